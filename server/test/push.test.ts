import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { startTestServer, registerUser, type TestServer } from './helpers.ts';

let server: TestServer;
let base: string;
before(async () => {
  server = await startTestServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
after(() => server.close());

/** Opens a socket and collects its messages; `next()` waits for the following one. */
function connect(query = '') {
  const ws = new WebSocket(`${base}/push${query}`);
  const queue: unknown[] = [];
  const waiting: ((m: unknown) => void)[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(String(data));
    const w = waiting.shift();
    if (w) w(m);
    else queue.push(m);
  });
  return {
    ws,
    next(timeoutMs = 2000): Promise<any> {
      if (queue.length) return Promise.resolve(queue.shift());
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('no message')), timeoutMs);
        waiting.push((m) => {
          clearTimeout(t);
          resolve(m);
        });
      });
    },
    pending: () => queue.length,
    close: () =>
      new Promise<void>((r) =>
        ws.readyState === ws.CLOSED ? r() : (ws.once('close', () => r()), ws.close()),
      ),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 100));

test("a connection gets a registration id; a bound id receives the user's pushes", async () => {
  const u = await registerUser(server.app);
  const other = await registerUser(server.app);
  const phone = connect();
  const reg = await phone.next();
  assert.equal(reg.type, 'registration');
  assert.match(reg.id, /^[A-Za-z0-9]{24}$/);

  server.app.push.register(u.userid, reg.id, 'android');
  server.app.push.notify(u.userid, 'chat');
  const first = await phone.next();
  assert.equal(first.type, 'chat');
  assert.equal(typeof first.id, 'string');
  server.app.push.notify(u.userid, 'notice');
  const second = await phone.next();
  assert.equal(second.type, 'notice');
  assert.notEqual(second.id, first.id);

  // Pushes for another user do not arrive here.
  server.app.push.notify(other.userid, 'chat');
  await settle();
  assert.equal(phone.pending(), 0);
  await phone.close();
});

test('a reconnect with its previous id keeps it; malformed ids get a fresh one', async () => {
  const u = await registerUser(server.app);
  const a = connect();
  const { id } = await a.next();
  server.app.push.register(u.userid, id, 'ios');
  await a.close();

  // Nobody connected: the push is dropped without error.
  server.app.push.notify(u.userid, 'notice');

  const b = connect(`?regid=${id}`);
  assert.equal((await b.next()).id, id);
  server.app.push.notify(u.userid, 'chat');
  assert.equal((await b.next()).type, 'chat');
  assert.equal(b.pending(), 0, 'the push sent while offline was not kept');

  for (const bad of [
    'short',
    '../../etc',
    'x'.repeat(25),
    encodeURIComponent('<script>aaaaaaaaaaaaaaaaaaaaa'),
  ]) {
    const c = connect(`?regid=${bad}`);
    const m = await c.next();
    assert.notEqual(m.id, bad);
    assert.match(m.id, /^[A-Za-z0-9]{24}$/);
    await c.close();
  }
  await b.close();
});

test('every device of a user is told; a push id moves to the user who binds it last', async () => {
  const alice = await registerUser(server.app);
  const bob = await registerUser(server.app);
  const tablet = connect();
  const phone = connect();
  const t = await tablet.next();
  const p = await phone.next();
  server.app.push.register(alice.userid, t.id, 'ios');
  server.app.push.register(alice.userid, p.id, 'android');
  assert.equal(server.app.push.latest(alice.userid), p.id);
  server.app.push.notify(alice.userid, 'notice');
  const [m1, m2] = await Promise.all([tablet.next(), phone.next()]);
  assert.equal(m1.id, m2.id);

  server.app.push.register(bob.userid, p.id, 'android');
  server.app.push.notify(alice.userid, 'chat');
  assert.equal((await tablet.next()).type, 'chat');
  await settle();
  assert.equal(phone.pending(), 0);
  server.app.push.notify(bob.userid, 'chat');
  assert.equal((await phone.next()).type, 'chat');

  assert.throws(() => server.app.push.register(alice.userid, 'has space', 'ios'));
  assert.throws(() => server.app.push.register('999999', 'abcdefabcdefabcdefabcdef', 'ios'));
  await Promise.all([tablet.close(), phone.close()]);
});

test('closing the server closes open push sockets', async () => {
  const other = await startTestServer();
  await other.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (other.app.server.address() as AddressInfo).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/push`);
  await new Promise((r) => ws.once('message', r));
  const closed = new Promise((r) => ws.once('close', r));
  await other.close();
  await closed;
  assert.equal(ws.readyState, ws.CLOSED);
});

test('a plain HTTP request to /push gets a refusal envelope', async () => {
  const res = await server.app.inject({ method: 'GET', url: '/push' });
  assert.ok(res.statusCode >= 400 && res.statusCode < 500);
  assert.equal(res.json().code, 1);
});
