import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking, Platform } from 'react-native';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { raAutoLogin } from '../../app/store/appActions';
import { createAppStore, type AppStore } from '../../app/store/store';
import { env } from '../../services/config/env';
import { Global } from '../../services/Global';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { releaseServerError } from '../../scripts/lib/releaseServer';
import { createAccount } from '../../test/support/accounts';
import { envWith, type BuildSettings } from '../../test/support/envWith';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { appBuildNumber, appVersionName } from '../appVersion';
import { SettingUI, versionCaption } from '../SettingUI';
import { startDistStandIn, type DistStandIn } from './distStandIn';

freshDatabaseEachTest();

let server: ReferenceServer;
let service: DistStandIn;
beforeAll(async () => {
  server = await startReferenceServer();
  service = await startDistStandIn();
});
afterAll(async () => {
  await service.stop();
  await server.stop();
});

let alerts: jest.SpyInstance;
let toasts: jest.SpyInstance;
const { requests, sent } = recordRequests();
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
  service.requests.length = 0;
  // The build's distribution settings point at the stand-in of the service.
  jest.replaceProperty(env, 'DIST_API_URL', service.url);
  // The two app ids differ in their letter, so the address asserted below also proves that the id
  // of the right platform was sent.
  jest.replaceProperty(env, 'DIST_ANDROID_APP_ID', 'b'.repeat(24));
  jest.replaceProperty(env, 'DIST_IOS_APP_ID', 'a'.repeat(24));
  jest.replaceProperty(env, 'DIST_API_TOKEN', 'c'.repeat(32));
});
afterEach(async () => {
  alerts.mockRestore();
  toasts.mockRestore();
  // Also undoes every jest.replaceProperty, including the platform and channel set by
  // distributedAndroidBuild, and the Linking spy.
  jest.restoreAllMocks();
  // One test moves the base address to a dead port, and Global and the token outlive a test, so
  // all three are put back here.
  setBaseUrl(server.url);
  Global.userid = '';
  await TokenStore.clear();
});

/** A build handed out through the distribution service: Android, production, its channel. */
function distributedAndroidBuild() {
  // Call this before rendering: the screen sends its first version query without waiting for a
  // tap.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.replaceProperty(env, 'ENV', env.ALI);
  jest.replaceProperty(env, 'ANDROID_CHANNEL', env.DIST_SERVICE);
}

/**
 * Keeps title and message only; an alert raised without a message gives undefined as its second
 * item.
 */
const alertCalls = () => alerts.mock.calls.map((c) => [c[0], c[1]]);
const toastTexts = () => toasts.mock.calls.map((c) => c[0]);
/** Answers the last alert with the button of that text. */
const answerAlert = (text: string) =>
  act(() => {
    // The mocked alert never closes, so the same one can be answered repeatedly, which is how a
    // double confirmation is played. An unknown button text throws; a button without onPress does
    // nothing.
    const buttons: { text: string; onPress?: () => void }[] = alerts.mock.lastCall[2];
    buttons.find((b) => b.text === text)!.onPress?.();
  });

function renderSettings(store: AppStore = createAppStore()) {
  // goBack counts on this very object, so read `nav.backs` after the action; a copy of the number
  // taken earlier would stay at 0.
  const nav = { ...recordingNavigation(), backs: 0 };
  nav.goBack = () => void (nav.backs += 1);
  const view = render(
    <Provider store={store}>
      <SettingUI navigation={nav as any} route={{ key: 'SettingUI-k', name: 'SettingUI' } as any} />
    </Provider>,
  );
  return { nav, ...view };
}

async function signedIn() {
  const account = await createAccount(server.url);
  await TokenStore.save(account.token);
  Storage.saveUserid(account.userid);
  Storage.saveLastPhone(account.phone);
  const store = createAppStore();
  await store.dispatch(raAutoLogin(account.userid));
  // Drops the requests made while signing in, so later counts cover only what the screen sends.
  requests.length = 0;
  return { account, store };
}

/**
 * Gives real time, 50 ms, for something unwanted to happen. waitFor cannot prove an absence, since
 * it passes at once when nothing has appeared yet.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

it.each([
  [env.DEBUG, '1.0.3', '版本信息:Debug_1.0.3'],
  [env.ALI, '1.0.3', '版本信息:1.0.3'],
])('the version caption of environment %s and version %s is %s', (ENV, version, caption) => {
  expect(versionCaption(ENV, version)).toBe(caption);
});

// The release builds that may be built never show "Debug_"; a development build without an
// address talks to the development server and says so.
it.each<[string, boolean, BuildSettings, string]>([
  ['web', false, { EXPO_PUBLIC_ALI_IP: 'same-origin' }, '版本信息:1.0.3'],
  ['android', false, { EXPO_PUBLIC_ALI_IP: 'https://api.example.org' }, '版本信息:1.0.3'],
  ['ios', false, { EXPO_PUBLIC_ENV: 'debug' }, 'refused'],
  ['android', true, {}, '版本信息:Debug_1.0.3'],
  ['web', true, { EXPO_PUBLIC_ALI_IP: 'https://api.example.org' }, '版本信息:1.0.3'],
])('a %s build (development: %s) with %j reads %s', (platform, dev, settings, caption) => {
  // A refused build never reaches the caption: the iOS row with the debug environment gives
  // 'refused', while the Android development row without settings passes and reads Debug_1.0.3.
  const refused = !!releaseServerError({ dev, platform, env: settings });
  expect(refused ? 'refused' : versionCaption(envWith(settings).ENV, '1.0.3')).toBe(caption);
});

it('on iOS never asks the service: no dot, and a tap on the version row does nothing', async () => {
  renderSettings();
  expect(screen.getByTestId('setting.version')).toHaveTextContent(
    versionCaption(env.ENV, appVersionName()),
  );
  fireEvent.press(screen.getByTestId('setting.version'));
  await settle();
  // The service settings are filled in by beforeEach, so the silence comes from the platform and
  // not from a missing configuration.
  expect(service.requests).toEqual([]);
  expect(screen.queryByTestId('setting.version.dot')).toBeNull();
  expect(alerts).not.toHaveBeenCalled();
});

it('a distributed Android build shows the dot for another build and offers the upgrade', async () => {
  distributedAndroidBuild();
  // The version name equals the running one and only the build differs: appending '1' changes any
  // build number, even an empty one. The size 1048576 is 1024 × 1024 bytes, shown as 1M.
  service.answer = {
    versionShort: appVersionName(),
    build: appBuildNumber() + '1',
    changelog: '修复了若干问题',
    binary: { fsize: 1048576 },
    update_url: 'https://dist.test/get/app.apk',
  };
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderSettings();
  expect(screen.getByTestId('setting.version')).toHaveTextContent('版本信息:' + appVersionName());
  await waitFor(() => expect(screen.getByTestId('setting.version.dot')).toBeTruthy());
  expect(service.requests).toEqual([
    { method: 'GET', url: `/apps/latest/${'b'.repeat(24)}?api_token=${'c'.repeat(32)}` },
  ]);
  expect(alerts).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('setting.version'));
  await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
  expect(alertCalls()).toEqual([
    [
      '版本检测',
      `检测到有新版本,是否升级？\n更新日志:\n修复了若干问题\n版本号:${appVersionName()}\n包大小:1M`,
    ],
  ]);
  expect(alerts.mock.lastCall[2].map((b: { text: string }) => b.text)).toEqual(['取消', '升级']);
  answerAlert('升级');
  expect(open).toHaveBeenCalledWith('https://dist.test/get/app.apk');
});

it('the same build: no dot, and a tap says it is the newest; a failed query says nothing', async () => {
  distributedAndroidBuild();
  service.answer = { versionShort: appVersionName(), build: appBuildNumber() };
  renderSettings();
  await waitFor(() => expect(service.requests).toHaveLength(1));
  fireEvent.press(screen.getByTestId('setting.version'));
  await waitFor(() => expect(alertCalls()).toEqual([['当前已是最新版本', undefined]]));
  expect(screen.queryByTestId('setting.version.dot')).toBeNull();

  // A string is sent raw with status 200, so the failure lies in reading the body, not in the
  // connection.
  service.answer = 'not json';
  fireEvent.press(screen.getByTestId('setting.version'));
  // Three requests: one on rendering and one for each of the two taps.
  await waitFor(() => expect(service.requests).toHaveLength(3));
  await settle();
  expect(alerts).toHaveBeenCalledTimes(1);
});

it('"意见反馈" opens the feedback form', () => {
  const { nav } = renderSettings();
  fireEvent.press(screen.getByTestId('setting.feedback'));
  expect(nav.calls).toEqual([['FeedbackUI']]);
});

it('"清空缓存" asks first: "取消" does nothing, "确定" clears and toasts', async () => {
  renderSettings();
  fireEvent.press(screen.getByTestId('setting.clear'));
  expect(alertCalls()).toEqual([['清除缓存', '是否清除缓存数据？']]);
  answerAlert('取消');
  await settle();
  expect(toastTexts()).toEqual([]);
  expect(screen.queryByTestId('setting.overlay')).toBeNull();

  fireEvent.press(screen.getByTestId('setting.clear'));
  answerAlert('确定');
  await waitFor(() => expect(toastTexts()).toEqual(['清除缓存完成']));
  expect(screen.queryByTestId('setting.overlay')).toBeNull();
});

it('signs out once however often confirmed: store, stored id and token emptied, then back', async () => {
  const { account, store } = await signedIn();
  const { nav } = renderSettings(store);
  fireEvent.press(screen.getByTestId('setting.logout'));
  expect(alertCalls()).toEqual([['退出登录', '是否退出登录?']]);
  answerAlert('确定');
  expect(screen.getByTestId('setting.overlay')).toBeTruthy();
  // Confirms again while the first logout is still running and the overlay is up; the count below
  // shows that no second request left.
  answerAlert('确定');
  await waitFor(() => expect(nav.backs).toBe(1));
  expect(sent(HttpUtil.USER_LOGOUT)).toHaveLength(1);
  expect(store.getState().app).toMatchObject({ userid: '', user: {} });
  expect(Storage.getUserid()).toBe('');
  expect(TokenStore.get()).toBe('');
  expect(Global.userid).toBe('');
  // The last phone stays for the next login.
  expect(Storage.getLastPhone()).toBe(account.phone);
  expect(screen.queryByTestId('setting.logout')).toBeNull();
  // A late confirmation after the sign-out must neither send a request nor go back a second time.
  answerAlert('确定');
  await settle();
  expect(sent(HttpUtil.USER_LOGOUT)).toHaveLength(1);
  expect(nav.backs).toBe(1);
});

it('a refused logout alerts the server’s text and stays signed in', async () => {
  const { account, store } = await signedIn();
  // Another user's live session: the server will not end it for this user.
  const other = await createAccount(server.url);
  // Replaces only the stored token: the store still names the first account, so the logout request
  // and its session belong to different users.
  await TokenStore.save(other.token);
  const { nav } = renderSettings(store);
  fireEvent.press(screen.getByTestId('setting.logout'));
  answerAlert('确定');
  // The first alert is the question, the second the refusal. Its wording is the server's, so only
  // some visible text is required.
  await waitFor(() => expect(alerts).toHaveBeenCalledTimes(2));
  expect(String(alerts.mock.lastCall[0])).toMatch(/\S/);
  expect(screen.queryByTestId('setting.overlay')).toBeNull();
  expect(nav.backs).toBe(0);
  expect(store.getState().app.userid).toBe(account.userid);
  expect(Storage.getUserid()).toBe(account.userid);
});

it('a logout that cannot reach the server hides the overlay and shows nothing', async () => {
  const { account, store } = await signedIn();
  const { nav } = renderSettings(store);
  // Set after signing in, which needs the live server; nothing is expected to listen on port 1, so
  // the request fails.
  setBaseUrl('http://127.0.0.1:1');
  fireEvent.press(screen.getByTestId('setting.logout'));
  answerAlert('确定');
  await waitFor(() => expect(screen.queryByTestId('setting.overlay')).toBeNull());
  // The one alert is the confirmation question itself.
  expect(alerts).toHaveBeenCalledTimes(1);
  expect(nav.backs).toBe(0);
  expect(store.getState().app.userid).toBe(account.userid);
});
