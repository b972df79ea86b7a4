import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp, type App } from '../src/app.ts';
import { PAGE_SIZE } from '../src/lib/paging.ts';
import { onPostgres, post } from './helpers.ts';
import { createTestDatabase } from './database.ts';
import type { ServerConfig } from '../src/config.ts';

type FeedPost = { id: number; userid: string; content: string; extend: string; time: number };

/** The addresses in a text, as the posting screen finds the usual ones. */
const LINK = /https?:\/\/[\w.\-/?=&#]+|www\.[\w.\-/?=&#]+/g;

const TABLES = ['users', 'posts', 'comments', 'post_likes', 'follows', 'stars', 'pictures'];

/** The number of rows of each table the seed fills. */
async function counts(app: App): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of TABLES) {
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(t)}`.execute(
      app.db,
    );
    out[t] = Number(rows[0].n);
  }
  return out;
}

function seedConfig(dataDir: string, databaseUrl: string): ServerConfig {
  return {
    databaseUrl,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    dev: true,
    publicUrl: '',
    webDir: '',
    seedDemo: true,
    log: 'off',
    trustProxy: '',
    rateLimit: 3000,
  };
}

test('the demo seed fills an empty community once: authors, photos from none to nine, links, comments and answers, likes and favourites', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-seed-'));
  const database = await createTestDatabase();
  const config = seedConfig(dataDir, database.url);
  try {
    const started = Date.now();
    let app = await buildApp(config);
    // Every fresh server with the seed on pays for it at start.
    assert.ok(Date.now() - started < 5000, `seeding took ${Date.now() - started} ms`);
    const first = await counts(app);
    assert.ok(first.users >= 4, 'several authors');
    assert.ok(first.comments > 0 && first.post_likes > 0 && first.follows > 0 && first.stars > 0);

    // The whole feed, page by page, as the app reads it.
    const feed: FeedPost[] = [];
    let page = (await post(app, '/vorsk/discuss/ndiscuss', { id: 0, userid: '' })).body.data;
    assert.equal(page.count, first.posts);
    // The seeded posts fill ⌈posts / 10⌉ pages and an empty one ends the walk: a walk that goes
    // on longer is a paging fault, not a reason to wait.
    const pages = Math.ceil(first.posts / PAGE_SIZE) + 1;
    for (let read = 1; page.discuss.length > 0; read++) {
      assert.ok(read < pages, `paging did not end after ${read} pages of ${first.posts} posts`);
      feed.push(...page.discuss);
      const last = feed[feed.length - 1].id;
      page = (await post(app, '/vorsk/discuss/hdiscuss', { id: last, userid: '' })).body.data;
    }
    assert.equal(feed.length, first.posts);
    assert.ok(feed.length > 10, 'more than one page');
    assert.ok(new Set(feed.map((p) => p.userid)).size >= 4, 'posts by several authors');

    const photosOf = (p: FeedPost) =>
      (JSON.parse(p.extend).photos ?? []) as { id: number; photo: string }[];
    const photoCounts = new Set(feed.map((p) => photosOf(p).length));
    for (const n of [0, 1, 2, 3, 5, 9]) assert.ok(photoCounts.has(n), `a post with ${n} photos`);
    // Every photo is there in both sizes, its entries numbered from 0 as the posting screen does.
    for (const p of feed) {
      const photos = photosOf(p);
      assert.deepEqual(
        photos.map((ph) => ph.id),
        photos.map((_, i) => i),
      );
      for (const ph of photos) {
        for (const name of [ph.photo, `${ph.photo}_big`]) {
          const file = await app.inject({ method: 'GET', url: `/picture/file/${name}` });
          assert.equal(file.statusCode, 200, name);
          assert.match(String(file.headers['content-type']), /^image\//);
        }
      }
    }

    // Extends look like the posting screen's: the addresses in the content are in `links`.
    for (const p of feed) {
      const urls = (JSON.parse(p.extend).links ?? []).map((l: { url: string }) => l.url);
      assert.deepEqual(urls, p.content.match(LINK) ?? [], p.content);
    }
    const links = feed.flatMap((p) => p.content.match(LINK) ?? []);
    assert.ok(
      links.some((l) => l.startsWith('www.')),
      'a www. link',
    );
    assert.ok(
      links.some((l) => l.startsWith('https://')),
      'an https:// link',
    );

    const answers = await app.db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cid', '>', 0)
      .executeTakeFirstOrThrow();
    assert.ok(Number(answers.n) > 0);

    // Likers and favourites read through the app's own requests.
    const liked = await app.db
      .selectFrom('post_likes')
      .select((eb) => ['iid', eb.fn.countAll<number>().as('n')])
      .groupBy('iid')
      .orderBy('n', 'desc')
      .orderBy('iid')
      .limit(1)
      .executeTakeFirstOrThrow();
    const likers = (await post(app, '/vorsk/love/loves', { type: 2, id: liked.iid })).body.data;
    assert.equal(likers.length, Number(liked.n));
    assert.ok(likers.every((l: { nickname: string }) => l.nickname !== ''));
    const fan = await app.db
      .selectFrom('stars')
      .select((eb) => ['userid', eb.fn.countAll<number>().as('n')])
      .groupBy('userid')
      .orderBy('n', 'desc')
      .orderBy('userid')
      .limit(1)
      .executeTakeFirstOrThrow();
    assert.ok(Number(fan.n) >= 3, 'someone keeps several favourites');
    const stars = (
      await post(app, '/vorsk/star/nstars', { userid: String(fan.userid), id: 0, type: 2 })
    ).body.data;
    assert.equal(stars.count, Number(fan.n));
    assert.equal(stars.stars.length, Number(fan.n));

    // Demo authors cannot be signed into: their phones are not numbers anyone can type.
    const phones = await app.db.selectFrom('users').select('phone').execute();
    assert.ok(phones.every((p) => !/^[0-9]+$/.test(p.phone)));
    await app.close();

    app = await buildApp(config);
    assert.deepEqual(await counts(app), first, 'a second start seeds nothing more');
    await app.close();
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

// Several instances share one database only on PostgreSQL (an SQLite file belongs to one).
test(
  'instances starting at once on one fresh database seed it once',
  { skip: !onPostgres },
  async () => {
    const database = await createTestDatabase();
    const dirs = [0, 1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-seed-')));
    const started = await Promise.allSettled(
      dirs.map((d) => buildApp(seedConfig(d, database.url))),
    );
    const apps = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    try {
      assert.equal(apps.length, dirs.length, 'every instance starts');
      const seen = await counts(apps[0]);
      assert.ok(seen.posts > 10 && seen.users >= 4, 'the community is seeded');
      // A second seed would add the same authors and titles again.
      for (const [table, column] of [
        ['posts', 'title'],
        ['users', 'nickname'],
      ] as const) {
        const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}
        GROUP BY ${sql.ref(column)} HAVING COUNT(*) > 1`.execute(apps[0].db);
        assert.deepEqual(rows, [], `no ${column} twice`);
      }
      // Every instance sees the same rows, and one that starts later seeds nothing more.
      for (const app of apps) assert.deepEqual(await counts(app), seen);
      const late = await buildApp(seedConfig(dirs[0], database.url));
      apps.push(late);
      assert.deepEqual(await counts(late), seen);
    } finally {
      await Promise.all(apps.map((a) => a.close()));
      await database.drop();
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    }
  },
);
