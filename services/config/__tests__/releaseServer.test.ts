import { releaseServerError } from '../../../scripts/lib/releaseServer';
import { envWith, type BuildSettings } from '../../../test/support/envWith';

const API = 'https://api.example.org';

describe('the server of a bundle, decided when it is built', () => {
  it.each<[string, BuildSettings, string]>([
    ['android', {}, 'EXPO_PUBLIC_ALI_IP'],
    ['ios', {}, 'EXPO_PUBLIC_ALI_IP'],
    ['web', {}, 'EXPO_PUBLIC_ALI_IP'],
    ['android', { EXPO_PUBLIC_ALI_IP: '   ' }, 'EXPO_PUBLIC_ALI_IP'],
    ['android', { EXPO_PUBLIC_DEBUG_IP: 'http://10.0.0.2:9404' }, 'EXPO_PUBLIC_ALI_IP'],
    ['web', { EXPO_PUBLIC_ENV: 'debug', EXPO_PUBLIC_ALI_IP: API }, 'EXPO_PUBLIC_ENV'],
    ['ios', { EXPO_PUBLIC_ENV: 'staging', EXPO_PUBLIC_ALI_IP: API }, 'EXPO_PUBLIC_ENV'],
    ['android', { EXPO_PUBLIC_ALI_IP: 'same-origin' }, 'web build only'],
    ['ios', { EXPO_PUBLIC_ENV: 'ali' }, 'EXPO_PUBLIC_ALI_IP must be'],
    ['ios', { EXPO_PUBLIC_ALI_IP: 'api.example.org' }, 'EXPO_PUBLIC_ALI_IP must be'],
    ['web', { EXPO_PUBLIC_ALI_IP: 'ftp://api.example.org' }, 'EXPO_PUBLIC_ALI_IP must be'],
  ])('a release bundle for %s with %j is refused, naming %s', (platform, settings, named) => {
    const refusal = releaseServerError({ dev: false, platform, env: settings });
    expect(refusal).toContain(named);
    expect(refusal).not.toMatch(/\n/);
  });

  it.each<[string, BuildSettings, string]>([
    ['android', { EXPO_PUBLIC_ALI_IP: API }, API],
    ['ios', { EXPO_PUBLIC_ENV: 'ali', EXPO_PUBLIC_ALI_IP: `${API}/` }, API],
    ['web', { EXPO_PUBLIC_ALI_IP: 'http://192.168.1.5:9404' }, 'http://192.168.1.5:9404'],
  ])('a release bundle for %s with %j is built and talks to %s', (platform, settings, server) => {
    expect(releaseServerError({ dev: false, platform, env: settings })).toBe('');
    const env = envWith(settings);
    expect([env.ENV, env.IP]).toEqual([env.ALI, server]);
  });

  it('the web build for the server that serves it needs no address: it is the page origin', () => {
    expect(
      releaseServerError({
        dev: false,
        platform: 'web',
        env: { EXPO_PUBLIC_ALI_IP: 'same-origin' },
      }),
    ).toBe('');
  });

  it.each<[string, BuildSettings]>([
    ['android', {}],
    ['ios', { EXPO_PUBLIC_ENV: 'debug' }],
    ['web', {}],
  ])(
    'a development bundle for %s with %j may be built and uses the development server',
    (platform, settings) => {
      expect(releaseServerError({ dev: true, platform, env: settings })).toBe('');
      const env = envWith(settings);
      expect([env.ENV, env.IP]).toEqual([env.DEBUG, 'http://localhost:9404']);
    },
  );
});
