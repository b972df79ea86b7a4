import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { raMsgRead, raSetChatUser, raSetPushChat } from '../../app/store/appActions';
import { createAppStore, type AppStore } from '../../app/store/store';
import type { ChatListRow } from '../../services/db';
import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { ChatDao } from '../ChatDao';
import { ChatListItem } from '../ChatListItem';
import { MsgTab } from '../MsgTab';

freshDatabaseEachTest();

const now = () => Math.floor(Date.now() / 1000);

/** Chats from `from` as the sync stores them: the chats, then the sender's chat-list row. */
function storeChats(from: string, msgs: string[], time = now(), nickname = `nick${from}`) {
  const chats = msgs.map((msg, i) => ({
    id: Number(from) * 100 + i,
    fuserid: from,
    tuserid: Global.userid,
    msg,
    time,
    head: '',
    nickname,
  }));
  ChatDao.addChats(chats, 0);
  return ChatDao.addChatLists([chats[chats.length - 1]])[0];
}

function renderTab(store: AppStore = createAppStore()) {
  const nav = recordingNavigation();
  render(
    <Provider store={store}>
      <MsgTab navigation={nav as any} route={{ key: 'MsgTab-k', name: 'MsgTab' } as any} />
    </Provider>,
  );
  return { nav, store };
}

const row = (chatuid: string) => screen.getByTestId(`chatlist.row.${chatuid}`);
/** Lets the page take the stored list it asked for (read without waiting for the database). */
const readStored = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const rowIds = () =>
  screen.getAllByTestId(/^chatlist\.row\./).map((n) => n.props.testID.replace('chatlist.row.', ''));

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  alerts.mockRestore();
  Global.userid = '';
  Storage.saveUserid('');
  await TokenStore.clear();
});

describe('the unread badge', () => {
  const listRow = (num: number): ChatListRow => ({
    rid: 'r',
    id: 1,
    account: '',
    chatuid: '5',
    fuserid: '5',
    tuserid: '',
    head: '',
    pseudonym: 'Cat',
    msg: 'hi',
    extend: '',
    num,
    time: now(),
  });

  it.each([
    [0, null],
    [1, { text: '1', width: 14, height: 14, borderRadius: 7, fontSize: 12 }],
    [9, { text: '9', width: 14, height: 14, borderRadius: 7, fontSize: 12 }],
    [10, { text: '10', width: 18, height: 14, borderRadius: 7, fontSize: 9 }],
    [99, { text: '99', width: 18, height: 14, borderRadius: 7, fontSize: 9 }],
    [100, { text: '...', width: 18, height: 14, borderRadius: 7, fontSize: 9 }],
    [150, { text: '...', width: 18, height: 14, borderRadius: 7, fontSize: 9 }],
  ])('%d unread: %j', (num, shape) => {
    const noop = () => {};
    render(
      <ChatListItem
        row={listRow(num)}
        selected={false}
        onPress={noop}
        onHeadPress={noop}
        onDelete={noop}
      />,
    );
    const badge = screen.queryByTestId('chatlist.badge');
    if (!shape) {
      expect(badge).toBeNull();
      expect(row('5').props.accessibilityLabel).toBe('Cat,hi,刚刚');
      return;
    }
    const { text, fontSize, ...box } = shape;
    expect(badge).toHaveStyle({ ...box, backgroundColor: '#ff4040' });
    expect(within(badge!).getByText(text)).toHaveStyle({ fontSize, color: '#FFFFFF' });
    expect(badge).toHaveProp('accessibilityLabel', `${num} 条未读私信`);
    expect(row('5').props.accessibilityLabel).toBe(`Cat,hi,刚刚,${num} 条未读私信`);
  });
});

describe('drawing', () => {
  it('a change of the app slice, or the same list read again, draws no row again', async () => {
    storeChats('5', ['hi']);
    storeChats('6', ['yo'], now() - 1);
    const { store } = renderTab();
    fireEvent.press(screen.getByTestId('msgtab.tab.chat'));
    await readStored();
    // A row that was not drawn again keeps its very props object (compared as such: a diff of
    // two rows' props is too large to print).
    const before = { a: row('5').props, b: row('6').props };
    act(() => {
      store.dispatch(raSetChatUser('9'));
      store.dispatch(raMsgRead());
    });
    expect(row('5').props === before.a).toBe(true);
    expect(row('6').props === before.b).toBe(true);
    // Shown again from the store: only the row that changed is drawn again.
    storeChats('6', ['又来了'], now() - 1);
    fireEvent.press(screen.getByTestId('msgtab.tab.notice'));
    fireEvent.press(screen.getByTestId('msgtab.tab.chat'));
    await readStored();
    expect(row('5').props === before.a).toBe(true);
    expect(row('6').props.accessibilityLabel).toBe('nick6,又来了,刚刚,2 条未读私信');
  });
});

describe('the chat page on the reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.stop());

  /** The answers to a path wait while it is held. */
  let held: { path: string; promise: Promise<unknown>; release: () => void } | null = null;
  const { requests, sent } = recordRequests({
    hold: (path) => (held && held.path === path ? held.promise : null),
  });
  const hold = (path: string) => {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    held = { path, promise, release };
  };
  afterEach(() => {
    held?.release();
    held = null;
  });
  let ann: TestAccount;
  let bob: TestAccount;
  beforeEach(async () => {
    ann = await createAccount(server.url, { nickname: 'Ann' });
    bob = await createAccount(server.url, { nickname: 'Bob' });
  });

  async function signIn(who: TestAccount) {
    Storage.saveUserid(who.userid);
    Global.userid = who.userid;
    await TokenStore.save(who.token);
    requests.length = 0;
  }

  async function sendChat(from: TestAccount, to: TestAccount, msg: string) {
    const reply = await fetch(`${server.url}/${HttpUtil.CHAT_SEND}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${from.token}` },
      body: JSON.stringify({ fuserid: from.userid, tuserid: to.userid, msg }),
    }).then((r) => r.json());
    if (Number(reply.code) !== 0) throw new Error(`send refused: ${reply.errmsg}`);
  }

  /** Lets every request sent so far come back, and the page take the answers. */
  const settle = async (path: string) => {
    await waitFor(() => expect(sent(path).length).toBeGreaterThan(0));
    // An answer may send the next request (the read report): wait until none follows.
    for (let seen = -1; seen !== requests.length;) {
      seen = requests.length;
      await act(async () => {
        await Promise.all(requests.map((r) => r.done));
        await new Promise((resolve) => setTimeout(resolve, 30));
      });
    }
  };
  /** A row's delete button: the buttons lie behind the rows, in the rows' order. */
  const deleteButton = (chatuid: string) =>
    screen.getAllByTestId('chatlist.action.delete')[rowIds().indexOf(chatuid)];

  const openChatPage = async () => {
    fireEvent.press(screen.getByTestId('msgtab.tab.chat'));
    await readStored();
  };

  it('new chats from a listed partner move the row to the top with the new text and count', async () => {
    await signIn(ann);
    storeChats(bob.userid, ['早'], now() - 120, 'Bob');
    storeChats('31', ['在吗'], now() - 60, 'Cat');
    storeChats('32', ['晚安'], now() - 90, 'Dan');
    await sendChat(bob, ann, '钓鱼去吗');
    requests.length = 0;
    renderTab();
    // The chat page asks nothing until it is first shown.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(sent(HttpUtil.CHAT_CHATS)).toEqual([]);

    hold(HttpUtil.CHAT_CHATS);
    await openChatPage();
    expect(rowIds()).toEqual(['31', '32', bob.userid]);
    held!.release();
    await settle(HttpUtil.CHAT_CHATS);
    expect(sent(HttpUtil.CHAT_CHATS).map((r) => r.body)).toEqual([{ userid: ann.userid }]);
    expect(rowIds()).toEqual([bob.userid, '31', '32']);
    expect(row(bob.userid).props.accessibilityLabel).toBe('Bob,钓鱼去吗,刚刚,2 条未读私信');
    expect(within(row(bob.userid)).getByTestId('chatlist.badge')).toHaveTextContent('2');
    expect(sent(HttpUtil.CHAT_READ)).toHaveLength(1);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a press opens the conversation, the avatar the personal page', async () => {
    await signIn(ann);
    storeChats(bob.userid, ['hi'], now(), 'Bob');
    const { nav } = renderTab();
    await openChatPage();
    fireEvent.press(row(bob.userid));
    fireEvent.press(
      within(screen.getByTestId(`chatlist.item.${bob.userid}`)).getByTestId('chatlist.head'),
    );
    expect(nav.calls).toEqual([
      ['ChatUI', { tuserid: bob.userid, head: '', nickname: 'Bob' }],
      ['PersonalUI', { userid: bob.userid }],
    ]);
  });

  it("deleting a conversation removes the partner's chats and row from the store", async () => {
    await signIn(ann);
    storeChats(bob.userid, ['一', '二'], now(), 'Bob');
    storeChats('31', ['在吗'], now() - 10, 'Cat');
    renderTab();
    await openChatPage();
    await settle(HttpUtil.CHAT_CHATS);
    fireEvent.press(deleteButton(bob.userid));
    expect(rowIds()).toEqual(['31']);
    expect(ChatDao.queryChats(bob.userid)).toEqual([]);
    expect(ChatDao.queryChatLists().map((r) => r.chatuid)).toEqual(['31']);
    expect(ChatDao.queryChats('31')).toHaveLength(1);
  });

  it('a raised chat flag is lowered and the page shows the store again, with no request', async () => {
    await signIn(ann);
    const { store } = renderTab();
    await openChatPage();
    await settle(HttpUtil.CHAT_CHATS);
    requests.length = 0;
    storeChats(bob.userid, ['推送'], now(), 'Bob');
    act(() => store.dispatch(raSetPushChat(true)));
    await readStored();
    expect(rowIds()).toEqual([bob.userid]);
    expect(store.getState().app.push_chat).toBe(false);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(requests).toEqual([]);
  });

  it("switching while signed out shows the empty account's rows and sends nothing", async () => {
    storeChats('41', ['旧的'], now(), 'Eve');
    Global.userid = ann.userid;
    storeChats('42', ['别人的'], now(), 'Fay');
    Global.userid = '';
    requests.length = 0;
    renderTab();
    await openChatPage();
    expect(rowIds()).toEqual(['41']);
    fireEvent.press(screen.getByTestId('msgtab.tab.notice'));
    await openChatPage();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(rowIds()).toEqual(['41']);
    expect(requests).toEqual([]);
  });
});
