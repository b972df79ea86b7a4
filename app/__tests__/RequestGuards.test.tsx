/*
 * Every control that lets one request run at a time works again once that request ran out of
 * time: the guard is released by the request's settlement, not by a timer of its own. Each row
 * holds one path at a proxy in front of the reference server, uses the control, lets the request
 * run out, and uses the control again. A player's own action that ran out says so with the
 * network toast once; a load does not.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { FeedbackUI } from '../../account/FeedbackUI';
import { FollowUI } from '../../account/FollowUI';
import { ForgetUI } from '../../account/ForgetUI';
import { LoginUI } from '../../account/LoginUI';
import { PerfectUI } from '../../account/PerfectUI';
import { PersonalUI } from '../../account/PersonalUI';
import { RegisterUI } from '../../account/RegisterUI';
import { SettingUI } from '../../account/SettingUI';
import { DiscussTab } from '../../community/DiscussTab';
import { DiscussUI } from '../../community/DiscussUI';
import { MyDiscussUI } from '../../community/MyDiscussUI';
import { ReportUI } from '../../community/ReportUI';
import { StarUI } from '../../community/StarUI';
import { Global } from '../../services/Global';
import { HttpUtil, setBaseUrl, setRequestLimits } from '../../services/HttpUtil';
import { NETWORK_FAILURE_TEXT } from '../../services/http/failureToast';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { ScreenAlone } from '../../test/support/ScreenAlone';
import { createAccount, follow, type TestAccount } from '../../test/support/accounts';
import { startHoldingProxy, type HoldingProxy } from '../../test/support/holdingProxy';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { createAppStore, type AppStore } from '../store/store';

freshDatabaseEachTest();

/**
 * Filled once in beforeAll and shared by every row, so whatever a row's last use changes on the
 * server is still there for the rows after it.
 */
let server: ReferenceServer;
let proxy: HoldingProxy;
let ann: TestAccount;
let bob: TestAccount;
let carl: TestAccount;
let postId: number;

/**
 * Posts straight to the reference server rather than through the proxy, so seeding is neither held
 * nor counted. The HTTP status is not checked: a refused call shows up only when a caller reads a
 * field that is not in the body.
 */
async function api(path: string, body: object, who: TestAccount): Promise<any> {
  const reply = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
    body: JSON.stringify(body),
  });
  return reply.json();
}

beforeAll(async () => {
  server = await startReferenceServer();
  // Promise.all answers in the order of the nicknames, whichever account is ready first, so each
  // variable gets its own account.
  [ann, bob, carl] = await Promise.all(
    ['Ann', 'Bob', 'Carl'].map((nickname) => createAccount(server.url, { nickname })),
  );
  // Puts Carl among Ann's followers, where the follow list row looks for his button.
  await follow(server.url, carl, ann.userid);
  // The title is the text postShown waits for, and the comment added below is the text the
  // comment-like row waits for. Changing either here means changing it there too.
  const post = await api(
    HttpUtil.DISCUSS_ADD,
    { userid: ann.userid, title: '挖矿', content: '铁镐', extend: {} },
    ann,
  );
  postId = Number(post.data.id);
  await api(
    HttpUtil.COMMENT_ADD,
    { id: postId, type: HttpUtil.ID, userid: ann.userid, cid: 0, comment: '第一' },
    ann,
  );
  // Bob favourites the post, and the favourites row opens the list under his id.
  await api(HttpUtil.STATR, { type: HttpUtil.ID, userid: bob.userid, sid: postId, star: 1 }, bob);
  proxy = await startHoldingProxy(server.url);
}, 60_000);
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: a variable that was never assigned is
  // skipped instead of throwing a second error over the first.
  await proxy?.stop();
  await server?.stop();
});

let alerts: jest.SpyInstance;
let toasts: jest.SpyInstance;
beforeEach(async () => {
  setBaseUrl(proxy.url);
  // Short limits let a held request run out while the test's waitFor is still polling for it.
  setRequestLimits({ json: 300, upload: 300 });
  // No dialog opens; the recorded call keeps the buttons, which confirm reads to answer it.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
  // Each row starts signed out, in storage, in Global and in the token store. The open helper then
  // signs Bob in where the row needs it.
  Storage.saveUserid('');
  Global.userid = '';
  await TokenStore.clear();
});
afterEach(async () => {
  setRequestLimits();
  jest.restoreAllMocks();
  await TokenStore.clear();
});

const route = (name: string, params?: object) => ({ key: `${name}-k`, name, params }) as any;
// A press answers nothing: a handler's promise (the request) is not waited for.
const press = (id: string) => void fireEvent.press(screen.getByTestId(id));
/** A pull on a list: its refresh control's handler, as the list calls it (not waited for). */
const pull = (id: string) =>
  act(() => {
    const list = screen.getByTestId(id);
    // The handler may sit on the list itself or on its refreshControl element, so both are tried.
    // The block body returns nothing, so act stays synchronous and does not wait for the held
    // request.
    void (list.props.onRefresh ?? list.props.refreshControl.props.onRefresh)();
  });
const type = (fields: Record<string, string>) => {
  for (const [id, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByTestId(id), text);
};
/** Answers the last alert with its button of that text. */
const confirm = (text: string) =>
  act(() => {
    // The third argument of Alert.alert is its button list. With no alert so far, or no button of
    // that text, nothing is pressed and no error is thrown; the request count in the test then
    // shows it.
    const buttons: { text: string; onPress?: () => void }[] = alerts.mock.lastCall?.[2] ?? [];
    buttons.find((b) => b.text === text)?.onPress?.();
  });
const postShown = () => screen.findByText('挖矿');

type Row = {
  name: string;
  /** The request the control sends. */
  path: string;
  /** Signed in as this account (Bob) unless the control is for signing in. */
  signedOut?: boolean;
  screen: (navigation: any) => ReactElement;
  /** The screen's opening sends the request: the first one is not the control's. */
  atOpen?: true;
  /** Waits until the control can be used, and fills what it needs. */
  ready?: () => Promise<unknown>;
  /**
   * Runs three times in a row's test: to start the request, while it is held, and after it ran
   * out. With atOpen the first of these is left out, since opening the screen has already sent the
   * request.
   */
  use: () => void | Promise<void>;
};

/**
 * The table is built when the module loads, before beforeAll has set the accounts and the post id.
 * Those may therefore be read only inside the functions of a row; reading ann.userid directly in a
 * row would throw.
 */
const ROWS: Row[] = [
  {
    name: 'the feed (its newest page)',
    atOpen: true,
    path: HttpUtil.DISCUSS_NDISCUSS,
    screen: (n) => <DiscussTab navigation={n} route={route('DiscussTab')} />,
    use: () => pull('discuss.list'),
  },
  {
    name: 'a like on a feed card',
    path: HttpUtil.LOVE_LOVE,
    screen: (n) => <DiscussTab navigation={n} route={route('DiscussTab')} />,
    // The like button belongs to a card, so the feed has to have loaded first. Only the like path
    // is held, so the feed's own request passes.
    ready: () => screen.findByTestId(`discuss.card.${postId}`),
    use: () => press('discuss.card.love'),
  },
  {
    name: 'my posts',
    atOpen: true,
    path: HttpUtil.DISCUSS_NMYDISCUSS,
    screen: (n) => (
      <MyDiscussUI navigation={n} route={route('MyDiscussUI', { userid: ann.userid })} />
    ),
    use: () => pull('mydiscuss.list'),
  },
  {
    name: 'favourites',
    atOpen: true,
    path: HttpUtil.NSTARS,
    screen: (n) => <StarUI navigation={n} route={route('StarUI', { userid: bob.userid })} />,
    use: () => pull('stars.list'),
  },
  {
    name: 'comment pages',
    atOpen: true,
    path: HttpUtil.COMMENT_LATEST,
    screen: (n) => <DiscussUI navigation={n} route={route('DiscussUI', { id: postId })} />,
    use: () => pull('detail.list'),
  },
  {
    name: 'a like on a post',
    path: HttpUtil.LOVE_LOVE,
    screen: (n) => <DiscussUI navigation={n} route={route('DiscussUI', { id: postId })} />,
    ready: postShown,
    use: () => press('detail.love'),
  },
  {
    name: 'a like on a comment',
    path: HttpUtil.LOVE_LOVECOMMENT,
    screen: (n) => <DiscussUI navigation={n} route={route('DiscussUI', { id: postId })} />,
    ready: () => screen.findByText('第一'),
    // Takes the first match, because getByTestId throws as soon as more than one comment is on
    // screen.
    use: () => void fireEvent.press(screen.getAllByTestId('comment.love')[0]),
  },
  {
    name: 'a favourite',
    path: HttpUtil.STATR,
    screen: (n) => <DiscussUI navigation={n} route={route('DiscussUI', { id: postId })} />,
    ready: postShown,
    use: () => press('detail.star'),
  },
  {
    name: 'a comment',
    path: HttpUtil.COMMENT_ADD,
    screen: (n) => <DiscussUI navigation={n} route={route('DiscussUI', { id: postId })} />,
    ready: async () => {
      // The post has to be on screen before the text is typed, since type looks its field up at
      // once and throws if it is missing.
      await postShown();
      type({ 'detail.input': '同问' });
    },
    use: () => press('detail.send'),
  },
  {
    name: 'a report',
    path: HttpUtil.USER_REPORT,
    screen: (n) => (
      <ReportUI navigation={n} route={route('ReportUI', { title: '举报', type: 1, rid: postId })} />
    ),
    ready: async () => press('report.reason.0'),
    use: () => press('report.submit'),
  },
  {
    name: 'a follow on a personal page',
    path: HttpUtil.USER_FOLLOW,
    screen: (n) => (
      <PersonalUI navigation={n} route={route('PersonalUI', { userid: ann.userid })} />
    ),
    ready: () => screen.findByText('Ann'),
    use: () => press('personal.follow'),
  },
  {
    name: 'a follow in a follow list',
    path: HttpUtil.USER_FOLLOW,
    screen: (n) => (
      <FollowUI
        navigation={n}
        route={route('FollowUI', { userid: ann.userid, title: '粉丝', type: 1 })}
      />
    ),
    ready: () => screen.findByTestId(`follow.item.${carl.userid}.button`),
    use: () => press(`follow.item.${carl.userid}.button`),
  },
  {
    name: 'login',
    path: HttpUtil.USER_LOGIN,
    signedOut: true,
    screen: (n) => <LoginUI navigation={n} route={route('LoginUI')} />,
    // The row counts requests only, so it does not matter whether the server accepts this
    // password.
    ready: async () => type({ 'login.phone': ann.phone, 'login.password': 'wrong-pw' }),
    use: () => press('login.submit'),
  },
  {
    name: 'registration',
    path: HttpUtil.USER_REGISTER,
    signedOut: true,
    screen: (n) => <RegisterUI navigation={n} route={route('RegisterUI')} />,
    ready: async () =>
      type({ 'register.phone': '13912345678', 'register.password': 'pw', 'register.code': '1' }),
    use: () => press('register.submit'),
  },
  {
    name: 'password reset',
    path: HttpUtil.USER_FORGET,
    signedOut: true,
    screen: (n) => <ForgetUI navigation={n} route={route('ForgetUI')} />,
    ready: async () =>
      type({ 'forget.phone': ann.phone, 'forget.password': 'pw', 'forget.code': '1' }),
    use: () => press('forget.submit'),
  },
  {
    name: 'saving the profile',
    path: HttpUtil.USER_UPINFO,
    screen: (n) => <PerfectUI navigation={n} route={route('PerfectUI')} />,
    // The same nickname Bob was created with, so a save that reaches the server leaves the shared
    // account's name as it was.
    ready: async () => type({ 'perfect.nickname': 'Bob' }),
    use: () => press('perfect.save'),
  },
  {
    name: 'feedback',
    path: HttpUtil.FEEDBACK,
    screen: (n) => <FeedbackUI navigation={n} route={route('FeedbackUI')} />,
    ready: async () => type({ 'feedback.text': '建议' }),
    use: () => press('feedback.submit'),
  },
  {
    name: 'logout',
    path: HttpUtil.USER_LOGOUT,
    screen: (n) => <SettingUI navigation={n} route={route('SettingUI')} />,
    // The request goes out from the alert's button, so one use is a press plus a confirmation. If
    // the second press brings up no new alert, confirm still finds the earlier one as the last
    // call and presses its button again, which tests the guard behind the dialog as well.
    use: async () => {
      press('setting.logout');
      await confirm('确定');
    },
  },
];

async function open(row: Row): Promise<AppStore> {
  // The id and the token are stored before the store is created and the screen rendered, so
  // anything read at either point already finds Bob signed in.
  if (!row.signedOut) {
    Storage.saveUserid(bob.userid);
    await TokenStore.save(bob.token);
  }
  const store = createAppStore();
  render(
    <Provider store={store}>
      <ScreenAlone render={row.screen} />
    </Provider>,
  );
  return store;
}

// Each row becomes a name and row pair: the name fills the %s of the title, and both are passed to
// the test as arguments.
it.each(ROWS.map((row) => [row.name, row] as const))(
  '%s works again once its request ran out',
  async (_name, row) => {
    // The proxy's counters run on through the whole file and some paths appear in several rows, so
    // the checks are relative. The first feed-like row leaves its path at 2 or more; if the
    // post-like row starts at 2, it expects 3 while held and 4 at the end.
    const sent = proxy.count(row.path);
    const gaveUp = proxy.abandoned(row.path);
    // Must come before the screen opens: an atOpen row sends its request on opening, and that one
    // has to be held too.
    proxy.hold(row.path);
    try {
      await open(row);
      if (!row.atOpen) {
        await row.ready?.();
        await row.use();
      }
      // While it runs, the control sends nothing more.
      await row.use();
      // waitFor stops at the first match, so a second request sent a little later would go
      // unnoticed here. The same count is checked again after the release.
      await waitFor(() => expect(proxy.count(row.path)).toBe(sent + 1));
      // It runs out: the app gave up on it.
      await waitFor(() => expect(proxy.abandoned(row.path)).toBe(gaveUp + 1));
    } finally {
      // In a finally block so that a failed row does not leave its path held for a later row that
      // uses the same one.
      proxy.release(row.path);
    }
    // Lets pending promise callbacks and state updates run, so that the checks below see the
    // screen after the request has settled.
    await act(async () => {});
    expect(proxy.count(row.path)).toBe(sent + 1);
    // A player's own action that ran out says so once; a load keeps its load state alone.
    if (!row.signedOut) {
      // Other toasts are ignored; only the network text counts. For atOpen rows the expected
      // number is 0, even though the control was also pulled while the load was running.
      const network = toasts.mock.calls.filter((call) => call[0] === NETWORK_FAILURE_TEXT);
      expect(network).toHaveLength(row.atOpen ? 0 : 1);
    }
    // ready is not run again, so a form must still hold what was typed before the request ran out.
    await row.use();
    // Reaching sent + 2 shows that the guard let go: a control still blocked would stay at sent +
    // 1 until waitFor gives up.
    await waitFor(() => expect(proxy.count(row.path)).toBe(sent + 2));
  },
);
