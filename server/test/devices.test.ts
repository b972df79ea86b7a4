/*
 * Drives one test server through its routes and push clients to check that chats and notices wait
 * separately for each session of an account. A fetch leaves the waits as they are and a read
 * report from the same session ends them, so the tests alternate the two; `waitsOf` looks straight
 * into the wait tables to see what is left. The tests share one database and stay apart by making
 * their own accounts. Where the routes could not give the age or the volume a test needs, rows are
 * written or changed directly, before the session under test signs in.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { now } from '../src/db/index.ts';
import { HISTORY_CHATS, HISTORY_KEPT, HISTORY_NOTICES } from '../src/plugins/app/waits.ts';
import { NoticeType } from '../src/plugins/app/notices.ts';
import { WAITING_LIMIT } from '../src/plugins/app/chats.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { member, pushClient, signIn, type Member } from './community-support.ts';

/** One account signed in on several devices: each session gets every notice and chat. */

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
// Closing the server also drops its database and data folder, so the tests leave their rows behind
// without cleaning up.
after(() => server.close());

/**
 * The fields the tests look at. `nickname` is the other party's name whichever way the chat went,
 * and `checkid` is filled only for chats the account sent itself.
 */
type Chat = {
  id: number;
  fuserid: string;
  tuserid: string;
  msg: string;
  read: number;
  head: string;
  nickname: string;
  checkid: string;
};
/**
 * `state` is 1 when the account had already read the notice before this session began. A later
 * read on another device does not change it for a running session.
 */
type Notice = { id: number; title: string; state: number };

/**
 * The response is handed back unchecked, so a caller that depends on the send looks at `body.code`
 * itself. Repeating a send with the same `checkid` gives the same chat id again.
 */
const say = (from: Member, to: Member, msg: string, checkid = '') =>
  from.call('/vorsk/chat/send', { fuserid: from.userid, tuserid: to.userid, msg, checkid });
/**
 * Without `after` this returns a page of what waits for the session. With `after` it returns chats
 * with higher ids, oldest first, or newest first when `fuserid` narrows the list to one sender. An
 * error envelope fails here, with the server's own message.
 */
const chats = async (who: Member, fuserid?: string, after?: number): Promise<Chat[]> => {
  const res = await who.call('/vorsk/chat/chats', { userid: who.userid, fuserid, after });
  assert.equal(res.body.code, 0, res.body.errmsg);
  return res.body.data;
};
/**
 * The answer lists the ids whose wait this report ended, not the ids asked for: reporting a chat
 * that no longer waits for this session gives an empty list.
 */
const readChats = async (who: Member, list: { id: number }[]) =>
  (await who.call('/vorsk/chat/read', { userid: who.userid, reads: list.map((c) => c.id) })).body
    .data.reads as number[];
/**
 * Notices come newest first, the reverse of waiting chats, and the tests get the full history of
 * them in a single fetch.
 */
const notices = async (who: Member): Promise<Notice[]> => {
  const res = await who.call('/vorsk/message/notices', { userid: who.userid });
  assert.equal(res.body.code, 0, res.body.errmsg);
  return res.body.data;
};
const readNotices = async (who: Member, list: { id: number }[]) =>
  (await who.call('/vorsk/message/read', { userid: who.userid, reads: list.map((n) => n.id) })).body
    .data.reads as number[];
/** Every chat waiting for the session, page after page, each page reported read. */
async function drain(who: Member): Promise<Chat[]> {
  const all: Chat[] = [];
  // The bound turns a read report that ends nothing into a failure: the same page would otherwise
  // come back for ever.
  for (let page = 0; page < 10; page++) {
    const got = await chats(who);
    // Only an empty page ends the walk, so a full last page costs one more fetch.
    if (got.length === 0) return all;
    all.push(...got);
    await readChats(who, got);
  }
  throw new Error('the waiting chats never ran out');
}
/**
 * `count` chats from `from` to `to` stored directly, as history ("m0", "m1", …): far more than
 * a player may send in a test's time.
 */
async function storeChats(from: Member, to: Member, count: number) {
  // All rows share one time, so the expected order m0, m1, … rests on the ids alone. Only `chats`
  // is written, no wait rows, so the tests sign in a new session afterwards to receive these chats
  // as history.
  const t = now();
  const rows = Array.from({ length: count }, (_, i) => ({
    fuserid: Number(from.userid),
    tuserid: Number(to.userid),
    msg: `m${i}`,
    time: t,
  }));
  // Batches limit the bound values in one statement: 400 rows of four columns make 1,600. A count
  // of 1,005 goes in as 400, 400 and 205 rows.
  for (let i = 0; i < rows.length; i += 400)
    await server.app.db
      .insertInto('chats')
      .values(rows.slice(i, i + 400))
      .execute();
}
/**
 * The wait tables are keyed by the SHA-256 hex of a token, not by the token. This has to match the
 * server's own hashing, or the lookups below find nothing.
 */
const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
/**
 * Counts rows in the tables instead of asking the routes, so it also works for a session that has
 * logged out.
 */
const waitsOf = async (who: Member) => {
  const h = hashOf(who.token);
  const [c, n] = await Promise.all([
    server.app.db.selectFrom('chat_waits').select('chatid').where('token_hash', '=', h).execute(),
    server.app.db
      .selectFrom('notice_waits')
      .select('noticeid')
      .where('token_hash', '=', h)
      .execute(),
  ]);
  return { chats: c.length, notices: n.length };
};
const msgs = (list: { msg: string }[]) => list.map((c) => c.msg);

describe('waiting is per session', () => {
  test('two sessions each get every chat and notice once; a read report ends one wait only', async () => {
    const phone = await member(server.app, '手机');
    const browser = await signIn(server.app, phone);
    const friend = await member(server.app, '朋友');
    await say(friend, phone, '一');
    await say(friend, phone, '二');
    await friend.call('/vorsk/user/follow', { userid: friend.userid, fansid: phone.userid, op: 1 });

    const onPhone = await chats(phone);
    assert.deepEqual(msgs(onPhone), ['一', '二']);
    // The reported ids come back in the order they were sent.
    assert.deepEqual(
      await readChats(phone, onPhone),
      onPhone.map((c) => c.id),
    );
    assert.deepEqual(await chats(phone), [], 'read on the phone: gone there');
    const onBrowser = await chats(browser);
    assert.deepEqual(msgs(onBrowser), ['一', '二'], 'still waiting in the browser');
    assert.deepEqual(
      onBrowser.map((c) => c.read),
      [0, 0],
      'unread there, though the phone took them',
    );
    // A session cannot end another's wait, not even of its own account.
    assert.deepEqual(await readChats(phone, onBrowser), []);
    assert.deepEqual(
      await readChats(browser, onBrowser),
      onBrowser.map((c) => c.id),
    );
    assert.deepEqual(await chats(browser), []);

    const [n1] = await notices(phone);
    assert.equal(n1.title, '新的关注');
    assert.deepEqual(await readNotices(phone, [n1]), [n1.id]);
    assert.deepEqual(await notices(phone), []);
    // The same notice is still unread in the browser: the phone's report ended the phone's wait
    // and left this session's copy at state 0.
    assert.deepEqual(
      (await notices(browser)).map((n) => [n.id, n.state]),
      [[n1.id, 0]],
    );
    assert.deepEqual(await readNotices(browser, [n1]), [n1.id]);
    assert.deepEqual(await notices(browser), []);
  });

  test("one's own chat from one device reaches one's other devices (not the sender's), pushed there", async () => {
    const me = await member(server.app, '我');
    const other = await signIn(server.app, me);
    const partner = await member(server.app, '对方');
    // All three clients are connected before the first send, so a push to the wrong device would
    // be seen just as a right one is.
    const pushMe = await pushClient(server, me);
    const pushOther = await pushClient(server, other);
    const pushPartner = await pushClient(server, partner);
    try {
      const sent = await say(me, partner, '从手机发的', 'rid-1');
      assert.equal(sent.body.code, 0);
      assert.deepEqual(await pushOther.types(1), ['chat']);
      assert.deepEqual(await pushPartner.types(1), ['chat']);
      assert.deepEqual(await pushMe.types(0, 200), [], 'the sending device is not pushed');

      assert.deepEqual(await chats(me), [], 'the sending session does not get it back');
      const [own] = await chats(other);
      assert.deepEqual(
        {
          id: own.id,
          fuserid: own.fuserid,
          tuserid: own.tuserid,
          read: own.read,
          nickname: own.nickname,
          checkid: own.checkid,
        },
        {
          id: sent.body.data.id,
          fuserid: me.userid,
          tuserid: partner.userid,
          read: 1,
          nickname: '对方',
          checkid: 'rid-1',
        },
        "one's own chat: read, with the partner's name and the sending device's checkid",
      );
      // It is not the partner's conversation from me, and it is not counted as sent from them.
      assert.deepEqual(await chats(other, partner.userid), []);
      // One's own chat waits like any other on the second device, and has to be reported there to
      // go away.
      assert.deepEqual(await readChats(other, [own]), [own.id]);
      const [got] = await chats(partner);
      // The partner gets the sender's name and an empty `checkid`: the mark goes back to the
      // sender's own devices only.
      assert.deepEqual([got.msg, got.nickname, got.checkid, got.read], ['从手机发的', '我', '', 0]);

      // A repeated send (its answer was lost) is the same chat: nothing new waits, nobody is
      // pushed again.
      pushOther.clear();
      // Without clearing, the checks for no push below would still find the pushes of the first
      // send.
      pushPartner.clear();
      assert.equal((await say(me, partner, '从手机发的', 'rid-1')).body.data.id, own.id);
      // This session has reported the chat and the partner has not, so the repeat must neither
      // bring a wait back here nor add a second one there.
      assert.deepEqual(await chats(other), []);
      assert.deepEqual(msgs(await chats(partner)), ['从手机发的']);
      assert.deepEqual(await pushOther.types(0, 200), []);
      assert.deepEqual(await pushPartner.types(0, 200), []);
    } finally {
      // Closed even when an assertion fails, so that no push client is left open when the server
      // shuts down.
      await Promise.all([pushMe.close(), pushOther.close(), pushPartner.close()]);
    }
  });

  test('a logout drops what waits for that session only', async () => {
    const me = await member(server.app);
    const other = await signIn(server.app, me);
    const friend = await member(server.app);
    await say(friend, me, '还在吗');
    await friend.call('/vorsk/user/follow', { userid: friend.userid, fansid: me.userid, op: 1 });
    // Counted before the logout too, so that the zeros after it show a removal and not waits that
    // never existed.
    assert.deepEqual(await waitsOf(other), { chats: 1, notices: 1 });
    assert.equal((await other.call('/vorsk/user/logout', { userid: me.userid })).body.code, 0);
    assert.deepEqual(await waitsOf(other), { chats: 0, notices: 0 });
    // The first session belongs to the same account and must keep both items.
    assert.deepEqual(msgs(await chats(me)), ['还在吗']);
    assert.equal((await notices(me)).length, 1);
  });
});

describe('a new session starts with the history', () => {
  test('the chats and notices of the last 30 days, as each device left them', async () => {
    const me = await member(server.app, '老玩家');
    const a = await member(server.app, '甲');
    const b = await member(server.app, '乙');
    for (let i = 0; i < 20; i++) {
      await say(a, me, `甲${i}`);
      await say(me, b, `我${i}`, `c${i}`);
    }
    await a.call('/vorsk/user/follow', { userid: a.userid, fansid: me.userid, op: 1 });
    await b.call('/vorsk/user/follow', { userid: b.userid, fansid: me.userid, op: 1 });
    // Taken on the first device: the first ten from 甲 and the first notice.
    const first = (await chats(me)).slice(0, 10);
    // This session sent its own chats, so they do not wait here: the twenty waiting are all from
    // 甲, and the slice is 甲0 to 甲9.
    await readChats(me, first);
    // 乙 followed last, so with the newest first `newest` is 乙's follow and `older` is 甲's.
    const [newest, older] = await notices(me);
    await readNotices(me, [older]);
    // One from 乙 older than 30 days, one to 乙 too.
    const before = await say(b, me, '很久以前');
    await say(me, b, '很久以前我说');
    // The send route stamps the present time, so the age is written afterwards. The pattern
    // matches both chats, one in each direction, and puts them a minute past the limit.
    await server.app.db
      .updateTable('chats')
      .set({ time: now() - HISTORY_KEPT - 60 })
      .where('msg', 'like', '很久以前%')
      .execute();
    assert.equal(before.body.code, 0);

    // The history is laid out for a session when it signs in, so the ages and read reports above
    // have to be in place first.
    const later = await signIn(server.app, me);
    const history = await drain(later);
    // The length is checked apart from the set, because a set would hide a chat delivered twice.
    assert.equal(history.length, 40);
    assert.deepEqual(
      new Set(msgs(history)),
      new Set([
        ...Array.from({ length: 20 }, (_, i) => `甲${i}`),
        ...Array.from({ length: 20 }, (_, i) => `我${i}`),
      ]),
    );
    // The expected values follow from who sent the chat. For 我7 they are read 1, name 乙 and
    // checkid c7; for 甲3, taken on the first device, read 1, name 甲 and no checkid; for 甲12 the
    // same with read 0. The text stands on both sides only to show which chat failed.
    for (const c of history) {
      const mine = c.fuserid === me.userid;
      const taken = first.some((f) => f.id === c.id);
      assert.deepEqual(
        [c.msg, c.read, c.nickname, c.checkid],
        [c.msg, mine || taken ? 1 : 0, mine ? '乙' : '甲', mine ? `c${c.msg.slice(1)}` : ''],
      );
    }
    assert.deepEqual(
      (await notices(later)).map((n) => [n.id, n.state]),
      [
        [newest.id, 0],
        [older.id, 1],
      ],
    );
  });

  test('at most the newest 1,000 chats and 200 notices', async () => {
    const me = await member(server.app);
    const a = await member(server.app);
    const t = now();
    // With the 1,000 of the test's name, m0 to m1004 are stored and m5 to m1004 are expected.
    await storeChats(a, me, HISTORY_CHATS + 5);
    // These share one time as well, so the newest are told by id: of n0 to n204 the session gets
    // n204 first and n5 last.
    await server.app.db
      .insertInto('notices')
      .values(
        Array.from({ length: HISTORY_NOTICES + 5 }, (_, i) => ({
          userid: Number(me.userid),
          type: 0,
          title: `n${i}`,
          time: t,
        })),
      )
      .execute();
    const later = await signIn(server.app, me);
    const history = await drain(later);
    assert.equal(history.length, HISTORY_CHATS);
    assert.equal(history[0].msg, 'm5', 'the oldest five are left out');
    assert.equal(history.at(-1)?.msg, `m${HISTORY_CHATS + 4}`);
    const got = await notices(later);
    assert.equal(got.length, HISTORY_NOTICES);
    assert.equal(got[0].title, `n${HISTORY_NOTICES + 4}`);
    assert.equal(got.at(-1)?.title, 'n5');
  });

  test('the pages after a chat id: the whole list in order, each chat once, no wait ended', async () => {
    const me = await member(server.app);
    const a = await member(server.app);
    // Two full pages wait for the new session.
    await storeChats(a, me, 2 * WAITING_LIMIT);
    // Signing in after the rows are stored turns them into waits for this session, which are
    // counted further down.
    const later = await signIn(server.app, me);
    const pages: Chat[][] = [];
    // Each page starts after the last id of the one before, and 0 lies below every id. A page is
    // pushed before its length is tested, so the empty one is recorded too. Five pages are more
    // than the three expected and stop a walk that does not advance.
    for (let after = 0; pages.length < 5;) {
      const page = await chats(later, undefined, after);
      pages.push(page);
      if (page.length < WAITING_LIMIT) break;
      after = page.at(-1)!.id;
    }
    // A full last page is followed by an empty one.
    assert.deepEqual(
      pages.map((p) => p.length),
      [WAITING_LIMIT, WAITING_LIMIT, 0],
    );
    const walked = pages.flat();
    const ids = walked.map((c) => c.id);
    assert.ok(
      ids.every((id, i) => i === 0 || id > ids[i - 1]),
      'oldest first, none twice',
    );
    // One sender's, newest first, above the id given; beyond the last id, nothing.
    const mid = ids[WAITING_LIMIT + 200];
    assert.deepEqual(
      (await chats(later, a.userid, mid)).map((c) => c.id),
      ids.filter((id) => id > mid).reverse(),
    );
    assert.deepEqual(await chats(later, undefined, ids.at(-1)), []);
    // Has to come before `drain`, which ends the waits it walks through.
    assert.equal((await waitsOf(later)).chats, 2 * WAITING_LIMIT, 'a fetch ends no wait');
    assert.deepEqual(walked, await drain(later), 'the same chats as page after reported page');
  });

  test('system notices to everybody since the player registered, in the history too', async () => {
    const me = await member(server.app);
    const id = await server.app.notices.publishSystem('维护', '今晚');
    const [n] = await notices(me);
    assert.equal(n.id, id);
    // Read before the second sign-in, so the new session starts with the notice at state 1.
    await readNotices(me, [n]);
    const later = await signIn(server.app, me);
    assert.deepEqual(
      (await notices(later)).map((x) => [x.id, x.state]),
      [[id, 1]],
    );
  });
});

test('history older than 30 days is swept out, with what waits for it and its read marks', async () => {
  const me = await member(server.app);
  const other = await signIn(server.app, me);
  const friend = await member(server.app);
  await say(friend, me, '旧的');
  await say(friend, me, '新的');
  await friend.call('/vorsk/user/follow', { userid: friend.userid, fansid: me.userid, op: 1 });
  const [n] = await notices(me);
  // Read in one session only: `other` still has its wait for the notice, and the account has a
  // read mark, so the sweep has both to remove.
  await readNotices(me, [n]);
  // One second past the limit is enough to be swept.
  const old = now() - HISTORY_KEPT - 1;
  await server.app.db.updateTable('chats').set({ time: old }).where('msg', '=', '旧的').execute();
  await server.app.db.updateTable('notices').set({ time: old }).where('id', '=', n.id).execute();

  // At least two, not exactly: the sweep covers the whole shared database, where an earlier test
  // also left chats past the limit.
  assert.ok((await server.app.waits.sweep()) >= 2);
  assert.deepEqual(msgs(await chats(me)), ['新的']);
  assert.deepEqual(msgs(await chats(other)), ['新的']);
  // Checked on `other`, because `me` ended its own wait by reading and would not show whether the
  // sweep did anything.
  assert.ok(!(await notices(other)).some((x) => x.id === n.id));
  const reads = await server.app.db
    .selectFrom('notice_reads')
    .select('noticeid')
    .where('noticeid', '=', n.id)
    .execute();
  assert.deepEqual(reads, []);
});

test('a notice to many users waits for each of their sessions', async () => {
  const author = await member(server.app, '大V');
  // Stored directly, with a session each: more than a fan-out takes users' own locks for.
  const fans = await server.app.db
    .insertInto('users')
    .values(
      Array.from({ length: 60 }, (_, i) => ({
        phone: `fan-${process.pid}-${i}`,
        password: '-',
        time: now(),
      })),
    )
    .returning('userid')
    .execute();
  // The sessions exist before the notice is made, so their waits come from the fan-out and not
  // from the history given at sign-in.
  const tokens = await Promise.all(fans.map((f) => server.app.auth.createSession(f.userid)));
  const ids = await server.app.notices.social(
    NoticeType.DADD,
    author.userid,
    fans.map((f) => f.userid),
    { id: 1, title: '新帖' },
  );
  // Each recipient gets a notice of its own, so sixty fans give sixty ids.
  assert.equal(ids.length, 60);
  const waiting = await server.app.db
    .selectFrom('notice_waits')
    .select('token_hash')
    .where('noticeid', 'in', ids)
    .execute();
  // Comparing whole sets shows both that no fan's session was missed and that no other session got
  // a wait.
  assert.deepEqual(new Set(waiting.map((w) => w.token_hash)), new Set(tokens.map(hashOf)));
});
