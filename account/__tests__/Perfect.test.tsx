import {
  StackRouter,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { raAutoLogin } from '../../app/store/appActions';
import { createAppStore, type AppStore } from '../../app/store/store';
import { Global } from '../../services/Global';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { SESSION_ENDED_TEXT } from '../../services/session/Session';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount } from '../../test/support/accounts';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { setAvatarPicker, type PickedAvatar } from '../avatarPicker';
import { MyTab } from '../MyTab';
import { checkPerfect, PerfectUI } from '../PerfectUI';

freshDatabaseEachTest();

/** A 16 × 16 PNG, small and real: the picture service reads it as an image. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGUlEQVQokWPIzLtHEmIY1ZA3GkqZwzVpAADdNLUQ3yWnDAAAAABJRU5ErkJggg==',
  'base64',
);

let server: ReferenceServer;
let dir: string;
beforeAll(async () => {
  server = await startReferenceServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-avatar-'));
});
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  await server.stop();
});

let toasts: jest.SpyInstance;
/** While set, uploads wait for it before they go out (to look at the screen meanwhile). */
let uploadGate: Promise<void> | null;
const { requests, sent } = recordRequests({
  hold: (at) => (at === 'picture/uploadimg' ? uploadGate : null),
});
beforeEach(() => {
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
  Global.userid = '';
  uploadGate = null;
});
afterEach(async () => {
  toasts.mockRestore();
  setAvatarPicker(null);
  setBaseUrl(server.url);
  await TokenStore.clear();
});

/** Uploads are turned into two sizes by the server: give them time on a busy machine. */
const SLOW = { timeout: 5000 };
const toastTexts = () => toasts.mock.calls.map((call) => call[0]);

/** A picker form that hands over a file written here, as the device's picker would. */
function pickerOf(bytes: Buffer | null) {
  const picks: string[] = [];
  setAvatarPicker(async (source) => {
    picks.push(source);
    if (!bytes) return null;
    const file = path.join(dir, `avatar-${picks.length}.png`);
    fs.writeFileSync(file, bytes);
    const picked: PickedAvatar = {
      path: file,
      uri: `file://${file}`,
      mime: 'image/png',
      file: new Blob([fs.readFileSync(file)], { type: 'image/png' }),
    };
    return picked;
  });
  return picks;
}

/** A user signed in the way the app signs one in: token kept, id stored, record read. */
async function signedIn(fields: { nickname?: string; profile?: string } = {}) {
  const account = await createAccount(server.url, fields);
  await TokenStore.save(account.token);
  Storage.saveUserid(account.userid);
  const store = createAppStore();
  await store.dispatch(raAutoLogin(account.userid));
  requests.length = 0;
  return { account, store };
}

type Nav = ReturnType<typeof profileNavigation>;

/**
 * The stack around the profile: records going back, and applies what the screen dispatches with
 * the stack's own router, so a test sees which routes stay.
 */
function profileNavigation(routeKeys: string[]) {
  const routes = routeKeys.map((key) => ({ key, name: key.split('-')[0] }));
  const router = StackRouter({});
  const base = recordingNavigation();
  const nav = {
    ...base,
    backs: 0,
    dispatched: [] as unknown[],
    state: {
      stale: false as const,
      type: 'stack',
      key: 'stack-root',
      index: routes.length - 1,
      routeNames: [...new Set(routes.map((r) => r.name))],
      routes,
      preloadedRoutes: [],
    } as StackNavigationState<ParamListBase>,
    goBack: () => void (nav.backs += 1),
    dispatch: (action: any) => {
      nav.dispatched.push(action);
      const next = router.getStateForAction(nav.state, action, {
        routeNames: nav.state.routeNames,
        routeParamList: {},
        routeGetIdList: {},
      });
      if (next) nav.state = next as StackNavigationState<ParamListBase>;
    },
    getState: () => nav.state,
    routeKeys: () => nav.state.routes.map((r) => r.key),
  };
  return nav;
}

/** The profile under a header of its own that shows what the screen sets as its right button. */
function ProfileWithHeader({ nav, fui, extra }: { nav: Nav; fui?: string; extra?: ReactNode }) {
  const [headerRight, setHeaderRight] = useState<(() => ReactNode) | null>(null);
  const [navigation] = useState(() => ({
    ...nav,
    setOptions: (options: { headerRight?: () => ReactNode }) => {
      if (options.headerRight) setHeaderRight(() => options.headerRight!);
    },
  }));
  const route = { key: 'PerfectUI-k3', name: 'PerfectUI', params: fui ? { fui } : undefined };
  return (
    <>
      <View testID="header">{headerRight?.()}</View>
      <PerfectUI navigation={navigation as any} route={route as any} />
      {extra}
    </>
  );
}

function renderProfile(store: AppStore, opts: { fui?: string; routes?: string[] } = {}) {
  const nav = profileNavigation(opts.routes ?? ['Main-k0', 'PerfectUI-k3']);
  const myNav = recordingNavigation();
  render(
    <Provider store={store}>
      <ProfileWithHeader
        nav={nav}
        fui={opts.fui}
        extra={<MyTab navigation={myNav as any} route={{ key: 'MyTab-k', name: 'MyTab' } as any} />}
      />
    </Provider>,
  );
  return nav;
}

async function chooseFromLibrary() {
  fireEvent.press(screen.getByTestId('perfect.avatar'));
  fireEvent.press(screen.getByTestId('sheet.item.1'));
}

it('after a registration, saves nickname and signature, closes the login flow, and the My tab shows both at once', async () => {
  const { account, store } = await signedIn();
  const nav = renderProfile(store, {
    fui: 'LoginUI-k1',
    routes: ['Main-k0', 'LoginUI-k1', 'RegisterUI-k2', 'PerfectUI-k3'],
  });
  expect(screen.getByTestId('perfect.nickname').props).toMatchObject({
    value: store.getState().app.user.nickname,
    placeholder: '昵称',
    returnKeyType: 'done',
  });
  expect(screen.getByTestId('perfect.profile').props).toMatchObject({
    placeholder: '个性签名...',
    returnKeyType: 'done',
  });
  fireEvent.changeText(screen.getByTestId('perfect.nickname'), ' 矿工 ');
  fireEvent.changeText(screen.getByTestId('perfect.profile'), '挖到金子了');
  const before = requests.length;
  fireEvent.press(screen.getByTestId('perfect.save'));
  await waitFor(() => expect(nav.dispatched).toHaveLength(1));
  // The login screen, the registration and the profile close together.
  expect(nav.routeKeys()).toEqual(['Main-k0']);
  expect(nav.backs).toBe(0);
  expect(sent(HttpUtil.USER_UPINFO).map((r) => r.body)).toEqual([
    { head: '', nickname: ' 矿工 ', profile: '挖到金子了', userid: account.userid },
  ]);
  // The My tab takes the saved values from the store, with no request of its own.
  expect(screen.getByTestId('my.nickname').props.children).toBe(' 矿工 ');
  expect(screen.getByTestId('my.profile')).toHaveTextContent('挖到金子了');
  expect(requests.length).toBe(before + 1);
  expect(store.getState().app.user).toMatchObject({ nickname: ' 矿工 ', profile: '挖到金子了' });
});

it.each([
  ['from the My tab: the record fills the untouched fields', undefined, '老矿工'],
  ['right after a registration: the fields stay as they started', 'LoginUI-k1', ''],
])('opened before the record arrived, %s', async (_name, fui, nicknameAfter) => {
  const account = await createAccount(server.url, { nickname: '老矿工', profile: '旧签名' });
  await TokenStore.save(account.token);
  Storage.saveUserid(account.userid);
  const store = createAppStore();
  renderProfile(store, { fui });
  expect(screen.getByTestId('perfect.nickname').props.value).toBe('');
  fireEvent.changeText(screen.getByTestId('perfect.profile'), '新签名');
  await act(() => store.dispatch(raAutoLogin(account.userid)));
  expect(screen.getByTestId('perfect.nickname').props.value).toBe(nicknameAfter);
  // what the player typed stays
  expect(screen.getByTestId('perfect.profile').props.value).toBe('新签名');
});

it.each([
  ['10 Chinese characters', '一二三四五六七八九十', undefined],
  ['11 Chinese characters', '一二三四五六七八九十百', '昵称过长'],
  ['20 Latin letters', 'abcdefghijklmnopqrst', undefined],
  ['21 Latin letters', 'abcdefghijklmnopqrstu', '昵称过长'],
  ['9 Chinese characters and 2 Latin letters', '一二三四五六七八九ab', undefined],
  ['an empty nickname', '', undefined],
])('%s: %s', (_name, nickname, alert) => {
  expect(checkPerfect({ nickname })).toBe(alert);
});

it('a nickname too long toasts "昵称过长" and sends nothing', async () => {
  const { store } = await signedIn();
  const nav = renderProfile(store);
  fireEvent.changeText(screen.getByTestId('perfect.nickname'), '一二三四五六七八九十百');
  fireEvent.press(screen.getByTestId('perfect.save'));
  expect(toastTexts()).toEqual(['昵称过长']);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(sent(HttpUtil.USER_UPINFO)).toEqual([]);
  expect(nav.backs).toBe(0);
});

it('uploads a picked picture at once with zoom 8 and saves its id as the head', async () => {
  const { account, store } = await signedIn({ nickname: '旧名', profile: '旧签名' });
  const picks = pickerOf(PNG);
  let release = () => {};
  uploadGate = new Promise((resolve) => (release = resolve));
  const nav = renderProfile(store);
  expect(screen.getByTestId('perfect.nickname').props.value).toBe('旧名');
  expect(screen.getByTestId('perfect.profile').props.value).toBe('旧签名');
  await chooseFromLibrary();
  await waitFor(() => expect(sent('picture/uploadimg')).toHaveLength(1), SLOW);
  expect(screen.getByTestId('perfect.overlay')).toBeTruthy();
  expect(picks).toEqual(['library']);
  // The picked file shows at once.
  expect(screen.getByTestId('perfect.head')).toBeTruthy();
  expect(
    screen.UNSAFE_root.findAll((n) => n.props.source?.uri === `file://${dir}/avatar-1.png`).length,
  ).toBeGreaterThan(0);
  release();
  await waitFor(() => expect(screen.queryByTestId('perfect.overlay')).toBeNull(), SLOW);
  const [upload] = sent('picture/uploadimg');
  expect((upload.body as FormData).get('info')).toBe('{"zoom":8}');

  fireEvent.press(screen.getByTestId('perfect.save'));
  await waitFor(() => expect(nav.backs).toBe(1));
  const head = sent(HttpUtil.USER_UPINFO)[0].body.head;
  expect(head).toMatch(/\S/);
  expect(store.getState().app.user.head).toBe(head);
  // The server holds it too.
  await store.dispatch(raAutoLogin(account.userid));
  expect(store.getState().app.user).toMatchObject({ head, nickname: '旧名', profile: '旧签名' });
  expect((await fetch(HttpUtil.getHeadurl(head))).status).toBe(200);
});

it('a refused upload toasts the server’s text; the save then sends the former head', async () => {
  const { store } = await signedIn();
  pickerOf(Buffer.from('no picture at all'));
  const nav = renderProfile(store);
  await chooseFromLibrary();
  await waitFor(() => expect(toastTexts()).toHaveLength(1), SLOW);
  expect(toastTexts()[0]).toMatch(/\S/);
  await waitFor(() => expect(screen.queryByTestId('perfect.overlay')).toBeNull(), SLOW);
  fireEvent.press(screen.getByTestId('perfect.save'));
  await waitFor(() => expect(nav.backs).toBe(1));
  expect(sent(HttpUtil.USER_UPINFO)[0].body.head).toBe('');
});

it('a cancelled picker changes nothing and shows no overlay', async () => {
  const { store } = await signedIn();
  const picks = pickerOf(null);
  renderProfile(store);
  fireEvent.press(screen.getByTestId('perfect.avatar'));
  fireEvent.press(screen.getByTestId('sheet.item.0'));
  await waitFor(() => expect(picks).toEqual(['camera']));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByTestId('perfect.overlay')).toBeNull();
  expect(sent('picture/uploadimg')).toEqual([]);
  expect(toastTexts()).toEqual([]);
});

it('sends one save however often "保存" is tapped, disabled while it runs', async () => {
  const { store } = await signedIn({ nickname: '矿工' });
  const nav = renderProfile(store);
  fireEvent.press(screen.getByTestId('perfect.save'));
  expect(screen.getByTestId('perfect.save')).toBeDisabled();
  fireEvent.press(screen.getByTestId('perfect.save'));
  await waitFor(() => expect(nav.backs).toBe(1));
  expect(sent(HttpUtil.USER_UPINFO)).toHaveLength(1);
  expect(sent(HttpUtil.USER_UPINFO)[0].body).toMatchObject({ head: '', nickname: '矿工' });
});

it.each([
  ['without fui', undefined, ['Main-k0', 'PerfectUI-k3']],
  ['with a fui no longer on the stack', 'LoginUI-gone', ['Main-k0', 'PerfectUI-k3']],
])('%s a save goes back one step', async (_name, fui, routes) => {
  const { store } = await signedIn();
  const nav = renderProfile(store, { fui, routes });
  fireEvent.press(screen.getByTestId('perfect.save'));
  await waitFor(() => expect(nav.backs).toBe(1));
  expect(nav.dispatched).toEqual([]);
});

it('a save refused because the session is gone toasts once, signs out and stays', async () => {
  const { store } = await signedIn({ nickname: '矿工' });
  const nav = renderProfile(store);
  // The session is gone: the server refuses to act for the user.
  await TokenStore.clear();
  fireEvent.changeText(screen.getByTestId('perfect.nickname'), '新名');
  fireEvent.press(screen.getByTestId('perfect.save'));
  await waitFor(() => expect(toastTexts()).toEqual([SESSION_ENDED_TEXT]));
  expect(nav.backs).toBe(0);
  expect(store.getState().app.userid).toBe('');
  expect(screen.getByTestId('perfect.save')).toBeEnabled();
});

it('a save that cannot reach the server says so once and stays', async () => {
  const { store } = await signedIn();
  const nav = renderProfile(store);
  setBaseUrl('http://127.0.0.1:1');
  fireEvent.press(screen.getByTestId('perfect.save'));
  await waitFor(() => expect(screen.getByTestId('perfect.save')).toBeEnabled());
  expect(toastTexts()).toEqual(['网络异常，请稍后重试']);
  expect(nav.backs + nav.dispatched.length).toBe(0);
});
