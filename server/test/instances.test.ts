/*
 * Spawns real server processes and talks to them over HTTP and WebSocket, to check that state kept
 * in PostgreSQL is seen by both instances. The before hook creates the database and the shared
 * folder, which startInstance then reads, so it cannot run earlier. Every spawned process is
 * recorded in `started`, and the after hook stops those processes before it drops the database.
 * The tests share `one` and `two` and keep apart by registering new accounts. The last test kills
 * `one` and puts a new instance in its place.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import {
  createTestDatabase,
  onPostgres,
  TEST_DATABASE_URL,
  type TestDatabase,
} from './database.ts';
import { freshPhone } from './helpers.ts';
import { freePort } from '../scripts/free-port.mjs';

/**
 * Two server processes started as `npm start` starts them, on one PostgreSQL database and one
 * shared picture folder, as behind a load balancer.
 */

interface Instance {
  name: string;
  url: string;
  child: ChildProcess;
  log: () => string;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

let database: TestDatabase;
let shared: string;
/**
 * An instance is added as soon as it is spawned, before it answers, so the after hook also stops
 * one whose start timed out.
 */
const started: Instance[] = [];

async function startInstance(name: string): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tindral-${name}-`));
  // Each instance names its connections, so a test can cut exactly these.
  const url = new URL(database.url);
  // `set` leaves the rest of the query string of the database URL as it was. For `two` the name
  // becomes `tindral-two`, which the lost connection test looks up in pg_stat_activity; change
  // both together.
  url.searchParams.set('application_name', `tindral-${name}`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: url.href,
      TINDRAL_SHARED_DIR: shared,
      TINDRAL_DATA_DIR: dataDir,
      TINDRAL_DEV: '1',
      TINDRAL_SEED: '0',
      TINDRAL_LOG: 'short',
      TINDRAL_WEB_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // Reading both pipes keeps the child from blocking on a full one. Only the last 20,000
  // characters are kept, enough for an error message without growing through the run.
  child.stdout!.on('data', (c) => (log = (log + c).slice(-20_000)));
  child.stderr!.on('data', (c) => (log = (log + c).slice(-20_000)));
  // Listening from the start means an exit that happens before `kill` is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const instance: Instance = {
    name,
    url: `http://127.0.0.1:${port}`,
    child,
    log: () => log,
    async kill(signal = 'SIGTERM') {
      // A process that ended by itself has an exit code, and one ended by a signal has a signal
      // name. In both cases there is nothing left to stop, and only the data folder is removed.
      // This lets the after hook call `kill` on the instance a test has already killed.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(signal);
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  started.push(instance);
  // Up to 300 tries with 100 ms between them give the process about 30 seconds to start. An early
  // exit ends the wait at once and reports the log.
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${name} exited:\n${log}`);
    try {
      // `fetch` rejects only when no HTTP answer comes, so a response of any status, even an
      // error, counts as ready.
      await fetch(`${instance.url}/vorsk/discuss/ndiscuss`, { method: 'POST' });
      return instance;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${name} did not answer:\n${log}`);
}

async function call(at: Instance, url: string, body: unknown, token?: string) {
  let res: Response;
  try {
    res = await fetch(at.url + url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  } catch (err) {
    // The instance went away: its last words tell why.
    const state = at.child.exitCode ?? at.child.signalCode ?? 'running';
    // Once the exit has been noticed, a killed instance reads like `one (SIGKILL): ...`, because
    // its exit code stays null and the signal name is used instead.
    throw new Error(`${at.name} (${state}): ${(err as Error).message}\n${at.log().slice(-3000)}`);
  }
  return { status: res.status, body: (await res.json()) as { code: number; data: any } };
}

async function register(at: Instance) {
  const phone = freshPhone();
  // The code request, the outbox lookup and the registration all go to the same instance; the
  // tests then use the account on the other one.
  assert.equal((await call(at, '/vorsk/user/validate', { phone, type: 1 })).body.code, 0);
  const sms = await (await fetch(`${at.url}/dev/sms?phone=${phone}`)).json();
  const code = sms.data.codes[0].code;
  const reg = await call(at, '/vorsk/user/register', { phone, password: 'secret-pass-1', code });
  assert.equal(reg.body.code, 0);
  return { userid: String(reg.body.data.userid), token: String(reg.body.data.token), phone };
}

/** A /push socket on `at`, bound to the user; `messages` collects what it is told. */
async function pushSocket(at: Instance, user: { userid: string; token: string }) {
  const socket = new WebSocket(at.url.replace('http', 'ws') + '/push');
  const messages: { type: string; id: string }[] = [];
  const regid = await new Promise<string>((resolve, reject) => {
    socket.once('error', reject);
    // The listener stays on after the registration message has resolved the promise, so later
    // messages are collected from then on. The registration itself is never in `messages`, which
    // lets tests compare the whole list.
    socket.on('message', (data) => {
      const m = JSON.parse(String(data));
      if (m.type === 'registration') resolve(m.id);
      else messages.push(m);
    });
  });
  // The id given to the socket is tied to the user here, with the user's token. Callers get the
  // socket back only after this succeeded, so a chat they send next has somewhere to go.
  const bound = await call(
    at,
    '/vorsk/message/pushid',
    { userid: user.userid, pushid: regid, os: 'web' },
    user.token,
  );
  assert.equal(bound.body.code, 0);
  return { socket, messages, regid };
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms;
  // The deadline is looked at only between checks, so a slow `check` can run past `ms`. An error
  // thrown by `check` ends the wait immediately.
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('several instances on one PostgreSQL database', { skip: !onPostgres }, () => {
  let one: Instance;
  let two: Instance;

  before(async () => {
    database = await createTestDatabase();
    shared = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-shared-'));
    // Started together: the schema is made once and the guide seeded once.
    [one, two] = await Promise.all([startInstance('one'), startInstance('two')]);
  });
  after(async () => {
    // The processes must be gone before the database is dropped and the shared folder removed. The
    // guards on the next lines cover a before hook that failed before setting these variables.
    await Promise.all(started.map((i) => i.kill()));
    await database?.drop();
    if (shared) fs.rmSync(shared, { recursive: true, force: true });
  });

  test('a chat sent through one instance is pushed to the socket held by the other', async () => {
    const a = await register(one);
    const b = await register(two);
    const onTwo = await pushSocket(two, b);
    try {
      const sent = await call(
        one,
        '/vorsk/chat/send',
        { fuserid: a.userid, tuserid: b.userid, msg: '跨实例的私信', checkid: 'c1' },
        a.token,
      );
      assert.equal(sent.body.code, 0);
      await until('the push on instance two', () => onTwo.messages.length > 0);
      // The extra wait gives a second push time to arrive; the comparison with exactly one `chat`
      // would otherwise pass too early to notice a duplicate.
      await new Promise((r) => setTimeout(r, 300));
      assert.deepEqual(
        onTwo.messages.map((m) => m.type),
        ['chat'],
      );
      const waiting = await call(two, '/vorsk/chat/chats', { userid: b.userid }, b.token);
      assert.deepEqual(
        waiting.body.data.map((c: { msg: string }) => c.msg),
        ['跨实例的私信'],
      );
    } finally {
      onTwo.socket.close();
    }
  });

  test('a session ended on one instance is refused on the other', async () => {
    const a = await register(one);
    // Instance two accepts the token first, so the refusal after the logout on instance one can
    // only come from that logout.
    assert.equal((await call(two, '/vorsk/user/info', { userid: a.userid }, a.token)).body.code, 0);
    assert.equal(
      (await call(one, '/vorsk/user/logout', { userid: a.userid }, a.token)).body.code,
      0,
    );
    const after = await call(two, '/vorsk/user/info', { userid: a.userid }, a.token);
    assert.equal(after.body.code, 4);
  });

  test('failed logins are counted across instances', async () => {
    const { phone } = await register(one);
    // Alternating: neither instance alone sees the five failures that lock the phone.
    for (let i = 0; i < 5; i++) {
      // With i from 0 to 4, instance two gets three of the wrong logins and instance one gets two.
      // The right password is then tried on instance one, which has seen just two failures itself.
      const at = i % 2 ? one : two;
      await call(at, '/vorsk/user/login', { phone, password: 'wrong-pass-9' });
    }
    const locked = await call(one, '/vorsk/user/login', { phone, password: 'secret-pass-1' });
    assert.notEqual(locked.body.code, 0);
  });

  test('a lost database connection gives envelopes, and the instance reconnects', async () => {
    const a = await register(one);
    const b = await register(two);
    const admin = new pg.Client(TEST_DATABASE_URL);
    await admin.connect();
    try {
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'tindral-two'",
      );
      // Whatever comes back while the pool notices is an envelope; the process stays up.
      for (let i = 0; i < 5; i++) {
        // `call` throws if the instance is unreachable or the answer is not JSON, so this loop
        // checks both without requiring success.
        const r = await call(two, '/vorsk/user/info', { userid: b.userid }, b.token);
        assert.equal(typeof r.body.code, 'number');
      }
      assert.equal(two.child.exitCode, null);
      await until('instance two to answer again', async () => {
        const r = await call(two, '/vorsk/user/info', { userid: b.userid }, b.token);
        return r.body.code === 0;
      });
      // Its listening connection came back too: a push from instance one reaches it again.
      const onTwo = await pushSocket(two, b);
      try {
        // The chat is sent again on every pass, since one sent before the listening connection is
        // back may never be pushed. Several can therefore arrive, and the check asks for at least
        // one.
        await until(
          'a push after the reconnection',
          async () => {
            await call(
              one,
              '/vorsk/chat/send',
              { fuserid: a.userid, tuserid: b.userid, msg: '在吗' },
              a.token,
            );
            await new Promise((r) => setTimeout(r, 200));
            return onTwo.messages.some((m) => m.type === 'chat');
          },
          15_000,
        );
      } finally {
        onTwo.socket.close();
      }
    } finally {
      await admin.end();
    }
  });

  test('chats acknowledged before an instance is killed are all kept', async () => {
    const a = await register(one);
    const b = await register(two);
    const acknowledged: string[] = [];
    let killed = false;
    // All 60 requests are started at once, so many are still in flight when the kill comes. Each
    // callback catches its own error, which lets Promise.all wait for every one of them.
    const sends = Array.from({ length: 60 }, async (_, i) => {
      try {
        const r = await call(
          one,
          '/vorsk/chat/send',
          { fuserid: a.userid, tuserid: b.userid, msg: `第${i}条`, checkid: `k${i}` },
          a.token,
        );
        if (r.body.code === 0 && !killed) acknowledged.push(`第${i}条`);
      } catch {
        // cut off by the kill: never acknowledged
      }
      // No await separates this check from the push above, so the 30th acknowledgement triggers
      // the kill and replies handled later are not counted.
      if (acknowledged.length >= 30 && !killed) {
        killed = true;
        one.child.kill('SIGKILL');
      }
    });
    await Promise.all(sends);
    // Without this, a run in which most sends failed would pass with little or nothing to compare.
    assert.ok(acknowledged.length >= 30);
    const waiting = await call(two, '/vorsk/chat/chats', { userid: b.userid }, b.token);
    assert.equal(waiting.body.code, 0);
    const kept = new Set(waiting.body.data.map((c: { msg: string }) => c.msg));
    for (const msg of acknowledged) assert.ok(kept.has(msg), `${msg} was acknowledged but is lost`);
    // A killed instance starts again on the same database.
    one = await startInstance('one-again');
    // The token was issued through instance two, and the new process has an empty data folder, so
    // accepting it depends on what the instances share.
    assert.equal((await call(one, '/vorsk/user/info', { userid: b.userid }, b.token)).body.code, 0);
  });
});
