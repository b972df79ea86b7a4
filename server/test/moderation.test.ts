import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { startTestServer, post, type TestServer } from './helpers.ts';
import { member, publish, type Member } from './community-support.ts';
import type { App } from '../src/app.ts';
import { MODERATOR_BIT } from '../src/plugins/app/moderation.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const DAY = 24 * 3600;

/** A member who holds the moderator bit (as `npm run moderator -- --grant` sets it). */
async function moderator(app: App, nickname?: string): Promise<Member> {
  const m = await member(app, nickname);
  await app.db
    .updateTable('users')
    .set({ per: MODERATOR_BIT })
    .where('userid', '=', Number(m.userid))
    .execute();
  return m;
}

async function comment(who: Member, iid: number, text = '评论') {
  const res = await who.call('/vorsk/comment/add', {
    id: iid,
    type: 2,
    userid: who.userid,
    comment: text,
  });
  assert.equal(res.body.code, 0, res.body.errmsg);
  return res.body.data as { id: number };
}

async function report(who: Member, type: number, rid: number, report = '垃圾广告|', custom = '') {
  const res = await who.call('/vorsk/user/report', {
    userid: who.userid,
    type,
    rid,
    report,
    custom,
  });
  assert.equal(res.body.code, 0, res.body.errmsg);
  return res.body.data.id as number;
}

async function act(m: Member, action: string, body: Record<string, unknown>) {
  const res = await m.call(`/vorsk/moderate/${action}`, { userid: m.userid, ...body });
  assert.equal(res.body.code, 0, res.body.errmsg);
  return res.body.data;
}

const systemNotices = async (who: Member) =>
  (
    (await who.call('/vorsk/message/notices', { userid: who.userid })).body.data as {
      type: number;
      content: string;
    }[]
  )
    .filter((n) => n.type === 0)
    .map((n) => n.content);

const queue = async (m: Member, id = 0) => {
  const res = await m.call('/vorsk/moderate/reports', { userid: m.userid, id });
  assert.equal(res.body.code, 0, res.body.errmsg);
  return res.body.data as {
    id: number;
    type: number;
    rid: number;
    count: number;
    reports: { userid: string; report: string; custom: string }[];
  }[];
};

describe('rights', () => {
  test('every moderator route refuses a non-moderator, a signed-out request and another user id', async () => {
    const a = await member(server.app);
    const m = await moderator(server.app);
    const m2 = await moderator(server.app);
    const p = await publish(a);
    const bodies: [string, Record<string, unknown>][] = [
      ['reports', { id: 0 }],
      ['hide', { type: 1, rid: p.id }],
      ['dismiss', { type: 1, rid: p.id }],
      ['mute', { type: 1, rid: p.id, days: 1 }],
    ];
    for (const [route, body] of bodies) {
      const url = `/vorsk/moderate/${route}`;
      const cases: [string, Promise<{ body: { code: number; errmsg: string } }>, number, string][] =
        [
          ['a non-moderator as itself', a.call(url, { userid: a.userid, ...body }), 3, '没有权限'],
          ['signed out', post(server.app, url, { userid: m.userid, ...body }), 4, '请先登录'],
          [
            "a moderator's token, another moderator's id",
            m.call(url, { userid: m2.userid, ...body }),
            3,
            '没有权限',
          ],
          [
            "a player's token, a moderator's id",
            a.call(url, { userid: m.userid, ...body }),
            3,
            '没有权限',
          ],
        ];
      for (const [name, res, code, errmsg] of cases) {
        const { body: got } = await res;
        assert.deepEqual([got.code, got.errmsg], [code, errmsg], `${route}: ${name}`);
      }
    }
    // Nothing was done: the post is live, nobody muted, nothing recorded.
    assert.equal((await a.call('/vorsk/discuss/info', { id: p.id })).body.code, 0);
    assert.equal(
      (await a.call('/vorsk/comment/add', { id: p.id, type: 2, userid: a.userid, comment: 'x' }))
        .body.code,
      0,
    );
    assert.equal((await server.app.moderation.log()).filter((r) => r.rid === p.id).length, 0);
    // A bad mute length is refused by the body's schema.
    const bad = await m.call('/vorsk/moderate/mute', {
      userid: m.userid,
      type: 1,
      rid: p.id,
      days: 3,
    });
    assert.equal(bad.body.code, 1);
  });
});

describe('hiding', () => {
  test('a hidden post and comment leave every list and count but for moderators and their writer', async () => {
    const s = await startTestServer();
    try {
      const a = await member(s.app, '作者');
      const v = await member(s.app, '读者');
      const m = await moderator(s.app, '版主');
      const p1 = await publish(a, '被隐藏的');
      const p2 = await publish(a, '留下的');
      const c1 = await comment(a, p2.id, '被隐藏的评论');
      const c2 = await comment(v, p2.id, '留下的评论');
      for (const p of [p1, p2]) {
        await v.call('/vorsk/star/star', { type: 2, userid: v.userid, sid: p.id, star: 1 });
        await v.call('/vorsk/love/love', { id: p.id, type: 2, userid: v.userid, love: 1 });
      }
      await report(v, 1, p1.id);
      await report(v, 2, c1.id);
      // The shared feed page is read (and kept) before the hide: the hide must replace it.
      assert.deepEqual(
        (
          await v.call('/vorsk/discuss/ndiscuss', { id: 0, userid: v.userid })
        ).body.data.discuss.map((x: { id: number }) => x.id),
        [p2.id, p1.id],
      );

      assert.deepEqual(await act(m, 'hide', { type: 1, rid: p1.id, why: '广告' }), { id: p1.id });
      assert.deepEqual(await act(m, 'hide', { type: 2, rid: c1.id }), { id: c1.id });
      await act(m, 'hide', { type: 2, rid: c1.id }); // again: on record, no second notice
      assert.deepEqual(await queue(m), [], 'both reports are closed');

      const anon: Member = { ...v, userid: '', call: (url, body) => post(s.app, url, body) };
      /** What each viewer gets from each list: post or comment ids (hidden ones marked "h") and counts. */
      const marks = (rows: { id: number; hidden?: number }[]) =>
        rows.map((r) => (r.hidden === 1 ? `${r.id}h` : String(r.id)));
      const look = async (who: Member) => {
        const feed = (await who.call('/vorsk/discuss/ndiscuss', { id: 0, userid: who.userid })).body
          .data;
        const older = (
          await who.call('/vorsk/discuss/hdiscuss', { id: p2.id + 1, userid: who.userid })
        ).body.data;
        const mine = (await who.call('/vorsk/discuss/nmydiscuss', { id: 0, userid: a.userid })).body
          .data;
        const stars = (await who.call('/vorsk/star/nstars', { id: 0, type: 2, userid: v.userid }))
          .body.data;
        const comments = (await who.call('/vorsk/comment/latest', { id: 0, type: 2, iid: p2.id }))
          .body.data;
        const info = (await who.call('/vorsk/discuss/info', { id: p1.id, userid: who.userid }))
          .body;
        const page = (await who.call('/vorsk/user/otherinfo', { userid: a.userid })).body.data;
        const starPage = (await who.call('/vorsk/user/otherinfo', { userid: v.userid })).body.data;
        const lcnum = (await who.call('/vorsk/love/lcnum', { id: p2.id, type: 2 })).body.data;
        const likers = (await who.call('/vorsk/love/loves', { id: p1.id, type: 2 })).body;
        return {
          feed: [...marks(feed.discuss), feed.count],
          older: [...marks(older.discuss), older.count],
          mine: [...marks(mine.discuss), mine.count],
          stars: [...marks(stars.stars), stars.count],
          comments: marks(comments),
          info: info.code === 0 ? `hidden ${info.data.hidden}` : info.errmsg,
          counts: [page.discussnum, starPage.starnum, lcnum.commentnum],
          likers: likers.code === 0 ? likers.data.length : likers.errmsg,
        };
      };
      const [h1, h2, l1, l2] = [`${p1.id}h`, `${c1.id}h`, String(p2.id), String(c2.id)];
      const others = {
        feed: [l1, 1],
        older: [l1, 1],
        mine: [l1, 1],
        stars: [l1, 1],
        comments: [l2],
        info: '内容不存在',
        counts: [1, 1, 1],
        likers: '内容不存在',
      };
      const seers = {
        feed: [l1, h1, 2],
        older: [l1, h1, 2],
        mine: [l1, h1, 2],
        stars: [l1, h1, 2],
        comments: [l2, h2],
        info: 'hidden 1',
        counts: [1, 1, 1],
        likers: '内容不存在',
      };
      const table: [string, Member, unknown][] = [
        ['a player', v, others],
        ['signed out', anon, others],
        ['the author', a, seers],
        ['a moderator', m, seers],
      ];
      for (const [name, who, expected] of table) assert.deepEqual(await look(who), expected, name);

      // Naming the author in the body (without the author's token) shows nothing hidden.
      const spoof = await v.call('/vorsk/discuss/info', { id: p1.id, userid: a.userid });
      assert.equal(spoof.body.errmsg, '内容不存在');
      const spoofFeed = await v.call('/vorsk/discuss/ndiscuss', { id: 0, userid: m.userid });
      assert.deepEqual(spoofFeed.body.data.count, 1);
      // Nobody acts on the hidden post; answering the hidden comment is refused too.
      for (const [url, body] of [
        ['/vorsk/love/love', { id: p1.id, type: 2, userid: v.userid, love: 0 }],
        ['/vorsk/comment/add', { id: p1.id, type: 2, userid: v.userid, comment: 'x' }],
        ['/vorsk/comment/add', { id: p2.id, type: 2, userid: v.userid, cid: c1.id, comment: 'x' }],
      ] as const) {
        assert.equal((await v.call(url, body)).body.code, 2, url);
      }
      // The author was told; the writer may still delete what was hidden.
      assert.deepEqual(await systemNotices(a), ['您的内容已被隐藏', '您的内容已被隐藏：广告']);
      const del = await a.call('/vorsk/discuss/del', { id: p1.id, userid: a.userid });
      assert.equal(del.body.code, 0);
      assert.deepEqual((await look(a)).mine, [l1, 1]);
    } finally {
      await s.close();
    }
  });
});

describe('muting', () => {
  test("a muted player's posts, comments and chats are refused until the mute ends; a longer one is kept", async () => {
    const a = await member(server.app);
    const v = await member(server.app);
    const m = await moderator(server.app);
    const p = await publish(a);
    const c = await comment(a, p.id);
    await report(v, 2, c.id);
    const before = Date.now();
    const muted = await act(m, 'mute', { type: 2, rid: c.id, days: 7, why: '刷屏' });
    assert.equal(muted.id, c.id);
    assert.ok(
      muted.until >= before + 7 * DAY * 1000 - 1000 && muted.until <= Date.now() + 7 * DAY * 1000,
    );
    assert.equal(
      (await queue(m)).filter((i) => i.rid === c.id).length,
      0,
      'its reports are closed',
    );
    // A shorter mute keeps the running longer one.
    assert.equal((await act(m, 'mute', { type: 1, rid: p.id, days: 1 })).until, muted.until);

    const tries = () =>
      Promise.all([
        a.call('/vorsk/discuss/add', { userid: a.userid, title: 't', content: 'c' }),
        a.call('/vorsk/comment/add', { id: p.id, type: 2, userid: a.userid, comment: 'c' }),
        a.call('/vorsk/chat/send', {
          type: 0,
          fuserid: a.userid,
          tuserid: v.userid,
          msg: 'hi',
          checkid: '',
        }),
      ]).then((all) => all.map((r) => [r.body.code, r.body.errmsg]));
    const setUntil = (until: number) =>
      server.app.db
        .updateTable('mutes')
        .set({ until })
        .where('userid', '=', Number(a.userid))
        .execute();
    const now = () => Math.floor(Date.now() / 1000);
    const refused = (n: number) => Array(3).fill([3, `您已被禁言，请于${n}天后再试`]);
    assert.deepEqual(await tries(), refused(7));
    await setUntil(now() + 3600);
    assert.deepEqual(await tries(), refused(1), 'an hour left is a day');
    await setUntil(now() + DAY + 60);
    assert.deepEqual(await tries(), refused(2), 'days are rounded up');
    await setUntil(now() - 1);
    assert.deepEqual(
      (await tries()).map(([code]) => code),
      [0, 0, 0],
      'the mute has ended',
    );
    // Others are not muted; the author was told.
    assert.equal(
      (await v.call('/vorsk/comment/add', { id: p.id, type: 2, userid: v.userid, comment: 'c' }))
        .body.code,
      0,
    );
    assert.deepEqual(await systemNotices(a), ['您已被禁言7天', '您已被禁言7天：刷屏']);
  });
});

describe('the queue', () => {
  test('open reports by their latest, paged, each player once; closed items open nothing new', async () => {
    const s = await startTestServer();
    try {
      const a = await member(s.app);
      const [r1, r2, r3] = [await member(s.app), await member(s.app), await member(s.app)];
      const m = await moderator(s.app);
      const posts = [];
      for (let i = 0; i < 12; i++) posts.push(await publish(a, `帖子${i}`, `内容${i}`));
      const photo = { photos: [{ id: 0, photo: 'pic1', pw: 300, ph: 200 }] };
      const pictured = await publish(a, '有图', '图文', photo);
      for (const p of posts) await report(r1, 1, p.id);
      // r1 twice and r2 once on the first post: counted as two players, r1's latest text shown.
      await report(r1, 1, posts[0].id, '', '再说一次');
      await report(r2, 1, posts[0].id, '色情低俗|');
      const c = await comment(a, posts[1].id, '坏评论');
      await report(r3, 2, c.id, '', '骂人');
      await report(r3, 1, pictured.id);

      const first = await queue(m);
      assert.deepEqual(
        first.map((i) => [i.type, i.rid, i.count]),
        [
          [1, pictured.id, 1],
          [2, c.id, 1],
          [1, posts[0].id, 2],
          ...posts
            .slice(5, 12)
            .reverse()
            .map((p) => [1, p.id, 1]),
        ],
      );
      const top = first[0] as unknown as Record<string, unknown>;
      assert.deepEqual(
        [top.title, top.content, top.img, top.ruserid, top.iid],
        ['有图', '图文', photo.photos, a.userid, pictured.id],
      );
      const onComment = first[1] as unknown as Record<string, unknown>;
      assert.deepEqual(
        [onComment.title, onComment.content, onComment.img, onComment.iid],
        ['帖子1', '坏评论', [], posts[1].id],
      );
      assert.deepEqual(
        first[2].reports.map((r) => [r.userid, r.report, r.custom]),
        [
          [r2.userid, '色情低俗|', ''],
          [r1.userid, '', '再说一次'],
        ],
      );
      const second = await queue(m, first[first.length - 1].id);
      assert.deepEqual(
        second.map((i) => i.rid),
        [posts[4].id, posts[3].id, posts[2].id, posts[1].id],
      );
      assert.deepEqual(await queue(m, second[second.length - 1].id), []);

      // Dismissed and hidden items leave; a new report of them is stored but opens nothing.
      await act(m, 'dismiss', { type: 1, rid: posts[0].id, why: '没问题' });
      await act(m, 'hide', { type: 2, rid: c.id });
      // The author deletes a reported post: it leaves the queue too.
      await a.call('/vorsk/discuss/del', { id: posts[11].id, userid: a.userid });
      await report(r3, 1, posts[0].id);
      await report(r3, 2, c.id);
      // Each stored closed by the action that closed its item for good.
      const closers = await s.app.db
        .selectFrom('reports as r')
        .innerJoin('mod_actions as a', 'a.id', 'r.action')
        .select(['r.rid', 'r.state', 'a.action'])
        .where('r.userid', '=', Number(r3.userid))
        .where('r.rid', 'in', [posts[0].id, c.id])
        .orderBy('r.id')
        .execute();
      assert.deepEqual(
        closers.slice(-2).map((r) => [r.rid, r.state, r.action]),
        [
          [posts[0].id, 1, 'dismiss'],
          [c.id, 1, 'hide'],
        ],
      );
      // A new report on an open item brings it to the top.
      await report(r2, 1, posts[2].id);
      const after = await queue(m);
      assert.deepEqual(
        after.slice(0, 3).map((i) => [i.rid, i.count]),
        [
          [posts[2].id, 2],
          [pictured.id, 1],
          [posts[10].id, 1],
        ],
      );
      const rids = [...after, ...(await queue(m, after[after.length - 1].id))].map((i) => i.rid);
      for (const gone of [posts[0].id, c.id, posts[11].id])
        assert.ok(!rids.includes(gone), `${gone} left`);
      assert.equal(rids.length, 11);
      // A report of a missing item is refused, as before.
      const missing = await r1.call('/vorsk/user/report', {
        userid: r1.userid,
        type: 2,
        rid: 999999,
        report: 'x|',
      });
      assert.equal(missing.body.code, 2);
    } finally {
      await s.close();
    }
  });
});

describe('deleting and the record', () => {
  test("a moderator deletes anyone's post and comment, on record with every other action", async () => {
    const s = await startTestServer();
    try {
      const a = await member(s.app, '作者');
      const b = await member(s.app);
      const m = await moderator(s.app, '版主');
      const p = await publish(a);
      const q = await publish(a);
      const c = await comment(a, q.id);
      await report(b, 1, p.id);
      // A player still deletes only their own.
      const refused = await b.call('/vorsk/comment/del', {
        id: c.id,
        type: 2,
        iid: q.id,
        userid: b.userid,
      });
      assert.equal(refused.body.errmsg, '只能删除自己的评论');
      assert.equal(
        (await m.call('/vorsk/comment/del', { id: c.id, type: 2, iid: q.id, userid: m.userid }))
          .body.code,
        0,
      );
      assert.equal(
        (await m.call('/vorsk/discuss/del', { id: p.id, userid: m.userid })).body.code,
        0,
      );
      assert.equal((await b.call('/vorsk/discuss/info', { id: p.id })).body.code, 2);
      assert.deepEqual(
        (await b.call('/vorsk/comment/latest', { id: 0, type: 2, iid: q.id })).body.data,
        [],
      );
      await act(m, 'dismiss', { type: 1, rid: q.id, why: '误报' });
      await act(m, 'mute', { type: 1, rid: q.id, days: 30 });
      // A moderator's own post deleted by themselves is no moderator action.
      const own = await publish(m);
      await m.call('/vorsk/discuss/del', { id: own.id, userid: m.userid });

      const log = await s.app.moderation.log();
      assert.deepEqual(
        log.map((r) => [r.userid, r.nickname, r.action, r.type, r.rid, r.ruserid, r.days, r.why]),
        [
          [m.userid, '版主', 'mute', 1, q.id, a.userid, 30, ''],
          [m.userid, '版主', 'dismiss', 1, q.id, a.userid, 0, '误报'],
          [m.userid, '版主', 'delete', 1, p.id, a.userid, 0, ''],
          [m.userid, '版主', 'delete', 2, c.id, a.userid, 0, ''],
        ],
      );
      // The writer was told of both deletions and of the mute.
      assert.deepEqual(await systemNotices(a), [
        '您已被禁言30天',
        '您的内容已被删除',
        '您的内容已被删除',
      ]);
      // The report of the deleted post was closed by its deletion.
      const closed = await s.app.db.selectFrom('reports').select(['state', 'action']).execute();
      assert.deepEqual(closed, [{ state: 1, action: log[2].id }]);
    } finally {
      await s.close();
    }
  });
});

describe('the command', () => {
  test('grants and revokes by phone, refuses an unknown one, and lists the record newest first', async () => {
    const s = await startTestServer();
    try {
      const a = await member(s.app, '作者');
      const m = await member(s.app, '新版主');
      const v = await member(s.app);
      const p = await publish(a, '违规');
      const run = promisify(execFile);
      const env = {
        ...process.env,
        TINDRAL_DATA_DIR: s.dataDir,
        DATABASE_URL: s.app.config.databaseUrl ?? '',
        TINDRAL_LOG: '0',
      };
      const cli = (...args: string[]) =>
        run(process.execPath, ['--import', 'tsx', 'src/cli/moderator.ts', ...args], { env });
      const per = async (who: Member) => (await s.app.users.get(who.userid))!.per;

      assert.match((await cli('--grant', m.phone)).stdout, /is a moderator now/);
      assert.equal(await per(m), MODERATOR_BIT);
      // The grant reaches the running server: the new moderator hides, and sees the hidden post.
      await act(m, 'hide', { type: 1, rid: p.id, why: '违规内容' });
      const feed = await m.call('/vorsk/discuss/ndiscuss', { id: 0, userid: m.userid });
      assert.deepEqual(
        feed.body.data.discuss.map((x: { id: number; hidden?: number }) => [x.id, x.hidden]),
        [[p.id, 1]],
      );
      assert.equal((await v.call('/vorsk/discuss/ndiscuss', { id: 0 })).body.data.count, 0);

      const log = (await cli('--log')).stdout.trim().split('\n');
      assert.equal(log.length, 1);
      assert.match(
        log[0],
        new RegExp(
          `^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d  ${m.userid} \\(新版主\\)  hide  post ${p.id} of user ${a.userid}  违规内容$`,
        ),
      );

      assert.match((await cli('--revoke', m.phone)).stdout, /is no moderator now/);
      assert.equal(await per(m), 0);
      const refused = await m.call('/vorsk/moderate/reports', { userid: m.userid, id: 0 });
      assert.equal(refused.body.code, 3);
      // The revoked moderator's feed no longer shows the hidden post.
      assert.deepEqual(
        (await m.call('/vorsk/discuss/ndiscuss', { id: 0, userid: m.userid })).body.data.discuss,
        [],
      );

      for (const phone of ['13000000000', `${v.phone}' OR '1'='1`]) {
        const failed = await cli('--grant', phone).then(
          () => assert.fail('an unknown phone must fail'),
          (err: { code: number; stderr: string }) => err,
        );
        assert.equal(failed.code, 1);
        assert.match(failed.stderr, /no account has the phone/);
      }
      assert.equal(await per(v), 0);
      await assert.rejects(cli('--grant'), 'a phone is needed');
      await assert.rejects(cli('--grant', m.phone, '--log'), 'one command at a time');
    } finally {
      await s.close();
    }
  });
});
