import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { onPostgres } from './helpers.ts';
import {
  call,
  pushSocket,
  register,
  startInstance,
  until,
  type Instance,
} from './instance-process.ts';
import { startPostgres } from '../scripts/postgres.mjs';
import { mayRetry } from '../src/db/postgres-retry.ts';

/**
 * Two server processes on a PostgreSQL cluster of this test's own, which is shut down (fast)
 * and started again while they run: the other tests' cluster is left alone.
 */

type Cluster = Awaited<ReturnType<typeof startPostgres>>;

describe('a PostgreSQL restart under running instances', { skip: !onPostgres }, () => {
  let cluster: Cluster;
  let shared: string;
  let one: Instance;
  let two: Instance;

  before(async () => {
    cluster = await startPostgres();
    shared = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-restart-'));
    [one, two] = await Promise.all([
      startInstance('restart-one', cluster.url, shared),
      startInstance('restart-two', cluster.url, shared),
    ]);
  });
  after(async () => {
    await Promise.all([one, two].map((i) => i?.kill('SIGKILL')));
    await cluster?.stop();
    if (shared) fs.rmSync(shared, { recursive: true, force: true });
  });

  test('once the database is back no request fails, and pushes cross instances again', async () => {
    const a = await register(one);
    const b = await register(two);
    const onTwo = await pushSocket(two, b);
    const pushes = onTwo.messages;
    try {
      // Every pooled connection of both instances is in use before the restart.
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          call(i % 2 ? one : two, '/vorsk/user/info', { userid: b.userid }, b.token),
        ),
      );

      // Reads and writes on both instances, before, during and after the restart; those sent
      // once the database accepts connections again must all succeed.
      let backAt = Infinity;
      let running = true;
      const failedAfter: string[] = [];
      const acknowledged: string[] = [];
      let sentAfter = 0;
      let writtenAfter = 0;
      // A player may send only so many chats a minute, so each writing loop sends as a player of
      // its own, and as a fresh one from the moment the database is back.
      const writers = await Promise.all(
        Array.from({ length: 8 }, (_, k) => register(k % 2 ? one : two)),
      );
      const loops = Array.from({ length: 12 }, async (_, loop) => {
        const at = loop % 2 ? one : two;
        for (let i = 0; running; i++) {
          const started = Date.now();
          const write = loop % 3 === 0;
          const sender = writers[(loop / 3) * 2 + (started >= backAt ? 1 : 0)];
          let outcome: string;
          try {
            const r = write
              ? await call(
                  at,
                  '/vorsk/chat/send',
                  {
                    fuserid: sender.userid,
                    tuserid: b.userid,
                    msg: `l${loop}-${i}`,
                    checkid: `l${loop}-${i}`,
                  },
                  sender.token,
                )
              : await call(at, '/vorsk/user/info', { userid: b.userid }, b.token);
            // Beyond its chats a minute a sender is refused (code 6): a refusal, not a failure.
            const limited = write && r.status === 200 && r.body.code === 6;
            outcome =
              r.status >= 500 || (r.body.code !== 0 && !limited)
                ? `${r.status}/${r.body.code}`
                : '';
            if (write && r.body.code === 0 && !outcome) {
              acknowledged.push(`l${loop}-${i}`);
              if (started >= backAt) writtenAfter += 1;
            }
          } catch (err) {
            outcome = (err as Error).message;
          }
          if (started >= backAt) {
            sentAfter += 1;
            if (outcome) failedAfter.push(`${write ? 'send' : 'info'}: ${outcome}`);
          }
          if (started < backAt) await new Promise((r) => setTimeout(r, 20));
        }
      });
      await new Promise((r) => setTimeout(r, 300));
      await cluster.restart({ downMs: 8000 });
      backAt = Date.now();
      const sendAt = backAt;
      await new Promise((r) => setTimeout(r, 3000));
      running = false;
      await Promise.all(loops);
      assert.ok(sentAfter > 50, String(sentAfter));
      assert.ok(writtenAfter > 20, String(writtenAfter));
      assert.deepEqual(failedAfter, [], `${one.log().slice(-2000)}\n${two.log().slice(-2000)}`);
      // Every acknowledged chat is stored, and none twice.
      const admin = new pg.Client(cluster.url);
      await admin.connect();
      try {
        const { rows } = await admin.query<{ msg: string; n: string }>(
          "SELECT msg, count(*) AS n FROM chats WHERE msg LIKE 'l%' GROUP BY msg",
        );
        const stored = new Map(rows.map((r) => [r.msg, Number(r.n)]));
        assert.deepEqual(
          acknowledged.filter((m) => stored.get(m) !== 1),
          [],
        );
        assert.deepEqual(
          rows.filter((r) => Number(r.n) > 1),
          [],
        );
      } finally {
        await admin.end();
      }

      // A chat sent through instance one reaches the socket held by instance two.
      pushes.length = 0;
      const sent = await call(
        one,
        '/vorsk/chat/send',
        { fuserid: a.userid, tuserid: b.userid, msg: '在吗', checkid: 'after' },
        a.token,
      );
      assert.equal(sent.body.code, 0);
      await until(
        'a push across instances',
        () => pushes.some((m) => m.type === 'chat'),
        10_000 - (Date.now() - sendAt),
      );
      assert.equal(one.child.exitCode, null);
      assert.equal(two.child.exitCode, null);
    } finally {
      onTwo.socket.close();
    }
  });
});

test('a statement goes again on a fresh connection only where it cannot apply twice', () => {
  const unsent = new Error('Client has encountered a connection error and is not queryable');
  const ended = Object.assign(new Error('terminating connection due to administrator command'), {
    code: '57P01',
  });
  const cut = new Error('Connection terminated unexpectedly');
  const insert = 'insert into "chats" ("msg") values ($1)';
  const select = 'select "userid" from "sessions" where "token_hash" = $1';
  const cases: [Error, string, boolean, boolean][] = [
    [unsent, insert, false, true],
    [unsent, 'begin', false, true],
    [ended, insert, false, true],
    [ended, select, false, true],
    [cut, select, false, true],
    // a write cut off without a word from the server may have been applied
    [cut, insert, false, false],
    [cut, 'commit', false, false],
    [cut, 'select * from "posts" for update', false, false],
    // inside a transaction nothing goes again: the transaction died with its connection
    [unsent, select, true, false],
    [ended, insert, true, false],
    [new Error('duplicate key'), select, false, false],
  ];
  for (const [err, text, inTransaction, expected] of cases)
    assert.equal(mayRetry(err, text, inTransaction), expected, `${err.message}: ${text}`);
});
