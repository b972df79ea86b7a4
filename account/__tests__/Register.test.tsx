/*
 * Runs the registration and the password reset through the same helpers, then shows the agreement
 * screen once. The name 'register' or 'forget' picks both the component and the prefix of its test
 * IDs. A full run asks for a code, waits with settle, reads the code from the server through
 * latestCode, fills it in and submits. Because settle does not depend on timers, the countdown
 * tests can move a fake clock while the requests still run for real.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../../app/store/store';
import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
import { postApi } from '../../services/http/envelope';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, freshPhone, latestCode } from '../../test/support/accounts';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { ForgetUI } from '../ForgetUI';
import { PROTOCOL_TEXT } from '../protocolText';
import { ProtocolUI } from '../ProtocolUI';
import { RegisterUI } from '../RegisterUI';

freshDatabaseEachTest();

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());

let alerts: jest.SpyInstance;
const { requests, sent } = recordRequests();
beforeEach(() => {
  // Replaced so that no dialog opens. The first argument of each call is the text the tests
  // compare.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  Global.userid = '';
});
afterEach(async () => {
  // The countdown tests leave fake timers switched on. Real ones return first, so the rest of the
  // clean-up and the next test do not wait on a clock that stands still.
  jest.useRealTimers();
  alerts.mockRestore();
  await TokenStore.clear();
});

const alertTexts = () => alerts.mock.calls.map((call) => call[0]);

/** Lets every request sent so far come back and its answer be applied (no timer involved). */
async function settle() {
  // Wrapped in act so that the state changes the answers cause are rendered before a test looks at
  // the screen.
  await act(async () => {
    // The list is read once, at this moment: a request that starts later is not waited for.
    await Promise.all(requests.map((r) => r.done));
    // An answer that has arrived still passes through further promise steps before the screen
    // changes. Five turns of the event loop let these run. setImmediate is kept real in the
    // countdown tests, so this does not hang there.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Also serves as the first half of the test IDs: 'forget' leads to forget.phone, forget.sendCode
 * and forget.submit.
 */
type Screen = 'register' | 'forget';

function renderForm(which: Screen, fui?: string) {
  const store = createAppStore();
  const nav = { ...recordingNavigation(), backs: 0 };
  // This very object is passed to the screen, not a copy, so nav.backs in a test shows the current
  // number.
  nav.goBack = () => void (nav.backs += 1);
  const route = { key: `${which}-k`, params: fui ? { fui } : undefined };
  render(
    <Provider store={store}>
      {which === 'register' ? (
        <RegisterUI navigation={nav as any} route={{ ...route, name: 'RegisterUI' }} />
      ) : (
        <ForgetUI navigation={nav as any} route={{ ...route, name: 'ForgetUI' } as any} />
      )}
    </Provider>,
  );
  return { store, nav };
}

/**
 * The field names double as the second half of the test IDs. Only the fields given are typed into,
 * so a form can be filled in steps, with the code added once it is known.
 */
function fill(which: Screen, fields: { phone?: string; password?: string; code?: string }) {
  for (const [name, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(`${which}.${name}`), text);
  }
}

/**
 * 发送 occurs in both 发送验证码 and 60秒后可发送, so the pattern finds the button's text in either state. The
 * raw children are returned, so comparing them with a string also requires the caption to be one
 * single string.
 */
const caption = (which: Screen) =>
  within(screen.getByTestId(`${which}.sendCode`)).getByText(/发送/).props.children;

// The columns are the screen, the placeholder of its password field, the text of its submit
// button, and whether it shows the agreement line.
describe.each<[Screen, string, string, boolean]>([
  ['register', '密码', '注册', true],
  ['forget', '新密码', '修改', false],
])('the %s form', (which, placeholder, action, agreement) => {
  it('opens with the password in clear and the rows and keys of the form', () => {
    const { nav } = renderForm(which);
    const phone = screen.getByTestId(`${which}.phone`);
    const password = screen.getByTestId(`${which}.password`);
    const code = screen.getByTestId(`${which}.code`);
    expect(password.props).toMatchObject({ placeholder, secureTextEntry: false });
    expect(
      within(screen.getByTestId(`${which}.visibility`)).UNSAFE_getByType(MaterialIcons).props,
    ).toMatchObject({ name: 'visibility', color: '#696EDE' });
    expect(phone.props).toMatchObject({ keyboardType: 'phone-pad', returnKeyType: 'next' });
    expect(password.props.returnKeyType).toBe('next');
    expect(code.props).toMatchObject({ keyboardType: 'number-pad', returnKeyType: 'done' });
    expect(screen.getByTestId(`${which}.submit`)).toHaveTextContent(action);
    expect(screen.getByLabelText('发送验证码')).toBeTruthy();

    // Focusing the code field hides both clear buttons.
    fill(which, { phone: '139', password: 'pw' });
    // Both clear buttons must be there before the code field takes the focus; otherwise their
    // absence afterwards would prove nothing.
    expect(screen.getByTestId(`${which}.phone.clear`)).toBeTruthy();
    expect(screen.getByTestId(`${which}.password.clear`)).toBeTruthy();
    fireEvent(code, 'focus');
    expect(screen.queryByTestId(`${which}.phone.clear`)).toBeNull();
    expect(screen.queryByTestId(`${which}.password.clear`)).toBeNull();

    // Turns the found element or null into true or false, to compare with the table's last column.
    // The reset form must not show the line.
    expect(!!screen.queryByTestId('register.protocol')).toBe(agreement);
    if (agreement) {
      expect(screen.getByText(/注册代表您同意/)).toBeTruthy();
      fireEvent.press(screen.getByTestId('register.protocol'));
      expect(nav.calls).toEqual([['ProtocolUI']]);
    }
  });
});

// Fixes the order of the checks: phone, then password, then code. With nothing filled in all three
// are missing, yet only the phone is named. The alert is expected without any wait, so it cannot
// depend on the server.
it.each<[Screen, { phone?: string; password?: string; code?: string }, string]>([
  ['register', {}, '请输入手机号'],
  ['register', { phone: '139', code: '1' }, '请输入密码'],
  ['register', { phone: '139', password: 'pw' }, '请输入验证码'],
  ['forget', {}, '请输入手机号'],
  ['forget', { phone: '139', code: '1' }, '请输入新密码'],
  ['forget', { phone: '139', password: 'pw' }, '请输入验证码'],
])('%s with %j alerts only %s and sends nothing', (which, fields, text) => {
  renderForm(which);
  fill(which, fields);
  fireEvent.press(screen.getByTestId(`${which}.submit`));
  expect(alertTexts()).toEqual([text]);
  expect(requests).toEqual([]);
});

it.each<Screen>(['register', 'forget'])('the %s code button with no phone alerts', (which) => {
  renderForm(which);
  fireEvent.press(screen.getByTestId(`${which}.sendCode`));
  expect(alertTexts()).toEqual(['请输入手机号']);
  expect(requests).toEqual([]);
});

// The last column is a function because an account or a code can only be made once the server
// runs, and the table is built before that. Kind 1 belongs to registration and kind 2 to the
// password reset.
it.each<[string, Screen, 1 | 2, string | null, () => Promise<string>]>([
  ['a new phone', 'register', 1, null, async () => freshPhone()],
  ['a known phone', 'forget', 2, null, async () => (await createAccount(server.url)).phone],
  ['an unknown phone', 'forget', 2, '该手机号未注册', async () => freshPhone()],
  [
    'a phone that just had a code',
    'register',
    1,
    '请60秒后再获取验证码',
    async () => {
      const phone = freshPhone();
      // Asks for a first code outside the form, so that the form's own request falls within the
      // server's 60 seconds for this phone.
      await postApi(HttpUtil.USER_VALIDATE, { phone, type: 1 });
      return phone;
    },
  ],
])('a code for %s on %s: kind %d, refusal %j', async (_name, which, type, refusal, phoneOf) => {
  const phone = await phoneOf();
  // Getting the phone ready may itself have sent requests. They are dropped so that the form's
  // single request stands alone in the log.
  requests.length = 0;
  renderForm(which);
  fill(which, { phone });
  fireEvent.press(screen.getByTestId(`${which}.sendCode`));
  await settle();
  expect(sent(HttpUtil.USER_VALIDATE).map((r) => r.body)).toEqual([{ phone, type }]);
  if (refusal) {
    expect(alertTexts()).toEqual([refusal]);
    // A refusal must not start the countdown: the caption stays as it was and the button remains
    // usable. Only an accepted request goes to 60.
    expect(caption(which)).toBe('发送验证码');
  } else {
    expect(alerts).not.toHaveBeenCalled();
    expect(caption(which)).toBe('60秒后可发送');
  }
});

describe('the countdown', () => {
  beforeEach(() => {
    // Timers only: the requests' own I/O and promises run as usual.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  // The clock is moved by hand: 60 after the answer, 59 after 1 second, 1 after 58 more, and the
  // plain caption after the last, 60 seconds in all. The taps at 59 and at 1 send nothing, so the
  // log still holds one request.
  it('counts down by the second, ignores taps meanwhile and offers the button again', async () => {
    renderForm('register');
    fill('register', { phone: freshPhone() });
    fireEvent.press(screen.getByTestId('register.sendCode'));
    await settle();
    expect(caption('register')).toBe('60秒后可发送');
    expect(screen.getByLabelText('60秒后可发送')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(caption('register')).toBe('59秒后可发送');
    fireEvent.press(screen.getByTestId('register.sendCode'));
    act(() => jest.advanceTimersByTime(58_000));
    expect(caption('register')).toBe('1秒后可发送');
    fireEvent.press(screen.getByTestId('register.sendCode'));
    expect(sent(HttpUtil.USER_VALIDATE)).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(caption('register')).toBe('发送验证码');
    // The countdown has to clear its own timer at the end, not merely stop changing the caption.
    expect(jest.getTimerCount()).toBe(0);

    // The server's clock has not moved: it refuses, and no countdown starts.
    fireEvent.press(screen.getByTestId('register.sendCode'));
    await settle();
    expect(sent(HttpUtil.USER_VALIDATE)).toHaveLength(2);
    // The number of seconds depends on how much real time has passed on the server, so the pattern
    // accepts whatever digits come.
    expect(alertTexts()).toEqual([expect.stringMatching(/^请\d+秒后再获取验证码$/)]);
    expect(caption('register')).toBe('发送验证码');
  });

  it('stops when the screen closes mid-countdown', async () => {
    renderForm('forget');
    fill('forget', { phone: (await createAccount(server.url)).phone });
    requests.length = 0;
    fireEvent.press(screen.getByTestId('forget.sendCode'));
    await settle();
    act(() => jest.advanceTimersByTime(5000));
    expect(caption('forget')).toBe('55秒后可发送');
    // Shows that a timer is pending before the screen closes. Finding 0 afterwards then means that
    // closing removed it.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not start when the answer comes after the screen closed', async () => {
    renderForm('register');
    fill('register', { phone: freshPhone() });
    fireEvent.press(screen.getByTestId('register.sendCode'));
    // Closed before settle, so the answer meets a form that is gone. The request was already sent
    // and is still logged; the point is that its success starts no timer.
    screen.unmount();
    await settle();
    expect(sent(HttpUtil.USER_VALIDATE)).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

it('registers with a code from the outbox and goes on to the profile with fui', async () => {
  // A different number is stored beforehand, to show that registering leaves the last phone alone.
  // The password reset further down is expected to replace it.
  Storage.saveLastPhone('13900007777');
  const phone = freshPhone();
  const { store, nav } = renderForm('register', 'LoginUI-k1');
  fill('register', { phone, password: 'secret12' });
  fireEvent.press(screen.getByTestId('register.sendCode'));
  await settle();
  // Read only after settle, because the server has no code for this phone until the request has
  // been handled. The 1 is the same kind the form sent.
  fill('register', { code: await latestCode(server.url, phone, 1) });
  fireEvent.press(screen.getByTestId('register.submit'));
  // Disabled as soon as it is pressed, so the second tap adds no request and only one registration
  // is made.
  expect(screen.getByTestId('register.submit')).toBeDisabled();
  fireEvent.press(screen.getByTestId('register.submit'));
  await waitFor(() => expect(nav.calls).toEqual([['PerfectUI', { fui: 'LoginUI-k1' }]]));
  expect(sent(HttpUtil.USER_REGISTER)).toHaveLength(1);
  const userid = Storage.getUserid();
  expect(userid).toMatch(/\S/);
  expect(TokenStore.get()).toMatch(/\S/);
  expect(Storage.getLastPhone()).toBe('13900007777');
  expect(alerts).not.toHaveBeenCalled();
  // Waited for separately, since moving on to the profile does not mean the store has the new user
  // id yet.
  await waitFor(() => expect(store.getState().app.userid).toBe(userid));
});

it('a wrong code is refused with the server’s text and the form kept', async () => {
  const phone = freshPhone();
  const { nav } = renderForm('register');
  fill('register', { phone, password: 'secret12', code: '000000x' });
  fireEvent.press(screen.getByTestId('register.submit'));
  await settle();
  expect(alertTexts()).toHaveLength(1);
  expect(alertTexts()[0]).toMatch(/验证码/);
  expect(nav.calls).toEqual([]);
  expect(screen.getByTestId('register.code').props.value).toBe('000000x');
  // The button must come back after a refusal, so that the code can be corrected and sent again
  // without retyping the rest.
  expect(screen.getByTestId('register.submit')).not.toBeDisabled();
  expect(Storage.getUserid()).toBe('');
});

it('resets the password: alert, stored phone, back, and the old session is over', async () => {
  const account = await createAccount(server.url);
  // Saves a token from before the reset, so that the test starts with a session the reset can end.
  await TokenStore.save(account.token);
  Storage.saveLastPhone('13900008888');
  const { nav } = renderForm('forget');
  fill('forget', { phone: account.phone, password: 'newsecret34' });
  fireEvent.press(screen.getByTestId('forget.sendCode'));
  await settle();
  fill('forget', { code: await latestCode(server.url, account.phone, 2) });
  fireEvent.press(screen.getByTestId('forget.submit'));
  fireEvent.press(screen.getByTestId('forget.submit'));
  await waitFor(() => expect(nav.backs).toBe(1));
  expect(sent(HttpUtil.USER_FORGET)).toHaveLength(1);
  expect(alertTexts()).toEqual(['密码修改成功']);
  expect(Storage.getLastPhone()).toBe(account.phone);

  // The alert alone would not prove that anything changed on the server. Here the user record is
  // refused after the reset, and a login with the new password succeeds.
  const info = await postApi(HttpUtil.USER_INFO, { userid: account.userid });
  expect(info.kind).toBe('refused');
  const relogin = await postApi(HttpUtil.USER_LOGIN, {
    phone: account.phone,
    password: 'newsecret34',
  });
  expect(relogin.kind).toBe('ok');
});

it('the agreement screen shows the agreement as one block', () => {
  render(<ProtocolUI navigation={recordingNavigation() as any} route={{} as any} />);
  expect(screen.getByTestId('screen.ProtocolUI')).toBeTruthy();
  // Compares the element's direct children with the whole text, so splitting the agreement into
  // several paragraphs or nested elements would fail here.
  expect(screen.getByTestId('protocol.text').props.children).toBe(PROTOCOL_TEXT);
  expect(screen.getByTestId('protocol.text')).toHaveStyle({ color: '#767676' });
});
