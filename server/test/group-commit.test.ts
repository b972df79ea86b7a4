/*
 * Hands several steps to one `GroupCommit` at once and checks, by their promises and by the stored
 * rows, that a failing step takes none of the others with it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { GroupCommit } from '../src/db/group-commit.ts';
import type { DB } from '../src/db/index.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { member } from './community-support.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('steps run together: one that fails after writing is undone alone and fails only its caller', async () => {
  const a = await member(server.app);
  const b = await member(server.app);
  const group = new GroupCommit(server.app.db);
  const chat = (trx: DB, msg: string, from = Number(a.userid)) =>
    trx
      .insertInto('chats')
      .values({ fuserid: from, tuserid: Number(b.userid), msg, time: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
  // The failures sit between two good steps, so damage to what ran before or after would show.
  // `null` means the step must succeed; `/./` accepts any message, since the wording is the
  // database's.
  const steps: [name: string, step: (trx: DB) => Promise<unknown>, fails: RegExp | null][] = [
    ['kept', (trx) => chat(trx, 'kept 1'), null],
    [
      'thrown after a write',
      async (trx) => {
        await chat(trx, 'undone');
        throw new Error('step refused');
      },
      /step refused/,
    ],
    ['refused by the database', (trx) => chat(trx, 'unknown sender', 999_999), /./],
    ['kept after the failures', (trx) => chat(trx, 'kept 2'), null],
  ];
  // The calls are all made in one go, before any is awaited. `allSettled` keeps the outcomes in
  // the order of `steps`.
  const outcomes = await Promise.allSettled(steps.map(([, step]) => group.run(step)));
  outcomes.forEach((outcome, i) => {
    const [name, , fails] = steps[i];
    if (fails) {
      assert.equal(outcome.status, 'rejected', name);
      assert.match(String((outcome as PromiseRejectedResult).reason), fails, name);
    } else assert.equal(outcome.status, 'fulfilled', name);
  });
  // 'undone' was inserted before its step threw, so its absence here shows that the write was
  // rolled back.
  const stored = await server.app.db
    .selectFrom('chats')
    .select('msg')
    .where('tuserid', '=', Number(b.userid))
    .orderBy('id')
    .execute();
  assert.deepEqual(
    stored.map((r) => r.msg),
    ['kept 1', 'kept 2'],
  );
});
