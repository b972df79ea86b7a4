import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { raAutoLogin, raLogout } from '../../app/store/appActions';
import { createAppStore, type AppStore } from '../../app/store/store';
import { ImageConfig } from '../../services/config/ImageConfig';
import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, follow } from '../../test/support/accounts';
import { setModerator } from '../../test/support/moderators';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { MyTab } from '../MyTab';

freshDatabaseEachTest();

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());
afterEach(async () => {
  Global.userid = '';
  await TokenStore.clear();
});

function renderTab(store: AppStore) {
  const nav = recordingNavigation();
  render(
    <Provider store={store}>
      <MyTab navigation={nav as any} route={{ key: 'MyTab-k', name: 'MyTab' } as any} />
    </Provider>,
  );
  return nav;
}

/** The source of the picture drawn inside an element. */
const sourceIn = (testID: string) =>
  screen.getByTestId(testID).find((n) => n.props.testID === 'cimage.image').props.source;

it('signed out: the default avatar, "登录/注册" and the settings row only', () => {
  const nav = renderTab(createAppStore());
  expect(screen.getByTestId('screen.MyTab')).toHaveStyle({ backgroundColor: '#696EDE' });
  expect(screen.getByTestId('my.login')).toHaveTextContent('登录/注册');
  for (const id of ['my.user', 'my.avatar', 'my.gear', 'my.discuss', 'my.star', 'my.myfollow']) {
    expect(screen.queryByTestId(id)).toBeNull();
  }
  expect(
    screen.UNSAFE_root.findAll((n) => n.props.source === ImageConfig.nothead1).length,
  ).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('my.login'));
  fireEvent.press(screen.getByTestId('my.setting'));
  expect(nav.calls).toEqual([['LoginUI'], ['SettingUI']]);
});

it('with a stored id shows the signed-in block at once, empty until the record arrives, then fills it in', async () => {
  const me = await createAccount(server.url, { nickname: '矿工', profile: '挖到金子了' });
  const fan = await createAccount(server.url);
  await follow(server.url, fan, me.userid);
  Storage.saveUserid(me.userid);
  const store = createAppStore();
  renderTab(store);
  expect(sourceIn('my.avatar')).toBe(ImageConfig.nothead1);
  expect(screen.getByTestId('my.nickname').props.children).toBe('');
  expect(screen.getByTestId('my.profile').props.children).toBe('');
  expect(screen.getByLabelText('我关注的人')).toBe(screen.getByTestId('my.myfollow'));
  expect(screen.getByLabelText('关注我的人')).toBe(screen.getByTestId('my.followme'));
  expect(screen.getByTestId('my.discuss')).toHaveTextContent(/我的讨论$/);
  expect(screen.getByTestId('my.star')).toHaveTextContent(/我的收藏$/);

  await TokenStore.save(me.token);
  await act(() => store.dispatch(raAutoLogin(me.userid)));
  expect(screen.getByTestId('my.nickname')).toHaveTextContent('矿工');
  expect(screen.getByTestId('my.profile')).toHaveTextContent('挖到金子了');
  expect(screen.getByTestId('my.followme')).toHaveTextContent('1关注我的人');
  expect(screen.getByLabelText('1 关注我的人')).toBe(screen.getByTestId('my.followme'));
  expect(screen.getByLabelText('0 我关注的人')).toBe(screen.getByTestId('my.myfollow'));
  expect(screen.getByLabelText('头像')).toBe(screen.getByTestId('my.avatar'));
  expect(screen.getByLabelText('设置')).toBe(screen.getByTestId('my.gear'));

  // Signed out, the tab shows the signed-out block.
  act(() => void store.dispatch(raLogout()));
  expect(screen.getByTestId('my.login')).toBeTruthy();
  expect(screen.queryByTestId('my.discuss')).toBeNull();
});

it('opens each target with its parameters', () => {
  Storage.saveUserid('42');
  const store = createAppStore();
  store.dispatch({ type: 'auto_login', userid: '42', user: { userid: 42, head: 'pic9' } });
  const nav = renderTab(store);
  expect(sourceIn('my.avatar')).toEqual({ uri: HttpUtil.getHeadurl('pic9') });
  for (const id of [
    'my.user',
    'my.avatar',
    'my.myfollow',
    'my.followme',
    'my.discuss',
    'my.star',
    'my.setting',
    'my.gear',
  ]) {
    fireEvent.press(screen.getByTestId(id));
  }
  expect(nav.calls).toEqual([
    ['PerfectUI'],
    ['PhotoUI', { photo: 'pic9' }],
    ['FollowUI', { userid: '42', title: '我的关注', type: 0 }],
    ['FollowUI', { userid: '42', title: '关注我的', type: 1 }],
    ['MyDiscussUI', { userid: '42' }],
    ['StarUI', { userid: '42' }],
    ['SettingUI'],
    ['SettingUI'],
  ]);
});

it('a route that is not registered yet is left unhandled: nothing opens and nothing breaks', () => {
  Storage.saveUserid('42');
  const store = createAppStore();
  const Stack = createStackNavigator();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={MyTab as any} options={{ headerShown: false }} />
          <Stack.Screen name="SettingUI" component={() => <Text>settings</Text>} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  fireEvent.press(screen.getByTestId('my.discuss'));
  fireEvent.press(screen.getByTestId('my.star'));
  // React Navigation reports an action no navigator handles in development, and drops it.
  expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
    expect.stringContaining("Do you have a screen named 'MyDiscussUI'?"),
    expect.stringContaining("Do you have a screen named 'StarUI'?"),
  ]);
  errors.mockRestore();
  expect(screen.getByTestId('screen.MyTab')).toBeTruthy();
  fireEvent.press(screen.getByTestId('my.setting'));
  expect(screen.getByText('settings')).toBeTruthy();
});

describe('the 举报处理 row', () => {
  it.each([
    ['no rights', false, 0],
    ['the WRITE position', true, 2 ** 15],
    ['every position', true, 2 ** 16 - 1],
    ['every position but WRITE', false, 2 ** 15 - 1],
    ['a malformed number', false, 'x'],
  ])('with %s in per: shown %s', (_n, shown, per) => {
    Storage.saveUserid('42');
    const store = createAppStore();
    store.dispatch({ type: 'auto_login', userid: '42', user: { userid: 42, per } as any });
    const nav = renderTab(store);
    expect(!!screen.queryByTestId('my.moderate')).toBe(shown);
    if (shown) {
      expect(screen.getByTestId('my.moderate')).toHaveTextContent(/举报处理$/);
      fireEvent.press(screen.getByTestId('my.moderate'));
      expect(nav.calls).toEqual([['ModerateUI']]);
    }
  });

  it('shows for a player the server made a moderator, and goes when the right is taken back', async () => {
    const me = await createAccount(server.url);
    await setModerator(server, me);
    Storage.saveUserid(me.userid);
    await TokenStore.save(me.token);
    const store = createAppStore();
    renderTab(store);
    await act(() => store.dispatch(raAutoLogin(me.userid)));
    expect(screen.getByTestId('my.moderate')).toBeTruthy();
    await setModerator(server, me, false);
    await act(() => store.dispatch(raAutoLogin(me.userid)));
    expect(screen.queryByTestId('my.moderate')).toBeNull();
  });
});
