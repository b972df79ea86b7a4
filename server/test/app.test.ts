import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { startTestServer, post, type TestServer } from './helpers.ts';
import { member } from './community-support.ts';
import { schemaVersion } from '../src/db/index.ts';
import { LATEST } from '../src/db/migrations/index.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('unknown paths and broken JSON answer refusal envelopes', async () => {
  const missing = await post(server.app, '/vorsk/nothing/here', {});
  assert.equal(missing.status, 404);
  assert.equal(missing.body.code, 2);
  assert.ok(missing.body.errmsg);
  const broken = await post(server.app, '/vorsk/nothing/here', '{not json');
  assert.ok(broken.status < 500);
  assert.notEqual(broken.body.code, 0);
});

test('outside the upload route a multipart body is left unread: taken as no body', async () => {
  const body = '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n';
  const cases: [string, number, number][] = [
    ['/wx/about', 200, 0], // takes no body
    ['/vorsk/user/login', 400, 1], // needs its JSON fields
    ['/vorsk/nothing/here', 404, 2],
  ];
  for (const [url, status, code] of cases) {
    const res = await server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: body,
    });
    assert.equal(res.statusCode, status, url);
    assert.equal(res.json().code, code, url);
  }
});

test('a text holding U+0000 is refused like any malformed body, with nothing stored', async () => {
  // PostgreSQL cannot store the character, SQLite would: both answer the same refusal.
  const a = await member(server.app, '甲');
  const b = await member(server.app, '乙');
  const count = async (table: 'chats' | 'posts') =>
    Number(
      (
        await server.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const before = { chats: await count('chats'), posts: await count('posts') };
  const cases: [string, object, string?][] = [
    ['/vorsk/user/login', { phone: '1390000\u00000000', password: 'whatever' }],
    ['/vorsk/user/upinfo', { userid: a.userid, nickname: '甲\u0000' }, a.token],
    ['/vorsk/chat/send', { fuserid: a.userid, tuserid: b.userid, msg: 'hi\u0000' }, a.token],
    [
      '/vorsk/discuss/add',
      {
        userid: a.userid,
        title: 'links',
        content: 'see',
        extend: { links: [{ url: 'www.example.com/\u0000' }] },
      },
      a.token,
    ],
  ];
  for (const [url, body, token] of cases) {
    const res = await post(server.app, url, body, token);
    assert.equal(res.status, 400, url);
    assert.deepEqual(res.body, { code: 1, data: {}, errmsg: '参数错误' }, url);
  }
  assert.deepEqual({ chats: await count('chats'), posts: await count('posts') }, before);
  assert.equal((await server.app.users.get(a.userid))?.nickname, '甲');
  // A deeply nested body is looked through without running out of stack.
  const deep = '['.repeat(50_000) + ']'.repeat(50_000);
  const nested = await post(
    server.app,
    '/vorsk/user/login',
    `{"phone":"1","password":"x","os":${deep}}`,
  );
  assert.ok(nested.status < 500, String(nested.status));
});

test('schema version is the newest migration', async () => {
  assert.equal(await schemaVersion(server.app.database), LATEST);
});

test('addresses the router cannot read answer the envelope without echoing them', async () => {
  const long = 'a'.repeat(150);
  const cases: [string, string, number][] = [
    ['GET', '/vorsk/user/login%', 400],
    ['POST', '/vorsk/user/login%zz', 400],
    ['GET', `/picture/file/${long}`, 414],
    ['GET', `/wx/picture/${long}.png`, 414],
  ];
  for (const [method, url, status] of cases) {
    const res = await server.app.inject({ method: method as 'GET' | 'POST', url });
    assert.equal(res.statusCode, status, url);
    const body = res.json();
    assert.deepEqual(Object.keys(body).sort(), ['code', 'data', 'errmsg'], url);
    assert.equal(body.code, 1);
    assert.match(body.errmsg, /[\u4e00-\u9fff]/);
    assert.ok(!res.body.includes(long) && !res.body.includes('FST_'), url);
  }
});

test('requests that HTTP cannot parse get the envelope on the socket', async () => {
  const other = await startTestServer();
  try {
    await other.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = other.app.server.address() as AddressInfo;
    for (const raw of [
      'GET / HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n',
      'NOT-A-METHOD\r\n\r\n',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`,
    ]) {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write(raw));
        let text = '';
        socket.on('data', (d) => (text += String(d)));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(answer, /^HTTP\/1\.1 4[0-9]{2} /, raw.slice(0, 20));
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      assert.equal(body.code, 1);
      assert.ok(body.errmsg);
    }
  } finally {
    await other.close();
  }
});
