import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { raAutoLogin } from '../../app/store/appActions';
import { createAppStore } from '../../app/store/store';
import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, serverApi, type TestAccount } from '../../test/support/accounts';
import { setModerator } from '../../test/support/moderators';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { ModerateUI } from '../ModerateUI';

freshDatabaseEachTest();

let server: ReferenceServer;
let ann: TestAccount;
let bob: TestAccount;
let cat: TestAccount;
let mod: TestAccount;
beforeAll(async () => {
  server = await startReferenceServer();
  mod = await createAccount(server.url, { nickname: 'Mod' });
  await setModerator(server, mod);
});
// The writers are new for each test: a test may mute one.
beforeEach(async () => {
  ann = await createAccount(server.url, { nickname: 'Ann' });
  bob = await createAccount(server.url, { nickname: 'Bob' });
  cat = await createAccount(server.url, { nickname: 'Cat' });
});
afterAll(() => server.stop());

let toasts: jest.SpyInstance;
beforeEach(() => {
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
});
afterEach(async () => {
  toasts.mockRestore();
  Global.userid = '';
  Storage.saveUserid('');
  await TokenStore.clear();
  // One server for the file: whatever a test left open is dismissed, so the next one starts
  // from an empty queue.
  for (;;) {
    const page = await api(HttpUtil.MODERATE_REPORTS, { userid: mod.userid, id: 0 }, mod);
    if (page.length === 0) break;
    for (const item of page)
      await api(
        HttpUtil.MODERATE_DISMISS,
        { userid: mod.userid, type: item.type, rid: item.rid },
        mod,
      );
  }
});

/** Requests to a path wait for this gate while it is set (a held answer, or a failure). */
let gate: { path: string; promise: Promise<unknown> } | null = null;
const { sent: sentTo } = recordRequests({
  hold: (path) => (gate && gate.path === path ? gate.promise : null),
});
afterEach(() => {
  gate = null;
});
const sent = (path: string) => sentTo(path).map((r) => r.body);

function hold(path: string) {
  let release!: () => void;
  let fail!: () => void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = () => reject(new Error('connection refused'));
  });
  promise.catch(() => {});
  gate = { path, promise };
  return {
    release: () => {
      gate = null;
      release();
    },
    fail: () => {
      gate = null;
      fail();
    },
  };
}

const api = (path: string, body: object, who?: TestAccount) =>
  serverApi(server.url, path, body, who);

async function addPost(who: TestAccount, title: string, extend: object = {}) {
  const post = await api(
    HttpUtil.DISCUSS_ADD,
    { userid: who.userid, title, content: `${title}的内容`, extend },
    who,
  );
  return Number(post.id);
}

async function addComment(who: TestAccount, iid: number, comment: string) {
  const c = await api(
    HttpUtil.COMMENT_ADD,
    { id: iid, type: 2, userid: who.userid, cid: 0, comment },
    who,
  );
  return Number(c.id);
}

async function report(who: TestAccount, type: 1 | 2, rid: number, reasons: string, custom = '') {
  await api(
    HttpUtil.USER_REPORT,
    { userid: who.userid, type, rid, ruserid: ann.userid, report: reasons, custom },
    who,
  );
}

async function renderQueue() {
  Storage.saveUserid(mod.userid);
  await TokenStore.save(mod.token);
  const store = createAppStore();
  await store.dispatch(raAutoLogin(mod.userid));
  const nav = recordingNavigation();
  render(
    <Provider store={store}>
      <ActionSheetProvider useCustomActionSheet>
        <ModerateUI navigation={nav as any} route={{ key: 'M-k', name: 'ModerateUI' } as any} />
      </ActionSheetProvider>
    </Provider>,
  );
  return nav;
}

/** The items the list holds, as "type.rid", in order. */
const held = () =>
  (screen.getByTestId('moderate.list').props.data as { type: number; rid: number }[]).map(
    (i) => `${i.type}.${i.rid}`,
  );
const item = (type: number, rid: number) =>
  within(screen.getByTestId(`moderate.item.${type}.${rid}`));
const toastTexts = () => toasts.mock.calls.map((c) => c[0]);
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

it('lists the open items newest first, each with its text, photos, author and every report', async () => {
  const photos = [
    { id: 0, photo: 'pic0', pw: 100, ph: 100 },
    { id: 1, photo: 'pic1', pw: 100, ph: 100 },
  ];
  const older = await addPost(ann, '旧帖', { photos });
  const post = await addPost(ann, '新帖');
  const comment = await addComment(ann, post, '难听的评论');
  await report(bob, 1, older, '广告', '到处发');
  await report(cat, 1, older, '色情');
  await report(bob, 2, comment, '辱骂', '骂人了');

  await renderQueue();
  await waitFor(() => expect(held()).toEqual([`2.${comment}`, `1.${older}`]));
  const onPost = item(1, older);
  expect(onPost.getByTestId(`moderate.item.1.${older}.count`)).toHaveTextContent('讨论 · 2人举报');
  expect(onPost.getByText('旧帖')).toBeTruthy();
  expect(onPost.getByText('Ann')).toBeTruthy();
  // Each player's report once, newest first, with the reasons and the player's own words.
  const reports = onPost.getAllByTestId(`moderate.item.1.${older}.report`);
  expect(reports).toHaveLength(2);
  expect(reports[0]).toHaveTextContent('Cat：色情', { exact: true });
  expect(reports[1]).toHaveTextContent('Bob：广告到处发', { exact: true });
  expect(onPost.getAllByTestId(/^discuss\.photo\.\d$/)).toHaveLength(2);
  const onComment = item(2, comment);
  expect(onComment.getByText('评论于《新帖》')).toBeTruthy();
  expect(onComment.getByTestId(`moderate.item.2.${comment}.content`)).toHaveTextContent(
    '难听的评论',
  );
  expect(onComment.getByText('骂人了')).toBeTruthy();
});

it.each([
  ['隐藏', 'hide', HttpUtil.MODERATE_HIDE, '已隐藏'],
  ['忽略', 'dismiss', HttpUtil.MODERATE_DISMISS, '已忽略'],
  ['禁言 7 天', 'mute', HttpUtil.MODERATE_MUTE, '已禁言7天'],
] as const)('%s takes the item out once the server confirms it', async (_n, action, path, told) => {
  const keep = await addPost(ann, '留着');
  const target = await addPost(ann, '处理它');
  await report(bob, 1, keep, '其他');
  await report(bob, 1, target, '广告');
  await renderQueue();
  await waitFor(() => expect(held()).toEqual([`1.${target}`, `1.${keep}`]));

  fireEvent.press(item(1, target).getByTestId(`moderate.item.1.${target}.${action}`));
  if (action === 'mute') {
    expect(await screen.findByText('禁言时长')).toBeTruthy();
    // The sheet takes no press while it slides in.
    await pause(250);
    await waitFor(() => {
      const entry = screen.queryByLabelText('7天');
      if (entry) fireEvent.press(entry);
      expect(screen.queryByText('禁言时长')).toBeNull();
    });
  }
  await waitFor(() => expect(held()).toEqual([`1.${keep}`]));
  expect(sent(path)).toEqual([
    { userid: mod.userid, type: 1, rid: target, ...(action === 'mute' ? { days: 7 } : {}) },
  ]);
  expect(toastTexts()).toContain(told);
  // The server closed its reports: a pull does not bring it back.
  await act(async () => screen.getByTestId('moderate.list').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(sent(HttpUtil.MODERATE_REPORTS)).toHaveLength(2));
  await pause(50);
  expect(held()).toEqual([`1.${keep}`]);
});

it('sends an action once while it runs; no answer keeps the item and shows the network toast', async () => {
  const target = await addPost(ann, '重复点');
  await report(bob, 1, target, '广告');
  await renderQueue();
  await waitFor(() => expect(held()).toEqual([`1.${target}`]));

  const held1 = hold(HttpUtil.MODERATE_HIDE);
  const button = (a: string) => item(1, target).getByTestId(`moderate.item.1.${target}.${a}`);
  fireEvent.press(button('hide'));
  fireEvent.press(button('hide'));
  fireEvent.press(button('dismiss'));
  await waitFor(() => expect(button('hide')).toBeDisabled());
  expect(sentTo(HttpUtil.MODERATE_HIDE)).toHaveLength(1);
  expect(sent(HttpUtil.MODERATE_DISMISS)).toEqual([]);
  held1.fail();
  await waitFor(() => expect(toastTexts()).toEqual(['网络异常，请稍后重试']));
  expect(held()).toEqual([`1.${target}`]);
  expect(button('hide')).not.toBeDisabled();
});

it('a refusal shows the server’s text and keeps the item', async () => {
  const target = await addPost(ann, '被拒绝');
  await report(bob, 1, target, '广告');
  await renderQueue();
  await waitFor(() => expect(held()).toEqual([`1.${target}`]));
  await setModerator(server, mod, false);
  try {
    fireEvent.press(item(1, target).getByTestId(`moderate.item.1.${target}.dismiss`));
    await waitFor(() => expect(toastTexts()).toHaveLength(1));
    expect(toastTexts()[0]).not.toBe('网络异常，请稍后重试');
    expect(held()).toEqual([`1.${target}`]);
  } finally {
    await setModerator(server, mod);
  }
});

it('loads older pages at the end, each item once', async () => {
  const ids: number[] = [];
  for (let i = 0; i < 12; i++) {
    const id = await addPost(ann, `帖${i}`);
    await report(bob, 1, id, '广告');
    ids.push(id);
  }
  await renderQueue();
  const newestFirst = [...ids].reverse().map((id) => `1.${id}`);
  await waitFor(() => expect(held()).toEqual(newestFirst.slice(0, 10)));
  await act(async () => screen.getByTestId('moderate.list').props.onEndReached());
  await waitFor(() => expect(held()).toEqual(newestFirst));
  expect(sent(HttpUtil.MODERATE_REPORTS).map((b) => b.id)).toEqual([0, expect.any(Number)]);
});

it('shows the spinner, then "暂无举报" when nothing is open, and after a failure the retry line', async () => {
  const first = hold(HttpUtil.MODERATE_REPORTS);
  await renderQueue();
  expect(screen.getByTestId('moderate.loading')).toBeTruthy();
  first.fail();
  fireEvent.press(await screen.findByTestId('moderate.retry'));
  expect(await screen.findByTestId('moderate.empty')).toHaveTextContent('暂无举报');
  expect(sent(HttpUtil.MODERATE_REPORTS)).toHaveLength(2);
});
