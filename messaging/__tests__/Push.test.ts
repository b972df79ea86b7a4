/*
 * Runs `MessageSync` with a push client driven by hand and checks which requests a push causes,
 * which flags and counts reach the store, and what is asked of the tray and the badge. A test
 * builds a client with `testClient`, hands it to `start`, fires events and waits for
 * `MessageSync.settled()` before it looks at the outcome of a sync, because syncs go on after the
 * event returns. The server, `alice` and `bob` last for the whole file, while `me` is a new
 * account in each test. The last block checks separately how an expo notification is turned into
 * the message the handler takes.
 */
import { Platform } from 'react-native';

import { raLogout, raMsgRead, raSetChatUser, raSetPushChat } from '../../app/store/appActions';
import { createAppStore, type AppStore } from '../../app/store/store';
import { Global } from '../../services/Global';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { startFixtureServer } from '../../test/support/fixtureServer';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { ChatDao } from '../ChatDao';
import { MessageSync, type PushClient, type PushListener, type PushMessage } from '../MessageSync';
import { NoticeDao } from '../NoticeDao';
import { toPushMessage } from '../pushClient';

freshDatabaseEachTest();
const log = recordRequests();

let server: ReferenceServer;
let alice: TestAccount;
let bob: TestAccount;
// The limit of 60 seconds leaves room for starting the server and creating both accounts.
beforeAll(async () => {
  server = await startReferenceServer();
  [alice, bob] = await Promise.all([createAccount(server.url), createAccount(server.url)]);
}, 60_000);
afterAll(() => server.stop());

/**
 * The test form of the push client: the test delivers notifications and registration events
 * itself and reads what the handler asked of the tray and the badge.
 */
function testClient(registrationId: Promise<string> | string = '') {
  const sets = {
    custom: new Set<PushListener<PushMessage>>(),
    received: new Set<PushListener<PushMessage>>(),
    opened: new Set<PushListener<PushMessage>>(),
    registration: new Set<PushListener<string>>(),
    reconnect: new Set<PushListener<void>>(),
  };
  const calls: string[] = [];
  // Each listener gets a handle that removes just that one, so `listeners` can show whether a
  // teardown left some behind.
  const add =
    <T>(set: Set<PushListener<T>>) =>
    (listener: PushListener<T>) => {
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    };
  const client: PushClient = {
    // The id may itself be a promise, which lets a test hold the registration back and answer it
    // later.
    register: () => Promise.resolve(registrationId),
    addCustomMessageListener: add(sets.custom),
    addReceivedListener: add(sets.received),
    addOpenedListener: add(sets.opened),
    addRegistrationListener: add(sets.registration),
    addReconnectListener: add(sets.reconnect),
    // Calls are noted as short texts in one list, so a test checks their kind, argument and order
    // together.
    removeNotification: (id) => void calls.push(`remove ${id}`),
    clearNotifications: () => void calls.push('clear'),
    setBadge: (num) => void calls.push(`badge ${num}`),
    stop: () => void calls.push('stop'),
  };
  const emit =
    <T>(set: Set<PushListener<T>>) =>
    (value: T) => {
      for (const listener of set) listener(value);
    };
  return {
    client,
    calls,
    received: emit(sets.received),
    opened: emit(sets.opened),
    registration: emit(sets.registration),
    reconnect: emit(sets.reconnect),
    listeners: () => Object.values(sets).reduce((n, set) => n + set.size, 0),
  };
}

let os: typeof Platform.OS;
let teardown: (() => void) | null = null;
let me: TestAccount;
// The address is set for every test, since in some of them a fixture server answers the app. The
// log is emptied last, so it starts without the requests made for the account.
beforeEach(async () => {
  os = Platform.OS;
  setBaseUrl(server.url);
  me = await createAccount(server.url);
  await TokenStore.save(me.token);
  log.requests.length = 0;
});
// The order matters: the listeners go first so that no new sync can start, then running syncs
// finish, and only then are the platform, the user id and the token they may still use put back.
afterEach(async () => {
  teardown?.();
  teardown = null;
  await MessageSync.settled();
  Platform.OS = os;
  Global.userid = '';
  await TokenStore.save('');
});

/** A store signed in as `me` (the stored user), with the push client set up on it. */
function start(push = testClient(), appState = 'active', signedIn = true): AppStore {
  // The id is stored before the store is made, so everything created after it finds `me` as the
  // stored user.
  if (signedIn) Storage.saveUserid(me.userid);
  const store = createAppStore();
  teardown = MessageSync.setupPush(store.dispatch, store.getState, {
    client: push.client,
    getAppState: () => appState,
  });
  return store;
}

/**
 * Counts through the whole file, as the server does, so each chat sent has a `checkid` of its own:
 * p1, p2 and so on.
 */
let checkid = 0;
async function sendChat(from: TestAccount, msg: string) {
  checkid += 1;
  const reply = await log.realFetch(`${server.url}/${HttpUtil.CHAT_SEND}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${from.token}` },
    body: JSON.stringify({
      type: 0,
      fuserid: from.userid,
      tuserid: me.userid,
      msg,
      checkid: `p${checkid}`,
    }),
  });
  // A refused chat stops the test here, where the cause is plain, and not at a wrong count later.
  expect((await reply.json()).code).toBe(0);
}

async function sendNotice(title: string) {
  await log.realFetch(`${server.url}/dev/notice`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ title, content: '', userid: me.userid }),
  });
}

/**
 * The two platforms deliver different shapes: iOS has the type and message id as fields of the
 * message, Android has them as JSON text in `extras` beside a numeric id of its own.
 */
const ios = (type: unknown, id: unknown): PushMessage => ({ type, _j_msgid: id }) as PushMessage;
const android = (type: string, id: number): PushMessage => ({
  id,
  extras: JSON.stringify({ type, id: `m${id}` }),
});

describe('a push starts one fetch per message id', () => {
  // Only the id handled last is remembered. In A, B, A the final A is compared with B, counts as
  // new and brings the fetches to 3, while a repeat straight after the first gives 1.
  it.each<[string, string, ['received' | 'opened', PushMessage][], number]>([
    [
      'received then opened, one id (iOS)',
      'ios',
      [
        ['received', ios('chat', 'A')],
        ['opened', ios('chat', 'A')],
      ],
      1,
    ],
    [
      'received then opened, one id (Android)',
      'android',
      [
        ['received', android('chat', 7)],
        ['opened', android('chat', 7)],
      ],
      1,
    ],
    [
      'two ids',
      'ios',
      [
        ['received', ios('chat', 'A')],
        ['received', ios('chat', 'B')],
      ],
      2,
    ],
    [
      'A, B, A: A is handled again',
      'ios',
      [
        ['received', ios('chat', 'A')],
        ['received', ios('chat', 'B')],
        ['opened', ios('chat', 'A')],
      ],
      3,
    ],
  ])('%s', async (_name, platform, pushes, fetches) => {
    Platform.OS = platform as typeof Platform.OS;
    const push = testClient();
    start(push);
    for (const [event, message] of pushes) {
      push[event](message);
      // Waiting after each push keeps the fetches apart; pushes sent without a pause would share
      // one and hide what is counted here.
      await MessageSync.settled();
    }
    expect(log.sent(HttpUtil.CHAT_CHATS)).toHaveLength(fetches);
    expect(log.sent(HttpUtil.CHAT_CHATS)[0].body).toEqual({ userid: me.userid });
  });

  it('pushes that arrive while a fetch runs are taken by one more fetch after it', async () => {
    const push = testClient();
    start(push);
    // A starts a fetch at once. B and C come while it runs and are both covered by a single fetch
    // after it, so the total is 2, not 3.
    for (const id of ['A', 'B', 'C']) push.received(ios('chat', id));
    await MessageSync.settled();
    expect(log.sent(HttpUtil.CHAT_CHATS)).toHaveLength(2);
  });

  // Parsing without an error is not enough: `null` parses but is no record, and `{"type":5}` is a
  // record whose type is not a text.
  it.each<[string, string, unknown]>([
    ['Android without extras', 'android', { id: 1 }],
    ['Android extras not JSON', 'android', { id: 2, extras: '{type' }],
    ['Android extras without a text type', 'android', { id: 3, extras: '{"type":5}' }],
    ['Android extras not a record', 'android', { id: 4, extras: 'null' }],
    ['iOS type not a text', 'ios', ios(7, 'x')],
    ['iOS unknown type', 'ios', ios('discuss', 'y')],
    ['no message at all', 'ios', null],
  ])('%s: fetches nothing and does not throw', async (_name, platform, message) => {
    Platform.OS = platform as typeof Platform.OS;
    const push = testClient();
    start(push);
    expect(() => push.received(message as PushMessage)).not.toThrow();
    await MessageSync.settled();
    expect(log.requests.map((r) => r.path)).not.toContain(HttpUtil.CHAT_CHATS);
    expect(log.requests.map((r) => r.path)).not.toContain(HttpUtil.MESSAGE_NOTICES);
  });

  it('a notice push runs the notice sync: stored, push_notice raised, the count set', async () => {
    await sendNotice('停服维护');
    const push = testClient();
    const store = start(push);
    // The push carries only a type and an id; the title found in the database below comes from the
    // fetch it starts.
    push.received(ios('notice', 'n1'));
    await MessageSync.settled();
    expect(store.getState().app).toMatchObject({ push_notice: true, push_chat: false, num: 1 });
    expect(NoticeDao.getNotices(me.userid).map((n) => n.title)).toEqual(['停服维护']);
  });

  it('a sync that finds nothing dispatches nothing', async () => {
    const store = start();
    const updates = jest.fn();
    // Redux calls a subscriber after every dispatched action, even one that changes nothing, so no
    // calls means no dispatch. The request count shows that the sync really ran.
    store.subscribe(updates);
    MessageSync.requestNotices();
    MessageSync.requestChats();
    await MessageSync.settled();
    expect(log.sent(HttpUtil.MESSAGE_NOTICES)).toHaveLength(1);
    expect(updates).not.toHaveBeenCalled();
  });

  it('nobody signed in: a push fetches nothing', async () => {
    const push = testClient();
    start(push, 'active', false);
    push.received(ios('chat', 'z'));
    await MessageSync.settled();
    expect(log.requests).toEqual([]);
  });
});

describe('the chat sync’s flags and the unread count', () => {
  it('push_chat_user only for chats from the open conversation’s partner', async () => {
    const push = testClient();
    const store = start(push);
    store.dispatch(raSetChatUser(alice.userid));

    await sendChat(bob, '你好');
    push.received(ios('chat', '1'));
    await MessageSync.settled();
    expect(store.getState().app).toMatchObject({ push_chat: true, push_chat_user: false });

    // Lowered so that the second sync has to raise it again; left up, it would pass without proof.
    store.dispatch(raSetPushChat(false));
    await sendChat(alice, '在吗');
    await sendChat(bob, '再见');
    push.received(ios('chat', '2'));
    await MessageSync.settled();
    // Three unread chats: two from bob and one from alice. One chat from the partner is enough to
    // raise `push_chat_user`, even with others in the same fetch.
    expect(store.getState().app).toMatchObject({ push_chat: true, push_chat_user: true, num: 3 });
  });

  // The conversation open in these cases is with '3'. A chat of mine belongs to it by its
  // receiver, so the sender alone cannot decide the flag.
  it.each([
    ['mine to the partner, from another device', 'me', '3', true],
    ['mine to someone else', 'me', '4', false],
    ['from someone else', '4', 'me', false],
  ])('push_chat_user for a chat %s: %s', async (_label, from, to, raised) => {
    const fixture = await startFixtureServer();
    try {
      // The table is built before any account exists, so it says 'me' and the real id is filled in
      // while the test runs.
      const id = (who: string) => (who === 'me' ? me.userid : who);
      fixture.answer(HttpUtil.CHAT_CHATS, {
        code: 0,
        data: [{ id: 1, fuserid: id(from), tuserid: id(to), msg: 'x', time: 1, checkid: '' }],
      });
      fixture.answer(HttpUtil.CHAT_READ, { code: 0, data: { reads: [1] } });
      const push = testClient();
      const store = start(push);
      store.dispatch(raSetChatUser('3'));
      push.received(ios('chat', 'own'));
      await MessageSync.settled();
      expect(store.getState().app).toMatchObject({
        push_chat: true,
        push_chat_user: raised,
        // A chat of mine is never unread.
        num: from === 'me' ? 0 : 1,
      });
    } finally {
      // Stopped even when a check fails, so the fixture server does not outlive its test.
      await fixture.stop();
    }
  });

  it('num counts the signed-in user’s unread notices and chats, and clears', async () => {
    await sendChat(alice, '一');
    await sendChat(alice, '二');
    await sendNotice('公告');
    const store = start();
    MessageSync.requestChats();
    MessageSync.requestNotices();
    await MessageSync.settled();
    // Two chats and one notice.
    expect(store.getState().app.num).toBe(3);

    // The screens mark read and then recount.
    Global.userid = me.userid;
    ChatDao.setChatRead(
      ChatDao.queryChats(alice.userid).map((c) => c.rid),
      1,
    );
    store.dispatch(raMsgRead());
    expect(store.getState().app.num).toBe(1);
    NoticeDao.deleteAllNotice();
    store.dispatch(raMsgRead());
    expect(store.getState().app.num).toBe(0);

    // Another account's unread chats are not counted; a new chat counts; nobody signed in: 0.
    ChatDao.addChats([{ id: 99, fuserid: bob.userid, tuserid: '1', msg: 'x', time: 1 }], 0, '1');
    await sendChat(bob, '三');
    MessageSync.requestChats();
    await MessageSync.settled();
    // Only 三 is left to count: the first two chats are read, the notice is deleted, and chat 99 is
    // stored under the account '1'.
    expect(store.getState().app.num).toBe(1);
    store.dispatch(raLogout());
    store.dispatch(raMsgRead());
    expect(store.getState().app.num).toBe(0);
  });
});

describe('the push id, the tray and the badge', () => {
  it('the registration id is stored and bound for the stored user, once per new id', async () => {
    const push = testClient('REGISTRATION00000000001');
    const store = start(push);
    await MessageSync.settled();
    expect(Storage.getPushId()).toBe('REGISTRATION00000000001');
    expect(log.sent(HttpUtil.MESSAGE_PUSHID).map((r) => r.body)).toEqual([
      { userid: me.userid, pushid: 'REGISTRATION00000000001', os: Platform.OS },
    ]);
    expect(store.getState().app.user.pushid).toBe('REGISTRATION00000000001');

    // The id already bound is reported again and must cause no request; the next one is new and is
    // bound, which makes two requests in all.
    push.registration('REGISTRATION00000000001');
    push.registration('REGISTRATION00000000002');
    await MessageSync.settled();
    expect(log.sent(HttpUtil.MESSAGE_PUSHID).map((r) => r.body.pushid)).toEqual([
      'REGISTRATION00000000001',
      'REGISTRATION00000000002',
    ]);
  });

  it('without a stored user the id is only stored', async () => {
    start(testClient('REGISTRATION00000000003'), 'active', false);
    await MessageSync.settled();
    expect(Storage.getPushId()).toBe('REGISTRATION00000000003');
    expect(log.requests).toEqual([]);
  });

  // Android takes the single notification off the tray once the user has the app in front or opens
  // it. iOS resets the badge instead, and only for a push received in the foreground. In the
  // background both leave things as they are.
  it.each<[string, string, 'received' | 'opened', string, string[]]>([
    ['Android, received in the foreground', 'android', 'received', 'active', ['remove 5']],
    ['Android, received in the background', 'android', 'received', 'background', []],
    ['Android, opened', 'android', 'opened', 'background', ['remove 5']],
    ['iOS, received in the foreground', 'ios', 'received', 'active', ['badge 0']],
    ['iOS, received in the background', 'ios', 'received', 'background', []],
    ['iOS, opened', 'ios', 'opened', 'active', []],
  ])('%s', (_name, platform, event, appState, calls) => {
    Platform.OS = platform as typeof Platform.OS;
    const push = testClient();
    start(push, appState, false);
    // One message with the fields of both platforms serves every case. Its type is neither chat
    // nor notice, so only the tray and badge calls are left to check, and these happen before the
    // event returns.
    push[event]({ id: 5, extras: '{"type":"other"}', type: 'other', _j_msgid: 5 });
    expect(push.calls).toEqual(calls);
  });

  // On iOS the badge takes any count, 0 included. On Android only a count of 0 does something: it
  // clears the tray.
  it.each([
    ['ios', 3, ['badge 3']],
    ['ios', 0, ['badge 0']],
    ['android', 0, ['clear']],
    ['android', 3, []],
  ])('setMsgState on %s with %d', (platform, num, calls) => {
    Platform.OS = platform as typeof Platform.OS;
    const push = testClient();
    start(push, 'active', false);
    MessageSync.setMsgState(num as number);
    expect(push.calls).toEqual(calls);
  });

  it('the teardown removes every listener and stops the client; a late id is not stored', async () => {
    let answer: (id: string) => void = () => undefined;
    // The registration stays unanswered until `answer` is called, which happens after the
    // teardown, so the id arrives when nobody should store it.
    const push = testClient(new Promise<string>((resolve) => (answer = resolve)));
    start(push);
    expect(push.listeners()).toBe(5);
    teardown?.();
    // Cleared so that `afterEach` does not tear the same setup down twice.
    teardown = null;
    expect(push.listeners()).toBe(0);
    expect(push.calls).toEqual(['stop']);
    answer('REGISTRATION00000000004');
    await MessageSync.settled();
    expect(Storage.getPushId()).toBe('');
  });

  it('a reconnected channel runs both syncs', async () => {
    const push = testClient();
    start(push);
    // A reconnect carries no message that says what was missed, so chats and notices are both
    // asked for, once each.
    push.reconnect();
    await MessageSync.settled();
    expect(log.sent(HttpUtil.MESSAGE_NOTICES)).toHaveLength(1);
    expect(log.sent(HttpUtil.CHAT_CHATS)).toHaveLength(1);
  });
});

describe('an expo notification in the handler’s shape', () => {
  const note = (data: unknown) => ({ request: { identifier: 'n-1', content: { data } } });
  // Android keeps the notification's own identifier and packs the whole data as text. iOS prefers
  // the id inside the data, 'm2', and falls back to the identifier, 'n-1'. Missing parts give an
  // empty id or an empty record, not an error.
  it.each<[string, unknown, string, PushMessage]>([
    [
      'Android',
      note({ type: 'chat', id: 'm1' }),
      'android',
      { id: 'n-1', extras: '{"type":"chat","id":"m1"}' },
    ],
    ['iOS', note({ type: 'notice', id: 'm2' }), 'ios', { type: 'notice', _j_msgid: 'm2' }],
    ['iOS without a message id', note({ type: 'chat' }), 'ios', { type: 'chat', _j_msgid: 'n-1' }],
    ['iOS without data', note(null), 'ios', { type: undefined, _j_msgid: 'n-1' }],
    ['Android without a request', {}, 'android', { id: '', extras: '{}' }],
    ['nothing', undefined, 'ios', { type: undefined, _j_msgid: '' }],
  ])('%s', (_name, notification, platform, expected) => {
    // `toEqual` treats a `type` of undefined like a missing one, so either form passes.
    expect(toPushMessage(notification, platform)).toEqual(expected);
  });
});
