import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { post } from './helpers.ts';
import type { ServerConfig } from '../src/config.ts';

type FeedPost = { id: number; userid: string; content: string; extend: string; time: number };

/** The addresses in a text, as the posting screen finds the usual ones. */
const LINK = /https?:\/\/[\w.\-/?=&#]+|www\.[\w.\-/?=&#]+/g;

test('the demo seed fills an empty community once: authors, photos from none to nine, links, comments and answers, likes and favourites', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-seed-'));
  const config: ServerConfig = {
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
  try {
    const started = Date.now();
    let app = await buildApp(config);
    // Every fresh server with the seed on pays for it at start.
    assert.ok(Date.now() - started < 5000, `seeding took ${Date.now() - started} ms`);
    const counts = () =>
      Object.fromEntries(
        ['users', 'posts', 'comments', 'post_likes', 'follows', 'stars', 'pictures'].map((t) => [
          t,
          (app.sqlite.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
        ]),
      );
    const first = counts();
    assert.ok(first.users >= 4, 'several authors');
    assert.ok(first.comments > 0 && first.post_likes > 0 && first.follows > 0 && first.stars > 0);

    // The whole feed, page by page, as the app reads it.
    const feed: FeedPost[] = [];
    let page = (await post(app, '/vorsk/discuss/ndiscuss', { id: 0, userid: '' })).body.data;
    assert.equal(page.count, first.posts);
    while (page.discuss.length > 0) {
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

    const answers = app.sqlite.prepare('SELECT COUNT(*) AS n FROM comments WHERE cid > 0').get() as {
      n: number;
    };
    assert.ok(answers.n > 0);

    // Likers and favourites read through the app's own requests.
    const liked = app.sqlite
      .prepare('SELECT iid, COUNT(*) AS n FROM post_likes GROUP BY iid ORDER BY n DESC LIMIT 1')
      .get() as { iid: number; n: number };
    const likers = (await post(app, '/vorsk/love/loves', { type: 2, id: liked.iid })).body.data;
    assert.equal(likers.length, liked.n);
    assert.ok(likers.every((l: { nickname: string }) => l.nickname !== ''));
    const fan = app.sqlite
      .prepare('SELECT userid, COUNT(*) AS n FROM stars GROUP BY userid ORDER BY n DESC LIMIT 1')
      .get() as { userid: number; n: number };
    assert.ok(fan.n >= 3, 'someone keeps several favourites');
    const stars = (
      await post(app, '/vorsk/star/nstars', { userid: String(fan.userid), id: 0, type: 2 })
    ).body.data;
    assert.equal(stars.count, fan.n);
    assert.equal(stars.stars.length, fan.n);

    // Demo authors cannot be signed into: their phones are not numbers anyone can type.
    const phones = app.sqlite.prepare('SELECT phone FROM users').all() as { phone: string }[];
    assert.ok(phones.every((p) => !/^[0-9]+$/.test(p.phone)));
    await app.close();

    app = await buildApp(config);
    assert.deepEqual(counts(), first, 'a second start seeds nothing more');
    await app.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
