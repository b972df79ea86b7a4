/*
 * Checks which client address the rate limit and the picture links go by, and which proxy settings
 * are accepted. Requests go through one helper that injects them with a chosen socket address, so
 * a test can pose as a direct client or as a proxy. Servers are started inside the tests with
 * their own limit and closed in a finally, because the expected counts begin from an unused limit.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer } from './helpers.ts';
import { parseTrustProxy } from '../src/config.ts';
import type { App } from '../src/app.ts';

/** A guide request as it arrives from `remoteAddress` with the given headers. */
async function ask(app: App, remoteAddress: string, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/wx/mine',
    remoteAddress,
    headers: { 'content-type': 'application/json', host: 'tindral.test', ...headers },
    payload: '{}',
  });
  // json() throws on text that is not JSON, so a 429 too must carry a JSON body.
  return { status: res.statusCode, body: res.json() };
}

test('without a trusted proxy, forwarded addresses neither dodge the limit nor earn the local exemption', async () => {
  for (const dev of [false, true]) {
    const server = await startTestServer({ dev, rateLimit: 5 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++) {
        const claimed = i % 2 ? '127.0.0.1' : `198.51.100.${i}`;
        statuses.push(
          (await ask(server.app, '203.0.113.9', { 'x-forwarded-for': claimed })).status,
        );
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429], `dev ${dev}`);
      const refused = await ask(server.app, '203.0.113.9');
      assert.equal(refused.body.code, 6);
      assert.match(refused.body.errmsg, /[\u4e00-\u9fff]/);
      // Another client is counted apart.
      assert.equal((await ask(server.app, '203.0.113.10')).status, 200);
    } finally {
      await server.close();
    }
  }
  // A development server exempts its own machine, by the socket's address.
  const dev = await startTestServer({ dev: true, rateLimit: 2 });
  try {
    for (let i = 0; i < 5; i++) assert.equal((await ask(dev.app, '127.0.0.1')).status, 200);
  } finally {
    await dev.close();
  }
});

test('behind a trusted proxy, its forwarded client address and host are used', async () => {
  const server = await startTestServer({ dev: false, rateLimit: 2, trustProxy: '10.0.0.0/8' });
  try {
    const via = (client: string, extra: Record<string, string> = {}) =>
      ask(server.app, '10.1.2.3', { 'x-forwarded-for': client, ...extra });
    assert.equal((await via('198.51.100.1')).status, 200);
    assert.equal((await via('198.51.100.1')).status, 200);
    assert.equal((await via('198.51.100.1')).status, 429);
    const other = await via('198.51.100.2', {
      'x-forwarded-host': 'guide.example.org',
      'x-forwarded-proto': 'https',
    });
    assert.equal(other.status, 200);
    assert.ok(
      other.body.data.mine_map[0].small.startsWith('https://guide.example.org/wx/picture/'),
    );
    // The same headers from outside the trusted range are ignored.
    const outside = await ask(server.app, '203.0.113.5', { 'x-forwarded-host': 'evil.example' });
    assert.ok(outside.body.data.mine_map[0].small.startsWith('http://tindral.test/wx/picture/'));
  } finally {
    await server.close();
  }
});

test('the trusted proxy setting takes addresses, ranges and names, and refuses anything else', () => {
  // null marks a value that must throw. Accepted lists come back trimmed and joined by bare
  // commas; a prefix of 33 exceeds the 32 bits of an IPv4 address.
  const cases: [string, string | null][] = [
    ['', ''],
    ['127.0.0.1', '127.0.0.1'],
    [' 10.0.0.0/8 , ::1 ,loopback', '10.0.0.0/8,::1,loopback'],
    ['fd00::/8', 'fd00::/8'],
    ['true', null],
    ['10.0.0.0/33', null],
    ['proxy.example', null],
    ['10.0.0.1/8/9', null],
  ];
  for (const [value, expected] of cases) {
    if (expected === null)
      assert.throws(() => parseTrustProxy(value), /TINDRAL_TRUST_PROXY/, value);
    else assert.equal(parseTrustProxy(value), expected, value);
  }
});
