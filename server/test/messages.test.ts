import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { NoticeType } from '../src/plugins/app/notices.ts';
import { POSTS_PER_MINUTE } from '../src/routes/vorsk/discuss.ts';
import { COMMENTS_PER_MINUTE } from '../src/routes/vorsk/comment.ts';
import { CHATS_PER_MINUTE } from '../src/routes/vorsk/chat.ts';
import { startTestServer, post, onPostgres, type TestServer } from './helpers.ts';
import { member, publish, pushClient, type Member } from './community-support.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const notices = async (who: Member) => {
  const res = await who.call('/vorsk/message/notices', { userid: who.userid });
  assert.equal(res.body.code, 0, res.body.errmsg);
  return res.body.data as {
    id: number;
    type: number;
    title: string;
    content: string;
    extend: string;
    state: number;
    userid: string;
    time: number;
  }[];
};
const read = (who: Member, reads: number[]) =>
  who.call('/vorsk/message/read', { userid: who.userid, reads });
const extendOf = (n: { extend: string }) => JSON.parse(n.extend);

describe('notices made by events', () => {
  test('follow, new post, like and comment notices carry what the notice page reads', async () => {
    const author = await member(server.app, '作者');
    const fan = await member(server.app, '粉丝');
    await fan.call('/vorsk/user/follow', { userid: fan.userid, fansid: author.userid, op: 1 });

    const [followed] = await notices(author);
    assert.deepEqual(
      { type: followed.type, state: followed.state, userid: followed.userid },
      { type: 1, state: 0, userid: author.userid },
    );
    assert.deepEqual(Object.keys(followed).sort(), [
      'content',
      'extend',
      'id',
      'state',
      'time',
      'title',
      'type',
      'userid',
    ]);
    assert.deepEqual(extendOf(followed), {
      userid: fan.userid,
      nickname: '粉丝',
      head: extendOf(followed).head,
    });
    assert.ok(extendOf(followed).head.length > 0);
    // Following again after unfollowing does notify again; following twice does not.
    await fan.call('/vorsk/user/follow', { userid: fan.userid, fansid: author.userid, op: 1 });
    assert.equal((await notices(author)).length, 1);
    await read(author, [followed.id]);

    const p = await publish(author, '新帖子');
    const [added] = await notices(fan);
    assert.equal(added.type, 2);
    assert.deepEqual(extendOf(added), {
      userid: author.userid,
      nickname: '作者',
      head: extendOf(added).head,
      id: p.id,
      title: '新帖子',
    });
    await read(fan, [added.id]);

    await fan.call('/vorsk/love/love', { id: p.id, type: 2, userid: fan.userid, love: 1 });
    await fan.call('/vorsk/love/love', { id: p.id, type: 2, userid: fan.userid, love: 0 });
    await author.call('/vorsk/love/love', { id: p.id, type: 2, userid: author.userid, love: 1 });
    const liked = await notices(author);
    assert.deepEqual(
      liked.map((n) => n.type),
      [3],
      "one notice: not for the unlike, not for one's own like",
    );
    assert.deepEqual(extendOf(liked[0]), {
      userid: fan.userid,
      nickname: '粉丝',
      head: extendOf(liked[0]).head,
      id: p.id,
      title: '新帖子',
    });
    await read(author, [liked[0].id]);

    const c = await fan.call('/vorsk/comment/add', {
      id: p.id,
      type: 2,
      userid: fan.userid,
      cid: 0,
      comment: '沙发',
    });
    const [commented] = await notices(author);
    assert.equal(commented.type, 4);
    assert.deepEqual(extendOf(commented), {
      userid: fan.userid,
      nickname: '粉丝',
      head: extendOf(commented).head,
      id: p.id,
      title: '新帖子',
      comment: '沙发',
      cid: 0,
      // The comment, and the group it starts (see the grouping test below).
      icid: c.body.data.id,
      first: c.body.data.id,
      count: 1,
      people: 1,
    });
    await read(author, [commented.id]);

    // An answer reaches the answered writer and the post's author, never the one answering.
    const third = await member(server.app, '路人');
    await third.call('/vorsk/comment/add', {
      id: p.id,
      type: 2,
      userid: third.userid,
      cid: c.body.data.id,
      comment: '板凳',
    });
    for (const who of [fan, author]) {
      const got = await notices(who);
      assert.equal(got.length, 1, who.nickname);
      const { icid, first, ...shown } = extendOf(got[0]);
      assert.deepEqual(
        { ...shown, head: '' },
        {
          userid: third.userid,
          nickname: '路人',
          head: '',
          id: p.id,
          title: '新帖子',
          comment: '板凳',
          cid: c.body.data.id,
          count: 1,
          people: 1,
        },
      );
      assert.ok(icid > c.body.data.id && first === icid);
      await read(who, [got[0].id]);
    }
    assert.deepEqual(await notices(third), []);
    // The author answering its own comment thread notifies only the answered writer.
    await author.call('/vorsk/comment/add', {
      id: p.id,
      type: 2,
      userid: author.userid,
      cid: c.body.data.id,
      comment: '谢谢',
    });
    assert.equal((await notices(fan)).length, 1);
    assert.deepEqual(await notices(author), []);
  });

  test('toggling a like or a follow makes one notice and one push while it is unread', async () => {
    const author = await member(server.app);
    const fan = await member(server.app);
    const other = await member(server.app);
    const p = await publish(author);
    const q = await publish(author);
    const toggles: [string, (who: Member, on: number) => Promise<unknown>][] = [
      [
        'like',
        (who, on) =>
          who.call('/vorsk/love/love', { id: p.id, type: 2, userid: who.userid, love: on }),
      ],
      [
        'follow',
        (who, on) =>
          who.call('/vorsk/user/follow', { userid: who.userid, fansid: author.userid, op: on }),
      ],
    ];
    const phone = await pushClient(server, author);
    try {
      for (const [what, toggle] of toggles) {
        for (let i = 0; i < 30; i++) {
          await toggle(fan, 1);
          await toggle(fan, 0);
        }
        const waiting = await notices(author);
        assert.equal(waiting.length, 1, what);
        assert.deepEqual(await phone.types(1), ['notice'], what);
        phone.clear();
        // Another actor is another notice; once read, the next toggle notifies again.
        await toggle(other, 1);
        assert.equal((await notices(author)).length, 2, what);
        await read(
          author,
          (await notices(author)).map((n) => n.id),
        );
        await toggle(fan, 1);
        assert.equal((await notices(author)).length, 1, `${what} after reading`);
        await read(
          author,
          (await notices(author)).map((n) => n.id),
        );
        phone.clear();
      }
      // A like of another post is about another target.
      await fan.call('/vorsk/love/love', { id: p.id, type: 2, userid: fan.userid, love: 0 });
      await fan.call('/vorsk/love/love', { id: p.id, type: 2, userid: fan.userid, love: 1 });
      await fan.call('/vorsk/love/love', { id: q.id, type: 2, userid: fan.userid, love: 1 });
      assert.equal((await notices(author)).length, 2);
    } finally {
      await phone.close();
    }
  });

  test('events that arrive together still make one notice while it is unread', async () => {
    const author = await member(server.app);
    const fan = await member(server.app);
    const p = await publish(author);
    const cases: [string, number, object][] = [
      ['like', NoticeType.DLOVE, { id: p.id, title: p.title }],
      ['follow', NoticeType.FOLLOW, {}],
    ];
    for (const [what, type, detail] of cases) {
      const made = await Promise.all(
        Array.from({ length: 8 }, () =>
          server.app.notices.social(type, fan.userid, [author.userid], detail),
        ),
      );
      assert.equal(made.flat().length, 1, what);
      const waiting = await notices(author);
      assert.deepEqual(
        waiting.map((n) => [n.id, n.type]),
        [[made.flat()[0], type]],
        what,
      );
      await read(author, [waiting[0].id]);
    }
  });

  test("a notice is held until reported read, then never listed again; only one's own are marked", async () => {
    const a = await member(server.app);
    const b = await member(server.app);
    await server.app.notices.publishSystem('只给甲', '内容', a.userid);
    await server.app.notices.publishSystem('给所有人', '维护公告');
    const forA = await notices(a);
    assert.deepEqual(
      forA.map((n) => [n.title, n.type, n.userid]),
      [
        ['给所有人', 0, a.userid],
        ['只给甲', 0, a.userid],
      ],
    );
    const forB = await notices(b);
    assert.deepEqual(
      forB.map((n) => n.title),
      ['给所有人'],
    );
    // The notice page reads every row's extend as JSON, system notices' included; the content
    // page shows title and content.
    for (const n of [...forA, ...forB]) {
      assert.deepEqual(extendOf(n), {}, n.title);
      assert.deepEqual(
        [typeof n.id, typeof n.content, n.state, typeof n.time],
        ['number', 'string', 0, 'number'],
      );
    }

    // b reports a's personal notice and the broadcast: only the broadcast is b's to mark.
    const bRead = await read(
      b,
      forA.map((n) => n.id),
    );
    assert.deepEqual(bRead.body.data, { reads: [forB[0].id] });
    assert.deepEqual(await notices(b), []);
    assert.equal((await notices(a)).length, 2, "b's report changed nothing for a");

    assert.equal((await read(a, [forA[1].id, forA[1].id])).body.data.reads.length, 1);
    assert.deepEqual(
      (await notices(a)).map((n) => n.title),
      ['给所有人'],
    );
    assert.deepEqual(
      (await read(a, [forA[1].id])).body.data,
      { reads: [] },
      'reading twice is harmless',
    );
    await read(a, [forA[0].id]);
    assert.deepEqual(await notices(a), []);

    // A user who registers after a broadcast does not get it.
    await server.app.db
      .updateTable('notices')
      .set((eb) => ({ time: eb('time', '-', 100) }))
      .where('userid', 'is', null)
      .execute();
    const late = await member(server.app);
    assert.deepEqual(await notices(late), []);
  });
});

describe('floods', () => {
  test('comments on one post make one notice per receiver while unread, so none earlier is pushed out', async () => {
    const author = await member(server.app, '作者');
    const fan = await member(server.app, '粉丝');
    await fan.call('/vorsk/user/follow', { userid: fan.userid, fansid: author.userid, op: 1 });
    const p = await publish(author, '钓点');
    const writers = [
      fan,
      ...(await Promise.all([1, 2, 3, 4].map((i) => member(server.app, `小${i}`)))),
    ];
    const comment = (who: Member, cid = 0) =>
      who.call('/vorsk/comment/add', { id: p.id, type: 2, userid: who.userid, cid, comment: '好' });
    // 250 at once, 50 from each writer.
    const made = await Promise.all(
      Array.from({ length: 250 }, (_, i) => comment(writers[i % writers.length])),
    );
    assert.ok(made.every((r) => r.body.code === 0));
    const waiting = await notices(author);
    assert.deepEqual(
      waiting.map((n) => n.type),
      [NoticeType.DCOMMENT, NoticeType.FOLLOW],
    );
    const group = waiting[0];
    assert.match(group.content, /^(小[1-4]|粉丝)等5人评论了\[钓点\]$/);
    assert.deepEqual(
      [extendOf(group).count, extendOf(group).people, extendOf(group).first],
      [250, 5, Math.min(...made.map((r) => r.body.data.id))],
    );
    // Answers make a group of their own, for the post's author and the answered writer; one
    // writer's several answers read as such.
    const answered = made[0].body.data.id;
    const third = writers[2];
    for (let i = 0; i < 3; i++) await comment(third, answered);
    const [answers] = await notices(author);
    assert.equal(answers.content, `小2回复了[钓点]3次`);
    const fanGot = (await notices(fan)).filter((n) => n.type === NoticeType.DCOMMENT);
    assert.deepEqual(
      fanGot.map((n) => extendOf(n).count),
      [3],
    );
    // Once read, the next comment starts a new notice.
    await read(author, [group.id, answers.id]);
    await comment(fan);
    const [fresh] = await notices(author);
    assert.deepEqual([fresh.content, extendOf(fresh).count], ['粉丝评论:好', 1]);
  });

  test('posts, comments and chats are limited per user and minute; a repeated chat is answered beyond it', async () => {
    const ann = await member(server.app);
    const bob = await member(server.app);
    const p = await publish(bob);
    const cases: [
      string,
      number,
      string,
      (who: Member, i: number) => ReturnType<Member['call']>,
    ][] = [
      [
        'posts',
        POSTS_PER_MINUTE,
        '发帖太频繁，请稍后再试',
        (who, i) =>
          who.call('/vorsk/discuss/add', { userid: who.userid, title: `t${i}`, content: 'c' }),
      ],
      [
        'comments',
        COMMENTS_PER_MINUTE,
        '评论太频繁，请稍后再试',
        (who, i) =>
          who.call('/vorsk/comment/add', {
            id: p.id,
            type: 2,
            userid: who.userid,
            comment: `${i}`,
          }),
      ],
      [
        'chats',
        CHATS_PER_MINUTE,
        '发消息太频繁，请稍后再试',
        (who, i) =>
          who.call('/vorsk/chat/send', {
            fuserid: who.userid,
            tuserid: who === ann ? bob.userid : ann.userid,
            msg: `${i}`,
            checkid: `flood-${i}`,
          }),
      ],
    ];
    for (const [what, limit, errmsg, send] of cases) {
      const answers = await Promise.all(Array.from({ length: limit + 20 }, (_, i) => send(ann, i)));
      const refused = answers.filter((a) => a.body.code !== 0);
      assert.equal(answers.length - refused.length, limit, what);
      assert.equal(refused.length, 20, what);
      for (const r of refused) {
        assert.deepEqual([r.status, r.body.code, r.body.errmsg], [200, 6, errmsg], what);
        assert.ok(r.body.data.time > 0 && r.body.data.time <= 60, what);
      }
      assert.equal((await send(bob, 0)).body.code, 0, `${what}: another user is not limited`);
    }
    const stored = await server.app.db
      .selectFrom('chats')
      .select(['id', 'checkid'])
      .where('fuserid', '=', Number(ann.userid))
      .orderBy('id')
      .execute();
    assert.equal(stored.length, CHATS_PER_MINUTE);
    const again = await cases[2][3](ann, Number(stored[0].checkid.slice('flood-'.length)));
    assert.deepEqual([again.body.code, again.body.data.id], [0, stored[0].id]);
  });
});

describe('a write is answered as stored, whatever fails after it', () => {
  test('posts, comments, likes and follows when their notices fail; chats when their push fails', async () => {
    const own = await startTestServer();
    const moved = async (table: string, to: string) =>
      sql`ALTER TABLE ${sql.table(table)} RENAME TO ${sql.table(to)}`.execute(own.app.db);
    try {
      const ann = await member(own.app, 'Ann');
      const bob = await member(own.app, 'Bob');
      await bob.call('/vorsk/user/follow', { userid: bob.userid, fansid: ann.userid, op: 1 });
      const p = await publish(ann);
      await moved('notices', 'notices_away');
      const writes: [string, () => ReturnType<Member['call']>][] = [
        [
          'post',
          () => ann.call('/vorsk/discuss/add', { userid: ann.userid, title: '新', content: 'c' }),
        ],
        [
          'comment',
          () =>
            bob.call('/vorsk/comment/add', {
              id: p.id,
              type: 2,
              userid: bob.userid,
              comment: '好',
            }),
        ],
        [
          'like',
          () => bob.call('/vorsk/love/love', { id: p.id, type: 2, userid: bob.userid, love: 1 }),
        ],
        [
          'follow',
          () => ann.call('/vorsk/user/follow', { userid: ann.userid, fansid: bob.userid, op: 1 }),
        ],
      ];
      for (const [what, write] of writes) {
        const r = await write();
        assert.deepEqual([r.status, r.body.code], [200, 0], what);
      }
      await moved('notices_away', 'notices');
      await moved('push_ids', 'push_ids_away');
      const chat = await ann.call('/vorsk/chat/send', {
        fuserid: ann.userid,
        tuserid: bob.userid,
        msg: '在吗',
        checkid: 'after-1',
      });
      assert.deepEqual([chat.status, chat.body.code], [200, 0], 'chat');
      await moved('push_ids_away', 'push_ids');
      // Each was stored as answered.
      const counts = await Promise.all(
        ['posts', 'comments', 'post_likes', 'follows', 'chats'].map(async (t) =>
          Number(
            (
              await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(t)}`.execute(
                own.app.db,
              )
            ).rows[0].n,
          ),
        ),
      );
      assert.deepEqual(counts, [2, 1, 1, 2, 1]);
    } finally {
      await own.close();
    }
  });
});

describe('chats', () => {
  test('a chat is stored and answered with checkid, id and extend; oneself and unknown users are refused', async () => {
    const a = await member(server.app, '发送者');
    const b = await member(server.app);
    const send = (body: object) =>
      a.call('/vorsk/chat/send', { type: 0, fuserid: a.userid, ...body });
    const sent = await send({
      tuserid: b.userid,
      msg: '你好',
      checkid: 'b7a1c0de-1111-11ee-8c90-0242ac120002',
    });
    assert.equal(sent.body.code, 0);
    assert.deepEqual(Object.keys(sent.body.data).sort(), ['checkid', 'extend', 'id']);
    assert.equal(sent.body.data.checkid, 'b7a1c0de-1111-11ee-8c90-0242ac120002');
    assert.equal(typeof sent.body.data.id, 'number');
    assert.equal(typeof sent.body.data.extend, 'string');
    const again = await send({
      tuserid: b.userid,
      msg: '你好',
      checkid: 'b7a1c0de-1111-11ee-8c90-0242ac120002',
    });
    assert.equal(again.body.data.id, sent.body.data.id, 'a repeated send is stored once');

    const count = async () =>
      Number(
        (
          await server.app.db
            .selectFrom('chats')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    assert.notEqual((await send({ tuserid: a.userid, msg: 'me' })).body.code, 0);
    assert.notEqual((await send({ tuserid: '999999', msg: 'nobody' })).body.code, 0);
    assert.equal(await count(), before);
  });

  test('copies of one send arriving together store one chat, pushed once, and all answer it', async () => {
    const a = await member(server.app);
    const b = await member(server.app);
    const phone = await pushClient(server, b);
    try {
      const body = {
        type: 0,
        fuserid: a.userid,
        tuserid: b.userid,
        msg: '在吗',
        checkid: 'twice-1',
      };
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => a.call('/vorsk/chat/send', body)),
      );
      for (const res of answers) assert.equal(res.body.code, 0, res.body.errmsg);
      assert.equal(new Set(answers.map((r) => r.body.data.id)).size, 1);
      const stored = await server.app.db
        .selectFrom('chats')
        .select('id')
        .where('fuserid', '=', Number(a.userid))
        .execute();
      assert.deepEqual(
        stored.map((r) => r.id),
        [answers[0].body.data.id],
      );
      assert.deepEqual(await phone.types(1), ['chat']);
      // The same checkid to another receiver is another chat's: refused, nothing stored.
      const c = await member(server.app);
      const reused = await a.call('/vorsk/chat/send', { ...body, tuserid: c.userid });
      assert.notEqual(reused.body.code, 0);
      assert.deepEqual((await c.call('/vorsk/chat/chats', { userid: c.userid })).body.data, []);
    } finally {
      await phone.close();
    }
  });

  test('sends arriving together are answered each on its own: the refused store nothing, the others wait', async () => {
    const [a, b, c, d] = await Promise.all([1, 2, 3, 4].map(() => member(server.app)));
    const first = await a.call('/vorsk/chat/send', {
      type: 0,
      fuserid: a.userid,
      tuserid: b.userid,
      msg: '早',
      checkid: 'together-0',
    });
    assert.equal(first.body.code, 0, first.body.errmsg);
    const cases: [sender: Member, to: string, checkid: string, answered: boolean][] = [
      [a, b.userid, 'together-1', true],
      [a, '999999', 'together-2', false], // unknown receiver
      [a, c.userid, 'together-0', false], // a checkid of a chat to another
      [c, b.userid, 'together-0', true], // another sender's own checkid
      [d, c.userid, 'together-3', true],
      [a, b.userid, 'together-0', true], // a repeat: answers the first chat
    ];
    const answers = await Promise.all(
      cases.map(([from, tuserid, checkid], i) =>
        from.call('/vorsk/chat/send', {
          type: 0,
          fuserid: from.userid,
          tuserid,
          msg: `第${i}条`,
          checkid,
        }),
      ),
    );
    assert.deepEqual(
      answers.map((r) => r.body.code === 0),
      cases.map((c) => c[3]),
    );
    assert.equal(answers[5].body.data.id, first.body.data.id);
    const waiting = async (who: Member) =>
      ((await who.call('/vorsk/chat/chats', { userid: who.userid })).body.data as { msg: string }[])
        .map((chat) => chat.msg)
        .sort();
    assert.deepEqual(await waiting(b), ['早', '第0条', '第3条']);
    assert.deepEqual(await waiting(c), ['第4条']);
    const stored = await server.app.db
      .selectFrom('chats')
      .select('msg')
      .where(
        'fuserid',
        'in',
        [a, c, d].map((m) => Number(m.userid)),
      )
      .execute();
    assert.deepEqual(stored.map((r) => r.msg).sort(), ['早', '第0条', '第3条', '第4条']);
  });

  test("waiting chats are listed with the sender's head and nickname, filtered by sender, until read", async () => {
    const me = await member(server.app);
    const x = await member(server.app, '小明');
    const y = await member(server.app, '小红');
    const say = (who: Member, msg: string) =>
      who.call('/vorsk/chat/send', {
        type: 0,
        fuserid: who.userid,
        tuserid: me.userid,
        msg,
        checkid: `${who.userid}-${msg}`,
      });
    await say(x, 'x1');
    await say(y, 'y1');
    await say(x, 'x2');
    const chats = (body: object = {}) =>
      me.call('/vorsk/chat/chats', { userid: me.userid, ...body });

    const all = (await chats()).body.data;
    assert.deepEqual(
      all.map((c: any) => [c.msg, c.nickname, c.fuserid, c.tuserid]),
      [
        ['x1', '小明', x.userid, me.userid],
        ['y1', '小红', y.userid, me.userid],
        ['x2', '小明', x.userid, me.userid],
      ],
    );
    assert.deepEqual(Object.keys(all[0]).sort(), [
      'checkid',
      'extend',
      'fuserid',
      'head',
      'id',
      'msg',
      'nickname',
      'read',
      'time',
      'tuserid',
      'type',
    ]);
    assert.ok(all[0].head.length > 0);
    // The whole list is oldest first, so each sender's last chat is its newest (the chat list
    // row); one partner's chats come newest first, as the open conversation shows them.
    const fromX = (await chats({ fuserid: x.userid })).body.data;
    assert.deepEqual(
      fromX.map((c: any) => c.msg),
      ['x2', 'x1'],
    );

    // Only the receiver marks its chats read: x reporting them changes nothing.
    const byX = await x.call('/vorsk/chat/read', {
      userid: x.userid,
      reads: all.map((c: any) => c.id),
    });
    assert.deepEqual(byX.body.data, { reads: [] });
    assert.equal((await chats()).body.data.length, 3);

    const res = await me.call('/vorsk/chat/read', {
      userid: me.userid,
      reads: fromX.map((c: any) => c.id),
    });
    assert.deepEqual(
      res.body.data.reads,
      fromX.map((c: any) => c.id),
    );
    assert.deepEqual(
      (await chats()).body.data.map((c: any) => c.msg),
      ['y1'],
    );
    assert.deepEqual((await chats({ fuserid: x.userid })).body.data, []);
    assert.deepEqual(
      (await x.call('/vorsk/chat/chats', { userid: x.userid })).body.data,
      [],
      'senders get nothing back',
    );
  });
});

describe('waiting texts', () => {
  test('chats and notices come back with their texts as written, whatever they hold', async () => {
    const texts = [
      '引号"和\\反斜杠\\"',
      '换行\n制表\t回车\r控制\u0001\u001f',
      '😀 表情与\u2028分隔\u2029',
      '{"像":"JSON"} [1, 2]',
      '</script><b>&amp;</b>',
    ];
    const writer = await member(server.app, '名"字\\\n');
    const reader = await member(server.app);
    for (const [i, msg] of texts.entries()) {
      const sent = await writer.call('/vorsk/chat/send', {
        fuserid: writer.userid,
        tuserid: reader.userid,
        msg,
        checkid: `texts-${i}`,
      });
      assert.equal(sent.body.code, 0, sent.body.errmsg);
      await server.app.notices.publishSystem(msg, `${msg}!`, reader.userid);
    }
    const got = await reader.call('/vorsk/chat/chats', { userid: reader.userid });
    assert.deepEqual(
      got.body.data.map((c: any) => [c.msg, c.nickname, c.fuserid]),
      texts.map((t) => [t, writer.nickname, writer.userid]),
    );
    assert.deepEqual(
      (await notices(reader)).map((n) => [n.title, n.content]),
      texts.map((t) => [t, `${t}!`]).reverse(),
    );
  });
});

describe('pushes', () => {
  test("stored notices and chats push their type to the receiver's bound push id", async () => {
    const a = await member(server.app);
    const b = await member(server.app);
    const pa = await pushClient(server, a);
    const pb = await pushClient(server, b);
    try {
      assert.deepEqual(pa.bound, { userid: a.userid, pushid: pa.regid });

      await b.call('/vorsk/user/follow', { userid: b.userid, fansid: a.userid, op: 1 });
      assert.deepEqual(await pa.types(1), ['notice']);
      await a.call('/vorsk/chat/send', {
        type: 0,
        fuserid: a.userid,
        tuserid: b.userid,
        msg: 'hi',
        checkid: 'push-1',
      });
      assert.deepEqual(await pb.types(1), ['chat']);
      pa.clear();
      pb.clear();

      const p = await publish(a);
      assert.deepEqual(await pb.types(1), ['notice'], 'the follower hears of the new post');
      pb.clear();
      await a.call('/vorsk/love/love', { id: p.id, type: 2, userid: a.userid, love: 1 });
      await b.call('/vorsk/love/love', { id: p.id, type: 2, userid: b.userid, love: 1 });
      await b.call('/vorsk/love/love', { id: p.id, type: 2, userid: b.userid, love: 0 });
      assert.deepEqual(
        await pa.types(1),
        ['notice'],
        "one push: the like of another, not one's own, not the unlike",
      );
      assert.deepEqual(await pb.types(0), []);
      pa.clear();

      await server.app.notices.publishSystem('公告', '全体');
      assert.deepEqual(await pa.types(1), ['notice']);
      assert.deepEqual(await pb.types(1), ['notice']);
    } finally {
      await pa.close();
      await pb.close();
    }
  });
});

describe('system notices from outside', () => {
  test('the development route publishes to all or one; a production server has no such route', async () => {
    const dev = await startTestServer();
    try {
      const a = await member(dev.app);
      const b = await member(dev.app);
      const one = await post(dev.app, '/dev/notice', {
        title: '个人',
        content: '只给你',
        userid: a.userid,
      });
      assert.equal(one.body.code, 0);
      assert.deepEqual(
        (await notices(a)).map((n) => n.title),
        ['个人'],
      );
      assert.deepEqual(await notices(b), []);
      assert.equal(
        (await post(dev.app, '/dev/notice', { title: '全体', content: '' })).body.code,
        0,
      );
      assert.deepEqual(
        (await notices(b)).map((n) => n.title),
        ['全体'],
      );
      assert.notEqual(
        (await post(dev.app, '/dev/notice', { title: 't', content: '', userid: '999999' })).body
          .code,
        0,
      );
    } finally {
      await dev.close();
    }

    const prod = await startTestServer({ dev: false });
    try {
      const res = await post(prod.app, '/dev/notice', { title: 't', content: 'c' });
      assert.equal(res.status, 404);
      assert.notEqual(res.body.code, 0);
    } finally {
      await prod.close();
    }
  });

  test("the CLI stores a system notice into the server's database", async () => {
    const s = await startTestServer();
    // On PostgreSQL the CLI's pushes are announced to the running instances: an app connected
    // to this server is told at once.
    const u = await member(s.app);
    const phone = onPostgres ? await pushClient(s, u) : undefined;
    try {
      const run = promisify(execFile);
      // The CLI reaches the same database as the server: its SQLite file or its PostgreSQL one.
      const env = {
        ...process.env,
        TINDRAL_DATA_DIR: s.dataDir,
        DATABASE_URL: s.app.config.databaseUrl ?? '',
        TINDRAL_LOG: '0',
      };
      const cli = ['--import', 'tsx', 'src/cli/notice.ts'];
      const out = await run(
        process.execPath,
        [...cli, '--title', '停服维护', '--content', '今晚十点', '--userid', u.userid],
        { env },
      );
      assert.match(out.stdout, /stored/);
      const got = await notices(u);
      assert.deepEqual(
        got.map((n) => [n.title, n.content, n.type]),
        [['停服维护', '今晚十点', 0]],
      );
      if (phone) assert.deepEqual(await phone.types(1), ['notice']);

      await assert.rejects(run(process.execPath, [...cli, '--content', 'no title'], { env }));
      await assert.rejects(
        run(process.execPath, [...cli, '--title', 't', '--userid', '1; DROP TABLE notices'], {
          env,
        }),
      );
      assert.equal((await notices(u)).length, 1);
    } finally {
      await phone?.close();
      await s.close();
    }
  });
});

test('feedback through the message service is stored, signed in or not', async () => {
  const a = await member(server.app);
  const signed = await a.call('/vorsk/message/feedback', {
    userid: a.userid,
    content: '建议增加夜间模式',
    contact: 'qq 123',
  });
  assert.equal(signed.body.code, 0);
  const anon = await post(server.app, '/vorsk/message/feedback', { content: '匿名意见' });
  assert.equal(anon.body.code, 0);
  const rows = await server.app.db
    .selectFrom('message_feedback')
    .select(['userid', 'content', 'contact'])
    .orderBy('id')
    .execute();
  assert.deepEqual(rows, [
    { userid: Number(a.userid), content: '建议增加夜间模式', contact: 'qq 123' },
    { userid: null, content: '匿名意见', contact: '' },
  ]);
});
