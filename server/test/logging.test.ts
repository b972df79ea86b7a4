/*
 * Checks what the server writes to its log and who may use its development routes. Most tests
 * start a server through `logged`, which sends the log into a string in memory, then make requests
 * and search that string. Each of them closes its server in a finally block, which also removes
 * its database and data folder. The last test needs no server and calls parseLogMode directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { startTestServer, post, freshPhone, registerUser } from './helpers.ts';
import { parseLogMode, type LogMode } from '../src/lib/logging.ts';

/** A stream that keeps what the server logs. */
function capture() {
  let text = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk);
      done();
    },
  });
  // `text` is a function so that callers read what has been logged up to that moment, not the
  // value at the time of capture.
  return { stream, text: () => text };
}

function logged(log: LogMode, dev = true) {
  const out = capture();
  return startTestServer({ log, dev, logStream: out.stream }).then((server) => ({ server, out }));
}

test('the development routes answer only callers on this machine', async () => {
  const { server } = await logged('off');
  try {
    const phone = freshPhone();
    // Requesting a code first gives the outbox an entry for this phone before /dev/sms is asked
    // about it.
    await post(server.app, '/vorsk/user/validate', { phone, type: 1 });
    const routes = [
      { method: 'GET' as const, url: `/dev/sms?phone=${phone}` },
      { method: 'POST' as const, url: '/dev/notice', payload: { title: 't', content: 'c' } },
    ];
    for (const route of routes) {
      // The second address is an IPv4 address written in IPv6 form, which must not pass as local.
      // Two routes and four addresses make eight requests.
      for (const [remoteAddress, allowed] of [
        ['203.0.113.4', false],
        ['::ffff:192.0.2.1', false],
        ['127.0.0.1', true],
        ['::1', true],
      ] as const) {
        const res = await server.app.inject({ ...route, remoteAddress });
        assert.equal(res.json().code === 0, allowed, `${route.url} from ${remoteAddress}`);
        if (!allowed) assert.equal(res.statusCode, 403);
      }
    }
  } finally {
    await server.close();
  }
});

test('SMS codes never reach the log of a production server', async () => {
  const { server, out } = await logged('json', false);
  try {
    // Without a provider nothing can be delivered: refused, and the phone may ask again.
    const phone = freshPhone();
    const refused = await post(server.app, '/vorsk/user/validate', { phone, type: 1 });
    assert.notEqual(refused.body.code, 0);
    assert.match(out.text(), /no SMS provider/);
    // The code of a refused request must not stay behind in the outbox either.
    assert.deepEqual(server.app.sms.outbox, []);

    // With a provider plugged in, the code goes to it and nowhere else.
    const sent: string[] = [];
    // The sender is set on the running app and takes effect for the next request. The same phone
    // is used again, so this also shows that the refusal imposed no waiting time.
    server.app.sms.sender = { send: (_phone, code) => void sent.push(code) };
    const v = await post(server.app, '/vorsk/user/validate', { phone, type: 1 });
    assert.equal(v.body.code, 0);
    const reg = await post(server.app, '/vorsk/user/register', {
      phone,
      password: 'pw-1234567',
      code: sent[0],
    });
    assert.equal(reg.body.code, 0);
    assert.match(sent[0], /^[0-9]{6}$/);
    // This comes before the two absence checks because they would also pass on an empty log.
    assert.ok(out.text().includes('/vorsk/user/register'), 'the requests were logged');
    assert.ok(!out.text().includes(sent[0]), 'the code is not in the log');
    assert.ok(!out.text().includes(reg.body.data.token), 'nor the token');
  } finally {
    await server.close();
  }
});

test('push registration ids are not written to the request log', async () => {
  for (const mode of ['json', 'short'] as const) {
    const { server, out } = await logged(mode);
    try {
      // A WebSocket client needs a real port, which `inject` does not open; port 0 lets the system
      // choose a free one.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (server.app.server.address() as AddressInfo).port;
      const ids: string[] = [];
      for (let i = 0; i < 2; i++) {
        // The first connection has no id to send. The second passes the first one's id in the URL,
        // which is where a request log could pick it up.
        const query = ids.length ? `?regid=${ids[0]}` : '';
        const ws = new WebSocket(`ws://127.0.0.1:${port}/push${query}`);
        const m = await new Promise<any>((r) =>
          ws.once('message', (d) => r(JSON.parse(String(d)))),
        );
        ids.push(m.id);
        // The close listener is attached before `close` is called, and the loop waits for it, so
        // the second connection starts after the first has ended.
        await new Promise((r) => (ws.once('close', r), ws.close()));
      }
      assert.equal(ids[1], ids[0], 'the reconnect kept its id');
      assert.ok(!out.text().includes(ids[0]), `${mode}: ${out.text()}`);
      // Only the JSON log is expected to show the query string, with the id replaced; the short
      // log leaves the query out.
      if (mode === 'json') assert.match(out.text(), /\/push\?regid=\[redacted\]/);
    } finally {
      await server.close();
    }
  }
});

test('the short log is one line per request: method, path, status and time', async () => {
  const { server, out } = await logged('short');
  try {
    const u = await registerUser(server.app);
    out.text(); // registration lines
    // Registration makes three requests of its own. Remembering the length here lets the slice
    // below hold only the two that follow.
    const before = out.text().length;
    await post(server.app, '/vorsk/user/info', { userid: u.userid }, u.token);
    await server.app.inject({ method: 'GET', url: '/dev/sms?phone=13900000000' });
    const lines = out.text().slice(before).trim().split('\n');
    assert.equal(lines.length, 2, lines.join('\n'));
    // A matching line is `POST /vorsk/user/info 200 3.4 ms`, with exactly one decimal in the time.
    assert.match(lines[0], /^POST \/vorsk\/user\/info 200 [0-9]+\.[0-9] ms$/);
    assert.match(lines[1], /^GET \/dev\/sms 200 [0-9]+\.[0-9] ms$/, 'no query string');
  } finally {
    await server.close();
  }
});

test('TINDRAL_LOG takes short, json and off', () => {
  // A null mode means the value must be rejected with an error that names the setting. The `JSON`
  // row shows that upper case is accepted, and an unset variable gives `short`.
  const cases: [string | undefined, LogMode | null][] = [
    [undefined, 'short'],
    ['', 'short'],
    ['short', 'short'],
    ['JSON', 'json'],
    ['off', 'off'],
    ['0', 'off'],
    ['1', 'short'],
    ['verbose', null],
  ];
  for (const [value, mode] of cases) {
    if (mode === null) assert.throws(() => parseLogMode(value), /TINDRAL_LOG/);
    else assert.equal(parseLogMode(value), mode, String(value));
  }
});
