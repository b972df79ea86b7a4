import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../../app/store/store';
import { Global } from '../../services/Global';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, freshPhone, type TestAccount } from '../../test/support/accounts';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { LoginUI } from '../LoginUI';

freshDatabaseEachTest();

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());

let alerts: jest.SpyInstance;
const { requests, sent } = recordRequests();
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  Global.userid = '';
});
afterEach(async () => {
  alerts.mockRestore();
  setBaseUrl(server.url);
  await TokenStore.clear();
});

const logins = () => sent(HttpUtil.USER_LOGIN);
const alertTexts = () => alerts.mock.calls.map((call) => call[0]);

function renderLogin() {
  const store = createAppStore();
  const nav = { ...recordingNavigation(), backs: 0 };
  nav.goBack = () => void (nav.backs += 1);
  const route = { key: 'LoginUI-k1', name: 'LoginUI', params: undefined };
  render(
    <Provider store={store}>
      <LoginUI navigation={nav as any} route={route as any} />
    </Provider>,
  );
  return { store, nav };
}

function fill(phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.phone'), phone);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
}

const icon = (testID: string) =>
  within(screen.getByTestId(testID)).UNSAFE_getByType(MaterialIcons).props;

it('offers the last phone, shows clear buttons on the focused field only, toggles and links', () => {
  Storage.saveLastPhone('13900001111');
  const { nav } = renderLogin();
  const phone = screen.getByTestId('login.phone');
  const password = screen.getByTestId('login.password');
  expect(phone.props.value).toBe('13900001111');
  expect(phone.props).toMatchObject({ keyboardType: 'phone-pad', returnKeyType: 'next' });
  expect(password.props.returnKeyType).toBe('go');
  expect(screen.queryByTestId('login.phone.clear')).toBeNull();

  fireEvent(phone, 'focus');
  expect(screen.getByLabelText('清除手机号')).toBeTruthy();
  fireEvent.changeText(password, 'pw');
  expect(screen.getByTestId('login.password.clear')).toBeTruthy();
  fireEvent(password, 'focus');
  expect(screen.queryByTestId('login.phone.clear')).toBeNull();
  expect(screen.getByLabelText('清除密码')).toBeTruthy();
  fireEvent.press(screen.getByTestId('login.password.clear'));
  expect(password.props.value).toBe('');
  expect(screen.queryByTestId('login.password.clear')).toBeNull();

  // Masked at first; two taps come back to masked.
  expect(password.props.secureTextEntry).toBe(true);
  expect(icon('login.visibility')).toMatchObject({ name: 'visibility-off', color: '#BFBFBF' });
  fireEvent.press(screen.getByLabelText('显示密码'));
  expect(password.props.secureTextEntry).toBe(false);
  expect(icon('login.visibility')).toMatchObject({ name: 'visibility', color: '#696EDE' });
  fireEvent.press(screen.getByLabelText('隐藏密码'));
  expect(password.props.secureTextEntry).toBe(true);
  expect(icon('login.visibility')).toMatchObject({ name: 'visibility-off', color: '#BFBFBF' });

  fireEvent.press(screen.getByTestId('login.register'));
  fireEvent.press(screen.getByTestId('login.forget'));
  expect(nav.calls).toEqual([['RegisterUI', { fui: 'LoginUI-k1' }], ['ForgetUI']]);
});

it.each([
  ['', '', '请输入手机号'],
  ['13900001111', '', '请输入密码'],
  ['', 'secret', '请输入手机号'],
])('phone %j and password %j alert only %s and send nothing', (phone, password, text) => {
  renderLogin();
  fill(phone, password);
  fireEvent.press(screen.getByTestId('login.submit'));
  expect(alertTexts()).toEqual([text]);
  expect(screen.queryByTestId('login.overlay')).toBeNull();
  expect(requests).toEqual([]);
});

it.each([
  ['a wrong password', (account: TestAccount) => account.phone],
  ['a phone of spaces', () => '   '],
])('a refusal for %s shows the server’s text and keeps the form', async (_name, phoneOf) => {
  const typedPhone = phoneOf(await createAccount(server.url));
  const { store, nav } = renderLogin();
  fill(typedPhone, 'wrong pw ');
  fireEvent.press(screen.getByTestId('login.submit'));
  await waitFor(() => expect(alertTexts()).toEqual(['手机号或密码错误']));
  expect(logins().map((r) => r.body)).toEqual([
    { phone: typedPhone, password: 'wrong pw ', os: 'ios' },
  ]);
  expect(screen.getByTestId('login.phone').props.value).toBe(typedPhone);
  expect(screen.getByTestId('login.password').props.value).toBe('wrong pw ');
  expect(screen.queryByTestId('login.overlay')).toBeNull();
  expect(nav.backs).toBe(0);
  expect(Storage.getUserid()).toBe('');
  expect(store.getState().app.userid).toBe('');
});

it('signs in: one request however often tapped, the session kept, the store filled', async () => {
  const account = await createAccount(server.url, { nickname: '矿工' });
  Storage.saveLastPhone('13900009999');
  // This installation's push id is bound to the new session at once.
  Storage.savePushId('web-login-push-1');
  const { store, nav } = renderLogin();
  fill(account.phone, account.password);
  fireEvent.press(screen.getByTestId('login.submit'));
  expect(screen.getByTestId('login.overlay')).toBeTruthy();
  fireEvent.press(screen.getByTestId('login.submit'));
  await waitFor(() => expect(nav.backs).toBe(1));
  expect(logins()).toHaveLength(1);
  expect(TokenStore.get()).toMatch(/\S/);
  expect(TokenStore.get()).not.toBe(account.token);
  expect(Storage.getUserid()).toBe(account.userid);
  expect(Storage.getLastPhone()).toBe(account.phone);
  expect(alerts).not.toHaveBeenCalled();
  await waitFor(() => expect(store.getState().app.userid).toBe(account.userid));
  // The record comes with the auto-login that follows the sign-in.
  await waitFor(() => expect(store.getState().app.user).toMatchObject({ nickname: '矿工' }));
  await waitFor(() =>
    expect(store.getState().app.user).toMatchObject({ pushid: 'web-login-push-1' }),
  );
  const info = await HttpUtil.post(HttpUtil.USER_INFO, { userid: account.userid });
  expect(info.data.pushid).toBe('web-login-push-1');
});

it("the password field's return key logs in, once however often it comes with the button", async () => {
  const account = await createAccount(server.url, { nickname: '矿工' });
  const { nav } = renderLogin();
  fill(account.phone, account.password);
  const password = screen.getByTestId('login.password');
  fireEvent(password, 'submitEditing');
  fireEvent(password, 'submitEditing');
  fireEvent.press(screen.getByTestId('login.submit'));
  await waitFor(() => expect(nav.backs).toBe(1));
  expect(logins()).toHaveLength(1);
  expect(Storage.getUserid()).toBe(account.userid);
});

it('a request that cannot be made hides the overlay and alerts the failure', async () => {
  setBaseUrl('http://127.0.0.1:1');
  const { nav } = renderLogin();
  fill(freshPhone(), 'secret');
  fireEvent.press(screen.getByTestId('login.submit'));
  await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
  expect(alertTexts()[0]).toMatch(/\S/);
  expect(screen.queryByTestId('login.overlay')).toBeNull();
  expect(nav.backs).toBe(0);
  expect(Storage.getUserid()).toBe('');
});

it('an answer that arrives after the screen closed is dropped', async () => {
  const account = await createAccount(server.url);
  const { nav } = renderLogin();
  fill(account.phone, account.password);
  fireEvent.press(screen.getByTestId('login.submit'));
  screen.unmount();
  expect(logins()).toHaveLength(1);
  await act(async () => {
    await logins()[0].done;
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect(nav.backs).toBe(0);
  expect(Storage.getUserid()).toBe('');
});
