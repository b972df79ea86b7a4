/*
 * Tests the push socket from the client's side: registration, binding an id to a user's session,
 * delivery, and the end of a binding. A device connects, reads its registration id from the first
 * message and binds that id over HTTP; from then on notify for that user reaches the socket. Most
 * tests share one listening server and create their own users and sockets. Those concerned with
 * shutdown, logging or several instances start servers of their own, and the last group needs
 * Postgres because its instances exchange pushes through the database.
 */
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import WebSocket from 'ws';
import { buildApp, type App } from '../src/app.ts';
import { newRegistrationId } from '../src/plugins/app/push.ts';
import { createTestDatabase, type TestDatabase } from './database.ts';
import {
  startTestServer,
  registerUser,
  post,
  lastSmsCode,
  onPostgres,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let base: string;
before(async () => {
  server = await startTestServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // The system chose the port, so the address can be built only after listen has finished.
  base = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
after(() => server.close());

/** Opens a socket and collects its messages; `next()` waits for the following one. */
function connect(query = '', origin = base) {
  const ws = new WebSocket(`${origin}/push${query}`);
  // An arriving message goes to the longest waiting next() call, or into the queue if nobody
  // waits. pending() therefore counts only messages that no one has taken yet.
  const queue: unknown[] = [];
  const waiting: ((m: unknown) => void)[] = [];
  // Attached in the same turn that creates the socket, so the registration message cannot arrive
  // before anyone listens.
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
    // Resolves at once for a socket already closed, which would emit no further close event.
    // Otherwise the listener is added before close() is called.
    close: () =>
      new Promise<void>((r) =>
        ws.readyState === ws.CLOSED ? r() : (ws.once('close', () => r()), ws.close()),
      ),
  };
}

/**
 * A message that must not come cannot be awaited, so tests wait 100 ms before they check that
 * nothing is pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

type User = { userid: string; token: string };

/** Binds a push id the way the app does, with the session of `user`. */
async function bind(user: User, pushid: string, os = 'android') {
  const res = await post(
    server.app,
    '/vorsk/message/pushid',
    { userid: user.userid, pushid, os },
    user.token,
  );
  // The body is returned unchecked because some tests expect the binding to be refused.
  return res.body;
}

/** A second session of the same account (another device signing in). */
async function signIn(user: { phone: string; password: string }): Promise<User> {
  const res = await post(server.app, '/vorsk/user/login', { ...user, os: 'ios' });
  return { userid: String(res.body.data.userid), token: String(res.body.data.token) };
}

/** Sends one push to `userid` and answers which of `devices` received it. */
async function told(userid: string, ...devices: ReturnType<typeof connect>[]): Promise<boolean[]> {
  await server.app.push.notify(userid, 'notice');
  await settle();
  // Any pending message counts as received, so the caller must have read the registration message
  // before. The queues are then emptied, so that the next call starts from zero.
  const got = devices.map((d) => d.pending() > 0);
  for (const d of devices) while (d.pending()) await d.next();
  return got;
}

test("a connection gets a registration id; a bound id receives the user's pushes", async () => {
  const u = await registerUser(server.app);
  const other = await registerUser(server.app);
  const phone = connect();
  // The registration message comes first on every new socket, before any push; its id is what the
  // app binds.
  const reg = await phone.next();
  assert.equal(reg.type, 'registration');
  assert.match(reg.id, /^[A-Za-z0-9]{24}$/);

  assert.equal((await bind(u, reg.id)).code, 0);
  await server.app.push.notify(u.userid, 'chat');
  const first = await phone.next();
  assert.equal(first.type, 'chat');
  assert.equal(typeof first.id, 'string');
  await server.app.push.notify(u.userid, 'notice');
  const second = await phone.next();
  assert.equal(second.type, 'notice');
  // Two notify calls give two different ids, while one call uses the same id for every device.
  assert.notEqual(second.id, first.id);

  // Pushes for another user do not arrive here.
  await server.app.push.notify(other.userid, 'chat');
  await settle();
  assert.equal(phone.pending(), 0);
  await phone.close();
});

test('binding for a session that ended meanwhile is refused as signed out, and binds nothing', async () => {
  const u = await registerUser(server.app);
  // What a request sees when its session is deleted (a logout elsewhere) between its lookup
  // and the binding.
  const ended = { userid: u.userid, hash: 'f'.repeat(64) };
  await assert.rejects(server.app.push.register(ended, 'A'.repeat(24), 'web'), (err: unknown) => {
    // Code 4 is the answer for a session that no longer exists. The rejection must carry it, so
    // that the caller learns it is signed out.
    assert.equal((err as { code?: unknown }).code, 4);
    return true;
  });
  // latest() gives an empty string for a user with nothing bound, which shows that the refused
  // call left no binding behind.
  assert.equal(await server.app.push.latest(u.userid), '');
});

test('a reconnect with its previous id keeps it; malformed ids get a fresh one', async () => {
  const u = await registerUser(server.app);
  const a = connect();
  const { id } = await a.next();
  await bind(u, id, 'ios');
  await a.close();

  // Nobody connected: the push is dropped without error.
  await server.app.push.notify(u.userid, 'notice');

  // Nothing is bound again after reconnecting, yet the chat below arrives: the binding belongs to
  // the id and outlives the socket.
  const b = connect(`?regid=${id}`);
  assert.equal((await b.next()).id, id);
  await server.app.push.notify(u.userid, 'chat');
  // Had the earlier notice been stored, it would have come first and this type check would fail.
  assert.equal((await b.next()).type, 'chat');
  assert.equal(b.pending(), 0, 'the push sent while offline was not kept');

  // Too short, path characters, the right characters but one too many, and markup. None of them
  // closes the door: the socket opens and is simply given a new id of 24 letters and digits.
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
  await bind(alice, t.id, 'ios');
  await bind(alice, p.id);
  // Both ids are bound to Alice, and latest() names the one bound last.
  assert.equal(await server.app.push.latest(alice.userid), p.id);
  await server.app.push.notify(alice.userid, 'notice');
  const [m1, m2] = await Promise.all([tablet.next(), phone.next()]);
  assert.equal(m1.id, m2.id);

  // An id has one holder at a time, so Bob's binding takes the phone away from Alice without any
  // action on her side.
  await bind(bob, p.id);
  await server.app.push.notify(alice.userid, 'chat');
  // Receiving the chat on the tablet first proves that the push went out; only then does silence
  // on the phone mean something.
  assert.equal((await tablet.next()).type, 'chat');
  await settle();
  assert.equal(phone.pending(), 0);
  await server.app.push.notify(bob.userid, 'chat');
  assert.equal((await phone.next()).type, 'chat');

  // An id with a space is not accepted, and Alice's token cannot bind an id for another userid,
  // which is answered with code 3.
  assert.notEqual((await bind(alice, 'has space')).code, 0);
  assert.equal((await bind({ userid: '999999', token: alice.token }, t.id)).code, 3);
  await Promise.all([tablet.close(), phone.close()]);
});

test('closing the server closes open push sockets', async () => {
  const other = await startTestServer();
  await other.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (other.app.server.address() as AddressInfo).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/push`);
  // Waiting for the registration message makes sure the server has taken up the socket before it
  // is told to close.
  await new Promise((r) => ws.once('message', r));
  // The listener is in place before the server closes, so the event cannot be missed.
  const closed = new Promise((r) => ws.once('close', r));
  await other.close();
  await closed;
  assert.equal(ws.readyState, ws.CLOSED);
});

test('a plain HTTP request to /push gets a refusal envelope', async () => {
  // Without the upgrade headers this is an ordinary GET. It must get a client error with the usual
  // JSON envelope.
  const res = await server.app.inject({ method: 'GET', url: '/push' });
  assert.ok(res.statusCode >= 400 && res.statusCode < 500);
  assert.equal(res.json().code, 1);
});

test('a push id ends with its session: logout, a password reset, another holder', async () => {
  const u = await registerUser(server.app);
  const phone = connect();
  const tablet = connect();
  const [p, t] = [(await phone.next()).id, (await tablet.next()).id];
  // Two extra sessions beside the one from registration, so the phone and the tablet can be signed
  // out independently.
  const onPhone = await signIn(u);
  const onTablet = await signIn(u);
  await bind(onPhone, p);
  await bind(onTablet, t);
  assert.deepEqual(await told(u.userid, phone, tablet), [true, true]);

  // Signing out on the phone ends the phone's binding only.
  assert.equal(
    (await post(server.app, '/vorsk/user/logout', { userid: u.userid }, onPhone.token)).body.code,
    0,
  );
  // Both sockets are still open, so the phone's silence comes from the ended session and not from
  // a lost connection.
  assert.deepEqual(await told(u.userid, phone, tablet), [false, true]);
  assert.equal(await server.app.push.latest(u.userid), t);

  // A password reset ends every session, and so every binding.
  await post(server.app, '/vorsk/user/validate', { phone: u.phone, type: 2 });
  // The reset code has to be requested first, with type 2, and is then read back for the forget
  // call.
  const code = await lastSmsCode(server.app, u.phone);
  const reset = await post(server.app, '/vorsk/user/forget', {
    phone: u.phone,
    password: 'new-pass-2',
    code,
  });
  assert.equal(reset.body.code, 0);
  // The tablet's socket is still connected here too; only its binding went with the session.
  assert.deepEqual(await told(u.userid, tablet), [false]);
  assert.equal(await server.app.push.latest(u.userid), '');

  // The tablet changes hands: its new owner binds the same id, and only they are told.
  const v = await registerUser(server.app);
  // The reset ended the old sessions, so the first user needs a new one, with the new password,
  // before binding again.
  const again = await signIn({ phone: u.phone, password: 'new-pass-2' });
  await bind(again, t);
  await bind(v, t);
  // The two calls run one after the other and each empties the tablet's queue, so the second
  // result cannot include a message from the first.
  assert.deepEqual(
    [...(await told(u.userid, tablet)), ...(await told(v.userid, tablet))],
    [false, true],
  );
  await Promise.all([phone.close(), tablet.close()]);
});

test('a malformed frame drops the socket with one brief log line, no stack trace', async () => {
  let log = '';
  const logStream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  // A server with its own log stream, so the lines checked below come from this test alone.
  const other = await startTestServer({ log: 'json', logStream });
  try {
    await other.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = other.app.server.address() as AddressInfo;
    // In the first frame 0x8f is the final bit plus opcode 15, and 0x80 is the mask bit with
    // length 0, followed by four mask bytes. In the second, 0x81 is a final text frame and 0x05 a
    // length of 5 without the mask bit, then "hello". The WebSocket protocol requires clients to
    // mask their frames.
    const frames = [
      Buffer.from([0x8f, 0x80, 1, 2, 3, 4]), // a reserved opcode
      Buffer.from([0x81, 0x05, 0x68, 0x65, 0x6c, 0x6c, 0x6f]), // an unmasked client frame
    ];
    for (const frame of frames) {
      // A plain TCP socket is used because a WebSocket client library would not send such frames.
      const socket = net.connect(port, '127.0.0.1');
      // Keeps the stream flowing; with unread data left in it, the close event awaited below might
      // not come.
      socket.on('data', () => undefined);
      await new Promise((r) => socket.once('connect', r));
      socket.write(
        'GET /push HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
      // The frame may follow only after the server has switched protocols, or its bytes would be
      // part of the HTTP exchange.
      await new Promise((r) => socket.once('data', r)); // the upgrade answer
      socket.write(frame);
      // The server ends the connection by itself, as the test never closes it.
      await new Promise((r) => socket.once('close', r));
    }
    const lines = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Two bad frames must give exactly two such lines, each with the ws library's own error code.
    const dropped = lines.filter((l) => l.msg === 'push socket dropped');
    assert.equal(dropped.length, 2);
    for (const l of dropped) assert.match(l.code, /^WS_ERR_/);
    assert.ok(!log.includes('"stack"'), 'no stack trace');
    assert.ok(
      lines.every((l) => l.level < 50),
      'nothing at error level',
    );
  } finally {
    await other.close();
  }
});

// Skipped unless the tests run on Postgres, since the instances reach each other through its
// notifications.
describe('pushes across instances on one database', { skip: !onPostgres }, () => {
  let database: TestDatabase;
  const apps: { app: App; dataDir: string }[] = [];
  let a: App;
  let b: App;

  /** Another server instance on the shared database, listening on a free port. */
  async function instance() {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-instance-'));
    // Takes over the first server's settings but replaces two: the database is shared by both
    // instances, the data folder is separate for each.
    const app = await buildApp({ ...server.app.config, databaseUrl: database.url, dataDir });
    // Noted before listening, so that an instance which fails to listen is still closed and its
    // folder removed.
    apps.push({ app, dataDir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return app;
  }
  before(async () => {
    database = await createTestDatabase();
    a = await instance();
    b = await instance();
  });
  after(async () => {
    for (const { app, dataDir } of apps) {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // Comes after the instances have closed, because Postgres refuses to drop a database while
    // connections to it are open.
    await database.drop();
  });

  /** A push socket open on `app`, bound to `user` through that instance. */
  async function socketOn(app: App, user: User) {
    const device = connect('', `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
    const { id } = await device.next();
    const bound = await post(
      app,
      '/vorsk/message/pushid',
      { userid: user.userid, pushid: id },
      user.token,
    );
    assert.equal(bound.body.code, 0);
    return { device, regid: id as string };
  }

  /** Publishes raw text on the push channel, as any client of the database could. */
  async function announce(...payloads: string[]) {
    const client = new pg.Client(database.url);
    await client.connect();
    try {
      // Sent one at a time over a single connection, so listeners hear the payloads in the order
      // given.
      for (const p of payloads) await client.query("SELECT pg_notify('tindral_push', $1)", [p]);
    } finally {
      await client.end();
    }
  }

  test('a chat sent through one instance reaches a socket open on another, once', async () => {
    // The two users are registered through different instances. This works because accounts and
    // sessions live in the shared database.
    const sender = await registerUser(a);
    const receiver = await registerUser(b);
    const { device } = await socketOn(b, receiver);
    // The message enters through the first instance while the receiver's socket is held by the
    // second, so it can arrive only by way of the database.
    const sent = await post(
      a,
      '/vorsk/chat/send',
      { type: 0, fuserid: sender.userid, tuserid: receiver.userid, msg: '你好', checkid: 'x-1' },
      sender.token,
    );
    assert.equal(sent.body.code, 0);
    const m = await device.next();
    assert.equal(m.type, 'chat');
    assert.match(m.id, /^[0-9a-f]{16}$/);
    await settle();
    // Both instances take part in the push, yet the device must not get a second copy.
    assert.equal(device.pending(), 0, 'told once');
    await device.close();
  });

  test('announcements for unknown ids and malformed ones are dropped; the instances keep serving', async () => {
    const user = await registerUser(b);
    const { device, regid } = await socketOn(b, user);
    const message = { type: 'notice', id: '0123456789abcdef' };
    // Builds a well-formed outer envelope, so that in the cases using it only the payload is at
    // fault.
    const from = (payload: unknown) => JSON.stringify({ from: 'elsewhere', payload });
    // Where the form allows it, the bad payloads name the device's real id, so one accepted by
    // mistake would show up on the socket. A single malformed id spoils the whole list, and so
    // does a list of 51 ids. The last case is well formed but names an id nobody holds.
    await announce(
      'not json',
      JSON.stringify({ payload: { pushids: [regid], message } }).slice(1),
      from(null),
      from([regid]),
      from({ pushids: regid, message }),
      from({ pushids: [regid, 'short'], message }),
      from({ pushids: [regid, ...Array.from({ length: 50 }, newRegistrationId)], message }),
      from({ pushids: [regid], message: { ...message, type: 'registration' } }),
      from({ pushids: [regid], message: { ...message, id: 'ABCDEF0123456789' } }),
      from({ pushids: [regid], message: { ...message, id: 7 } }),
      from({ pushids: [regid] }),
      from({ pushids: [newRegistrationId()], message }),
    );
    // Told once the announcement is well formed (so the ones before were heard and dropped).
    await announce(from({ pushids: [regid], message: { ...message, extra: '<b>' } }));
    // Only type and id are passed on; the extra field is gone. Several dropped announcements
    // carried this same message, so it is the empty queue after settling that proves it came just
    // once.
    assert.deepEqual(await device.next(), message);
    await settle();
    assert.equal(device.pending(), 0);
    // Both instances heard every announcement, so both are asked for a normal answer, including
    // the one that does not hold the socket.
    for (const app of [a, b]) {
      const res = await post(app, '/vorsk/message/notices', { userid: user.userid }, user.token);
      assert.equal(res.body.code, 0);
    }
    await device.close();
  });
});
