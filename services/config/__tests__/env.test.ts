import { hostOf } from '../debugServer';
import type { Env } from '../env';

const NAMES = ['EXPO_PUBLIC_ENV', 'EXPO_PUBLIC_ALI_IP', 'EXPO_PUBLIC_DEBUG_IP'] as const;

/** env.ts as a build with these settings would see it. */
function envWith(settings: Partial<Record<(typeof NAMES)[number], string>>): Env {
  const saved = NAMES.map((name) => [name, process.env[name]] as const);
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    let loaded: Env | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per build setting
      loaded = (require('../env') as { env: Env }).env;
    });
    return loaded!;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('environment of the build', () => {
  it.each([
    [{}, 'debug', 'http://localhost:9404'],
    [{ EXPO_PUBLIC_DEBUG_IP: 'http://10.0.0.2:9404/' }, 'debug', 'http://10.0.0.2:9404'],
    [{ EXPO_PUBLIC_ALI_IP: 'https://api.example.org/' }, 'ali', 'https://api.example.org'],
    [
      { EXPO_PUBLIC_ENV: 'debug', EXPO_PUBLIC_ALI_IP: 'https://api.example.org' },
      'debug',
      'http://localhost:9404',
    ],
    [{ EXPO_PUBLIC_ENV: 'ali' }, 'ali', ''],
    [{ EXPO_PUBLIC_ENV: 'staging', EXPO_PUBLIC_ALI_IP: 'https://api.example.org' }, 'staging', ''],
  ])('with %j the environment is %j and the server %j', (settings, ENV, IP) => {
    const env = envWith(settings);
    expect([env.ENV, env.IP, env.HOST]).toEqual([ENV, IP, '']);
  });

  it('keeps the channel record', () => {
    const env = envWith({});
    expect(env).toMatchObject({
      DEBUG: 'debug',
      ALI: 'ali',
      APPSTORE: 'appstore',
      YIYONGBAO: 'yingyongbao',
      XIAOMI: 'xiaomi',
      QIHU360: 'qihu360',
      ALI_DIS: 'ali_dis',
      BAIDU: 'baidu',
      IOS_CHANNEL: 'appstore',
      ANDROID_CHANNEL: 'baidu',
    });
    expect(env.DIST_SERVICE).not.toBe(env.ANDROID_CHANNEL);
  });

  it.each([
    ['192.168.1.5:8081', '192.168.1.5'],
    ['exp://192.168.1.5:8081', '192.168.1.5'],
    ['[fe80::1]:8081', '[fe80::1]'],
    ['devbox.local', 'devbox.local'],
    ['', ''],
    [undefined, ''],
  ])("takes the dev-server host from Expo's hostUri %j", (hostUri, host) => {
    expect(hostOf(hostUri)).toBe(host);
  });
});
