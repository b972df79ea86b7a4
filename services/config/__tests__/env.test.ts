import { hostOf } from '../debugServer';
import { envWith } from '../../../test/support/envWith';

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
