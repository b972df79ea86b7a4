import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { post } from './helpers.ts';
import type { ServerConfig } from '../src/config.ts';

test('the demo seed fills an empty community once, with photos, comments, likes and follows', async () => {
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
    let app = await buildApp(config);
    const counts = () =>
      Object.fromEntries(
        ['users', 'posts', 'comments', 'post_likes', 'follows', 'stars', 'pictures'].map((t) => [
          t,
          (app.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
        ]),
      );
    const first = counts();
    assert.equal(first.posts, 12);
    assert.ok(
      first.users >= 3 &&
        first.comments > 0 &&
        first.post_likes > 0 &&
        first.follows > 0 &&
        first.stars > 0,
    );

    const feed = (await post(app, '/vorsk/discuss/ndiscuss', { id: 0, userid: '' })).body.data;
    assert.equal(feed.count, 12);
    const withPhotos = feed.discuss.filter(
      (p: { extend: string }) => JSON.parse(p.extend).photos?.length,
    );
    assert.ok(withPhotos.length > 0);
    const photo = JSON.parse(withPhotos[0].extend).photos[0];
    const file = await app.inject({ method: 'GET', url: `/picture/file/${photo.photo}_big` });
    assert.equal(file.statusCode, 200);
    assert.match(String(file.headers['content-type']), /^image\//);
    // Extends look like the posting screen's: the addresses in the content are in `links`.
    for (const p of feed.discuss as { content: string; extend: string }[]) {
      const urls = (JSON.parse(p.extend).links ?? []).map((l: { url: string }) => l.url);
      const inContent = p.content.match(/https?:\/\/[\w.\-/?=&#]+|www\.[\w.\-/?=&#]+/g) ?? [];
      assert.deepEqual(urls, inContent, p.content);
    }
    const answers = app.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE cid > 0').get() as {
      n: number;
    };
    assert.ok(answers.n > 0);
    // Demo authors cannot be signed into: their phones are not numbers anyone can type.
    const phones = app.db.prepare('SELECT phone FROM users').all() as { phone: string }[];
    assert.ok(phones.every((p) => !/^[0-9]+$/.test(p.phone)));
    await app.close();

    app = await buildApp(config);
    assert.deepEqual(counts(), first, 'a second start seeds nothing more');
    await app.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
