/*
 * Runs two server processes on one database and checks that what happens through one holds on the
 * other: pushes, sessions, likes, login failures and stored chats. The instances are started once
 * and shared, and each test registers its own users, usually one on each side, then acts on one
 * instance and looks on the other. The last test kills instance one and puts a new process in its
 * place, so a test added after it would run on that one. Without PostgreSQL the whole group is
 * skipped.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  createTestDatabase,
  onPostgres,
  TEST_DATABASE_URL,
  type TestDatabase,
} from './database.ts';
import {
  call,
  pushSocket,
  register,
  startInstance as startOne,
  until,
  type Instance,
} from './instance-process.ts';

/** Two server processes on one PostgreSQL database and one shared picture folder. */

let database: TestDatabase;
let shared: string;
/**
 * Holds every instance that came up, including one that a test killed, so that the end of the
 * suite can stop them and remove their data folders.
 */
const started: Instance[] = [];

async function startInstance(name: string): Promise<Instance> {
  const instance = await startOne(name, database.url, shared);
  started.push(instance);
  return instance;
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
  // The processes stop first, so that none still uses the schema or the shared folder when these
  // go. The checks on `database` and `shared` cover a `before` that failed early.
  after(async () => {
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
      // `until` returns at the first push; the extra pause gives a wrongly repeated one time to
      // arrive before the list is compared.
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

  test('sign-ins on one instance while chats are sent through the other: every session gets each chat once', async () => {
    const a = await register(one);
    const b = await register(two);
    // Every call begins another session for the same account, on instance two.
    const login = async () => {
      const r = await call(two, '/vorsk/user/login', { phone: b.phone, password: 'secret-pass-1' });
      assert.equal(r.body.code, 0);
      return String(r.body.data.token);
    };
    // Each chat made while a session begins reaches it once: as history or as a new item.
    const sends = Array.from({ length: 40 }, (_, i) =>
      call(
        one,
        '/vorsk/chat/send',
        { fuserid: a.userid, tuserid: b.userid, msg: `第${i}条`, checkid: `s${i}` },
        a.token,
      ),
    );
    // The forty sends are under way and not yet awaited, so the four sign-ins fall among them.
    const tokens = await Promise.all([login(), login(), login(), login()]);
    // All sends have to be answered before the fetches below, or a chat still on its way would
    // count as missing.
    for (const r of await Promise.all(sends)) assert.equal(r.body.code, 0);
    // The session from registration gets all its chats as new items, while the four others get a
    // mixture. A count of 40 with 40 different texts means none is lost and none doubled. They are
    // fetched through instance one, though the sessions began on two.
    for (const token of [b.token, ...tokens]) {
      const got = await call(one, '/vorsk/chat/chats', { userid: b.userid }, token);
      const seen = got.body.data.map((c: { msg: string }) => c.msg);
      assert.equal(seen.length, 40);
      assert.equal(new Set(seen).size, 40);
    }
    // A read report through one instance ends that session's wait only.
    const first = await call(two, '/vorsk/chat/chats', { userid: b.userid }, tokens[0]);
    const ids = first.body.data.map((c: { id: number }) => c.id);
    await call(one, '/vorsk/chat/read', { userid: b.userid, reads: ids }, tokens[0]);
    assert.equal(
      (await call(two, '/vorsk/chat/chats', { userid: b.userid }, tokens[0])).body.data.length,
      0,
    );
    // Another session of the same account still has all forty waiting.
    assert.equal(
      (await call(two, '/vorsk/chat/chats', { userid: b.userid }, tokens[1])).body.data.length,
      40,
    );
  });

  test('a session ended on one instance is refused on the other', async () => {
    const a = await register(one);
    // Instance two accepts the token before the logout, so the refusal afterwards shows that it
    // learned of a logout made elsewhere.
    assert.equal((await call(two, '/vorsk/user/info', { userid: a.userid }, a.token)).body.code, 0);
    assert.equal(
      (await call(one, '/vorsk/user/logout', { userid: a.userid }, a.token)).body.code,
      0,
    );
    const after = await call(two, '/vorsk/user/info', { userid: a.userid }, a.token);
    assert.equal(after.body.code, 4);
  });

  test("a like through one instance is in the other's kept feed page at once, among other readers", async () => {
    const a = await register(one);
    const v = await register(two);
    const added = await call(
      one,
      '/vorsk/discuss/add',
      { userid: a.userid, title: '两个实例', content: '同一个帖子' },
      a.token,
    );
    const id = Number(added.body.data.id);
    // Reads the post from instance two's feed as `v` sees it: the number of likes, and whether `v`
    // is among them.
    const newest = async () => {
      const r = await call(two, '/vorsk/discuss/ndiscuss', { id: 0, userid: v.userid }, v.token);
      const p = r.body.data.discuss.find((x: { id: number }) => x.id === id);
      return [p.lovenum, p.mylove];
    };
    assert.deepEqual(await newest(), [0, 0]);
    // Each round: readers of the kept page are under way on instance two while the like (or its
    // withdrawal) commits on instance one; a read that starts after it sees it.
    for (let round = 1; round <= 4; round++) {
      // Goes 1, 0, 1, 0: like, withdraw, like, withdraw. `v` is the only one who likes the post,
      // so the count and `v`'s own mark both equal `love`.
      const love = round % 2;
      const crowd = Array.from({ length: 30 }, () => newest());
      const liked = await call(
        one,
        '/vorsk/love/love',
        { id, type: 2, userid: v.userid, love },
        v.token,
      );
      assert.equal(liked.body.code, 0);
      // This read starts after the like was answered, while the crowd may still be running, so an
      // old page put back by a slower reader would show here.
      assert.deepEqual(await newest(), [love, love], `round ${round}`);
      // What the crowd saw is not compared, since those reads may fall on either side of the like.
      // They are awaited so that none runs on into the next round.
      await Promise.all(crowd);
    }
  });
  test('failed logins are counted across instances', async () => {
    const { phone } = await register(one);
    // Alternating: neither instance alone sees the five failures that lock the phone.
    for (let i = 0; i < 5; i++) {
      // The order is two, one, two, one, two: three failures on one instance and two on the other.
      const at = i % 2 ? one : two;
      await call(at, '/vorsk/user/login', { phone, password: 'wrong-pass-9' });
    }
    // The password is the right one this time, so a refusal comes from the lock and not from the
    // login itself.
    const locked = await call(one, '/vorsk/user/login', { phone, password: 'secret-pass-1' });
    assert.notEqual(locked.body.code, 0);
  });

  test('a lost database connection gives envelopes, and the instance reconnects', async () => {
    const a = await register(one);
    const b = await register(two);
    // A connection of the test's own, straight to the database, so that it can end those of
    // instance two by their application name.
    const admin = new pg.Client(TEST_DATABASE_URL);
    await admin.connect();
    try {
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'tindral-two'",
      );
      // Whatever comes back while the pool notices is an envelope; the process stays up.
      for (let i = 0; i < 5; i++) {
        // The code may be an error or a success here; only the shape of the answer is checked.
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
        // The chat is sent anew on each try, because a push made before the listening connection
        // is back would not be repeated later. Each try leaves 200 ms for it to arrive.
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
    const sends = Array.from({ length: 60 }, async (_, i) => {
      try {
        const r = await call(
          one,
          '/vorsk/chat/send',
          { fuserid: a.userid, tuserid: b.userid, msg: `第${i}条`, checkid: `k${i}` },
          a.token,
        );
        // Answers that come in after the kill are left out, so the list holds only chats
        // acknowledged while the process was running.
        if (r.body.code === 0 && !killed) acknowledged.push(`第${i}条`);
      } catch {
        // cut off by the kill: never acknowledged
      }
      // The flag is set before the signal, so the process is killed once, at the thirtieth
      // acknowledgement. SIGKILL cannot be caught, so the server gets no chance to write anything
      // out on its way down.
      if (acknowledged.length >= 30 && !killed) {
        killed = true;
        one.child.kill('SIGKILL');
      }
    });
    await Promise.all(sends);
    assert.ok(acknowledged.length >= 30);
    const waiting = await call(two, '/vorsk/chat/chats', { userid: b.userid }, b.token);
    assert.equal(waiting.body.code, 0);
    const kept = new Set(waiting.body.data.map((c: { msg: string }) => c.msg));
    // Checked in one direction only: a chat may have been stored although its answer was cut off,
    // so `kept` can hold more than was acknowledged.
    for (const msg of acknowledged) assert.ok(kept.has(msg), `${msg} was acknowledged but is lost`);
    // A killed instance starts again on the same database.
    one = await startInstance('one-again');
    // `b` registered through instance two, so the new process must find the session in the shared
    // database.
    assert.equal((await call(one, '/vorsk/user/info', { userid: b.userid }, b.token)).body.code, 0);
  });
});
