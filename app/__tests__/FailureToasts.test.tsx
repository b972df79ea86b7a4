/*
 * A player's own action that gets no answer says "网络异常，请稍后重试" once and keeps what was typed
 * or picked; a refusal shows the server's own text; an ended session is told about once, by the
 * session alone. Each row opens its screen against the reference server, then sends the action
 * to a server that has stopped (or with a token the server does not know).
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { FeedbackUI } from '../../account/FeedbackUI';
import { FollowUI } from '../../account/FollowUI';
import { PerfectUI } from '../../account/PerfectUI';
import { PersonalUI } from '../../account/PersonalUI';
import { SettingUI } from '../../account/SettingUI';
import { setAvatarPicker } from '../../account/avatarPicker';
import { AddDiscussUI } from '../../community/AddDiscussUI';
import { DiscussTab } from '../../community/DiscussTab';
import { DiscussUI } from '../../community/DiscussUI';
import { setDiscussPhotoPicker } from '../../community/discussPhotoPicker';
import { ReportUI } from '../../community/ReportUI';
import { Global } from '../../services/Global';
import { HttpUtil, setBaseUrl, setRequestLimits } from '../../services/HttpUtil';
import { NETWORK_FAILURE_TEXT } from '../../services/http/failureToast';
import { SESSION_ENDED_TEXT } from '../../services/session/Session';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { ScreenAlone } from '../../test/support/ScreenAlone';
import { createAccount, follow, type TestAccount } from '../../test/support/accounts';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { createAppStore, type AppStore } from '../store/store';

freshDatabaseEachTest();

/** A 16 × 16 PNG, small and real: the picture service reads it as an image. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGUlEQVQokWPIzLtHEmIY1ZA3GkqZwzVpAADdNLUQ3yWnDAAAAABJRU5ErkJggg==',
  'base64',
);

let server: ReferenceServer;
/** The address of a reference server that was started and stopped: nothing listens there. */
let downUrl: string;
let dir: string;
let ann: TestAccount;
let bob: TestAccount;
let carl: TestAccount;
let postId: number;
let commentId: number;

async function api(at: string, body: object, who: TestAccount): Promise<any> {
  const reply = await fetch(`${server.url}/${at}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
    body: JSON.stringify(body),
  });
  return reply.json();
}

async function addPost(title: string): Promise<number> {
  const post = await api(
    HttpUtil.DISCUSS_ADD,
    { userid: ann.userid, title, content: '铁镐', extend: {} },
    ann,
  );
  return Number(post.data.id);
}

beforeAll(async () => {
  const stopped = await startReferenceServer();
  downUrl = stopped.url;
  await stopped.stop();
  server = await startReferenceServer();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-failures-'));
  [ann, bob, carl] = await Promise.all(
    ['Ann', 'Bob', 'Carl'].map((nickname) => createAccount(server.url, { nickname })),
  );
  await follow(server.url, carl, ann.userid);
  postId = await addPost('挖矿');
  const comment = await api(
    HttpUtil.COMMENT_ADD,
    { id: postId, type: HttpUtil.ID, userid: ann.userid, cid: 0, comment: '第一' },
    ann,
  );
  commentId = Number(comment.data.id);
}, 60_000);
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  await server?.stop();
});

let toasts: jest.SpyInstance;
let alerts: jest.SpyInstance;
beforeEach(async () => {
  setBaseUrl(server.url);
  setRequestLimits({ json: 2000, upload: 2000 });
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
  setDiscussPhotoPicker(async () => picked('photo'));
  setAvatarPicker(async () => picked('avatar'));
  Storage.saveUserid(ann.userid);
  await TokenStore.save(ann.token);
});
afterEach(async () => {
  setRequestLimits();
  setDiscussPhotoPicker(null);
  setAvatarPicker(null);
  jest.restoreAllMocks();
  Global.userid = '';
  await TokenStore.clear();
});

let picks = 0;
/** A picked picture, written here as the device's picker would hand it over. */
function picked(kind: string) {
  picks += 1;
  const file = path.join(dir, `${kind}-${picks}.png`);
  fs.writeFileSync(file, PNG);
  return {
    path: file,
    uri: `file://${file}`,
    mime: 'image/png',
    file: new Blob([PNG], { type: 'image/png' }),
  };
}

const route = (name: string, params?: object) => ({ key: `${name}-k`, name, params }) as any;
const press = (id: string) => void fireEvent.press(screen.getByTestId(id));
const type = (fields: Record<string, string>) => {
  for (const [id, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByTestId(id), text);
};
/** Answers the last alert with its button of that text, once it is there. */
const confirm = async (text: string) => {
  await waitFor(() => expect(alerts).toHaveBeenCalled());
  act(() => {
    const buttons: { text: string; onPress?: () => void }[] = alerts.mock.lastCall?.[2] ?? [];
    buttons.find((b) => b.text === text)?.onPress?.();
  });
};
const valueOf = (id: string) => screen.getByTestId(id).props.value;
/** The detail of post `id` (the shared post when none is given, read when the row runs). */
function detail(id?: number) {
  return function detailScreen(n: any) {
    return <DiscussUI navigation={n} route={route('DiscussUI', { id: id ?? postId })} />;
  };
}
const postShown = () => screen.findByText('挖矿');

type Row = {
  name: string;
  screen: (navigation: any) => ReactElement;
  /** Waits until the control can be used, and fills what it needs. */
  ready?: () => Promise<unknown>;
  use: () => void | Promise<void>;
  /** What the player typed or picked is still there. */
  kept?: () => void;
  /** The server takes it without a session: no session to end. */
  open?: true;
};

const ROWS: Row[] = [
  {
    name: 'publishing a post',
    screen: (n) => <AddDiscussUI navigation={n} route={route('AddDiscussUI', { ftype: 0 })} />,
    ready: async () => type({ 'add.title': '新帖', 'add.content': '钻石' }),
    use: () => press('add.publish'),
    kept: () => {
      expect(valueOf('add.title')).toBe('新帖');
      expect(valueOf('add.content')).toBe('钻石');
    },
  },
  {
    name: 'a photo upload while posting',
    screen: (n) => <AddDiscussUI navigation={n} route={route('AddDiscussUI', { ftype: 0 })} />,
    ready: async () => type({ 'add.content': '钻石' }),
    use: () => {
      press('add.tool');
      press('add.shape.2');
      press('add.source.library');
    },
    kept: () => {
      expect(screen.getByTestId('add.unsent.0')).toBeTruthy();
      expect(valueOf('add.content')).toBe('钻石');
    },
  },
  {
    name: 'a comment',
    screen: detail(),
    ready: async () => {
      await postShown();
      type({ 'detail.input': '同问' });
    },
    use: () => press('detail.send'),
    kept: () => expect(valueOf('detail.input')).toBe('同问'),
  },
  {
    name: 'an answer to a comment',
    screen: detail(),
    ready: async () => {
      await screen.findByText('第一');
      press(`comment.${commentId}`);
      type({ 'detail.input': '回复你' });
    },
    use: () => press('detail.send'),
    kept: () => {
      expect(valueOf('detail.input')).toBe('回复你');
      expect(screen.getByText('正在回复[Ann]')).toBeTruthy();
    },
  },
  {
    name: 'deleting a post',
    screen: detail(),
    ready: postShown,
    use: async () => {
      press('detail.more');
      press('detail.menu.delete');
      await confirm('确认');
    },
    kept: () => expect(screen.getByText('挖矿')).toBeTruthy(),
  },
  {
    name: 'deleting a comment',
    screen: detail(),
    ready: () => screen.findByText('第一'),
    use: async () => {
      fireEvent.press(screen.getAllByTestId('comment.delete')[0]);
      await confirm('确认');
    },
    kept: () => expect(screen.getByText('第一')).toBeTruthy(),
  },
  {
    name: 'a like on a post',
    screen: detail(),
    ready: postShown,
    use: () => press('detail.love'),
  },
  {
    name: 'a like on a comment',
    screen: detail(),
    ready: () => screen.findByText('第一'),
    use: () => void fireEvent.press(screen.getAllByTestId('comment.love')[0]),
  },
  {
    name: 'a like on a feed card',
    screen: (n) => <DiscussTab navigation={n} route={route('DiscussTab')} />,
    ready: () => screen.findByTestId(`discuss.card.${postId}`),
    use: () => press('discuss.card.love'),
  },
  {
    name: 'a favourite',
    screen: detail(),
    ready: postShown,
    use: () => press('detail.star'),
  },
  {
    name: 'a follow on a personal page',
    screen: (n) => (
      <PersonalUI navigation={n} route={route('PersonalUI', { userid: bob.userid })} />
    ),
    ready: () => screen.findByText('Bob'),
    use: () => press('personal.follow'),
  },
  {
    name: 'a follow in a follow list',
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
    name: 'a report',
    screen: (n) => (
      <ReportUI
        navigation={n}
        route={route('ReportUI', { title: '举报', type: 1, rid: postId, ruserid: bob.userid })}
      />
    ),
    ready: async () => {
      press('report.reason.0');
      type({ 'report.custom': '广告' });
    },
    use: () => press('report.submit'),
    kept: () => expect(valueOf('report.custom')).toBe('广告'),
  },
  {
    name: 'an avatar upload',
    screen: (n) => <PerfectUI navigation={n} route={route('PerfectUI')} />,
    use: () => {
      press('perfect.avatar');
      press('sheet.item.1');
    },
    kept: () => {
      const head = within(screen.getByTestId('perfect.head')).getByTestId('cimage.image');
      expect(JSON.stringify(head.props.source)).toMatch(/avatar-\d+\.png/);
    },
  },
  {
    name: 'saving the profile',
    screen: (n) => <PerfectUI navigation={n} route={route('PerfectUI')} />,
    ready: async () => type({ 'perfect.nickname': '安妮', 'perfect.profile': '挖矿的' }),
    use: () => press('perfect.save'),
    kept: () => {
      expect(valueOf('perfect.nickname')).toBe('安妮');
      expect(valueOf('perfect.profile')).toBe('挖矿的');
    },
  },
  {
    name: 'feedback',
    screen: (n) => <FeedbackUI navigation={n} route={route('FeedbackUI')} />,
    ready: async () => type({ 'feedback.text': '建议' }),
    open: true,
    use: () => press('feedback.submit'),
    kept: () => expect(valueOf('feedback.text')).toBe('建议'),
  },
  {
    name: 'logout',
    // Signing out of a session that has ended already is done.
    open: true,
    screen: (n) => <SettingUI navigation={n} route={route('SettingUI')} />,
    use: async () => {
      press('setting.logout');
      await confirm('确定');
    },
  },
];

async function open(row: Row): Promise<AppStore> {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <ScreenAlone render={row.screen} />
    </Provider>,
  );
  await row.ready?.();
  // The opening's own requests have settled: only the action's request is left to fail.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  return store;
}

const toastTexts = () => toasts.mock.calls.map((call) => String(call[0]));
const cases = ROWS.map((row) => [row.name, row] as const);

it.each(cases)(
  '%s at a server that is down toasts once and keeps the input',
  async (_name, row) => {
    const store = await open(row);
    toasts.mockClear();
    setBaseUrl(downUrl);
    await row.use();
    // A picked photo is cut and encoded before it goes up, which takes a while on a busy machine.
    await waitFor(() => expect(toastTexts()).toContain(NETWORK_FAILURE_TEXT), { timeout: 15_000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(toastTexts()).toEqual([NETWORK_FAILURE_TEXT]);
    row.kept?.();
    // Still signed in: a failure is no sign-out.
    expect(store.getState().app.userid).toBe(ann.userid);
  },
  20_000,
);

it.each(cases.filter(([, row]) => !row.open))(
  '%s with an ended session gets the session toast alone',
  async (_name, row) => {
    const store = await open(row);
    toasts.mockClear();
    await TokenStore.save('no-such-session');
    await row.use();
    await waitFor(() => expect(store.getState().app.userid).toBe(''), { timeout: 15_000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(toastTexts()).toEqual([SESSION_ENDED_TEXT]);
  },
  20_000,
);

it('a refusal shows the server’s text, not the network toast, and keeps the comment', async () => {
  const gone = await addPost('要删的');
  await open({ name: '', screen: detail(gone), use: () => {} });
  await screen.findByText('要删的');
  await api(HttpUtil.DISCUSS_DEL, { id: gone, userid: ann.userid }, ann);
  type({ 'detail.input': '还在吗' });
  toasts.mockClear();
  press('detail.send');
  await waitFor(() => expect(toasts).toHaveBeenCalled());
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const texts = toastTexts();
  expect(texts).toHaveLength(1);
  expect(texts[0]).not.toBe(NETWORK_FAILURE_TEXT);
  expect(texts[0]).not.toBe('');
  expect(valueOf('detail.input')).toBe('还在吗');
});

it('a photo whose upload failed holds the post back and goes up with a tap once the server is back', async () => {
  await open(ROWS[1]);
  setBaseUrl(downUrl);
  await ROWS[1].use();
  await screen.findByTestId('add.unsent.0');
  setBaseUrl(server.url);
  // The post waits for it: publishing now would leave the photo out.
  type({ 'add.title': '带图' });
  press('add.publish');
  expect(alerts.mock.calls.map((call) => call[0])).toEqual(['有图片未上传，请重试或删除']);
  press('add.unsent.0.retry');
  await screen.findByTestId('add.photo.0', {}, { timeout: 10_000 });
  expect(screen.queryByTestId('add.unsent')).toBeNull();
});

it('an avatar whose upload failed goes up with the save once the server is back', async () => {
  const headOf = async () =>
    (await api(HttpUtil.USER_INFO, { userid: ann.userid }, ann)).data?.head ?? '';
  const before = await headOf();
  await open(ROWS[13]);
  setBaseUrl(downUrl);
  await ROWS[13].use();
  await waitFor(() => expect(toastTexts()).toContain(NETWORK_FAILURE_TEXT));
  setBaseUrl(server.url);
  type({ 'perfect.nickname': 'Ann' });
  press('perfect.save');
  await waitFor(async () => expect(await headOf()).not.toBe(before), { timeout: 10_000 });
  expect(await headOf()).toMatch(/\S/);
});
