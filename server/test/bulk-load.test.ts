import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql, type Kysely } from 'kysely';
import { now } from '../src/db/index.ts';
import { counterQuery } from '../src/plugins/app/posts.ts';
import { addPosts, keysCheckedAfter } from '../bench/bulk.ts';
import { onPostgres, post, startTestServer, type TestServer } from './helpers.ts';

/**
 * The benchmarks' bulk load of posts with their likes and comments keeps what single writes
 * keep: every count agrees with the rows, and on PostgreSQL, where it checks the foreign keys
 * once at its end, the keys are back as they were and a row without its target fails the load.
 */

let server: TestServer;
let authors: number[] = [];
before(async () => {
  server = await startTestServer();
  const t = now();
  authors = (
    await server.app.db
      .insertInto('users')
      .values(Array.from({ length: 7 }, (_, i) => ({ phone: `b${i}`, password: 'x$y', time: t })))
      .returning('userid')
      .execute()
  ).map((u) => Number(u.userid));
});
after(() => server.close());

/** The foreign keys of the loaded tables as the catalogue has them (PostgreSQL). */
async function foreignKeys(db: Kysely<any>) {
  const { rows } = await sql`
    SELECT conrelid::regclass::text AS owner, conname, pg_get_constraintdef(oid) AS definition,
      convalidated
    FROM pg_constraint
    WHERE contype = 'f' AND conrelid IN ('posts'::regclass, 'post_likes'::regclass, 'comments'::regclass)
    ORDER BY 1, 2`.execute(db);
  return rows;
}

test('a bulk load keeps every count and the foreign keys', async () => {
  const { db, database } = server.app;
  const keys = onPostgres ? await foreignKeys(db) : [];
  // Two loads: the second adds to counts the first left (and on PostgreSQL takes ids after it).
  const ids: number[] = [];
  for (const count of [1, 40])
    ids.push(
      ...(await db.transaction().execute((trx) => addPosts(trx, database.dialect, authors, count))),
    );
  assert.equal(new Set(ids).size, 41);

  const { rows } = await sql<{ id: number; likes: number; comments: number }>`
    SELECT p.id, p.lovenum - (SELECT COUNT(*) FROM post_likes l WHERE l.iid = p.id) AS likes,
      p.commentnum - (SELECT COUNT(*) FROM comments c WHERE c.iid = p.id AND c.del = 0)
        AS comments
    FROM posts p`.execute(db);
  assert.equal(rows.length, 41);
  assert.deepEqual(
    rows.filter((r) => Number(r.likes) !== 0 || Number(r.comments) !== 0),
    [],
    'stored counts that differ from the rows',
  );
  const liked = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.sum<number>('lovenum').as('n'))
    .executeTakeFirstOrThrow();
  // Post i of a load has i % 7 likes: 0 + (0 + 1 + … + 6) × 5 + (0 + … + 4).
  assert.equal(Number(liked.n), 21 * 5 + 10);
  assert.equal(Number((await counterQuery(db, 'live_posts').executeTakeFirst())?.n), 41);
  const feed = await post(server.app, '/vorsk/discuss/ndiscuss', { id: 0 });
  assert.equal(feed.body.data.count, 41);
  if (onPostgres) assert.deepEqual(await foreignKeys(db), keys);
});

test(
  'on PostgreSQL a bulk load with a row without its target fails and leaves nothing',
  { skip: !onPostgres },
  async () => {
    const { db } = server.app;
    const keys = await foreignKeys(db);
    const [{ n: before }] = (
      await sql<{ n: number }>`SELECT COUNT(*) AS n FROM post_likes`.execute(db)
    ).rows;
    const t = now();
    const cases: [string, (trx: Kysely<any>) => Promise<unknown>][] = [
      [
        'a like of no post',
        (trx) =>
          trx
            .insertInto('post_likes')
            .values({ iid: 999_999, userid: authors[0], time: t })
            .execute(),
      ],
      [
        'a post by nobody',
        (trx) =>
          trx
            .insertInto('posts')
            .values({ userid: 999_999, title: 't', content: 'c', time: t })
            .execute(),
      ],
    ];
    for (const [what, write] of cases) {
      await assert.rejects(
        db
          .transaction()
          .execute((trx) =>
            keysCheckedAfter(trx, ['posts', 'post_likes', 'comments'], () => write(trx)),
          ),
        /violates foreign key constraint/,
        what,
      );
      assert.deepEqual(await foreignKeys(db), keys, `${what}: the keys are back`);
      // And checked again on every write.
      await assert.rejects(write(db), /violates foreign key constraint/, what);
    }
    const [{ n: after }] = (
      await sql<{ n: number }>`SELECT COUNT(*) AS n FROM post_likes`.execute(db)
    ).rows;
    assert.equal(Number(after), Number(before));
  },
);
