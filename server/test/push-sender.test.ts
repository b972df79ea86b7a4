import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import WebSocket from 'ws';
import { configFromEnv, parsePushUrl } from '../src/config.ts';
import { ExpoSender } from '../src/plugins/app/push.ts';
import { startTestServer, registerUser, post, type TestServer } from './helpers.ts';

/** A stand-in for Expo's push service on this machine: records each request, answers as told. */
function standIn() {
  const requests: { headers: http.IncomingHttpHeaders; body: any }[] = [];
  // The default reply holds one "ok" ticket for each message posted. A replacement set through
  // answerWith stays in force for later tests too.
  let answer: (res: http.ServerResponse, body: any) => void = (res, body) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ data: body.map(() => ({ status: 'ok', id: 'ticket' })) }));
  };
  const waiting: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const body = JSON.parse(text);
      // Recorded before answering, so the request is already counted when the sender sees the
      // reply, even if that reply is a dropped connection.
      requests.push({ headers: req.headers, body });
      answer(res, body);
      waiting.splice(0).forEach((w) => w());
    });
  });
  return {
    requests,
    answerWith(fn: typeof answer) {
      answer = fn;
    },
    async start() {
      // Port 0 lets the system pick a free port, so the URL is known only once listening has
      // begun.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`;
    },
    close: () =>
      new Promise<void>((r) => {
        // close() calls back only when open connections have ended, so they are cut first;
        // otherwise a connection kept alive by the client could delay the teardown.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

const service = standIn();
let server: TestServer;
let log = '';
const ACCESS_TOKEN = 'expo-access-secret-0123';

before(async () => {
  const url = await service.start();
  const logStream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  server = await startTestServer({
    expoPushUrl: url,
    expoPushToken: ACCESS_TOKEN,
    log: 'json',
    logStream,
  });
  // The WebSocket client needs a real port; injected requests alone would not.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
});
after(async () => {
  await server.close();
  await service.close();
});

type User = { userid: string; token: string; phone: string; password: string };

/** Another session of the same account, as a second phone signing in. */
async function session(user: User): Promise<User> {
  const res = await post(server.app, '/vorsk/user/login', {
    phone: user.phone,
    password: user.password,
    os: 'ios',
  });
  // Phone and password are carried over and only the token changes, so the result can be used to
  // open yet another session.
  return { ...user, token: String(res.body.data.token) };
}

async function bind(user: User, pushid: string, os: string) {
  const res = await post(
    server.app,
    '/vorsk/message/pushid',
    { userid: user.userid, pushid, os },
    user.token,
  );
  assert.equal(res.body.code, 0, res.body.errmsg);
}

/**
 * Waits for sends still under way, then empties the record with splice, so the next call sees only
 * newer requests.
 */
async function deliveries() {
  await server.app.push.settled();
  return service.requests.splice(0);
}

test('a push goes to the phones through the push service and to the sockets, with one message id', async () => {
  const u = await registerUser(server.app);
  const android = 'ExponentPushToken[aaaaaaaaaaaaaaaaaaaaaa]';
  const ios = 'ExpoPushToken[bbbbbbbbbbbbbbbbbbbbbb]';
  await bind(u, android, 'android');
  await bind(await session(u), ios, 'ios');
  // Replacing the first "http" turns the listening origin into a ws address.
  const ws = new WebSocket(server.app.listeningOrigin.replace('http', 'ws') + '/push');
  const messages: any[] = [];
  ws.on('message', (d) => messages.push(JSON.parse(String(d))));
  // The collecting listener was added earlier and so runs first. When this promise resolves,
  // messages[0] already holds the registration message, whose id is bound next as the web device.
  await new Promise((r) => ws.once('message', r));
  await bind(await session(u), messages[0].id, 'web');

  await server.app.push.notify(u.userid, 'chat');
  const sent = await deliveries();
  // Both phones are served by a single request, and the socket's id is not among its recipients.
  assert.equal(sent.length, 1);
  assert.equal(sent[0].headers.authorization, `Bearer ${ACCESS_TOKEN}`);
  assert.equal(sent[0].headers['content-type'], 'application/json');
  const body = sent[0].body as { to: string; data: { type: string; id: string }; body: string }[];
  // Sorted on both sides because the order of recipients is not part of the contract.
  assert.deepEqual(body.map((m) => m.to).sort(), [android, ios].sort());
  for (const m of body) {
    assert.equal(m.data.type, 'chat');
    assert.equal(m.body, '你有新的私信');
  }
  // deliveries() says nothing about sockets, so the socket message gets 100 ms to arrive. It must
  // carry the same id as both phone messages.
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(messages[1], { type: 'chat', id: body[0].data.id });
  assert.equal(body[1].data.id, body[0].data.id);
  ws.close();
});

test('only Expo tokens registered from phones are posted; a user without them sends nothing', async () => {
  const u = await registerUser(server.app);
  // Both conditions have to hold: the first two ids have Expo's token form but no phone system,
  // the last two name a phone system but lack the form.
  const cases: [string, string][] = [
    ['ExponentPushToken[from-a-web-build]', 'web'],
    ['ExponentPushToken[no-os]', ''],
    ['a1b2c3d4e5f6a1b2c3d4e5f6a1b2c3d4', 'ios'], // a raw device token: not Expo's
    ['AbCdEfGhIjKlMnOpQrStUvWx', 'android'], // a registration id of our own socket
  ];
  let s: User = u;
  for (const [pushid, os] of cases) {
    // Each id is bound under its own session, so all four are registered for the user when notify
    // runs.
    await bind(s, pushid, os);
    s = await session(u);
  }
  await server.app.push.notify(u.userid, 'notice');
  assert.deepEqual(await deliveries(), []);
});

test('a refusing, broken or unreachable push service is logged without secrets and changes nothing', async () => {
  const u = await registerUser(server.app);
  const token = 'ExponentPushToken[cccccccccccccccccccccc]';
  await bind(u, token, 'android');
  // Four ways to fail: an error status, a reply that is not JSON, a well-formed reply whose ticket
  // reports an error, and a connection cut without any reply.
  const answers: ((res: http.ServerResponse) => void)[] = [
    (res) => ((res.statusCode = 500), res.end('{"errors":[{"code":"INTERNAL"}]}')),
    (res) => res.end('not json'),
    (res) => (
      res.setHeader('content-type', 'application/json'),
      res.end(
        '{"data":[{"status":"error","message":"x","details":{"error":"DeviceNotRegistered"}}]}',
      )
    ),
    (res) => res.socket?.destroy(),
  ];
  for (const answer of answers) {
    service.answerWith((res) => answer(res));
    // Cleared in each round, so the line matched below must come from this failure and not from
    // the one before.
    log = '';
    await server.app.push.notify(u.userid, 'notice');
    // Exactly one request also means that a failed send was not posted again by the time settled()
    // resolved.
    assert.equal((await deliveries()).length, 1);
    assert.match(log, /push service/);
    assert.ok(!log.includes(ACCESS_TOKEN), 'the access token is never logged');
    assert.ok(!log.includes(token), 'push tokens are never logged');
  }
  // Restores a reply with one ticket per message, since the last failing answer would otherwise
  // stay in place.
  service.answerWith((res, body) =>
    res.end(JSON.stringify({ data: body.map(() => ({ status: 'ok' })) })),
  );
  // The server still answers.
  assert.equal(
    (await post(server.app, '/vorsk/message/notices', { userid: u.userid }, u.token)).body.code,
    0,
  );
});

test('large sends are cut into batches of 100', async () => {
  const batches: number[] = [];
  // The sender gets its own fetch, which notes the batch size and replies itself, so the given URL
  // is never contacted.
  const sender = new ExpoSender({
    url: 'http://127.0.0.1:1/push',
    log: server.app.log,
    fetch: (async (_url: string, init: RequestInit) => {
      const body = JSON.parse(String(init.body));
      batches.push(body.length);
      return new Response(JSON.stringify({ data: body.map(() => ({ status: 'ok' })) }));
    }) as typeof fetch,
  });
  const targets = Array.from({ length: 250 }, (_, i) => ({
    pushid: `ExponentPushToken[t${i}]`,
    os: i % 2 ? 'ios' : 'android',
  }));
  // The first target is passed twice, making 251 entries for 250 different ids. The last batch of
  // 50 shows that the repeat was dropped; otherwise it would hold 51.
  sender.send([...targets, targets[0]], { type: 'notice', id: 'm1' });
  await sender.settled();
  assert.deepEqual(batches, [100, 100, 50]);
});

test('the push service setting: empty is off, a URL is kept, anything else fails at start', () => {
  assert.equal(configFromEnv({}).expoPushUrl, '');
  assert.equal(
    configFromEnv({ TINDRAL_EXPO_PUSH_URL: 'https://exp.host/--/api/v2/push/send' }).expoPushUrl,
    'https://exp.host/--/api/v2/push/send',
  );
  assert.equal(configFromEnv({ TINDRAL_EXPO_PUSH_TOKEN: 't' }).expoPushToken, 't');
  // One value without a scheme and two with schemes other than http or https. The error must name
  // the variable, so that whoever starts the server knows which setting to correct.
  for (const bad of ['exp.host/push', 'ftp://exp.host/push', 'file:///etc/passwd']) {
    assert.throws(() => parsePushUrl(bad), /TINDRAL_EXPO_PUSH_URL/);
  }
});
