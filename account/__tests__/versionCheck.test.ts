/*
 * Covers the version check from the decision to ask, through the request, to the text shown. The
 * pure functions are tested by tables; queryVersion talks to a local HTTP server, so the address
 * it builds and its handling of real answers are both seen.
 */
import { env } from '../../services/config/env';
import {
  isNewerBuild,
  packageSizeText,
  queryVersion,
  updateMessage,
  versionQueryRuns,
  withQuery,
  type DistSettings,
} from '../versionCheck';
import { startDistStandIn, type DistStandIn } from './distStandIn';

describe('when the service is asked', () => {
  // All three conditions must hold together. Each false row breaks at least one of them: the
  // channel, the environment or the platform.
  it.each([
    ['android', env.ALI, env.DIST_SERVICE, true],
    ['android', env.ALI, env.BAIDU, false],
    ['android', env.ALI, env.XIAOMI, false],
    ['android', env.DEBUG, env.DIST_SERVICE, false],
    ['ios', env.ALI, env.DIST_SERVICE, false],
    ['ios', env.ALI, env.APPSTORE, false],
    ['web', env.ALI, env.DIST_SERVICE, false],
  ])('%s, environment %s, channel %s: %s', (os, ENV, channel, runs) => {
    expect(versionQueryRuns({ os, ENV, channel })).toBe(runs);
  });
});

// Bytes are divided by 1048576 and cut to two decimals without trailing zeros. 1234567 gives
// 1.177…, which reads 1.17 where rounding would give 1.18. A numeric string counts as a number; a
// missing or unreadable size reads 0.
it.each([
  [20 * 1048576, '20'],
  [1.5 * 1048576, '1.5'],
  [1234567, '1.17'],
  [1048576, '1'],
  // Cut, not rounded: 1.999… MB stays 1.99.
  [2 * 1048576 - 1, '1.99'],
  [1205863, '1.15'],
  [0, '0'],
  ['3145728', '3'],
  [undefined, '0'],
  ['big', '0'],
])('a package of %j bytes reads %sM', (fsize, text) => {
  expect(packageSizeText(fsize)).toBe(text);
});

// The second address already has a query, so the token must be joined with & instead of a second
// question mark.
it.each([
  ['http://dist.test/apps/latest/a1', 'http://dist.test/apps/latest/a1?api_token=t0'],
  [
    'http://dist.test/apps/latest/a1?type=android',
    'http://dist.test/apps/latest/a1?type=android&api_token=t0',
  ],
])('appends the token to %s', (url, expected) => {
  expect(withQuery(url, { api_token: 't0' })).toBe(expected);
});

// Three outcomes: true, false, and null when the record cannot be compared. The build may arrive
// as a number or a string, so 7 and '7' must count as equal.
it.each([
  [{ versionShort: '1.0.3', build: '7' }, false],
  [{ versionShort: '1.0.3', build: 7 }, false],
  [{ versionShort: '1.0.3', build: '8' }, true],
  [{ versionShort: '1.0.4', build: '7' }, true],
  // The service's own error record names no version: it tells nothing.
  [{ code: 100, message: 'app not found' }, null],
])('the running 1.0.3 (7) against %j: newer %s', (latest, newer) => {
  expect(isNewerBuild(latest, '1.0.3', '7')).toBe(newer);
});

it('writes the alert lines of a new version', () => {
  expect(
    updateMessage({
      versionShort: '1.0.4',
      changelog: '修复了若干问题',
      binary: { fsize: 1234567 },
    }),
  ).toBe('检测到有新版本,是否升级？\n更新日志:\n修复了若干问题\n版本号:1.0.4\n包大小:1.17M');
});

describe('queryVersion against a stand-in of the service', () => {
  let service: DistStandIn;
  let settings: DistSettings;
  beforeAll(async () => {
    service = await startDistStandIn();
    settings = {
      apiUrl: service.url,
      iosAppId: 'a'.repeat(24),
      androidAppId: 'b'.repeat(24),
      apiToken: 'c'.repeat(32),
    };
  });
  afterAll(() => service.stop());
  beforeEach(() => {
    service.requests.length = 0;
  });

  it.each([
    ['android', 'b'],
    ['ios', 'a'],
  ])('on %s GETs the latest record of its app id and answers it whole', async (os, digit) => {
    // The extra field shows that the record is passed on unchanged, not reduced to known fields.
    const latest = { versionShort: '1.0.4', build: '9', update_url: 'http://x/y', extra: [1] };
    service.answer = latest;
    expect(await queryVersion(settings, os)).toEqual(latest);
    expect(service.requests).toEqual([
      { method: 'GET', url: `/apps/latest/${digit.repeat(24)}?api_token=${'c'.repeat(32)}` },
    ]);
  });

  // The web has no app id in the settings, so the call must fail before a request goes out.
  it('on another platform fails with "获取ID失败" and sends nothing', async () => {
    await expect(queryVersion(settings, 'web')).rejects.toThrow('获取ID失败');
    expect(service.requests).toEqual([]);
  });

  // The server sends strings as they are. The first body is not JSON at all; the second parses,
  // but to a list instead of a record, and must fail too.
  it.each([['not json'], ['[1,2]']])('an answer %j fails', async (body) => {
    service.answer = body;
    await expect(queryVersion(settings, 'android')).rejects.toThrow();
  });
});
