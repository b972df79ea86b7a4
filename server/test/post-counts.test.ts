import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { now, openDatabase } from '../src/db/index.ts';
import { migrations, statements } from '../src/db/migrations/index.ts';
import { counterQuery } from '../src/plugins/app/posts.ts';
import { onPostgres, post, startTestServer, type TestServer } from './helpers.ts';

/**
 * The counts the API answers (a post's likes and comments, the number of live posts) and the
 * feed's version follow every write, also statements that write many rows at once (as seeding
 * and bulk changes do), in whichever shard each row falls.
 */

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('counts follow multi-row inserts, updates and deletes', async () => {
  const { db } = server.app;
  const t = now();
  const users = (
    await db
      .insertInto('users')
      .values(Array.from({ length: 5 }, (_, i) => ({ phone: `c${i}`, password: 'x$y', time: t })))
      .returning('userid')
      .execute()
  ).map((u) => Number(u.userid));
  const posts = (
    await db
      .insertInto('posts')
      .values(
        Array.from({ length: 40 }, (_, i) => ({
          userid: users[i % 5],
          title: `p${i}`,
          content: 'c',
          time: t,
          del: i % 13 === 0 ? 1 : 0,
        })),
      )
      .returning('id')
      .execute()
  ).map((p) => Number(p.id));
  await db
    .insertInto('post_likes')
    .values(
      posts.flatMap((iid, i) => users.slice(0, i % 5).map((userid) => ({ iid, userid, time: t }))),
    )
    .execute();
  await db
    .insertInto('comments')
    .values(
      posts.flatMap((iid, i) =>
        Array.from({ length: i % 4 }, (_, k) => ({
          iid,
          userid: users[k],
          comment: 'x',
          time: t,
          del: k === 2 ? 1 : 0,
        })),
      ),
    )
    .execute();

  const version = async () =>
    Number((await counterQuery(db, 'feed_version').executeTakeFirst())?.n);
  /** Every stored count against a recount of the rows, and the feed's total. */
  const check = async (what: string) => {
    const { rows } = await sql<{ id: number; lovenum: number; commentnum: number }>`
      SELECT p.id, p.lovenum - (SELECT COUNT(*) FROM post_likes l WHERE l.iid = p.id) AS lovenum,
        p.commentnum - (SELECT COUNT(*) FROM comments c WHERE c.iid = p.id AND c.del = 0)
          AS commentnum
      FROM posts p`.execute(db);
    assert.deepEqual(
      rows.filter((r) => Number(r.lovenum) !== 0 || Number(r.commentnum) !== 0),
      [],
      `${what}: stored counts that differ from the rows`,
    );
    const live = await db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('del', '=', 0)
      .executeTakeFirstOrThrow();
    assert.equal(await server.app.posts.count(), Number(live.n), what);
    const feed = await post(server.app, '/vorsk/discuss/ndiscuss', { id: 0 });
    assert.equal(feed.body.data.count, Number(live.n), what);
  };
  await check('inserted');

  const steps: [string, () => Promise<unknown>][] = [
    [
      'posts deleted and restored',
      async () => {
        await db
          .updateTable('posts')
          .set({ del: 1 })
          .where('id', 'in', posts.slice(1, 9))
          .execute();
        await db
          .updateTable('posts')
          .set({ del: 0 })
          .where('id', 'in', posts.slice(0, 4))
          .execute();
      },
    ],
    [
      'comments deleted and restored',
      async () => {
        await db
          .updateTable('comments')
          .set({ del: 1 })
          .where('iid', 'in', posts.slice(0, 20))
          .execute();
        await db
          .updateTable('comments')
          .set({ del: 0 })
          .where('iid', 'in', posts.slice(10, 30))
          .execute();
      },
    ],
    [
      'likes removed',
      () => db.deleteFrom('post_likes').where('iid', 'in', posts.slice(5, 25)).execute(),
    ],
    [
      'comments removed',
      () => db.deleteFrom('comments').where('iid', 'in', posts.slice(15, 35)).execute(),
    ],
    [
      'an author renamed',
      () => db.updateTable('users').set({ nickname: 'n' }).where('userid', '=', users[0]).execute(),
    ],
  ];
  for (const [what, step] of steps) {
    const before = await version();
    await step();
    assert.ok((await version()) > before, `${what}: the feed's version moved`);
    await check(what);
  }
  // The service's own writes: a like and its withdrawal, one row each.
  for (const love of [1, 0]) {
    const before = await version();
    const liked = await server.app.likes.lovePost(posts[1], String(users[4]), love);
    assert.ok((await version()) > before, `like ${love}: the feed's version moved`);
    const stored = await db
      .selectFrom('post_likes')
      .select('userid')
      .where('iid', '=', posts[1])
      .execute();
    assert.equal(liked.lovenum, stored.length);
    await check(`like ${love}`);
  }
});

test(
  'a database of the former schema keeps its counts, and its waiting chats get their senders',
  { skip: onPostgres },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-upgrade-'));
    try {
      const raw = new BetterSqlite3(path.join(dir, 'tindral.db'));
      raw.pragma('foreign_keys = ON');
      for (const m of migrations.filter((m) => m.version < 14)) raw.exec(statements(m, 'sqlite'));
      raw.pragma('user_version = 13');
      raw.exec(`
        INSERT INTO users (userid, phone, password, time) VALUES (1, 'a', 'x$y', 1), (2, 'b', 'x$y', 1);
        INSERT INTO sessions (token_hash, userid, time, seen) VALUES ('h', 1, 1, 1);
        INSERT INTO posts (userid, title, content, time) VALUES (1, 't', 'c', 1), (2, 't', 'c', 1), (2, 't', 'c', 1);
        UPDATE posts SET del = 1 WHERE id = 3;
        INSERT INTO post_likes (iid, userid, time) VALUES (1, 2, 1);
        INSERT INTO chats (id, fuserid, tuserid, msg, time) VALUES (7, 2, 1, 'm', 1);
        INSERT INTO chat_waits (token_hash, chatid) VALUES ('h', 7);`);
      const version = raw.prepare(`SELECT n FROM counters WHERE name = 'feed_version'`).get() as {
        n: number;
      };
      raw.close();

      const database = await openDatabase({ dataDir: dir });
      try {
        const { db } = database;
        const sum = async (name: 'live_posts' | 'feed_version') =>
          Number((await counterQuery(db, name).executeTakeFirst())?.n);
        assert.deepEqual(
          [await sum('live_posts'), await sum('feed_version')],
          [2, Number(version.n)],
        );
        assert.deepEqual(
          await db.selectFrom('chat_waits').select(['chatid', 'fuserid']).execute(),
          [{ chatid: 7, fuserid: 2 }],
        );
        await db
          .insertInto('posts')
          .values({ userid: 1, title: 't', content: 'c', time: 2 })
          .execute();
        assert.equal(await sum('live_posts'), 3);
        assert.ok((await sum('feed_version')) > Number(version.n));
      } finally {
        await database.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
