/*
 * Checks the sync functions that fetch chats and notices, store them and then report them read.
 * Some groups run against a reference server with real accounts, others against a scripted server
 * for answers the real one would not give. The recurring rule is the order of steps: the report
 * goes out after the rows are stored, so a failure at any point leads to another delivery and not
 * to a lost message, and a repeated delivery must not create a second row. Tests read the outcome
 * from three places: the result returned, the rows in the database and the requests recorded.
 */
import { installDatabase } from '../../services/db';
import { Global } from '../../services/Global';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { startFixtureServer, type FixtureServer } from '../../test/support/fixtureServer';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { createTestDatabase, freshDatabaseEachTest } from '../../test/support/sqlite';
import { ChatDao } from '../ChatDao';
import { confirmedByDelivery, onSendSettled, sendChat as sendStored } from '../chatSend';
import { NoticeDao } from '../NoticeDao';
import {
  CHAT_GATHER,
  CHAT_PAGE,
  lastChatPerPartner,
  onChatsStored,
  READ_LIMIT,
  syncChats,
  syncLimits,
  syncNotices,
  syncPartnerChats,
} from '../sync';

/**
 * The handle is kept because one test closes the database in the middle of a sync to make storing
 * fail.
 */
const fresh = freshDatabaseEachTest();

let server: ReferenceServer;
let alice: TestAccount;
let bob: TestAccount;
beforeAll(async () => {
  server = await startReferenceServer();
  [alice, bob] = await Promise.all([
    createAccount(server.url, { nickname: '阿丽' }),
    createAccount(server.url, { nickname: '波波' }),
  ]);
}, 60_000);
afterAll(() => server.stop());

/** Reads have to fail on demand: the recorder's hold makes a request to that path fail. */
let failing: string | null = null;
const log = recordRequests({
  // `failing` is read at the time of each request, so a test can switch the failure on and off
  // between two syncs.
  hold: (path) => (path === failing ? Promise.reject(new Error('offline')) : null),
});

let me: TestAccount;
beforeEach(async () => {
  failing = null;
  setBaseUrl(server.url);
  // A new receiver for each test, so nothing from an earlier test waits for it; alice and bob are
  // shared because they only send.
  me = await createAccount(server.url);
  await TokenStore.save(me.token);
  // Clears what the setup itself requested, so the counts in a test cover its own syncs alone.
  log.requests.length = 0;
});
afterEach(() => {
  Global.userid = '';
});

/**
 * Runs on across the tests because alice and bob do too: the server takes a repeated checkid for
 * the same chat, so a number used twice would store nothing new.
 */
let sent = 0;
async function sendChat(from: TestAccount, msg: string): Promise<number> {
  sent += 1;
  // Sent past the recorder, so the log holds what the sync code requests and not the preparation.
  const reply = await log.realFetch(`${server.url}/${HttpUtil.CHAT_SEND}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${from.token}` },
    body: JSON.stringify({
      type: 0,
      fuserid: from.userid,
      tuserid: me.userid,
      msg,
      checkid: `c${sent}`,
    }),
  });
  return Number((await reply.json()).data.id);
}

async function sendNotice(title: string): Promise<number> {
  const reply = await log.realFetch(`${server.url}/dev/notice`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ title, content: `${title}的内容`, userid: me.userid }),
  });
  return Number((await reply.json()).data.id);
}

/** The ids each read report of `path` carried, in order. */
const reported = (path: string) => log.sent(path).map((r) => r.body.reads);

describe('the chat sync', () => {
  it('groups by sender in first-occurrence order, keeps each last chat and reports all read', async () => {
    // The elements of an array literal are evaluated left to right and each is awaited, so the
    // server receives the chats in this order and the ids ascend.
    const ids = [
      await sendChat(alice, 'A1'),
      await sendChat(bob, 'B1'),
      await sendChat(alice, 'A2'),
    ];
    const res = await syncChats(me.userid);
    expect(res.kind).toBe('ok');
    // A failure has already been caught by the line above; this return narrows the type so that
    // chats and lists can be read.
    if (res.kind !== 'ok') return;
    expect(res.chats.map((c) => c.msg)).toEqual(['A1', 'B1', 'A2']);
    // Alice keeps the first place because her first chat came first, while the text is that of her
    // last one, A2. The last column counts her unread chats.
    expect(res.lists.map((l) => [l.chatuid, l.msg, l.pseudonym, l.num])).toEqual([
      [alice.userid, 'A2', '阿丽', 2],
      [bob.userid, 'B1', '波波', 1],
    ]);
    expect(reported(HttpUtil.CHAT_READ)).toEqual([ids]);

    // Reported read, so nothing waits any more and nothing more is reported.
    const again = await syncChats(me.userid);
    // With nothing fetched no report is sent, yet `reported` is true: it says that no read report
    // is still owed.
    expect(again).toEqual({ kind: 'ok', chats: [], lists: [], full: false, reported: true });
    expect(log.sent(HttpUtil.CHAT_READ)).toHaveLength(1);
  });

  it('a partner fetch stores only that partner’s chats and writes no chat-list row', async () => {
    await sendChat(alice, 'A1');
    const fromBob = await sendChat(bob, 'B1');
    const res = await syncPartnerChats(me.userid, bob.userid);
    // An exact comparison, so a `lists` value in a partner fetch's result would fail it.
    expect(res).toEqual({
      kind: 'ok',
      chats: [expect.objectContaining({ msg: 'B1' })],
      full: false,
      reported: true,
    });
    expect(log.sent(HttpUtil.CHAT_CHATS)[0].body).toEqual({
      userid: me.userid,
      fuserid: bob.userid,
    });
    expect(reported(HttpUtil.CHAT_READ)).toEqual([[fromBob]]);
    // queryChatLists is given no user, so the account is set first. An empty answer while nobody
    // is signed in would prove nothing about this one.
    Global.userid = me.userid;
    expect(ChatDao.queryChatLists()).toEqual([]);
  });

  it.each([
    [
      'A, B, A',
      [
        ['A', 'me'],
        ['B', 'me'],
        ['A', 'me'],
      ],
      [2, 1],
    ],
    [
      'A→me, me→A, B→me',
      [
        ['A', 'me'],
        ['me', 'A'],
        ['B', 'me'],
      ],
      [1, 2],
    ],
    [
      'me→A, A→me, me→B',
      [
        ['me', 'A'],
        ['A', 'me'],
        ['me', 'B'],
      ],
      [1, 2],
    ],
  ])('lastChatPerPartner: %s gives one per partner, each its last', (_label, pairs, expected) => {
    // `expected` holds indexes into the chats. For A, B, A it is [2, 1]: A's last chat stands in
    // A's first place, followed by B's. In the second row me→A (index 1) replaces A→me, because
    // the partner of a chat of my own is its receiver.
    const chats = pairs.map(([fuserid, tuserid], i) => ({ fuserid, tuserid, msg: `${i}` }));
    expect(lastChatPerPartner(chats, 'me')).toEqual(expected.map((i) => chats[i]));
  });

  it('lastChatPerPartner keeps the newest by time, whatever the delivery order', () => {
    const chats = [
      { fuserid: 'A', tuserid: '7', time: 30 },
      { fuserid: '7', tuserid: 'A', time: 10 },
      { fuserid: 'A', tuserid: '7', time: 30 },
    ];
    // My own chat of time 10 is listed after one of time 30 and must not replace it. Taking
    // whichever came last would show an old line in the chat list.
    expect(lastChatPerPartner(chats, '7')).toEqual([chats[2]]);
    // Nobody signed in: no chat is the account's own, so each sender is a partner.
    expect(lastChatPerPartner(chats, '')).toEqual([chats[2], chats[1]]);
  });
});

describe('storing and reporting', () => {
  it('stores under the user fetched for, whoever Global names (before the auto-login’s reply)', async () => {
    await sendNotice('欢迎');
    await sendChat(alice, '早');
    // Emptied on purpose while both syncs run: rows written under Global's id and not the id
    // passed in would turn up under '' in the checks below.
    Global.userid = '';
    expect((await syncNotices(me.userid)).kind).toBe('ok');
    expect((await syncChats(me.userid)).kind).toBe('ok');

    expect(NoticeDao.getNotices('')).toEqual([]);
    expect(ChatDao.getAllUnreadNum('')).toBe(0);
    expect(NoticeDao.getNotices(me.userid).map((n) => [n.account, n.title])).toEqual([
      [me.userid, '欢迎'],
    ]);
    Global.userid = me.userid;
    expect(ChatDao.queryChats(alice.userid).map((c) => [c.account, c.msg])).toEqual([
      [me.userid, '早'],
    ]);
    expect(ChatDao.queryChatLists().map((l) => l.chatuid)).toEqual([alice.userid]);
  });

  // The table holds functions because it is built before beforeEach runs, when `me` has no value
  // yet. They read it when called.
  it.each([
    ['notices', HttpUtil.MESSAGE_READ, () => sendNotice('公告'), () => syncNotices(me.userid)],
    ['chats', HttpUtil.CHAT_READ, () => sendChat(alice, '在吗'), () => syncChats(me.userid)],
  ])(
    'a store that fails reports nothing read (%s); the next sync gets them again',
    async (_kind, readPath, make, sync) => {
      const id = await make();
      fresh.close(); // the database goes away: the insert throws inside the store
      expect(await sync()).toEqual({ kind: 'failed' });
      // Reporting before storing would tell the server to forget an item the app does not have.
      // The missing report is what makes the next sync receive it again.
      expect(log.sent(readPath)).toEqual([]);

      const reopened = createTestDatabase();
      try {
        // Puts a working database in place of the closed one, so the same sync can now succeed.
        installDatabase(reopened.db);
        const res = await sync();
        expect(res.kind).toBe('ok');
        expect(reported(readPath)).toEqual([[id]]);
        // One of the two counts is 0 in each row of the table, so the sum serves for notices and
        // chats alike.
        expect(NoticeDao.getUnreadNum(me.userid) + ChatDao.getAllUnreadNum(me.userid)).toBe(1);
      } finally {
        reopened.remove();
      }
    },
  );

  it.each([
    [
      'notices',
      HttpUtil.MESSAGE_READ,
      () => sendNotice('公告'),
      () => syncNotices(me.userid),
      { stored: [] },
    ],
    [
      'chats',
      HttpUtil.CHAT_READ,
      () => sendChat(alice, '在吗'),
      () => syncChats(me.userid),
      { chats: [], lists: [] },
    ],
  ])(
    'a read report without an answer (%s): delivered again, stored once, reported again',
    async (_kind, readPath, make, sync, nothingNew) => {
      const id = await make();
      failing = readPath;
      // The store worked and only the report was lost, so the sync still counts as ok; `reported:
      // false` tells the caller that something is owed.
      expect(await sync()).toMatchObject({ kind: 'ok', reported: false });
      failing = null;
      expect(await sync()).toEqual({ kind: 'ok', ...nothingNew, full: false, reported: true });
      // The second sync stores nothing, since the id is already held, but reports it all the same.
      // Reporting just the newly stored items would leave this one waiting on the server for good.
      expect(reported(readPath)).toEqual([[id], [id]]);
      expect(NoticeDao.getUnreadNum(me.userid) + ChatDao.getAllUnreadNum(me.userid)).toBe(1);
      // Accepted now: nothing waits.
      await sync();
      expect(log.sent(readPath)).toHaveLength(2);
    },
  );

  it('overlapping syncs of a kind run one after another and store every item once', async () => {
    await sendChat(alice, 'A1');
    await sendChat(bob, 'B1');
    await sendNotice('公告');
    // All five start together. The chat fetches share one queue whether for one partner or all,
    // since two at once could both receive the same chats before either had stored them.
    const results = await Promise.all([
      syncChats(me.userid),
      syncPartnerChats(me.userid, alice.userid),
      syncChats(me.userid),
      syncNotices(me.userid),
      syncNotices(me.userid),
    ]);
    expect(results.map((r) => r.kind)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    expect(ChatDao.getAllUnreadNum(me.userid)).toBe(2);
    expect(NoticeDao.getNotices(me.userid)).toHaveLength(1);
    // Each chat fetch went out only after the previous one's read report was answered.
    const chatPaths = log.requests
      .map((r) => r.path)
      .filter((p) => p === HttpUtil.CHAT_CHATS || p === HttpUtil.CHAT_READ);
    // The first sync takes both chats and reports them, so the next two fetches find nothing and
    // send no report. Two fetches ahead of the report would show that they overlapped.
    expect(chatPaths).toEqual([
      HttpUtil.CHAT_CHATS,
      HttpUtil.CHAT_READ,
      HttpUtil.CHAT_CHATS,
      HttpUtil.CHAT_CHATS,
    ]);
  });
});

describe('a fetch that does not come back', () => {
  // syncLimits is shared and changed in place, so the value is remembered here and put back after
  // each test.
  const limit = syncLimits.waitMs;
  afterEach(() => {
    syncLimits.waitMs = limit;
  });

  it('holds up the next sync only so long; its late answer is dropped, so nothing is stored twice', async () => {
    syncLimits.waitMs = 200;
    const id = await sendChat(alice, '慢');
    // The first chat fetch is answered, but its answer reaches the app only when released.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const recording = global.fetch;
    let first = true;
    global.fetch = ((input: string, init?: RequestInit) => {
      // The request goes out at once and is recorded; only the answer is kept back. `first` then
      // lets later chat fetches through, and requests to other paths are not held at all.
      const reply = recording(input, init);
      if (!String(input).endsWith(HttpUtil.CHAT_CHATS) || !first) return reply;
      first = false;
      return reply.then((r) => held.then(() => r));
    }) as typeof fetch;
    try {
      const stuck = syncChats(me.userid);
      // Queued behind the held fetch, this one starts once the 200 ms are over. The chat was never
      // reported, so the server hands it out again, and this sync stores it.
      const next = await syncChats(me.userid);
      expect(next).toMatchObject({ kind: 'ok', chats: [{ id, msg: '慢' }] });
      release();
      // Released after the second sync has finished, the old answer must have no effect. Were it
      // still used, a second report of the same id would appear below.
      expect(await stuck).toEqual({ kind: 'failed' });
      expect(ChatDao.getAllUnreadNum(me.userid)).toBe(1);
      expect(reported(HttpUtil.CHAT_READ)).toEqual([[id]]);
    } finally {
      // Restored even when an expectation fails; otherwise the following tests would run with this
      // wrapper around their requests.
      global.fetch = recording;
    }
  });
});

describe('replies the reference server never sends', () => {
  let fixture: FixtureServer;
  beforeEach(async () => {
    fixture = await startFixtureServer();
  });
  afterEach(() => fixture.stop());

  it.each([
    ['no data', { code: 0 }],
    ['null data', { code: 0, data: null }],
    ['a text', { code: 0, data: 'x' }],
    ['a record', { code: 0, data: { id: 1 } }],
    ['unusable entries', { code: 0, data: [null, 5, 'x', [], { id: 'abc' }, { id: true }, {}] }],
  ])('%s: nothing stored, nothing reported, nothing thrown', async (_name, reply) => {
    fixture.answer(HttpUtil.MESSAGE_NOTICES, reply);
    fixture.answer(HttpUtil.CHAT_CHATS, reply);
    const nothing = { kind: 'ok', full: false, reported: true };
    expect(await syncNotices('9')).toEqual({ ...nothing, stored: [] });
    expect(await syncChats('9')).toEqual({ ...nothing, chats: [], lists: [] });
    expect(await syncPartnerChats('9', '8')).toEqual({ ...nothing, chats: [] });
    // An empty list must not be reported either, so the read paths are not requested at all.
    expect(fixture.requests.map((r) => r.path)).not.toContain(HttpUtil.MESSAGE_READ);
    expect(fixture.requests.map((r) => r.path)).not.toContain(HttpUtil.CHAT_READ);
  });

  it('usable entries beside broken ones are stored with their fields read as the right types', async () => {
    fixture.answer(HttpUtil.CHAT_CHATS, {
      code: 0,
      data: [null, { id: '7', fuserid: 3, msg: { x: 1 }, time: '100' }, { id: 7 }],
    });
    fixture.answer(HttpUtil.CHAT_READ, { code: 0, data: { reads: [7] } });
    const res = await syncChats('9');
    // Fields are converted one by one: the id '7' becomes 7, the sender 3 becomes '3', an object
    // as text becomes '', the time '100' becomes 100, and the missing read flag becomes 0. The
    // later entry with id 7 adds no second chat.
    expect(res).toMatchObject({
      kind: 'ok',
      chats: [{ id: 7, fuserid: '3', msg: '', time: 100, read: 0 }],
      lists: [{ chatuid: '3', num: 1 }],
    });
    // Request 0 is the fetch and request 1 its report, which names id 7 once although two entries
    // carried it.
    expect(JSON.parse(fixture.requests[1].body)).toEqual({ userid: '9', reads: [7] });
  });

  it('chats of one second read back in the order sent, however the fetch listed them', async () => {
    const chat = (id: number) => ({ id, fuserid: '3', tuserid: '9', msg: `m${id}`, time: 100 });
    // An open conversation's fetch lists the partner's newest first.
    fixture.answer(HttpUtil.CHAT_CHATS, { code: 0, data: [chat(12), chat(11), chat(10)] });
    fixture.answer(HttpUtil.CHAT_READ, { code: 0, data: { reads: [12, 11, 10] } });
    expect(await syncPartnerChats('9', '3')).toMatchObject({ kind: 'ok' });
    Global.userid = '9';
    // queryChats answers newest first, and with equal times the higher id counts as newer.
    // Ordering by insertion, last stored first, would put m10 at the top here.
    expect(ChatDao.queryChats('3').map((c) => c.msg)).toEqual(['m12', 'm11', 'm10']);
  });

  // A refusal is a proper answer, so its message reaches the caller. A page of HTML and a dropped
  // connection carry no such answer and both end as 'failed'.
  it.each([
    ['refused', { code: 4, errmsg: '请先登录' }, { kind: 'refused', errmsg: '请先登录' }],
    ['not an envelope', { raw: '<html>' }, { kind: 'failed' }],
    ['dropped', { drop: true }, { kind: 'failed' }],
  ])('a fetch %s stores nothing', async (_name, reply, expected) => {
    fixture.answer(HttpUtil.MESSAGE_NOTICES, reply);
    fixture.answer(HttpUtil.CHAT_CHATS, reply);
    expect(await syncNotices('9')).toEqual(expected);
    expect(await syncChats('9')).toEqual(expected);
    expect(NoticeDao.getNotices('9')).toEqual([]);
  });

  it('a refused read report is told to the caller; the stored items are kept', async () => {
    fixture.answer(HttpUtil.MESSAGE_NOTICES, {
      code: 0,
      data: [{ id: 1, title: 't', content: 'c', type: 0, extend: '{}', state: 0, time: 5 }],
    });
    fixture.answer(HttpUtil.MESSAGE_READ, { code: 1, errmsg: '参数错误' });
    const res = await syncNotices('9');
    // The result stays ok because the notice is stored; the refusal is carried beside it in
    // readRefused. Undoing the store would lose an item the user may already see.
    expect(res).toMatchObject({ kind: 'ok', readRefused: '参数错误', stored: [{ id: 1 }] });
    expect(NoticeDao.getNotices('9')).toHaveLength(1);
  });
});

describe('a long absence, page after page', () => {
  // CHAT_GATHER has to be a multiple of this number, because the first test expects the same whole
  // count of chats from each sender.
  const SENDERS = 100;
  let fixture: FixtureServer;
  const gatherMs = syncLimits.gatherMs;
  beforeEach(async () => {
    fixture = await startFixtureServer();
  });
  afterEach(async () => {
    syncLimits.gatherMs = gatherMs;
    await fixture.stop();
  });

  /**
   * A server holding `count` chats (ids 1 to `count`) for user 9 from SENDERS senders in turn: a
   * fetch answers the oldest page past `after`, a read report ends the waits of its ids. `fail`
   * picks requests that fail before they reach it.
   */
  function holding(count: number, fail: (path: string, body: any) => boolean = () => false) {
    // A Map keeps insertion order, so its values come out by ascending id and the first page taken
    // is the oldest. Senders repeat after 100: ids 1 and 101 both come from '100'.
    const waiting = new Map(
      Array.from({ length: count }, (_, i) => [
        i + 1,
        { id: i + 1, fuserid: String(100 + (i % SENDERS)), tuserid: '9', msg: `m${i}`, time: i },
      ]),
    );
    fixture.handle(HttpUtil.CHAT_CHATS, (body: any) => {
      if (fail(HttpUtil.CHAT_CHATS, body)) return { drop: true };
      // A first fetch carries no `after` and is read as 0, below the lowest id, so it starts with
      // the oldest chat.
      const after = Number(body?.after ?? 0);
      return {
        code: 0,
        data: [...waiting.values()].filter((c) => c.id > after).slice(0, CHAT_PAGE),
      };
    });
    fixture.handle(HttpUtil.CHAT_READ, (body: any) => {
      if (fail(HttpUtil.CHAT_READ, body)) return { drop: true };
      // Map.delete answers true just for an id that was present, so this one filter ends the waits
      // and also builds the list of ids that were really waiting.
      return { code: 0, data: { reads: body.reads.filter((id: number) => waiting.delete(id)) } };
    });
    // The live map is returned, so a test can see at any moment what the server still holds.
    return waiting;
  }
  const bodies = (path: string) =>
    fixture.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body));

  it('gathers up to CHAT_GATHER, stores them at once with a row per partner, reports them in parts', async () => {
    // One chat more than a single sync may gather, which leaves exactly one for the next.
    const waiting = holding(CHAT_GATHER + 1);
    const stores: number[] = [];
    const onStored = ({ chats }: { chats: unknown[] }) => stores.push(chats.length);
    const first = await syncChats('9', { onStored });
    // `full` tells the caller that the limit was reached and another sync should follow.
    expect(first).toMatchObject({ kind: 'ok', full: true, reported: true });
    if (first.kind !== 'ok') return;
    expect(stores).toEqual([CHAT_GATHER]);
    // Each fetch past the last id of the one before.
    expect(bodies(HttpUtil.CHAT_CHATS).map((b) => b.after)).toEqual(
      Array.from({ length: CHAT_GATHER / CHAT_PAGE }, (_, k) =>
        k === 0 ? undefined : k * CHAT_PAGE,
      ),
    );
    const reports = bodies(HttpUtil.CHAT_READ).map((b) => b.reads as number[]);
    expect(reports.map((r) => r.length)).toEqual(Array(CHAT_GATHER / READ_LIMIT).fill(READ_LIMIT));
    // The set has as many members as chats were gathered, so the parts neither overlap nor leave
    // an id out.
    expect(new Set(reports.flat()).size).toBe(CHAT_GATHER);
    expect([...waiting.keys()]).toEqual([CHAT_GATHER + 1]);
    expect(first.lists).toHaveLength(SENDERS);
    expect(new Set(first.lists.map((l) => l.num))).toEqual(new Set([CHAT_GATHER / SENDERS]));

    expect(await syncChats('9', { onStored })).toMatchObject({ kind: 'ok', full: false });
    expect(stores).toEqual([CHAT_GATHER, 1]);
    expect(waiting.size).toBe(0);
    expect(ChatDao.getAllUnreadNum('9')).toBe(CHAT_GATHER + 1);
  });

  // `got` is the number of chats expected to arrive: two pages when the third fetch fails, one
  // when gathering may take 0 ms. The time limit stops further pages but does not discard the one
  // in hand.
  it.each([
    ['the third page’s fetch fails', gatherMs, 2 * CHAT_PAGE],
    ['the time for gathering is up after the first page', 0, CHAT_PAGE],
  ])('%s: the pages that came are stored and reported, the rest waits', async (_what, ms, got) => {
    syncLimits.gatherMs = ms;
    const waiting = holding(
      3 * CHAT_PAGE,
      (path, body) => path === HttpUtil.CHAT_CHATS && body.after >= 2 * CHAT_PAGE,
    );
    // A failure after some pages have arrived is not a failed sync: those chats are kept, and
    // `full: true` says that more are waiting.
    expect(await syncChats('9')).toMatchObject({ kind: 'ok', full: true, reported: true });
    expect(ChatDao.getAllUnreadNum('9')).toBe(got);
    expect([...waiting.keys()]).toEqual(
      Array.from({ length: 3 * CHAT_PAGE - got }, (_, i) => got + i + 1),
    );
  });

  it('a part of the read report fails: that part waits, comes again, is reported, not stored twice', async () => {
    let failed: number[] = [];
    const waiting = holding(2 * READ_LIMIT + 1, (path, body) => {
      // Ids up to 2 × READ_LIMIT + 1 take three reports. The one carrying READ_LIMIT + 1 is
      // dropped, and once `failed` is filled all later ones pass, so the second sync can succeed.
      if (path !== HttpUtil.CHAT_READ || failed.length > 0 || !body.reads.includes(READ_LIMIT + 1))
        return false;
      failed = body.reads;
      return true;
    });
    expect(await syncChats('9')).toMatchObject({ kind: 'ok', full: false, reported: false });
    expect(failed).toHaveLength(READ_LIMIT);
    // What still waits is just the dropped part, so its failure did not hold back the others. Both
    // sides are sorted as text, which is enough for comparing the same numbers.
    expect([...waiting.keys()].sort()).toEqual([...failed].sort());

    // The chats come again and are recognised by id: none is new, but the part that was lost is
    // reported.
    expect(await syncChats('9')).toMatchObject({
      kind: 'ok',
      chats: [],
      full: false,
      reported: true,
    });
    expect(bodies(HttpUtil.CHAT_READ).at(-1)?.reads).toEqual(failed);
    expect(waiting.size).toBe(0);
    expect(ChatDao.getAllUnreadNum('9')).toBe(2 * READ_LIMIT + 1);
  });
});

describe('chats of my own and items delivered again (another device, a new sign-in)', () => {
  const ME = '31';
  let fixture: FixtureServer;
  beforeEach(async () => {
    fixture = await startFixtureServer();
    Global.userid = ME;
  });
  afterEach(() => fixture.stop());

  const readReports = (path: string) =>
    fixture.requests
      .filter((r) => r.path === path)
      .map((r) => (JSON.parse(r.body) as { reads: number[] }).reads.sort((a, b) => a - b));

  it('stores mine as sent under their receiver, confirms the one sent from here, and stores nothing twice', async () => {
    // A row of my own, not yet marked as sent. The delivery below carries its rid as checkid,
    // which is how the two are matched.
    const lost = ChatDao.addChat({ fuserid: ME, tuserid: '3', msg: 'answer lost', time: 50 }, 1, 0);
    const settled: string[] = [];
    // Both listeners return a function that removes them. They are called in the finally block so
    // that later tests do not write into these arrays.
    const removeSettled = onSendSettled((rid, state) => settled.push(`${rid} ${state}`));
    const told: string[][] = [];
    const removeStored = onChatsStored((rows) => told.push(rows.map((r) => r.msg)));
    const partner = { head: 'h3', nickname: '三' };
    fixture.answer(HttpUtil.CHAT_CHATS, {
      code: 0,
      data: [
        { id: 1, fuserid: '3', tuserid: ME, msg: 'hi', time: 100, ...partner },
        // Sent from my phone; the sender's id may come as a number.
        {
          id: 2,
          fuserid: Number(ME),
          tuserid: '3',
          msg: 'from my phone',
          time: 101,
          read: 1,
          checkid: 'phone-rid',
          ...partner,
        },
        // Sent from here; the send's answer never came.
        {
          id: 3,
          fuserid: ME,
          tuserid: '3',
          msg: 'answer lost',
          time: 50,
          read: 1,
          checkid: lost.rid,
          ...partner,
        },
        {
          id: 4,
          fuserid: '4',
          tuserid: ME,
          msg: 'from four',
          time: 102,
          head: 'h4',
          nickname: '四',
        },
      ],
    });
    // The answer names no ids, yet the sync counts as reported: acceptance is taken from the code
    // and not from the list.
    fixture.answer(HttpUtil.CHAT_READ, { code: 0, data: { reads: [] } });
    try {
      const res = await syncChats(ME);
      expect(res).toMatchObject({ kind: 'ok', reported: true });
      if (res.kind !== 'ok') return;
      // Chat 3 is missing because it confirmed an existing row and is not new. In the row for chat
      // 2 the partner is '3', its receiver, even though my own id arrived as a number.
      expect(res.chats.map((c) => [c.id, c.chatuid, c.style, c.read, c.send])).toEqual([
        [1, '3', 0, 0, 0],
        [2, '3', 1, 1, 1],
        [4, '4', 0, 0, 0],
      ]);
      expect(res.lists.map((l) => [l.chatuid, l.msg, l.head, l.pseudonym, l.num])).toEqual([
        ['3', 'from my phone', 'h3', '三', 1],
        ['4', 'from four', 'h4', '四', 1],
      ]);
      expect(told).toEqual([['hi', 'from my phone', 'from four']]);
      expect(settled).toEqual([`${lost.rid} sent`]);
      // The row written before the sync now has the server's id 3 and is marked sent. Adding the
      // delivery as a new row would show 'answer lost' twice and leave the old one to be sent
      // again.
      expect(ChatDao.queryChats('3').map((c) => [c.msg, c.id, c.style, c.send])).toEqual([
        ['from my phone', 2, 1, 1],
        ['hi', 1, 0, 0],
        ['answer lost', 3, 1, 1],
      ]);
      expect(ChatDao.queryUnsentChats(ME)).toEqual([]);
      expect(ChatDao.getAllUnreadNum(ME)).toBe(2);

      // The same chats once more (a new sign-in brings the recent ones again): nothing stored,
      // all reported read again.
      expect(await syncChats(ME)).toEqual({
        kind: 'ok',
        chats: [],
        lists: [],
        full: false,
        reported: true,
      });
      // The second delivery adds no rows and tells no listener, but all four ids are reported
      // again, the confirmed one included, since the server would otherwise keep them waiting.
      expect(readReports(HttpUtil.CHAT_READ)).toEqual([
        [1, 2, 3, 4],
        [1, 2, 3, 4],
      ]);
      expect(ChatDao.queryChats('3')).toHaveLength(3);
      expect(told).toHaveLength(1);
    } finally {
      removeSettled();
      removeStored();
    }
  });

  it('a send still running when a delivery confirms its chat ends as sent, whatever it gets', async () => {
    fixture.answer(HttpUtil.CHAT_SEND, { drop: true });
    const row = ChatDao.addChat({ fuserid: ME, tuserid: '3', msg: 'twice', time: 5 }, 1, 0);
    const states: string[] = [];
    // Other chats may settle too, so changes are noted for this rid alone.
    const remove = onSendSettled((rid, state) => rid === row.rid && states.push(state));
    try {
      const sending = sendStored({ rid: row.rid, fuserid: ME, tuserid: '3', msg: 'twice' }, ME);
      // Called while the send is still in flight, as `sending` is not awaited until the next line.
      // The dropped connection would make it fail, but the delivery has already proved that the
      // server holds the chat.
      confirmedByDelivery(row.rid);
      expect(await sending).toBe('sent');
      // 'sent' is announced once and 'failed' not at all, so the failure mark does not appear on a
      // chat that arrived.
      expect(states).toEqual(['sending', 'sent']);
    } finally {
      remove();
    }
  });

  it('a notice delivered again after its read report was accepted is not stored twice', async () => {
    fixture.answer(HttpUtil.MESSAGE_NOTICES, {
      code: 0,
      data: [{ id: 5, title: '公告', content: 'c', type: 0, extend: '{}', state: 0, time: 5 }],
    });
    fixture.answer(HttpUtil.MESSAGE_READ, { code: 0, data: { reads: [5] } });
    expect(await syncNotices(ME)).toMatchObject({ kind: 'ok', stored: [{ id: 5 }] });
    // The fixture gives the same answer each time, as if the first report had not counted. The
    // notice is recognised by its id, so nothing is stored, but it is reported once more.
    expect(await syncNotices(ME)).toMatchObject({ kind: 'ok', stored: [], reported: true });
    expect(readReports(HttpUtil.MESSAGE_READ)).toEqual([[5], [5]]);
    expect(NoticeDao.getNotices(ME)).toHaveLength(1);
  });
});
