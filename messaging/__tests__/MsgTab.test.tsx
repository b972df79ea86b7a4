/*
 * Checks the message tab: its icon with the unread dot, the strip that switches between the notice
 * and chat pages, and when each page loads. The icon is driven by the store alone. The page tests
 * sign in a fresh account on a reference server and read the log of recorded requests to see what
 * was asked and in which order. The account lives in Storage, Global and TokenStore, so it is set
 * before each of those tests and cleared after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { MSGREAD } from '../../app/store/actionTypes';
import { raLogout, raSetPushNotice } from '../../app/store/appActions';
import { createAppStore, type AppStore } from '../../app/store/store';
import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { msgTabOptions } from '../index';
import { MsgTab } from '../MsgTab';
import { NoticeDao } from '../NoticeDao';
import { underlineLeft } from '../TopTabBar';

freshDatabaseEachTest();

function renderTab(store: AppStore) {
  render(
    <Provider store={store}>
      <MsgTab
        navigation={recordingNavigation() as any}
        route={{ key: 'MsgTab-k', name: 'MsgTab' } as any}
      />
    </Provider>,
  );
}

describe('the tab icon', () => {
  function renderIcon(store: AppStore) {
    const icon = msgTabOptions.tabBarIcon!({ focused: false, color: '#BFBFBF', size: 26 });
    render(<Provider store={store}>{icon}</Provider>);
  }

  it('shows the red dot while anything is unread, with the count in words', () => {
    const store = createAppStore();
    renderIcon(store);
    expect(screen.queryByTestId('tab.MsgTab.dot')).toBeNull();
    // The dispatch runs inside act so that the icon has been drawn again before the next line
    // looks for the dot.
    act(() => {
      store.dispatch({ type: MSGREAD, num: 3 });
    });
    const dot = screen.getByTestId('tab.MsgTab.dot');
    expect(dot).toHaveStyle({ position: 'absolute', width: 8, height: 8 });
    expect(dot).toHaveProp('accessibilityLabel', '有未读消息');
    // The red picture is the dot's first child: a 6 by 6 circle inside the 8 by 8 box that carries
    // the label.
    expect(StyleSheet.flatten(dot.children[0] && (dot.children[0] as any).props.style)).toEqual(
      expect.objectContaining({ width: 6, height: 6, backgroundColor: '#ff4040' }),
    );
    expect(screen.getByLabelText('3 条未读消息')).toBeTruthy();
    act(() => {
      store.dispatch({ type: MSGREAD, num: 0 });
    });
    expect(screen.queryByTestId('tab.MsgTab.dot')).toBeNull();
  });
});

describe('the strip and the pages', () => {
  // The underline is 80 wide and is centred in the first tab: 360 / 2 = 180 per tab, and (180 -
  // 80) / 2 = 50. With three tabs on 300 it is (100 - 80) / 2 = 10.
  it.each([
    [360, 2, 50],
    [400, 2, 60],
    [300, 3, 10],
  ])('a %d wide strip of %d tabs centres the underline at %d', (width, tabs, left) => {
    expect(underlineLeft(width, tabs)).toBe(left);
  });

  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.stop());

  const { requests, sent } = recordRequests();
  let ann: TestAccount;
  let alerts: jest.SpyInstance;
  beforeEach(async () => {
    // Alerts are silenced and recorded, so a test can also assert that loading raised none.
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    ann = await createAccount(server.url, { nickname: 'Ann' });
    Storage.saveUserid(ann.userid);
    Global.userid = ann.userid;
    await TokenStore.save(ann.token);
    // Emptied last and in place: the helpers below hold this same array, and whatever the setup
    // sent must not count as the tab's own requests.
    requests.length = 0;
  });
  afterEach(async () => {
    alerts.mockRestore();
    Global.userid = '';
    Storage.saveUserid('');
    await TokenStore.clear();
  });

  // Waits until the tab has gone quiet. Starting from -1 guarantees one round; each round awaits
  // the logged requests and then 30 ms, in which an answer may send a follow-up. If the log grew
  // from 1 to 2 meanwhile, another round runs.
  const settle = async () => {
    for (let seen = -1; seen !== requests.length;) {
      seen = requests.length;
      await act(async () => {
        await Promise.all(requests.map((r) => r.done));
        await new Promise((resolve) => setTimeout(resolve, 30));
      });
    }
  };
  // Keeps just the two list requests, so that other traffic, such as a read report, does not
  // disturb the order being compared.
  const asked = () =>
    requests
      .map((r) => r.path)
      .filter((p) => p === HttpUtil.MESSAGE_NOTICES || p === HttpUtil.CHAT_CHATS);

  it('draws the strip: 通知 active in black bold, 私信 grey; a tap switches the page', async () => {
    renderTab(createAppStore());
    const notice = screen.getByTestId('msgtab.tab.notice');
    const chat = screen.getByTestId('msgtab.tab.chat');
    expect(notice).toHaveTextContent('通知');
    expect(screen.getByText('通知')).toHaveStyle({
      fontSize: 18,
      color: '#000000',
      fontWeight: 'bold',
    });
    expect(screen.getByText('私信')).toHaveStyle({ fontSize: 18, color: '#bfbfbf' });
    expect(screen.getByTestId('msgtab.strip')).toHaveStyle({
      height: 50,
      backgroundColor: '#ffffff',
      borderBottomWidth: 1,
      borderBottomColor: '#ccc',
    });
    expect(screen.getByTestId('msgtab.underline')).toHaveStyle({
      width: 80,
      height: 4,
      backgroundColor: '#696EDE',
      bottom: 0,
    });
    fireEvent.press(chat);
    expect(screen.getByText('私信')).toHaveStyle({ color: '#000000', fontWeight: 'bold' });
    expect(chat).toBeSelected();
    expect(notice).not.toBeSelected();
    // Lets the requests started by the switch finish while the server session and the alert spy
    // are still in place.
    await settle();
  });

  it('loads the notice page at once and the chat page on its first selection; each switch reloads', async () => {
    renderTab(createAppStore());
    // Waits for the first request before settling; the chat page must not have asked for anything
    // yet.
    await waitFor(() => expect(asked()).toEqual([HttpUtil.MESSAGE_NOTICES]));
    await settle();
    fireEvent.press(screen.getByTestId('msgtab.tab.chat'));
    await settle();
    fireEvent.press(screen.getByTestId('msgtab.tab.notice'));
    await settle();
    fireEvent.press(screen.getByTestId('msgtab.tab.chat'));
    await settle();
    expect(asked()).toEqual([
      HttpUtil.MESSAGE_NOTICES,
      HttpUtil.CHAT_CHATS,
      HttpUtil.MESSAGE_NOTICES,
      HttpUtil.CHAT_CHATS,
    ]);
    // Tapping the page already shown reloads nothing.
    fireEvent.press(screen.getByTestId('msgtab.tab.chat'));
    await settle();
    expect(asked()).toHaveLength(4);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a notice flag raised before the tab was drawn is lowered at once, so the next one counts', async () => {
    const store = createAppStore();
    store.dispatch(raSetPushNotice(true));
    renderTab(store);
    // Checked without waiting: the flag has to go down during the first draw. Were it still true,
    // raising it again below would change nothing in the store and the page would not notice.
    expect(store.getState().app.push_notice).toBe(false);
    await settle();
    NoticeDao.addNotices([
      {
        id: 77,
        title: '后来的',
        content: '',
        type: 0,
        extend: '{}',
        state: 0,
        userid: '',
        time: 1,
      },
    ]);
    // The notice was written straight to the database, so the page can show it only after this
    // flag makes it read the store again.
    act(() => store.dispatch(raSetPushNotice(true)));
    expect(screen.getByTestId('notice.row.77')).toBeTruthy();
  });

  it("signing out while the tab is open shows the empty account's notices, not the old ones", async () => {
    // Stored under Ann, because addNotices uses Global.userid when no account is passed.
    NoticeDao.addNotices([
      {
        id: 78,
        title: 'Ann 的',
        content: '',
        type: 0,
        extend: '{}',
        state: 0,
        userid: '',
        time: 1,
      },
    ]);
    const store = createAppStore();
    renderTab(store);
    expect(screen.getByTestId('notice.row.78')).toBeTruthy();
    await settle();
    // Forgets Ann's own load, so that the last check sees only what was sent after signing out.
    requests.length = 0;
    act(() => store.dispatch(raLogout()));
    expect(screen.queryByTestId('notice.row.78')).toBeNull();
    await settle();
    // The empty account has no one to ask for, so the page reads its stored notices and sends no
    // request.
    expect(sent(HttpUtil.MESSAGE_NOTICES)).toEqual([]);
  });
});
