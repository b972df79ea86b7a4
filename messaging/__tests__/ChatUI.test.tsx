import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';
import type { ReactTestInstance } from 'react-test-renderer';

import { raAutoLogin, raMsgRead, raSetPushChat } from '../../app/store/appActions';
import { createAppStore } from '../../app/store/store';
import { installDatabase, type SyncDatabase } from '../../services/db';
import { Global } from '../../services/Global';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { Session } from '../../services/session/Session';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { setModerator } from '../../test/support/moderators';
import { recordingNavigation } from '../../test/support/navigation';
import { startFixtureServer } from '../../test/support/fixtureServer';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { manualClock } from '../../test/support/manualClock';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { ChatDao } from '../ChatDao';
import { ChatUI } from '../ChatUI';
import { MessageSync } from '../MessageSync';
import { PAGE_SIZE } from '../chatMessages';
import { syncChats } from '../sync';

const database = freshDatabaseEachTest();

type Store = ReturnType<typeof createAppStore>;

describe('the conversation on the reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.stop());

  let ann: TestAccount;
  let bob: TestAccount;
  let carl: TestAccount;
  beforeEach(async () => {
    ann = await createAccount(server.url, { nickname: 'Ann' });
    bob = await createAccount(server.url, { nickname: 'Bob' });
    carl = await createAccount(server.url, { nickname: 'Carl' });
  });
  afterEach(async () => {
    setBaseUrl(server.url);
    Storage.saveUserid('');
    Global.userid = '';
    await TokenStore.clear();
  });
  // After the accounts are made, so that their requests are not among those recorded.
  // A test may hold the app's chat fetches back until it lets them go.
  let fetchGate: Promise<void> | null = null;
  const { sent, realFetch } = recordRequests({
    hold: (path) => (path === HttpUtil.CHAT_CHATS ? fetchGate : null),
  });
  beforeEach(() => {
    fetchGate = null;
  });

  /** A request of another player's app; inside act, as the open screen's timers run meanwhile. */
  function post(path: string, body: object, who: TestAccount): Promise<any> {
    return act(async () => {
      const reply = await realFetch(`${server.url}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
        body: JSON.stringify(body),
      });
      return reply.json();
    });
  }

  /** A chat sent by another player, waiting on the server for its receiver. */
  async function chatFrom(from: TestAccount, to: TestAccount, msg: string) {
    const res = await post(
      HttpUtil.CHAT_SEND,
      { fuserid: from.userid, tuserid: to.userid, msg },
      from,
    );
    expect(res.code).toBe(0);
  }

  /** What the server still holds for a receiver (it is not reported read here). */
  async function waitingFor(who: TestAccount): Promise<{ msg: string; fuserid: string }[]> {
    const res = await post(HttpUtil.CHAT_CHATS, { userid: who.userid }, who);
    return res.data;
  }

  /** The retry schedule's waits, run when a test fires them. */
  let time = manualClock();
  async function signedIn(who: TestAccount): Promise<Store> {
    Storage.saveUserid(who.userid);
    await TokenStore.save(who.token);
    const store = createAppStore();
    await store.dispatch(raAutoLogin(who.userid));
    // The root controller's syncs and resend, as the app runs them for this user.
    time = manualClock();
    MessageSync.bind(store.dispatch, store.getState, time.clock);
    return store;
  }
  /** Runs the next wait of the retry schedule and what it starts. */
  const nextRetry = () =>
    act(async () => {
      time.fire();
      await MessageSync.settled();
    });

  function renderChat(store: Store, partner: TestAccount, nickname = 'Bob') {
    const nav = recordingNavigation();
    const route = {
      key: 'ChatUI-k',
      name: 'ChatUI',
      params: { tuserid: partner.userid, head: '', nickname },
    };
    render(
      <Provider store={store}>
        <ActionSheetProvider useCustomActionSheet>
          <ChatUI navigation={nav as any} route={route as any} />
        </ActionSheetProvider>
      </Provider>,
    );
    // The chat view draws nothing until it knows its size.
    fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 800 } },
    });
    return nav;
  }

  const bubble = (rid: string) => screen.getByTestId(`chat.message.${rid}`);
  // A bubble's first text is its message (the time follows); links are runs inside it.
  const shownTexts = () =>
    screen.queryAllByTestId(/^chat\.message\./).map((node) => {
      const [text] = node.findAll((n) => (n.type as unknown) === 'Text');
      return text ? textOf(text) : '';
    });
  const listRow = (partner: TestAccount) =>
    ChatDao.queryChatLists().find((row) => row.chatuid === partner.userid);
  const partnerChats = (partner: TestAccount) => ChatDao.queryChats(partner.userid);
  /** The conversation's own fetches of the partner's waiting chats. */
  const partnerFetches = () => sent(HttpUtil.CHAT_CHATS).filter((r) => r.body.fuserid);
  /** The first page is shown and the partner fetch of the opening is answered with its report. */
  const openingDone = async () => {
    await waitFor(() => {
      expect(screen.queryByTestId('chat.loading')).toBeNull();
      expect(partnerFetches()).toHaveLength(1);
    });
    await act(() => Promise.all(partnerFetches().map((r) => r.done)));
    await act(() => Promise.all(sent(HttpUtil.CHAT_READ).map((r) => r.done)));
    await pause(20);
  };
  const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it('opening shows the 3 unread stored chats, marks them read, zeroes the list count and fetches the partner’s waiting ones', async () => {
    for (const msg of ['一', '二', '三']) await chatFrom(bob, ann, msg);
    const store = await signedIn(ann);
    await syncChats(ann.userid);
    expect(listRow(bob)?.num).toBe(3);
    await chatFrom(bob, ann, '四');

    const nav = renderChat(store, bob);
    expect(store.getState().app.chatuser).toBe(bob.userid);
    expect(screen.getByTestId('chat.loading')).toBeTruthy();
    await openingDone();

    await waitFor(() => expect(shownTexts()).toEqual(['四', '三', '二', '一']));
    expect(partnerFetches().map((r) => r.body)).toEqual([
      { userid: ann.userid, fuserid: bob.userid },
    ]);
    expect(partnerChats(bob).map((c) => [c.msg, c.read])).toEqual([
      ['四', 1],
      ['三', 1],
      ['二', 1],
      ['一', 1],
    ]);
    expect(listRow(bob)?.num).toBe(0);
    // The fetched chat does not replace the list row's text.
    expect(listRow(bob)?.msg).toBe('三');
    expect(await waitingFor(ann)).toEqual([]);

    // Both avatars lead to the partner's page.
    const avatars = screen.getAllByLabelText('Bob 的个人主页');
    expect(avatars.length).toBeGreaterThan(0);
    fireEvent.press(avatars[0]);
    expect(nav.calls).toEqual([['PersonalUI', { userid: bob.userid }]]);
    expect(screen.getByTestId('chat.input').props.placeholder).toBe('请输入私信内容');
    expect(within(screen.getByTestId('chat.send')).getByText('发送')).toHaveStyle({
      fontSize: 18,
      color: '#262626',
    });
  });

  it('a chat pushed from the partner shows without leaving; one from another player does not', async () => {
    const store = await signedIn(ann);
    renderChat(store, bob);
    await openingDone();
    expect(shownTexts()).toEqual([]);

    await chatFrom(carl, ann, 'Carl 的消息');
    await chatFrom(bob, ann, 'Bob 的消息');
    // The root controller's chat sync, as a push of type "chat" starts it.
    MessageSync.bind(store.dispatch, store.getState);
    await act(async () => {
      MessageSync.requestChats();
      await MessageSync.settled();
    });

    await waitFor(() => expect(shownTexts()).toEqual(['Bob 的消息']));
    expect(store.getState().app.push_chat_user).toBe(false);
    expect(partnerChats(bob).map((c) => c.read)).toEqual([1]);
    expect(listRow(bob)?.num).toBe(0);
    // Carl's stays unread for his own conversation.
    expect(partnerChats(carl).map((c) => [c.msg, c.read])).toEqual([['Carl 的消息', 0]]);
    expect(listRow(carl)?.num).toBe(1);
  });

  it('a send without the server is stored, marked once its first retry failed too; a tap resends it with the same checkid, delivered once', async () => {
    const store = await signedIn(ann);
    renderChat(store, bob);
    await openingDone();

    setBaseUrl('http://127.0.0.1:1');
    fireEvent.changeText(screen.getByTestId('chat.input'), '  你好 ');
    fireEvent.press(screen.getByTestId('chat.send'));
    const [row] = partnerChats(bob);
    expect(row).toMatchObject({ msg: '  你好 ', style: 1, send: 0, fuserid: ann.userid });
    expect(bubble(row.rid)).toBeTruthy();
    expect(screen.getByTestId('chat.input').props.value).toBe('');
    expect(listRow(bob)).toMatchObject({ msg: '  你好 ', num: 0, pseudonym: 'Bob' });
    await act(() => MessageSync.settled());
    expect(sent(HttpUtil.CHAT_SEND)).toHaveLength(1);
    expect(screen.queryByTestId(`chat.unsent.${row.rid}`)).toBeNull();
    expect(time.waits()).toEqual([2_000]);
    await nextRetry();
    const mark = await screen.findByTestId(`chat.unsent.${row.rid}`);
    expect(mark).toHaveProp('accessibilityLabel', '未发送，点按重发');
    expect(sent(HttpUtil.CHAT_SEND).map((r) => r.body)).toEqual(
      Array(2).fill({
        type: 0,
        fuserid: ann.userid,
        tuserid: bob.userid,
        msg: '  你好 ',
        checkid: row.rid,
      }),
    );

    setBaseUrl(server.url);
    fireEvent.press(mark);
    // A second tap while the resend runs sends nothing.
    fireEvent.press(mark);
    await waitFor(() => expect(screen.queryByTestId(`chat.unsent.${row.rid}`)).toBeNull());
    await waitFor(() => expect(partnerChats(bob)[0].send).toBe(1));
    expect(sent(HttpUtil.CHAT_SEND).map((r) => r.body.checkid)).toEqual(Array(3).fill(row.rid));
    expect(partnerChats(bob)[0].id).toBeGreaterThan(0);
    expect((await waitingFor(bob)).map((c) => c.msg)).toEqual(['  你好 ']);
  });

  it('a muted player’s chat is refused with the server’s text and marked unsent at once', async () => {
    const mod = await createAccount(server.url);
    await setModerator(server, mod);
    const postBody = { userid: ann.userid, title: '标题', content: '内容', extend: {} };
    const made = await post(HttpUtil.DISCUSS_ADD, postBody, ann);
    const muted = await post(
      HttpUtil.MODERATE_MUTE,
      { userid: mod.userid, type: 1, rid: made.data.id, days: 1 },
      mod,
    );
    expect(muted.code).toBe(0);
    const toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
    try {
      const store = await signedIn(ann);
      renderChat(store, bob);
      await openingDone();
      fireEvent.changeText(screen.getByTestId('chat.input'), '还能说话吗');
      fireEvent.press(screen.getByTestId('chat.send'));
      const [row] = partnerChats(bob);
      expect(await screen.findByTestId(`chat.unsent.${row.rid}`)).toBeTruthy();
      expect(toasts.mock.calls.map((c) => c[0])).toEqual(['您已被禁言，请于1天后再试']);
      expect(await waitingFor(bob)).toEqual([]);
    } finally {
      toasts.mockRestore();
    }
  });

  it('a resend of a chat the server already holds (its answer was lost) confirms that chat and delivers nothing new', async () => {
    const store = await signedIn(ann);
    renderChat(store, bob);
    await openingDone();
    setBaseUrl('http://127.0.0.1:1');
    fireEvent.changeText(screen.getByTestId('chat.input'), '到了吗');
    fireEvent.press(screen.getByTestId('chat.send'));
    const [row] = partnerChats(bob);
    await act(() => MessageSync.settled());
    await nextRetry();
    const mark = await screen.findByTestId(`chat.unsent.${row.rid}`);
    setBaseUrl(server.url);
    // The first send had reached the server after all.
    const first = await post(
      HttpUtil.CHAT_SEND,
      { type: 0, fuserid: ann.userid, tuserid: bob.userid, msg: '到了吗', checkid: row.rid },
      ann,
    );

    fireEvent.press(mark);
    await waitFor(() => expect(partnerChats(bob)[0].send).toBe(1));
    expect(partnerChats(bob)[0].id).toBe(first.data.id);
    expect((await waitingFor(bob)).map((c) => c.msg)).toEqual(['到了吗']);
  });

  it('an unconfirmed chat stored earlier shows the mark when the conversation opens', async () => {
    const store = await signedIn(ann);
    const row = ChatDao.addChat(
      { fuserid: ann.userid, tuserid: bob.userid, msg: '昨天的', time: 1_700_000_000 },
      1,
      0,
    );
    renderChat(store, bob);
    await openingDone();
    expect(screen.getByTestId(`chat.unsent.${row.rid}`)).toBeTruthy();
  });

  it('chats of mine sent from another device show in place as sent; one sent from here is confirmed by its delivery', async () => {
    const store = await signedIn(ann);
    const lost = ChatDao.addChat(
      { fuserid: ann.userid, tuserid: bob.userid, msg: '答复丢了', time: 1_700_000_000 },
      1,
      0,
    );
    renderChat(store, bob);
    await openingDone();
    expect(screen.getByTestId(`chat.unsent.${lost.rid}`)).toBeTruthy();

    // Until the server delivers a player's own chats to each of its devices, a fixed reply
    // stands in for it; sends get no answer meanwhile.
    const fixture = await startFixtureServer({ [HttpUtil.CHAT_SEND]: { drop: true } });
    try {
      const mine = (id: number, msg: string, checkid: string, to = bob.userid) => ({
        id,
        fuserid: ann.userid,
        tuserid: to,
        msg,
        time: 1_700_000_100 + id,
        read: 1,
        checkid,
        head: '',
        nickname: to === bob.userid ? 'Bob' : 'Carl',
      });
      fixture.answer(HttpUtil.CHAT_CHATS, {
        code: 0,
        data: [
          mine(901, '手机上发的', 'phone-1'),
          mine(902, '答复丢了', lost.rid),
          mine(903, '给 Carl 的', 'phone-2', carl.userid),
        ],
      });
      fixture.answer(HttpUtil.CHAT_READ, { code: 0, data: { reads: [] } });
      MessageSync.bind(store.dispatch, store.getState);
      await act(async () => {
        MessageSync.requestChats();
        await MessageSync.settled();
      });

      await waitFor(() => expect(shownTexts()).toEqual(['手机上发的', '答复丢了']));
      const [fromPhone] = partnerChats(bob);
      expect(fromPhone).toMatchObject({ msg: '手机上发的', style: 1, send: 1, read: 1 });
      // On the user's side, like every chat sent from here.
      for (const rid of [fromPhone.rid, lost.rid]) {
        expect(bubble(rid).findAll((n) => n.props.position === 'right').length).toBeGreaterThan(0);
      }
      await waitFor(() => expect(screen.queryByTestId(`chat.unsent.${lost.rid}`)).toBeNull());
      expect(partnerChats(bob).map((c) => [c.msg, c.id, c.send])).toEqual([
        ['手机上发的', 901, 1],
        ['答复丢了', 902, 1],
      ]);
      expect(listRow(bob)).toMatchObject({ msg: '手机上发的', num: 0, pseudonym: 'Bob' });
      expect(listRow(carl)).toMatchObject({ msg: '给 Carl 的', num: 0, pseudonym: 'Carl' });
      expect(store.getState().app).toMatchObject({ push_chat_user: false, num: 0 });
    } finally {
      await fixture.stop();
    }
  });

  it('the long-press sheet copies a message, and deleting the newest makes the list show the next newest', async () => {
    for (const msg of ['旧的', '新的']) await chatFrom(bob, ann, msg);
    const store = await signedIn(ann);
    await syncChats(ann.userid);
    expect(listRow(bob)?.msg).toBe('新的');
    const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    try {
      renderChat(store, bob);
      await openingDone();
      const [newest] = partnerChats(bob);
      expect(newest.msg).toBe('新的');

      const choose = async (option: string) => {
        fireEvent(within(bubble(newest.rid)).getByText('新的'), 'longPress');
        expect(await screen.findByText('选择您需要的操作')).toBeTruthy();
        expect(screen.getByLabelText('取消')).toBeTruthy();
        // The sheet ignores presses while it slides in (225 ms), and while it slides out.
        await pause(250);
        await waitFor(
          () => {
            const entry = screen.queryByLabelText(option);
            if (entry) fireEvent.press(entry);
            expect(screen.queryByText('选择您需要的操作')).toBeNull();
          },
          { timeout: 3000 },
        );
      };

      await choose('拷贝');
      expect(copied).toHaveBeenCalledWith('新的');

      await choose('删除');
      await waitFor(() => expect(shownTexts()).toEqual(['旧的']));
      expect(partnerChats(bob).map((c) => c.msg)).toEqual(['旧的']);
      expect(listRow(bob)?.msg).toBe('旧的');
    } finally {
      copied.mockRestore();
    }
  });

  it('opened at start before the stored user is confirmed, it shows that user’s chats at once', async () => {
    for (const msg of ['早', '在吗']) await chatFrom(bob, ann, msg);
    await signedIn(ann);
    await syncChats(ann.userid);
    // The next start: the stored id is the signed-in account from the first frame, for the
    // stores too, before the auto-login has confirmed it.
    Global.userid = '';
    const store = createAppStore();
    expect(store.getState().app.userid).toBe(ann.userid);
    expect(Global.userid).toBe(ann.userid);
    renderChat(store, bob);
    await waitFor(() => expect(shownTexts()).toEqual(['在吗', '早']));

    await act(() => store.dispatch(raAutoLogin(ann.userid)));
    expect(shownTexts()).toEqual(['在吗', '早']);
    expect(partnerChats(bob).map((c) => c.read)).toEqual([1, 1]);
    expect(listRow(bob)?.num).toBe(0);
  });

  it('a sign-out while it is open (the session ended) closes the conversation', async () => {
    const store = await signedIn(ann);
    const nav = renderChat(store, bob) as ReturnType<typeof recordingNavigation> & {
      goBack: () => void;
      canGoBack?: () => boolean;
    };
    let backs = 0;
    nav.canGoBack = () => true;
    nav.goBack = () => void (backs += 1);
    await waitFor(() => expect(screen.queryByTestId('chat.loading')).toBeNull());
    expect(backs).toBe(0);
    act(() => Session.signOut());
    await waitFor(() => expect(backs).toBe(1));
  });

  it('leaving clears the partner and raises the chat list reload', async () => {
    const store = await signedIn(ann);
    renderChat(store, bob);
    await openingDone();
    expect(store.getState().app.push_chat).toBe(false);
    screen.unmount();
    expect(store.getState().app.chatuser).toBe('');
    expect(store.getState().app.push_chat).toBe(true);
  });

  it('closed while its fetch runs, the partner’s chats stay unread, and the list and the count show them', async () => {
    await chatFrom(bob, ann, '等我');
    const store = await signedIn(ann);
    let letGo = () => {};
    fetchGate = new Promise((resolve) => (letGo = resolve));
    renderChat(store, bob);
    await waitFor(() => expect(partnerFetches()).toHaveLength(1));
    screen.unmount();
    act(() => store.dispatch(raSetPushChat(false)));
    letGo();
    await act(() => Promise.all(partnerFetches().map((r) => r.done)));
    await waitFor(() => expect(sent(HttpUtil.CHAT_READ)).toHaveLength(1));
    await act(() => Promise.all(sent(HttpUtil.CHAT_READ).map((r) => r.done)));
    await pause(20);
    expect(partnerChats(bob).map((c) => [c.msg, c.read])).toEqual([['等我', 0]]);
    expect(store.getState().app).toMatchObject({ push_chat: true, num: 1 });
  });

  it('closed before its first frame, the conversation reads nothing and fetches nothing', async () => {
    const store = await signedIn(ann);
    const reads: string[] = [];
    installDatabase(countingPort(database.db, reads));
    reads.length = 0;
    renderChat(store, bob);
    screen.unmount();
    await pause(50);
    expect(reads).toEqual([]);
    expect(sent(HttpUtil.CHAT_CHATS)).toEqual([]);
    expect(store.getState().app.push_chat).toBe(true);
  });

  it('a long unread conversation (10,000 chats) is read whole by opening it, reading one page; earlier pages on request', async () => {
    const store = await signedIn(ann);
    // Stored unread, as the chat sync stores delivered chats.
    database.db.withTransactionSync(() => {
      for (let i = 0; i < 10_000; i += 1) {
        database.db.runSync(
          `INSERT INTO chat (rid, id, account, chatuid, fuserid, tuserid, msg, read, time)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          [
            `r${String(i).padStart(5, '0')}`,
            i + 1,
            ann.userid,
            bob.userid,
            bob.userid,
            ann.userid,
            `第${i}条`,
            1_700_000_000 + i,
          ],
        );
      }
    });
    ChatDao.addChatLists([{ id: 10_000, fuserid: bob.userid, msg: '第9999条', time: 1 }]);
    store.dispatch(raMsgRead());
    expect([listRow(bob)?.num, store.getState().app.num]).toEqual([10_000, 10_000]);
    const reads: string[] = [];
    installDatabase(countingPort(database.db, reads));
    reads.length = 0;

    renderChat(store, bob);
    await openingDone();
    expect(reads.length).toBeLessThanOrEqual(PAGE_SIZE + 5);
    expect(ChatDao.getUnreadNum(bob.userid)).toBe(0);
    expect([listRow(bob)?.num, store.getState().app.num]).toEqual([0, 0]);
    expect(shownTexts()[0]).toBe('第9999条');

    reads.length = 0;
    fireEvent.press(screen.getByText('查看更早的消息'));
    // Read without waiting for the database: the page is there once its answer is.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(reads.filter((r) => r === 'SELECT')).toHaveLength(PAGE_SIZE);
    expect(reads.length).toBeLessThanOrEqual(PAGE_SIZE + 5);
  });
});

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/** The port `db`, noting every row it hands out (the SQL's first word per row). */
function countingPort(db: SyncDatabase, reads: string[]): SyncDatabase {
  const note = (sql: string, n: number) => {
    for (let i = 0; i < n; i += 1) reads.push(sql.trim().split(/\s+/)[0]);
  };
  return {
    execSync: (sql) => db.execSync(sql),
    runSync: (sql, params) => db.runSync(sql, params),
    getAllSync: <T,>(sql: string, params?: any[]) => {
      const rows = db.getAllSync<T>(sql, params);
      note(sql, rows.length);
      return rows;
    },
    getFirstSync: <T,>(sql: string, params?: any[]) => {
      const row = db.getFirstSync<T>(sql, params);
      note(sql, row ? 1 : 0);
      return row;
    },
    withTransactionSync: (task) => db.withTransactionSync(task),
  };
}
