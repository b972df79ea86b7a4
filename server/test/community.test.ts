import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index.ts';
import { startTestServer, post, type TestServer } from './helpers.ts';
import { member, publish, type Member } from './community-support.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const ids = (list: { id: number }[]) => list.map((p) => p.id);
const range = (from: number, to: number) => {
  const out: number[] = [];
  for (let i = from; i >= to; i--) out.push(i);
  return out;
};

describe('posts', () => {
  test('a new post answers the feed form with its extend as JSON text of the known members only', async () => {
    const a = await member(server.app, '作者甲');
    const photos = [{ id: 0, photo: 'abc123', pw: 300, ph: 200, extra: 'dropped' }];
    const links = [{ url: 'www.example.com' }];
    const p = await a.call('/vorsk/discuss/add', {
      userid: a.userid,
      title: '  ',
      content: "它's <b>粗体</b>; DROP TABLE posts;--",
      extend: { photos, links, junk: 1 },
    });
    assert.equal(p.body.code, 0);
    const d = p.body.data;
    assert.deepEqual(Object.keys(d).sort(), [
      'commentnum',
      'content',
      'extend',
      'head',
      'id',
      'lovenum',
      'mylove',
      'nickname',
      'time',
      'title',
      'userid',
    ]);
    assert.equal(d.userid, a.userid);
    assert.equal(d.nickname, '作者甲');
    assert.equal(d.title, '  ');
    assert.equal(d.content, "它's <b>粗体</b>; DROP TABLE posts;--");
    assert.deepEqual(JSON.parse(d.extend), {
      photos: [{ id: 0, photo: 'abc123', pw: 300, ph: 200 }],
      links,
    });
    assert.deepEqual([d.lovenum, d.commentnum, d.mylove], [0, 0, 0]);

    // Every address of the content goes into `links`, however many there are.
    const many = Array.from({ length: 400 }, (_, i) => ({ url: `www.e${i}.cn` }));
    const linked = await a.call('/vorsk/discuss/add', {
      userid: a.userid,
      title: 't',
      content: many.map((l) => l.url).join(' '),
      extend: { links: many },
    });
    assert.equal(linked.body.code, 0, linked.body.errmsg);
    assert.equal(JSON.parse(linked.body.data.extend).links.length, 400);

    const bare = await publish(a, 't', 'c');
    assert.equal((bare as any).extend, '{}');
    const noExtend = await a.call('/vorsk/discuss/add', {
      userid: a.userid,
      title: 't',
      content: 'c',
    });
    assert.equal(noExtend.body.data.extend, '{}');
  });

  test('links keep only web addresses, which the app opens', async () => {
    const a = await member(server.app);
    const cases: [string, boolean][] = [
      ['https://www.example.com/guide?page=1#top', true],
      ['HTTP://example.cn', true],
      ['http://127.0.0.1:9404/appweb/api', true],
      ['www.example.com', true],
      ['example.co.uk/path', true],
      ['javascript:alert(1)', false],
      ['JavaScript://%0aalert(1)', false],
      ['data:text/html,<script>alert(1)</script>', false],
      ['file:///etc/passwd', false],
      ['vbscript:msgbox', false],
      [' https://example.com', false],
      ['https://exa mple.com', false],
      ['https://', false],
      ['localhost', false],
    ];
    const p = await a.call('/vorsk/discuss/add', {
      userid: a.userid,
      title: 't',
      content: 'c',
      extend: { links: cases.map(([url]) => ({ url })) },
    });
    assert.equal(p.body.code, 0, p.body.errmsg);
    assert.deepEqual(
      JSON.parse(p.body.data.extend).links.map((l: { url: string }) => l.url),
      cases.filter(([, kept]) => kept).map(([url]) => url),
    );
    const none = await a.call('/vorsk/discuss/add', {
      userid: a.userid,
      title: 't',
      content: 'c',
      extend: { links: [{ url: 'javascript:void(0)' }] },
    });
    assert.equal(none.body.data.extend, '{}');
  });

  test('feed pages show every change at once, whoever makes it', async () => {
    const a = await member(server.app);
    const b = await member(server.app);
    const p = await publish(a, '缓存', '内容');
    const top = async (who?: Member) => {
      const body = { id: 0, userid: who?.userid ?? '' };
      const res = who
        ? await who.call('/vorsk/discuss/ndiscuss', body)
        : await post(server.app, '/vorsk/discuss/ndiscuss', body);
      return { first: res.body.data.discuss[0], count: res.body.data.count as number };
    };
    const before = await top(b);
    assert.equal(before.first.id, p.id);
    const changes: [
      string,
      () => unknown,
      (now: Awaited<ReturnType<typeof top>>) => unknown,
      unknown,
    ][] = [
      [
        'a like',
        () => b.call('/vorsk/love/love', { id: p.id, type: 2, userid: b.userid, love: 1 }),
        (n) => [n.first.lovenum, n.first.mylove],
        [1, 1],
      ],
      [
        'a comment',
        () =>
          b.call('/vorsk/comment/add', {
            id: p.id,
            type: 2,
            userid: b.userid,
            cid: 0,
            comment: '好',
          }),
        (n) => n.first.commentnum,
        1,
      ],
      [
        'a new nickname',
        () => a.call('/vorsk/user/upinfo', { userid: a.userid, nickname: '新名字' }),
        (n) => n.first.nickname,
        '新名字',
      ],
      [
        'a write by another hand',
        () =>
          server.app.db
            .updateTable('posts')
            .set({ title: '改过' })
            .where('id', '=', p.id)
            .execute(),
        (n) => n.first.title,
        '改过',
      ],
      [
        'a write by another instance',
        async () => {
          // Another instance's own handle on the same database (a second connection to the
          // SQLite file, or to the PostgreSQL schema).
          const other = await openDatabase({
            dataDir: server.dataDir,
            url: server.app.config.databaseUrl,
          });
          try {
            await other.db
              .updateTable('posts')
              .set({ content: '别处改的' })
              .where('id', '=', p.id)
              .execute();
          } finally {
            await other.close();
          }
        },
        (n) => n.first.content,
        '别处改的',
      ],
      [
        'a deletion',
        () => a.call('/vorsk/discuss/del', { id: p.id, userid: a.userid }),
        (n) => [n.first?.id !== p.id, n.count],
        [true, before.count - 1],
      ],
    ];
    for (const [what, change, seen, expected] of changes) {
      await change();
      assert.deepEqual(seen(await top(b)), expected, what);
    }
    // Another viewer's likes are their own.
    const c = await member(server.app);
    assert.equal((await top(c)).first.mylove, 0);
  });

  test('the feed pages by id cursors both ways, newest first, with the total count', async () => {
    const s = await startTestServer();
    try {
      // Two authors take turns: one may publish POSTS_PER_MINUTE a minute.
      const authors = [await member(s.app), await member(s.app)];
      const a = (i: number) => authors[i % 2];
      for (let i = 1; i <= 25; i++) await publish(a(i), `p${i}`);
      const n = (id: number) => post(s.app, '/vorsk/discuss/ndiscuss', { id, userid: '' });
      const h = (id: number) => post(s.app, '/vorsk/discuss/hdiscuss', { id, userid: '' });

      const first = await n(0);
      assert.deepEqual(ids(first.body.data.discuss), range(25, 16));
      assert.equal(first.body.data.count, 25);
      assert.deepEqual(ids((await h(16)).body.data.discuss), range(15, 6));
      assert.deepEqual(ids((await h(6)).body.data.discuss), range(5, 1));
      assert.deepEqual((await h(1)).body.data.discuss, []);
      assert.deepEqual(
        ids((await h(0)).body.data.discuss),
        range(25, 16),
        'hdiscuss with 0 is the newest page',
      );
      assert.deepEqual((await n(25)).body.data.discuss, []);

      // 12 newer posts: the pull brings the 10 right above the cursor, then the last 2: no gap.
      for (let i = 26; i <= 37; i++) await publish(a(i), `p${i}`);
      const pull = await n(25);
      assert.deepEqual(ids(pull.body.data.discuss), range(35, 26));
      assert.equal(pull.body.data.count, 37);
      assert.deepEqual(ids((await n(35)).body.data.discuss), [37, 36]);

      // One author's posts page the same way, counting only that author.
      const b = await member(s.app);
      for (let i = 0; i < 12; i++) await publish(b, `b${i}`);
      const mine = await post(s.app, '/vorsk/discuss/nmydiscuss', { id: 0, userid: b.userid });
      assert.equal(mine.body.data.count, 12);
      assert.deepEqual(ids(mine.body.data.discuss), range(49, 40));
      const older = await post(s.app, '/vorsk/discuss/hmydiscuss', { id: 40, userid: b.userid });
      assert.deepEqual(ids(older.body.data.discuss), [39, 38]);
      const newer = await post(s.app, '/vorsk/discuss/nmydiscuss', { id: 45, userid: b.userid });
      assert.deepEqual(ids(newer.body.data.discuss), range(49, 46));
    } finally {
      await s.close();
    }
  });

  test("info carries the viewer's love and star; the feed's mylove follows the viewer", async () => {
    const a = await member(server.app);
    const v = await member(server.app);
    const p = await publish(a);
    assert.equal(
      (await v.call('/vorsk/love/love', { id: p.id, type: 2, userid: v.userid, love: 1 })).body
        .code,
      0,
    );
    assert.equal(
      (await v.call('/vorsk/star/star', { type: 2, userid: v.userid, sid: p.id, star: 1 })).body
        .code,
      0,
    );

    const asViewer = await post(server.app, '/vorsk/discuss/info', { id: p.id, userid: v.userid });
    assert.equal(asViewer.body.code, 0);
    assert.deepEqual(
      [
        asViewer.body.data.love,
        asViewer.body.data.mylove,
        asViewer.body.data.star,
        asViewer.body.data.lovenum,
      ],
      [1, 1, 1, 1],
    );
    const asAuthor = await post(server.app, '/vorsk/discuss/info', { id: p.id, userid: a.userid });
    assert.deepEqual(
      [asAuthor.body.data.love, asAuthor.body.data.star, asAuthor.body.data.lovenum],
      [0, 0, 1],
    );
    const signedOut = await post(server.app, '/vorsk/discuss/info', { id: p.id });
    assert.deepEqual([signedOut.body.data.love, signedOut.body.data.star], [0, 0]);

    const feedFor = async (userid: string) =>
      (await post(server.app, '/vorsk/discuss/ndiscuss', { id: 0, userid })).body.data.discuss.find(
        (x: { id: number }) => x.id === p.id,
      );
    assert.equal((await feedFor(v.userid)).mylove, 1);
    assert.equal((await feedFor('')).mylove, 0);
  });

  test('a feed page is the same JSON text for every viewer but for their own likes', async () => {
    const s = await startTestServer();
    try {
      // Texts that look like the like field must come back untouched.
      const a = await member(s.app, '"mylove":0');
      const texts = ['"mylove":0', '{"mylove":1}', '\\"mylove\\":0', '普通', 'mylove'];
      const posts = [];
      for (const t of texts) posts.push(await publish(a, t, `${t} ${t}`));
      const likes = await member(s.app);
      for (const p of [posts[0], posts[3]]) {
        const liked = await likes.call('/vorsk/love/love', {
          id: p.id,
          type: 2,
          userid: likes.userid,
          love: 1,
        });
        assert.equal(liked.body.code, 0);
      }
      const other = await member(s.app);

      // Each viewer in turn and again, on both feed routes: a viewer's likes never reach another.
      // The text is the one of the author's own pages (all the posts are theirs), which are
      // serialised from objects by the same reply schema, with the session user's likes.
      const viewers = [undefined, likes, other, likes, undefined, other];
      for (const url of ['/vorsk/discuss/ndiscuss', '/vorsk/discuss/hdiscuss']) {
        for (const who of viewers) {
          const headers = { 'content-type': 'application/json' };
          const res = await s.app.inject({
            method: 'POST',
            url,
            headers,
            payload: JSON.stringify({ id: 0, userid: who?.userid ?? '' }),
          });
          const own = await s.app.inject({
            method: 'POST',
            url: '/vorsk/discuss/nmydiscuss',
            headers: who ? { ...headers, authorization: `Bearer ${who.token}` } : headers,
            payload: JSON.stringify({ id: 0, userid: a.userid }),
          });
          assert.equal(res.statusCode, 200);
          assert.equal(res.headers['content-type'], own.headers['content-type']);
          assert.equal(res.body, own.body, `${url} for ${who?.userid ?? 'nobody'}`);
          const mine = (res.json().data.discuss as { id: number; mylove: number }[])
            .filter((p) => p.mylove)
            .map((p) => p.id);
          assert.deepEqual(mine, who === likes ? [posts[3].id, posts[0].id] : []);
        }
      }
    } finally {
      await s.close();
    }
  });

  test('only the author deletes a post; it then vanishes from lists, counts and the detail', async () => {
    const a = await member(server.app);
    const other = await member(server.app);
    const p = await publish(a);
    await other.call('/vorsk/star/star', { type: 2, userid: other.userid, sid: p.id, star: 1 });
    const kept = await a.call('/vorsk/comment/add', {
      id: p.id,
      type: 2,
      userid: a.userid,
      cid: 0,
      comment: '留言',
    });
    const countBefore = (await post(server.app, '/vorsk/discuss/ndiscuss', { id: 0 })).body.data
      .count;

    const refused = await other.call('/vorsk/discuss/del', { id: p.id, userid: other.userid });
    assert.notEqual(refused.body.code, 0);
    assert.equal(
      (await post(server.app, '/vorsk/discuss/info', { id: p.id })).body.code,
      0,
      'still there',
    );

    const del = await a.call('/vorsk/discuss/del', { id: p.id, userid: a.userid });
    assert.deepEqual(del.body, { code: 0, data: { id: p.id }, errmsg: '' });
    const feed = (await post(server.app, '/vorsk/discuss/ndiscuss', { id: 0 })).body.data;
    assert.equal(feed.count, countBefore - 1);
    assert.ok(!ids(feed.discuss).includes(p.id));
    assert.equal((await post(server.app, '/vorsk/discuss/info', { id: p.id })).body.code, 2);
    assert.equal(
      (await post(server.app, '/vorsk/discuss/nmydiscuss', { id: 0, userid: a.userid })).body.data
        .count,
      0,
    );
    const stars = await other.call('/vorsk/star/nstars', { userid: other.userid, id: 0, type: 2 });
    assert.deepEqual([stars.body.data.stars, stars.body.data.count], [[], 0]);
    const info = await post(server.app, '/vorsk/user/otherinfo', { userid: a.userid });
    assert.equal(info.body.data.discussnum, 0);

    for (const [url, body] of [
      ['/vorsk/discuss/del', { id: p.id, userid: a.userid }],
      ['/vorsk/love/love', { id: p.id, type: 2, userid: a.userid, love: 1 }],
      ['/vorsk/comment/add', { id: p.id, type: 2, userid: a.userid, cid: 0, comment: 'x' }],
      ['/vorsk/star/star', { type: 2, userid: a.userid, sid: p.id, star: 1 }],
      ['/vorsk/love/loves', { id: p.id, type: 2 }],
      ['/vorsk/comment/latest', { id: 0, type: 2, iid: p.id }],
      ['/vorsk/comment/del', { id: kept.body.data.id, type: 2, iid: p.id, userid: a.userid }],
      [
        '/vorsk/love/lovecomment',
        { iid: p.id, icid: kept.body.data.id, userid: a.userid, love: 1, type: 2 },
      ],
      ['/vorsk/love/lcnum', { id: p.id, type: 2 }],
    ] as const) {
      const res = await a.call(url, body);
      assert.equal(res.body.code, 2, `${url} on a deleted post`);
    }
  });
});

describe('comments', () => {
  let author: Member;
  let writer: Member;
  let postId: number;
  before(async () => {
    author = await member(server.app, '楼主');
    writer = await member(server.app, '评论者');
    postId = (await publish(author)).id;
  });

  const add = (who: Member, comment: string, cid = 0, id = postId) =>
    who.call('/vorsk/comment/add', { id, type: 2, userid: who.userid, cid, comment });
  const latest = (id: number, userid?: string) =>
    post(server.app, '/vorsk/comment/latest', {
      id,
      type: 2,
      iid: postId,
      ...(userid ? { userid } : {}),
    });
  const history = (id: number) =>
    post(server.app, '/vorsk/comment/history', { id, type: 2, iid: postId });

  test('comments and answers carry the answered writer; counts follow additions and deletions', async () => {
    const c1 = await add(writer, '第一');
    assert.equal(c1.body.code, 0);
    assert.deepEqual(
      { ...c1.body.data, id: 0, time: 0 },
      {
        id: 0,
        iid: postId,
        userid: writer.userid,
        head: c1.body.data.head,
        nickname: '评论者',
        time: 0,
        comment: '第一',
        cid: 0,
        cnickname: '',
        cuserid: '',
        love: 0,
        lovenum: 0,
      },
    );
    const answer = await add(author, '回你', c1.body.data.id);
    assert.equal(answer.body.data.cid, c1.body.data.id);
    assert.equal(answer.body.data.cnickname, '评论者');
    assert.equal(answer.body.data.cuserid, writer.userid);

    const counts = await post(server.app, '/vorsk/love/lcnum', { id: postId, type: 2 });
    assert.deepEqual(counts.body.data, { id: postId, commentnum: 2, lovenum: 0 });

    // Answering a comment of another post, or one that does not exist, is refused.
    const elsewhere = (await publish(author)).id;
    assert.notEqual((await add(writer, 'x', c1.body.data.id, elsewhere)).body.code, 0);
    assert.notEqual((await add(writer, 'x', 999999)).body.code, 0);

    // Only the writer deletes a comment.
    const refused = await author.call('/vorsk/comment/del', {
      id: c1.body.data.id,
      type: 2,
      iid: postId,
      userid: author.userid,
    });
    assert.notEqual(refused.body.code, 0);
    const del = await writer.call('/vorsk/comment/del', {
      id: c1.body.data.id,
      type: 2,
      iid: postId,
      userid: writer.userid,
    });
    assert.deepEqual(del.body.data, { id: c1.body.data.id });
    const after = (await latest(0)).body.data;
    assert.deepEqual(
      ids(after),
      [answer.body.data.id],
      'the deleted comment is gone, its answer stays',
    );
    assert.equal(after[0].cnickname, '评论者');
    assert.equal(
      (await post(server.app, '/vorsk/love/lcnum', { id: postId, type: 2 })).body.data.commentnum,
      1,
    );
    const again = await writer.call('/vorsk/comment/del', {
      id: c1.body.data.id,
      type: 2,
      iid: postId,
      userid: writer.userid,
    });
    assert.notEqual(again.body.code, 0);
    assert.notEqual((await add(writer, '回复已删除的', c1.body.data.id)).body.code, 0);
  });

  test('comment pages go both ways from id cursors, newest first', async () => {
    const made: number[] = [];
    for (let i = 0; i < 23; i++) made.push((await add(writer, `c${i}`)).body.data.id);
    const newest = ids((await latest(0)).body.data);
    assert.deepEqual(newest, made.slice(-10).reverse());
    const older = ids((await history(newest[9])).body.data);
    assert.deepEqual(older, made.slice(3, 13).reverse());
    const fresh: number[] = [];
    for (let i = 0; i < 3; i++) fresh.push((await add(writer, `n${i}`)).body.data.id);
    assert.deepEqual(ids((await latest(newest[0])).body.data), fresh.reverse());
  });

  test('comment likes toggle, count and show per viewer', async () => {
    const c = (await add(writer, '点赞我')).body.data;
    const like = (who: Member, love: number) =>
      who.call('/vorsk/love/lovecomment', {
        iid: postId,
        icid: c.id,
        userid: who.userid,
        love,
        type: 2,
      });
    assert.deepEqual((await like(author, 1)).body.data, {
      iid: postId,
      icid: c.id,
      love: 1,
      lovenum: 1,
    });
    assert.deepEqual((await like(author, 1)).body.data.lovenum, 1, 'liking twice counts once');
    assert.deepEqual((await like(writer, 1)).body.data.lovenum, 2);
    const other = await member(server.app);
    // `love` is the session user's; naming someone else in the body reveals nothing.
    const cases: [string, () => ReturnType<typeof latest>, number][] = [
      [
        'own token',
        () =>
          author.call('/vorsk/comment/latest', {
            id: 0,
            type: 2,
            iid: postId,
            userid: author.userid,
          }),
        1,
      ],
      ['no token, naming the liker', () => latest(0, author.userid), 0],
      [
        "another's token, naming the liker",
        () =>
          other.call('/vorsk/comment/history', {
            id: 0,
            type: 2,
            iid: postId,
            userid: author.userid,
          }),
        0,
      ],
    ];
    for (const [what, page, love] of cases) {
      const seen = (await page()).body.data.find((x: { id: number }) => x.id === c.id);
      assert.deepEqual([seen.love, seen.lovenum], [love, 2], what);
    }
    assert.deepEqual((await like(author, 0)).body.data, {
      iid: postId,
      icid: c.id,
      love: 0,
      lovenum: 1,
    });
    assert.deepEqual((await like(author, 0)).body.data.lovenum, 1, 'withdrawing twice is harmless');
    const wrongPost = await author.call('/vorsk/love/lovecomment', {
      iid: postId + 1000,
      icid: c.id,
      userid: author.userid,
      love: 1,
      type: 2,
    });
    assert.notEqual(wrongPost.body.code, 0);
  });
});

describe('likes, likers and favourites', () => {
  test('post likes toggle with states and counts; the likers list shows who, latest first', async () => {
    const a = await member(server.app);
    const b = await member(server.app, '喜欢者乙');
    const c = await member(server.app, '喜欢者丙');
    const p = await publish(a);
    const love = (who: Member, v: number) =>
      who.call('/vorsk/love/love', { id: p.id, type: 2, userid: who.userid, love: v });
    assert.deepEqual((await love(b, 1)).body.data, { iid: p.id, love: 1, lovenum: 1 });
    assert.deepEqual((await love(b, 1)).body.data, { iid: p.id, love: 1, lovenum: 1 });
    assert.deepEqual((await love(c, 1)).body.data, { iid: p.id, love: 1, lovenum: 2 });
    const likers = await post(server.app, '/vorsk/love/loves', { id: p.id, type: 2 });
    assert.deepEqual(
      likers.body.data.map((l: { nickname: string }) => l.nickname),
      ['喜欢者丙', '喜欢者乙'],
    );
    assert.deepEqual(Object.keys(likers.body.data[0]).sort(), [
      'head',
      'nickname',
      'profile',
      'userid',
    ]);
    assert.equal(likers.body.data[0].userid, c.userid);
    assert.deepEqual((await love(b, 0)).body.data, { iid: p.id, love: 0, lovenum: 1 });
    assert.deepEqual((await love(b, 0)).body.data, { iid: p.id, love: 0, lovenum: 1 });
    assert.equal(
      (await post(server.app, '/vorsk/love/lcnum', { id: p.id, type: 2 })).body.data.lovenum,
      1,
    );
    assert.notEqual(
      (await b.call('/vorsk/love/love', { id: 999999, type: 2, userid: b.userid, love: 1 })).body
        .code,
      0,
    );
  });

  test('toggles sent several at once store one row and one notice, and each answers the stored state', async () => {
    const a = await member(server.app);
    const b = await member(server.app);
    const p = await publish(a);
    const c = (
      await a.call('/vorsk/comment/add', {
        id: p.id,
        type: 2,
        userid: a.userid,
        cid: 0,
        comment: 'c',
      })
    ).body.data;
    const { db } = server.app;
    const rows = async (table: string, column: string, value: number) =>
      Number(
        (
          await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}
            WHERE ${sql.ref(column)} = ${value}`.execute(db)
        ).rows[0].n,
      );
    const cases: [
      string,
      (on: number) => ReturnType<Member['call']>,
      (data: any) => number[],
      () => Promise<number>,
    ][] = [
      [
        'a post like',
        (on) => b.call('/vorsk/love/love', { id: p.id, type: 2, userid: b.userid, love: on }),
        (d) => [d.love, d.lovenum],
        () => rows('post_likes', 'iid', p.id),
      ],
      [
        'a comment like',
        (on) =>
          b.call('/vorsk/love/lovecomment', {
            iid: p.id,
            icid: c.id,
            userid: b.userid,
            love: on,
            type: 2,
          }),
        (d) => [d.love, d.lovenum],
        () => rows('comment_likes', 'icid', c.id),
      ],
      [
        'a favourite',
        (on) => b.call('/vorsk/star/star', { type: 2, userid: b.userid, sid: p.id, star: on }),
        (d) => [d.star],
        () => rows('stars', 'sid', p.id),
      ],
      [
        'a follow',
        (on) => b.call('/vorsk/user/follow', { userid: b.userid, fansid: a.userid, op: on }),
        (d) => [d.fstate],
        () => rows('follows', 'fansid', Number(a.userid)),
      ],
    ];
    for (const [what, toggle, state, stored] of cases) {
      for (const on of [1, 0]) {
        const answers = await Promise.all([0, 1, 2, 3, 4].map(() => toggle(on)));
        for (const res of answers) {
          assert.equal(res.body.code, 0, `${what} ${on}: ${res.body.errmsg}`);
          assert.ok(
            state(res.body.data).every((x) => x === on),
            `${what} ${on}: ${JSON.stringify(res.body.data)}`,
          );
        }
        assert.equal(await stored(), on, `${what} ${on}: rows stored`);
      }
    }
    // The like and the follow each told the author once.
    const told = await db
      .selectFrom('notices')
      .select(['type'])
      .where('userid', '=', Number(a.userid))
      .where('fuserid', '=', Number(b.userid))
      .orderBy('type')
      .execute();
    assert.deepEqual(
      told.map((r) => r.type),
      [1, 3],
    );
  });

  test('favourites toggle and page by post id both ways with their count', async () => {
    const a = await member(server.app);
    const fan = await member(server.app);
    const posts: number[] = [];
    for (let i = 0; i < 13; i++) posts.push((await publish(a, `s${i}`)).id);
    const star = (sid: number, v: number) =>
      fan.call('/vorsk/star/star', { type: 2, userid: fan.userid, sid, star: v });
    for (const sid of posts) assert.deepEqual((await star(sid, 1)).body.data, { sid, star: 1 });
    assert.deepEqual((await star(posts[0], 1)).body.data, { sid: posts[0], star: 1 });
    const n = (id: number) => fan.call('/vorsk/star/nstars', { userid: fan.userid, id, type: 2 });
    const h = (id: number) => fan.call('/vorsk/star/hstars', { userid: fan.userid, id, type: 2 });
    const first = (await n(0)).body.data;
    assert.equal(first.count, 13);
    assert.deepEqual(ids(first.stars), posts.slice(3).reverse());
    assert.equal(first.stars[0].nickname, a.nickname);
    assert.deepEqual(ids((await h(posts[3])).body.data.stars), posts.slice(0, 3).reverse());
    assert.deepEqual((await n(posts[12])).body.data.stars, []);

    assert.deepEqual((await star(posts[5], 0)).body.data, { sid: posts[5], star: 0 });
    assert.deepEqual((await star(posts[5], 0)).body.data, { sid: posts[5], star: 0 });
    const after = (await n(0)).body.data;
    assert.equal(after.count, 12);
    assert.ok(!ids(after.stars).includes(posts[5]));
    const record = await post(server.app, '/vorsk/user/otherinfo', { userid: fan.userid });
    assert.equal(record.body.data.starnum, 12);
    // A personal page shows the viewed user's favourites to anyone, signed in or not.
    const seen = await post(server.app, '/vorsk/star/nstars', {
      userid: fan.userid,
      id: 0,
      type: 2,
    });
    assert.deepEqual(ids(seen.body.data.stars), ids(after.stars));
  });

  test("another user's favourites show the viewer's likes; a list without a user is empty", async () => {
    const a = await member(server.app);
    const owner = await member(server.app);
    const viewer = await member(server.app);
    const [p1, p2] = [await publish(a, 'f1'), await publish(a, 'f2')];
    for (const p of [p1, p2])
      await owner.call('/vorsk/star/star', { type: 2, userid: owner.userid, sid: p.id, star: 1 });
    await owner.call('/vorsk/love/love', { id: p1.id, type: 2, userid: owner.userid, love: 1 });
    await viewer.call('/vorsk/love/love', { id: p2.id, type: 2, userid: viewer.userid, love: 1 });

    const mylove = (res: { body: { data: { stars: { id: number; mylove: number }[] } } }) =>
      res.body.data.stars.map((s) => [s.id, s.mylove]);
    for (const url of ['/vorsk/star/nstars', '/vorsk/star/hstars']) {
      const body = { userid: owner.userid, id: 0, type: 2 };
      assert.deepEqual(mylove(await viewer.call(url, body)), [
        [p2.id, 1],
        [p1.id, 0],
      ]);
      assert.deepEqual(mylove(await owner.call(url, body)), [
        [p2.id, 0],
        [p1.id, 1],
      ]);
      assert.deepEqual(mylove(await post(server.app, url, body)), [
        [p2.id, 0],
        [p1.id, 0],
      ]);
      const nobody = await post(server.app, url, { userid: '', id: 0, type: 2 });
      assert.deepEqual(nobody.body, { code: 0, data: { stars: [], count: 0 }, errmsg: '' });
    }
  });
});

describe('reports', () => {
  test('a report is stored with its author corrected; an empty one or of a missing post is refused', async () => {
    const a = await member(server.app);
    const r = await member(server.app);
    const p = await publish(a);
    const res = await r.call('/vorsk/user/report', {
      userid: r.userid,
      type: 1,
      report: '侵犯我的权益|内容质量低下|',
      custom: "'; DELETE FROM reports; --",
      rid: p.id,
      ruserid: r.userid,
    });
    assert.equal(res.body.code, 0);
    assert.equal(typeof res.body.data.tips, 'string');
    assert.ok(res.body.data.tips.length > 0);
    const row = await server.app.db
      .selectFrom('reports')
      .selectAll()
      .where('id', '=', res.body.data.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.report, '侵犯我的权益|内容质量低下|');
    assert.equal(row.custom, "'; DELETE FROM reports; --");
    assert.equal(String(row.ruserid), a.userid);
    assert.equal(String(row.userid), r.userid);

    const count = async () =>
      Number(
        (
          await server.app.db
            .selectFrom('reports')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const empty = await r.call('/vorsk/user/report', {
      userid: r.userid,
      type: 1,
      report: '',
      custom: '',
      rid: p.id,
      ruserid: '',
    });
    assert.equal(empty.body.code, 1);
    assert.equal(empty.body.errmsg, '请选择或填写内容');
    const missing = await r.call('/vorsk/user/report', {
      userid: r.userid,
      type: 1,
      report: 'x|',
      custom: '',
      rid: 999999,
    });
    assert.notEqual(missing.body.code, 0);
    assert.equal(await count(), before);
  });
});
