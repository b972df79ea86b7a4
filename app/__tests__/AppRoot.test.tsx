import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, BackHandler, Platform, Text } from 'react-native';

import { screens as accountScreens } from '../../account';
import { components as accountComponents } from '../../account/screens';
import { MessageSync } from '../../messaging/MessageSync';
import { installDatabase } from '../../services/db';
import { HttpUtil } from '../../services/HttpUtil';
import { Storage } from '../../services/Storage';
import { startFixtureServer, type FixtureServer } from '../../test/support/fixtureServer';
import { createTestDatabase, type TestDatabase } from '../../test/support/sqlite';
import { AppShell } from '../AppShell';
import { isRootScreen, onBackPress } from '../AppRoot';
import * as T from '../store/actionTypes';
import type { NavState } from '../store/navSlice';
import { createAppStore, type AppStore } from '../store/store';

// A stack screen to push, registered the way a subsystem registers its own.
function PushedScreen() {
  return <Text testID="screen.Pushed">pushed</Text>;
}
accountScreens.AboutUI = {};
accountComponents.AboutUI = PushedScreen;

let testDb: TestDatabase;
// Every request of these tests goes to a server of their own, never to one that happens to run.
let fixture: FixtureServer;
beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.stop());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  testDb = createTestDatabase();
  installDatabase(testDb.db);
});

afterEach(() => {
  jest.restoreAllMocks();
  testDb.remove();
});

/** Lets the stack's open and close animations finish inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 700)));

async function renderApp() {
  const store = createAppStore();
  const view = render(<AppShell store={store} />);
  await screen.findByTestId('screen.HomeTab');
  return { store, view };
}

const tabs = (index: number): NavState => ({
  index,
  routes: [{ name: 'Main', state: { index: 0, routes: [{ name: 'HomeTab' }] } }],
});

describe('isRootScreen', () => {
  const main = (tab: number | undefined) => ({
    name: 'Main',
    state: { index: tab, routes: [{ name: 'HomeTab' }, { name: 'DiscussTab' }] },
  });
  it.each<[string, NavState, boolean]>([
    ['Main on Home', { index: 0, routes: [main(0)] }, true],
    ['Main before the tabs report', { index: 0, routes: [{ name: 'Main' }] }, true],
    ['Main on another tab', { index: 0, routes: [main(1)] }, false],
    ['a pushed screen', { index: 1, routes: [main(0), { name: 'LoginUI' }] }, false],
    ['two routes, index 0', { index: 0, routes: [main(0), { name: 'LoginUI' }] }, false],
    ['stack index 1 of one route', { index: 1, routes: [main(0)] }, false],
    ['a partial state without index, one route', { routes: [main(0)] }, true],
  ])('%s → %s', (_name, nav, expected) => {
    expect(isRootScreen(nav)).toBe(expected);
  });

  it('holds for the nav slice as the store is created', () => {
    expect(isRootScreen(createAppStore().getState().nav)).toBe(true);
    expect(isRootScreen(tabs(0))).toBe(true);
  });
});

describe('the tab container', () => {
  it('creates tabs when first selected and keeps them', async () => {
    await renderApp();
    for (const name of ['DiscussTab', 'MsgTab', 'MyTab']) {
      expect(screen.queryByTestId(`screen.${name}`)).toBeNull();
    }
    fireEvent.press(screen.getByTestId('tab.DiscussTab'));
    expect(await screen.findByTestId('screen.DiscussTab')).toBeTruthy();
    expect(screen.queryByTestId('screen.MsgTab')).toBeNull();
    fireEvent.press(screen.getByTestId('tab.HomeTab'));
    expect(screen.getByTestId('screen.DiscussTab', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.getByText('讨论')).toBeTruthy();
    expect(screen.getByText('消息')).toBeTruthy();
    expect(screen.getByText('我的')).toBeTruthy();
  });

  it('mirrors every navigator change into the nav slice', async () => {
    const { store } = await renderApp();
    const main = () => store.getState().nav.routes[0];
    expect(main().name).toBe('Main');
    expect(main().state?.index).toBe(0);
    fireEvent.press(screen.getByTestId('tab.MyTab'));
    expect(main().state?.index).toBe(3);
    expect(main().state?.routes[3].name).toBe('MyTab');
    expect(store.getState().nav.routes).toHaveLength(1);
  });

  it('lets navigation actions dispatched to the store reach the navigator', async () => {
    const { store } = await renderApp();
    act(() => {
      store.dispatch(CommonActions.navigate('AboutUI'));
    });
    expect(await screen.findByTestId('screen.Pushed')).toBeTruthy();
    await settle();
    expect(store.getState().nav.routes.map((r) => r.name)).toEqual(['Main', 'AboutUI']);
    act(() => {
      store.dispatch(StackActions.pop());
    });
    await settle();
    expect(store.getState().nav.routes.map((r) => r.name)).toEqual(['Main']);
  });
});

describe('the back key', () => {
  let os: typeof Platform.OS;
  let handlers: (() => boolean | null | undefined)[];
  let exit: jest.SpyInstance;

  beforeEach(() => {
    os = Platform.OS;
    Platform.OS = 'android';
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, fn) => {
      handlers.push(fn);
      return { remove: jest.fn() };
    });
    exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => {
    Platform.OS = os;
  });

  /** The platform's order: the newest handler first, until one reports the key handled. */
  const press = () => {
    let handled: boolean | null | undefined = false;
    act(() => {
      for (const handler of [...handlers].reverse()) {
        handled = handler();
        if (handled) break;
      }
    });
    return handled;
  };

  it('exits on Home, returns to Home from another tab, and closes a pushed screen', async () => {
    const { store } = await renderApp();

    expect(press()).toBe(false);
    expect(exit).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('tab.DiscussTab'));
    expect(press()).toBe(true);
    expect(store.getState().nav.routes[0].state?.index).toBe(0);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(press()).toBe(false); // a second press exits
    expect(exit).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('tab.MyTab'));
    act(() => {
      store.dispatch(CommonActions.navigate('AboutUI'));
    });
    await screen.findByTestId('screen.Pushed');
    await settle();
    expect(press()).toBe(true);
    await settle();
    expect(store.getState().nav.routes.map((r) => r.name)).toEqual(['Main']);
    expect(store.getState().nav.routes[0].state?.index).toBe(3); // back on the tab it came from
    expect(exit).toHaveBeenCalledTimes(2);
  });

  it('is not handled by the root controller on iOS', async () => {
    Platform.OS = 'ios';
    await renderApp();
    expect(press()).toBe(false);
    expect(exit).not.toHaveBeenCalled();
  });

  it('onBackPress judges the nav slice it is given', () => {
    const store = createAppStore();
    const dispatch = jest.fn();
    const fake = { getState: store.getState, dispatch } as unknown as AppStore;
    expect(onBackPress(fake)).toBe(false);
    expect(dispatch).not.toHaveBeenCalled();
    store.dispatch({ type: 'nav_state', state: tabs(0) });
    store.dispatch({
      type: 'nav_state',
      state: { index: 1, routes: [{ name: 'Main' }, { name: 'AboutUI' }] },
    });
    expect(onBackPress(fake)).toBe(true);
    expect(dispatch).toHaveBeenCalledWith(CommonActions.goBack());
  });
});

describe('the start sequence', () => {
  it('with a stored user: auto-login, analytics, notices then chats, then push; teardown', async () => {
    Storage.saveUserid('12');
    fixture.answer(HttpUtil.USER_INFO, { code: 0, data: { userid: '12', nickname: '岩' } });
    fixture.requests.length = 0;
    const calls: string[] = [];
    jest.spyOn(MessageSync, 'requestNotices').mockImplementation(() => calls.push('notices'));
    jest.spyOn(MessageSync, 'requestChats').mockImplementation(() => calls.push('chats'));
    const teardown = jest.fn();
    jest.spyOn(MessageSync, 'setupPush').mockImplementation(() => {
      calls.push('push');
      return teardown;
    });
    const removeAppState = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({ remove: removeAppState }));

    const { store, view } = await renderApp();
    expect(store.getState().app.userid).toBe('12'); // signed in from the first frame
    expect(calls).toEqual(['notices', 'chats', 'push']);
    await waitFor(() => expect(store.getState().app.user).toMatchObject({ nickname: '岩' }));
    expect(fixture.requests.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      [HttpUtil.USER_INFO, { userid: '12' }],
    ]);

    view.unmount();
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(removeAppState).toHaveBeenCalledTimes(1);
  });

  it('without a stored user: only the push set-up', async () => {
    const post = jest.spyOn(HttpUtil, 'post');
    const notices = jest.spyOn(MessageSync, 'requestNotices');
    const push = jest.spyOn(MessageSync, 'setupPush');
    await renderApp();
    expect(post).not.toHaveBeenCalledWith(HttpUtil.USER_INFO, expect.anything());
    expect(notices).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('reacts to a new unread count only; other store updates call nothing', async () => {
    const { store } = await renderApp();
    const post = jest.spyOn(HttpUtil, 'post');
    const msgState = jest.spyOn(MessageSync, 'setMsgState');
    const pushId = jest.spyOn(MessageSync, 'savePushId');
    const chats = jest.spyOn(MessageSync, 'requestChats');
    act(() => {
      store.dispatch({ type: T.SET_PUSH_CHAT, push_chat: true });
      store.dispatch({ type: T.MSGREAD, num: 0 });
      store.dispatch({ type: T.SET_CHAT_USER, chatuser: '7' });
      store.dispatch({ type: T.LOGIN, userid: '12', user: { userid: '12' } });
      store.dispatch({ type: T.LOGOUT, userid: '', user: {} });
    });
    expect(msgState).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    expect(pushId).not.toHaveBeenCalled();
    expect(chats).not.toHaveBeenCalled();

    act(() => {
      store.dispatch({ type: T.MSGREAD, num: 2 });
    });
    expect(msgState).toHaveBeenCalledWith(2);
    act(() => {
      store.dispatch({ type: T.MSGREAD, num: 0 });
    });
    expect(msgState.mock.calls).toEqual([[2], [0]]);
  });
});
