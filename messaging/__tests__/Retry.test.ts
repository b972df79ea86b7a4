/*
 * Checks how failed chat sends and message syncs are tried again. The first group drives the
 * scheduler alone on fake timers with scripted outcomes. The second runs the chat sender and
 * MessageSync against a reference server, with global.fetch replaced so that chosen paths fail
 * before or after the server does its work. There the retry waits sit on a manual clock, so a test
 * reads the pending waits, fires them and looks at the stored rows and the recorded requests. The
 * last group uses a scripted server to see that a refused read report does not start a loop of
 * fetches.
 */
import { raSetChatUser, raStoredUserid } from '../../app/store/appActions';
import { createAppStore, type AppStore } from '../../app/store/store';
import { Global } from '../../services/Global';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { startFixtureServer, type FixtureServer } from '../../test/support/fixtureServer';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { ChatDao } from '../ChatDao';
import { pendingState, queueSend, resendIdle, resendNow } from '../chatSend';
import { MessageSync } from '../MessageSync';
import { NoticeDao } from '../NoticeDao';
import { manualClock } from '../../test/support/manualClock';
import { createRetry, retryDelay, type RunOutcome } from '../retry';
import { CHAT_PAGE } from '../sync';

describe('the retry schedule', () => {
  // The wait doubles from 2 s with each failure: the fifth gives 2,000 × 2^4 = 32,000 ms. The
  // sixth would give 64,000 and is held at 60,000, where it stays however many failures follow.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [5, 32_000],
    [6, 60_000],
    [7, 60_000],
    [1_000, 60_000],
  ])('after %i failures: %i ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });

  describe('driven on a fake clock', () => {
    // The fake timers replace Date as well, so Date.now() inside a task gives fake milliseconds.
    // Real timers have to come back afterwards, because the later groups talk to servers.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A task that answers the given outcomes in turn, recording when (fake ms) each run began. */
    function scripted(outcomes: RunOutcome[]) {
      const runs: number[] = [];
      let at = 0;
      let concurrent = 0;
      let most = 0;
      const task = async (): Promise<RunOutcome> => {
        // The count goes up before the await and down after it, so a second run started in between
        // would raise `most` to 2.
        runs.push(Date.now());
        concurrent += 1;
        most = Math.max(most, concurrent);
        await Promise.resolve();
        concurrent -= 1;
        // The index stops at the last outcome, which then repeats: scripted(['done']) answers
        // 'done' for any number of runs.
        return outcomes[Math.min(at++, outcomes.length - 1)];
      };
      // `most` is handed out as a function because a plain number would be copied here, at 0,
      // before any run took place.
      return { task, runs, most: () => most };
    }
    const flush = async () => {
      // Lets promise callbacks run without moving the fake clock, so a run that is due now can
      // finish while a scheduled wait stays pending.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };

    it('fails twice, then succeeds: tried at 0, 2 s and 6 s, then left alone', async () => {
      const start = Date.now();
      const { task, runs } = scripted(['failed', 'failed', 'done']);
      const retry = createRetry(task);
      retry.now();
      await flush();
      expect(retry.scheduled()).toBe(true);
      // One millisecond short of the first wait there is still a single run. The next millisecond
      // brings the second at 2,000, and its failure doubles the wait, so the third comes at 2,000
      // + 4,000 = 6,000.
      await jest.advanceTimersByTimeAsync(1_999);
      expect(runs).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await jest.advanceTimersByTimeAsync(4_000);
      await flush();
      expect(runs.map((t) => t - start)).toEqual([0, 2_000, 6_000]);
      expect(retry.scheduled()).toBe(false);
      // Success also clears the failure count, so a later failure would begin again with the
      // shortest wait.
      expect(retry.failures()).toBe(0);
    });

    it('a run that got part of the work through waits the first wait again, not a longer one', async () => {
      const start = Date.now();
      const { task, runs } = scripted(['failed', 'failed', 'partial', 'done']);
      const retry = createRetry(task);
      retry.now();
      // The runs at 0 and 2,000 fail, and the one at 6,000 is partial. Partial progress resets the
      // wait to 2 s, giving a fourth run at 8,000; had the doubling gone on, it would have come at
      // 14,000.
      await jest.advanceTimersByTimeAsync(2_000 + 4_000 + 2_000);
      expect(runs.map((t) => t - start)).toEqual([0, 2_000, 6_000, 8_000]);
    });

    it('a full page is followed at once, until one comes back short', async () => {
      const { task, runs } = scripted(['more', 'more', 'done']);
      const retry = createRetry(task);
      retry.now();
      // The fake clock is not advanced in this test, so the three runs can only have followed each
      // other directly. A wait between pages would leave the count short.
      await retry.idle();
      expect(runs).toHaveLength(3);
      expect(retry.scheduled()).toBe(false);
    });

    it('asked for during the wait (the network is back): at once, and the schedule starts over', async () => {
      const start = Date.now();
      const { task, runs } = scripted(['failed', 'failed', 'failed']);
      const retry = createRetry(task);
      retry.now();
      await jest.advanceTimersByTimeAsync(2_000); // the first retry fails: next wait 4 s
      await jest.advanceTimersByTimeAsync(1_000);
      // At 3,000 ms the 4 s wait has 3 s left. Asking now replaces it with a run at once, and that
      // run's failure counts as the first again: the next comes at 5,000, not at 6,000 or 7,000.
      retry.now();
      await flush();
      await jest.advanceTimersByTimeAsync(2_000);
      expect(runs.map((t) => t - start)).toEqual([0, 2_000, 3_000, 5_000]);
      // The last scripted outcome is a failure, so another wait is pending here and has to be
      // cancelled.
      retry.stop();
    });

    it('one run at a time: asks during a run make one more run after it', async () => {
      const { task, runs, most } = scripted(['done']);
      const retry = createRetry(task);
      retry.now();
      // The first call starts a run. The two made while it is under way are merged into a single
      // follow-up, hence two runs for three calls. The follow-up is needed because the request may
      // concern work that arrived after the first run had looked.
      retry.now();
      retry.now();
      await retry.idle();
      expect(runs).toHaveLength(2);
      expect(most()).toBe(1);
    });

    it('a task that throws counts as failed; stop cancels the wait', async () => {
      const retry = createRetry(() => Promise.reject(new Error('boom')));
      retry.now();
      await flush();
      expect(retry.failures()).toBe(1);
      expect(retry.scheduled()).toBe(true);
      retry.stop();
      expect(retry.scheduled()).toBe(false);
      // Checks the timer itself and not just the flag: a timer left behind would still start the
      // task after stop.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

/** The manual clock, fired and waited for until the syncs and sends it started are done. */
function testClock() {
  // The spread keeps the manual clock's other members, and the fire below takes the place of its
  // own. Once the returned promise resolves, the work it started is done, so waits() already shows
  // the next wait.
  const manual = manualClock();
  return {
    ...manual,
    async fire() {
      manual.fire();
      await MessageSync.settled();
    },
  };
}

describe('on the reference server, with a network that fails on demand', () => {
  freshDatabaseEachTest();
  let server: ReferenceServer;
  let alice: TestAccount;
  beforeAll(async () => {
    server = await startReferenceServer();
    alice = await createAccount(server.url, { nickname: '阿丽' });
  }, 60_000);
  afterAll(() => server.stop());

  // Taken before beforeEach swaps global.fetch. The helpers use it so that their own requests are
  // neither recorded nor made to fail, and afterEach puts it back.
  const realFetch = global.fetch;
  /** Paths whose requests fail before they reach the server. */
  const down = new Set<string>();
  /** Paths whose requests reach the server, which does the work; the answer is lost. */
  const cut = new Set<string>();
  // Holds the attempts, including those that never reach the server, since a request is recorded
  // before `down` is looked at.
  const sent: { path: string; body: any }[] = [];
  const sentTo = (path: string) => sent.filter((r) => r.path === path).map((r) => r.body);

  let me: TestAccount;
  let store: AppStore;
  let time: ReturnType<typeof testClock>;
  beforeEach(async () => {
    setBaseUrl(server.url);
    // A new account for each test means no chats wait from an earlier one. It is created before
    // fetch is replaced, so its requests stay out of `sent`.
    me = await createAccount(server.url);
    await TokenStore.save(me.token);
    Storage.saveUserid(me.userid);
    Global.userid = me.userid;
    down.clear();
    cut.clear();
    sent.length = 0;
    global.fetch = ((input: string, init?: RequestInit) => {
      // Strips scheme and host, leaving the relative path that the HttpUtil constants hold, so
      // `down` and `cut` can be filled with those constants.
      const path = String(input).replace(/^https?:\/\/[^/]+\//, '');
      sent.push({ path, body: JSON.parse(String(init?.body ?? 'null')) });
      if (down.has(path)) return Promise.reject(new Error('offline'));
      const reply = realFetch(input, init);
      if (!cut.has(path)) return reply;
      // The body is read to its end before the error is thrown, so the server has answered in full
      // by the time the app sees a failure.
      return reply
        .then((r) => r.text())
        .then(() => {
          throw new Error('connection cut');
        });
    }) as typeof fetch;
    store = createAppStore();
    time = testClock();
    // The retry waits go to the manual clock and pass only when a test fires it. Binding again for
    // each test also points MessageSync at that test's own store.
    MessageSync.bind(store.dispatch, store.getState, time.clock);
  });
  afterEach(async () => {
    // Work still under way uses the replaced fetch, the token and the user id, so it has to finish
    // before these are taken away.
    await MessageSync.settled();
    global.fetch = realFetch;
    Global.userid = '';
    await TokenStore.save('');
  });

  async function chatFrom(from: TestAccount, msg: string, checkid: string) {
    const reply = await realFetch(`${server.url}/${HttpUtil.CHAT_SEND}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${from.token}` },
      body: JSON.stringify({ type: 0, fuserid: from.userid, tuserid: me.userid, msg, checkid }),
    });
    expect((await reply.json()).code).toBe(0);
  }

  /** What the server still holds for `me`. */
  async function waitingOnServer(): Promise<number> {
    // Asking does not use the chats up: the server goes on holding them until they are reported
    // read. A test can therefore count them without disturbing the next sync.
    const reply = await realFetch(`${server.url}/${HttpUtil.CHAT_CHATS}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${me.token}` },
      body: JSON.stringify({ userid: me.userid }),
    });
    return (await reply.json()).data.length;
  }

  /** A chat of mine as the conversation stores it before sending. */
  const mine = (msg: string, time = 1_700_000_000) =>
    ChatDao.addChat({ fuserid: me.userid, tuserid: alice.userid, msg, time }, 1, 0);

  it('a send without an answer is tried again after 2 s; the mark shows once that fails too', async () => {
    const chat = mine('在吗');
    down.add(HttpUtil.CHAT_SEND);
    queueSend(chat.rid, me.userid);
    await resendIdle();
    // A single failure is not shown to the user: the chat remains 'sending' while the 2 s wait
    // runs, and only the second failure turns it into 'failed'.
    expect(pendingState(chat.rid)).toBe('sending');
    expect(time.waits()).toEqual([2_000]);

    await time.fire();
    expect(pendingState(chat.rid)).toBe('failed');
    expect(time.waits()).toEqual([4_000]);

    // The network is back, but the answer of the next try is lost after the server stored it:
    // the one after that repeats the checkid and is answered with that same chat.
    down.clear();
    cut.add(HttpUtil.CHAT_SEND);
    await time.fire();
    cut.clear();
    expect(time.waits()).toEqual([8_000]);
    await time.fire();
    // Four tries: two offline, one cut after the server stored the chat, one answered. All carry
    // the row's rid as checkid, which is how the server recognises the repeat. A new checkid per
    // try would have delivered the message twice.
    expect(sentTo(HttpUtil.CHAT_SEND).map((b) => b.checkid)).toEqual(Array(4).fill(chat.rid));
    expect(ChatDao.queryChats(alice.userid)).toMatchObject([{ rid: chat.rid, send: 1 }]);
    expect(time.waits()).toEqual([]);

    // Alice gets it once.
    const reply = await realFetch(`${server.url}/${HttpUtil.CHAT_CHATS}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${alice.token}` },
      body: JSON.stringify({ userid: alice.userid }),
    });
    expect((await reply.json()).data.map((c: { msg: string }) => c.msg)).toEqual(['在吗']);
  });

  it('unsent chats of an earlier run go at start, oldest first, with their own checkids', async () => {
    const first = mine('一', 100);
    const second = mine('二', 200);
    const third = mine('三', 150);
    // Nothing was queued in this run, so the rows have to be found in the database by their unsent
    // state. They go by time, 100, 150, 200, and not in the order they were added.
    resendNow();
    await resendIdle();
    expect(sentTo(HttpUtil.CHAT_SEND).map((b) => [b.checkid, b.msg])).toEqual([
      [first.rid, '一'],
      [third.rid, '三'],
      [second.rid, '二'],
    ]);
    expect(ChatDao.queryUnsentChats(me.userid)).toEqual([]);
  });

  it('a sync without an answer is tried again, and at once when the network is back', async () => {
    await chatFrom(alice, '早', 'k1');
    down.add(HttpUtil.CHAT_CHATS);
    MessageSync.requestChats();
    await MessageSync.settled();
    expect(time.waits()).toEqual([2_000]);
    await time.fire();
    expect(time.waits()).toEqual([4_000]);

    down.clear();
    // The clock is not fired here. The network's return runs the sync directly and drops the 4 s
    // wait, which is why no wait is left afterwards.
    MessageSync.networkBack();
    await MessageSync.settled();
    expect(time.waits()).toEqual([]);
    expect(ChatDao.queryChats(alice.userid).map((c) => c.msg)).toEqual(['早']);
    expect(store.getState().app).toMatchObject({ push_chat: true, num: 1 });
    expect(await waitingOnServer()).toBe(0);
  });

  it('a read report without an answer: shown and counted at once, tried again, stored once', async () => {
    // Opens the conversation with alice, so the incoming chat also sets push_chat_user.
    store.dispatch(raSetChatUser(alice.userid));
    await chatFrom(alice, '看到了吗', 'k2');
    down.add(HttpUtil.CHAT_READ);
    MessageSync.requestChats();
    await MessageSync.settled();
    expect(store.getState().app).toMatchObject({ push_chat: true, push_chat_user: true, num: 1 });
    expect(await waitingOnServer()).toBe(1);
    expect(time.waits()).toEqual([2_000]);

    down.clear();
    await time.fire();
    // The retry fetched the same chat again because its report had been lost. The row was already
    // stored, so the unread count stays at 1 while a second report goes out.
    expect(ChatDao.getAllUnreadNum(me.userid)).toBe(1);
    expect(sentTo(HttpUtil.CHAT_READ)).toHaveLength(2);
    expect(await waitingOnServer()).toBe(0);
  });

  it('a delivery the store already holds (stored before a restart) is reported, not stored again', async () => {
    await chatFrom(alice, '重发', 'k3');
    await chatFrom(alice, '新的', 'k4');
    const [held] = (
      await (
        await realFetch(`${server.url}/${HttpUtil.CHAT_CHATS}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${me.token}` },
          body: JSON.stringify({ userid: me.userid }),
        })
      ).json()
    ).data;
    // Puts the first of the two waiting chats straight into the database without a read report,
    // the state left when the app ends between storing and reporting.
    ChatDao.addChats([held], 0, me.userid);
    MessageSync.requestChats();
    await MessageSync.settled();
    expect(
      ChatDao.queryChats(alice.userid)
        .map((c) => c.msg)
        .sort(),
    ).toEqual(['新的', '重发']);
    // Both ids are reported, the one already held included. Leaving it out would make the server
    // deliver it with each later sync.
    expect(sentTo(HttpUtil.CHAT_READ)[0].reads).toHaveLength(2);
    expect(await waitingOnServer()).toBe(0);
  });

  it('more than a page waiting: fetched page after page in one sync', async () => {
    // 13 senders of 40 each: one sender alone may send only so many a minute.
    const count = 520;
    const senders = [
      alice,
      ...(await Promise.all(Array.from({ length: 12 }, () => createAccount(server.url)))),
    ];
    // Numbers run on across the senders, k × 40 + j, so texts and checkids are unique from 0 to
    // 519; the last sender (k = 12) has 480 to 519.
    for (const [k, from] of senders.entries()) {
      await Promise.all(
        Array.from({ length: 40 }, (_, j) => chatFrom(from, `第${k * 40 + j}条`, `p${k * 40 + j}`)),
      );
    }
    MessageSync.requestChats();
    await MessageSync.settled();
    // The page past the first one's last chat, both stored at once and reported in one.
    const [first, next] = sentTo(HttpUtil.CHAT_CHATS);
    expect(first).toEqual({ userid: me.userid });
    expect(next).toEqual({ userid: me.userid, after: expect.any(Number) });
    // The second page holds the remaining 20 of 520 chats. Being short, it ends the gathering
    // without a third fetch.
    expect(sentTo(HttpUtil.CHAT_CHATS)).toHaveLength(2);
    const reads = sentTo(HttpUtil.CHAT_READ);
    expect(reads.map((r) => r.reads.length)).toEqual([count]);
    expect(reads[0].reads.filter((id: number) => id <= next.after)).toHaveLength(500);
    expect(ChatDao.getAllUnreadNum(me.userid)).toBe(count);
    expect(
      ChatDao.queryChatLists()
        .map((row) => [String(row.chatuid), Number(row.num)])
        .sort(),
    ).toEqual(senders.map((from) => [String(from.userid), 40]).sort());
    expect(store.getState().app.num).toBe(count);
    expect(NoticeDao.getUnreadNum(me.userid)).toBe(0);
  });
});

describe('a full page whose read report is refused', () => {
  freshDatabaseEachTest();
  let fixture: FixtureServer;
  beforeEach(async () => {
    fixture = await startFixtureServer();
  });
  afterEach(() => fixture.stop());

  it('is not fetched again at once (the server would hand out the same page)', async () => {
    const page = Array.from({ length: CHAT_PAGE }, (_, i) => ({
      id: i + 1,
      fuserid: '8',
      tuserid: '9',
      msg: `m${i}`,
      time: i,
    }));
    // The same full page answers each fetch, whatever `after` says, so a sync that went on for as
    // long as pages came back full would not end.
    fixture.answer(HttpUtil.CHAT_CHATS, { code: 0, data: page });
    fixture.answer(HttpUtil.CHAT_READ, { code: 1, errmsg: '参数错误' });
    const store = createAppStore();
    store.dispatch(raStoredUserid('9'));
    const time = manualClock();
    MessageSync.bind(store.dispatch, store.getState, time.clock);
    MessageSync.requestChats();
    await MessageSync.settled();
    // One sync: its page, and the page past it, which this server answers with the same.
    expect(
      fixture.requests.filter((r) => r.path === HttpUtil.CHAT_CHATS).map((r) => JSON.parse(r.body)),
    ).toEqual([{ userid: '9' }, { userid: '9', after: CHAT_PAGE }]);
    // A refusal is not treated like a lost answer: no retry is scheduled either. The unread count
    // below equals one page, so the repeated page added no rows.
    expect(time.waits()).toEqual([]);
    expect(ChatDao.getAllUnreadNum('9')).toBe(CHAT_PAGE);
  });
});
