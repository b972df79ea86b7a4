import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import WebSocket from 'ws';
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

/** Sends `chunks` on a fresh connection (`gap` ms apart) and answers all it got once it closed. */
function rawExchange(port: number, chunks: string[], gap = 50): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', async () => {
      for (const chunk of chunks) {
        if (socket.destroyed) break;
        socket.write(chunk);
        await new Promise((r) => setTimeout(r, gap));
      }
    });
    let text = '';
    socket.on('data', (d) => (text += String(d)));
    socket.on('close', () => resolve(text));
    socket.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ECONNRESET' || err.code === 'EPIPE' ? resolve(text) : reject(err),
    );
  });
}

/** The answers in a raw HTTP exchange: status and parsed body of each. */
function answersIn(text: string): { status: number; body: any }[] {
  const out: { status: number; body: any }[] = [];
  let rest = text;
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    const head = rest.slice(0, end);
    const length = Number(/content-length: *([0-9]+)/i.exec(head)?.[1] ?? 0);
    const body = Buffer.from(rest.slice(end + 4))
      .subarray(0, length)
      .toString();
    out.push({ status: Number(head.slice(9, 12)), body: JSON.parse(body) });
    rest = Buffer.from(rest.slice(end + 4))
      .subarray(length)
      .toString();
  }
  assert.equal(rest, '', `nothing after the answers: ${JSON.stringify(rest.slice(0, 80))}`);
  return out;
}

test('requests that HTTP cannot parse get one envelope on the socket; so do refused WebSocket handshakes', async () => {
  const other = await startTestServer();
  try {
    await other.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = other.app.server.address() as AddressInfo;
    const upgrade = (key: string, version: string) =>
      `GET /push HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
      `Sec-WebSocket-Version: ${version}\r\nSec-WebSocket-Key: ${key}\r\n\r\n`;
    const post = (url: string, type: string, encoding: string) =>
      `POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nTransfer-Encoding: ${encoding}\r\n\r\n`;
    // [what is sent (in pieces), status of the one answer]
    const cases: [string[], number][] = [
      [['GET / HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n'], 400],
      [['NOT-A-METHOD\r\n\r\n'], 400],
      [[`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`], 431],
      [[post('/vorsk/user/login', 'application/json', 'gzip'), '{"a":1}'], 400],
      // Answered before its body came (no route reads such a body), then the body breaks.
      [[post('/wx/about', 'multipart/form-data; boundary=x', 'gzip, chunked'), 'garbage'], 200],
      [[post('/vorsk/user/login', 'multipart/form-data; boundary=x', 'chunked'), 'zz\r\n'], 400],
      [[upgrade('not-a-key', '13')], 400],
      [[upgrade('dGhlIHNhbXBsZSBub25jZQ==', '99')], 400],
    ];
    for (const [chunks, status] of cases) {
      const answers = answersIn(await rawExchange(port, chunks, 300));
      const what = chunks[0].slice(0, 60);
      assert.equal(answers.length, 1, what);
      assert.equal(answers[0].status, status, what);
      assert.deepEqual(Object.keys(answers[0].body).sort(), ['code', 'data', 'errmsg'], what);
      assert.ok(answers[0].body.errmsg || answers[0].body.code === 0, what);
    }
  } finally {
    await other.close();
  }
});

test(
  'slow request bodies and idle connections are closed; push sockets stay open',
  { timeout: 30_000 },
  async () => {
    const timeouts = { request: 1000, headers: 1000, connection: 1500, keepAlive: 500, check: 100 };
    const other = await startTestServer({}, timeouts);
    try {
      await other.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = other.app.server.address() as AddressInfo;
      const head =
        'POST /vorsk/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"phone":';
      // A body that trickles in, a byte at a time, long past the request timeout.
      const trickle = answersIn(await rawExchange(port, [head, ...Array(40).fill(' ')], 200));
      assert.deepEqual(
        trickle.map((a) => [a.status, a.body.errmsg]),
        [[408, '请求超时']],
      );
      // Headers that never end, and a connection kept alive after its answer: both are closed.
      const headers = await rawExchange(port, ['GET /wx/about HTTP/1.1\r\nHost: x\r\n']);
      assert.deepEqual(
        answersIn(headers).map((a) => a.status),
        [408],
      );
      const idle = await rawExchange(port, ['POST /wx/about HTTP/1.1\r\nHost: x\r\n\r\n']);
      assert.deepEqual(
        answersIn(idle).map((a) => a.status),
        [200],
      );

      // A push socket that says nothing for longer than all of them is still open and answers.
      const ws = new WebSocket(`ws://127.0.0.1:${port}/push`);
      await new Promise((resolve, reject) => ws.once('message', resolve).once('error', reject));
      await new Promise((r) => setTimeout(r, 3 * timeouts.connection));
      assert.equal(ws.readyState, WebSocket.OPEN);
      await new Promise((resolve) => {
        ws.once('pong', resolve);
        ws.ping();
      });
      ws.close();
    } finally {
      await other.close();
    }
  },
);
