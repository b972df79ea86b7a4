import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { useState, type ReactNode } from 'react';
import { Alert, TextInput, View } from 'react-native';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { raAutoLogin } from '../../app/store/appActions';
import { createAppStore, type AppStore } from '../../app/store/store';
import { Global } from '../../services/Global';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { SESSION_ENDED_TEXT } from '../../services/session/Session';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, serverApi } from '../../test/support/accounts';
import { startFixtureServer } from '../../test/support/fixtureServer';
import { setModerator } from '../../test/support/moderators';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { buildExtend, checkAddDiscuss, cropSize, type PhotoEntry } from '../addDiscussForm';
import { AddDiscussUI } from '../AddDiscussUI';
import { DiscussDraftStore } from '../discussDraft';
import { raHeadDiscuss } from '../discussActions';
import { setDiscussPhotoPicker, type CropSize, type PhotoSource } from '../discussPhotoPicker';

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
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-post-'));
});
afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  await server.stop();
});

let toasts: jest.SpyInstance;
let alerts: jest.SpyInstance;
/** While set, publish requests and uploads wait for them before they go out. */
let publishGate: Promise<void> | null;
let uploadGate: Promise<void> | null;
const { requests, sent } = recordRequests({
  hold: (at) =>
    at === HttpUtil.DISCUSS_ADD ? publishGate : at === 'picture/uploadimg' ? uploadGate : null,
});
beforeEach(() => {
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  Global.userid = '';
  publishGate = null;
  uploadGate = null;
});
afterEach(async () => {
  toasts.mockRestore();
  alerts.mockRestore();
  setDiscussPhotoPicker(null);
  setBaseUrl(server.url);
  await TokenStore.clear();
});

/** Uploads are turned into two sizes by the server: give them time on a busy machine. */
const SLOW = { timeout: 10000 };
const toastTexts = () => toasts.mock.calls.map((call) => call[0]);

/** A picker form that hands over a file written here, as the device's picker would. */
function pickerOf(bytes: Buffer | null) {
  const picks: { source: PhotoSource; crop: CropSize }[] = [];
  setDiscussPhotoPicker(async (source, crop) => {
    picks.push({ source, crop });
    if (!bytes) return null;
    const file = path.join(dir, `photo-${picks.length}.png`);
    fs.writeFileSync(file, bytes);
    return {
      path: file,
      uri: `file://${file}`,
      mime: 'image/png',
      file: new Blob([fs.readFileSync(file)], { type: 'image/png' }),
    };
  });
  return picks;
}

/** A user signed in the way the app signs one in: token kept, id stored, record read. */
async function signedIn() {
  const account = await createAccount(server.url, { nickname: '发帖人' });
  await TokenStore.save(account.token);
  Storage.saveUserid(account.userid);
  const store = createAppStore();
  await store.dispatch(raAutoLogin(account.userid));
  requests.length = 0;
  return { account, store };
}

type BeforeRemove = { preventDefault: () => void; data: { action: { type: string } } };

function postNavigation() {
  const base = recordingNavigation();
  const beforeRemove = new Set<(e: BeforeRemove) => void>();
  const nav = {
    ...base,
    backs: 0,
    // Backs that closed the screen, as the navigator runs them: the screen may hold one up.
    left: 0,
    goBack: () => void (nav.backs += 1),
    addListener: (type: string, listener: (e: BeforeRemove) => void) => {
      if (type === 'beforeRemove') beforeRemove.add(listener);
      return () => void beforeRemove.delete(listener);
    },
    back: () => {
      let prevented = false;
      const e = { preventDefault: () => (prevented = true), data: { action: { type: 'GO_BACK' } } };
      beforeRemove.forEach((listener) => listener(e));
      if (!prevented) nav.left += 1;
    },
    dispatch: () => nav.back(),
  };
  return nav;
}
type Nav = ReturnType<typeof postNavigation>;

/** The screen under a header of its own that shows what the screen sets as its right button. */
function WithHeader({ nav }: { nav: Nav }) {
  const [headerRight, setHeaderRight] = useState<(() => ReactNode) | null>(null);
  const [navigation] = useState(() => ({
    ...nav,
    setOptions: (options: { headerRight?: () => ReactNode }) => {
      if (options.headerRight) setHeaderRight(() => options.headerRight!);
    },
  }));
  const route = { key: 'AddDiscussUI-k1', name: 'AddDiscussUI', params: { ftype: 0 } };
  return (
    <>
      <View testID="header">{headerRight?.()}</View>
      <AddDiscussUI navigation={navigation as any} route={route as any} />
    </>
  );
}

function renderPosting(store: AppStore) {
  const nav = postNavigation();
  view = render(
    <Provider store={store}>
      <WithHeader nav={nav} />
    </Provider>,
  );
  return nav;
}

let view: ReturnType<typeof render>;

function chooseSource(shape: 1 | 2 | 3, source: 'camera' | 'library') {
  fireEvent.press(screen.getByTestId('add.tool'));
  fireEvent.press(screen.getByTestId(`add.shape.${shape}`));
  fireEvent.press(screen.getByTestId(`add.source.${source}`));
}

/** Adds a photo through the tool and waits until its tile is there. */
async function addPhoto(shape: 1 | 2 | 3 = 2) {
  const before = screen.queryAllByTestId(/^add\.photo\.\d+$/).length;
  const uploads = sent('picture/uploadimg').length;
  chooseSource(shape, 'library');
  await waitFor(() => expect(sent('picture/uploadimg')).toHaveLength(uploads + 1));
  await sent('picture/uploadimg')[uploads]!.done;
  await waitFor(
    () => expect(screen.queryAllByTestId(/^add\.photo\.\d+$/)).toHaveLength(before + 1),
    SLOW,
  );
  await waitFor(() => expect(screen.queryByTestId('add.overlay')).toBeNull());
}

function typeForm(title: string, content: string) {
  fireEvent.changeText(screen.getByTestId('add.title'), title);
  fireEvent.changeText(screen.getByTestId('add.content'), content);
}

describe('the form check', () => {
  it.each([
    ['an empty title', '', '内容', '请输入标题'],
    ['an empty title and content: the title first', '', '', '请输入标题'],
    ['an empty content', '标题', '', '请输入内容'],
    ['a title of spaces only', '   ', '内容', undefined],
    ['a content of spaces only', '标题', ' \n ', undefined],
    ['both filled', '标题', '内容', undefined],
  ])('%s', (_name, title, content, alert) => {
    expect(checkAddDiscuss({ title, content })).toBe(alert);
  });
});

it.each([
  [1, { width: 320, height: 180 }],
  [2, { width: 320, height: 320 }],
  [3, { width: 360, height: 640 }],
] as const)('crop shape %s of a 320 × 640 window is %o', (shape, size) => {
  expect(cropSize(shape, { width: 320, height: 640 })).toEqual(size);
});

describe('extend', () => {
  const photo: PhotoEntry = { id: 0, photo: 'p1', pw: 320, ph: 180 };
  it.each([
    ['neither photos nor links', [], '只是文字', {}],
    ['photos only', [photo], '只是文字', { photos: [photo] }],
    [
      'links only',
      [],
      '见 www.a.com 和 b@c.cn',
      { links: [{ url: 'www.a.com' }, { url: 'b@c.cn' }] },
    ],
    ['both', [photo], 'http:a.cn', { photos: [photo], links: [{ url: 'http:a.cn' }] }],
  ])('with %s', (_name, photos, content, extend) => {
    expect(buildExtend(photos, content)).toEqual(extend);
  });
});

it('opens with the focus in the title, whose "next" moves to the text without closing the keyboard', async () => {
  const { store } = await signedIn();
  renderPosting(store);
  const title = screen.getByTestId('add.title');
  expect(title.props).toMatchObject({
    autoFocus: true,
    placeholder: '请输入标题',
    returnKeyType: 'next',
    submitBehavior: 'submit',
  });
  expect(screen.getByTestId('add.content').props).toMatchObject({
    placeholder: '请输入内容',
    returnKeyType: 'done',
    multiline: true,
  });
  const content = screen.UNSAFE_getAllByType(TextInput)[1]!.instance as TextInput;
  const focus = jest.spyOn(content, 'focus');
  fireEvent(title, 'submitEditing');
  expect(focus).toHaveBeenCalledTimes(1);
});

it('the tool walks from the shapes to the sources and back, and closes', async () => {
  const { store } = await signedIn();
  renderPosting(store);
  expect(screen.queryByTestId('add.shape.1')).toBeNull();
  fireEvent.press(screen.getByTestId('add.tool'));
  expect(screen.getByLabelText('横向裁剪')).toBeTruthy();
  expect(screen.getByLabelText('方形裁剪')).toBeTruthy();
  expect(screen.getByLabelText('纵向裁剪')).toBeTruthy();
  fireEvent.press(screen.getByTestId('add.tool.close'));
  expect(screen.queryByTestId('add.shape.1')).toBeNull();
  fireEvent.press(screen.getByTestId('add.tool'));
  fireEvent.press(screen.getByTestId('add.shape.3'));
  expect(screen.getByLabelText('拍照')).toBeTruthy();
  expect(screen.getByLabelText('从相册选择')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('返回'));
  expect(screen.getByTestId('add.shape.1')).toBeTruthy();
  fireEvent.press(screen.getByTestId('add.shape.1'));
  fireEvent.press(screen.getByTestId('add.tool.close'));
  expect(screen.queryByTestId('add.source.camera')).toBeNull();
});

it('uploads each picked photo with zoom 4 under the overlay; the crop size goes with it', async () => {
  const { store } = await signedIn();
  const picks = pickerOf(PNG);
  let release = () => {};
  uploadGate = new Promise((resolve) => (release = resolve));
  renderPosting(store);
  chooseSource(1, 'camera');
  await waitFor(() => expect(sent('picture/uploadimg')).toHaveLength(1));
  expect(screen.getByTestId('add.overlay')).toBeTruthy();
  release();
  await waitFor(() => expect(screen.getByTestId('add.photo.0')).toBeTruthy(), SLOW);
  expect(screen.queryByTestId('add.overlay')).toBeNull();
  // The test window is 750 × 1334.
  expect(picks).toEqual([{ source: 'camera', crop: { width: 750, height: 421.875 } }]);
  const [upload] = sent('picture/uploadimg');
  expect((upload!.body as FormData).get('info')).toBe('{"zoom":4}');
  expect(screen.getByLabelText('查看图片 1')).toBeTruthy();
  expect(screen.getByLabelText('删除图片 1')).toBeTruthy();
});

it('removing the second of three photos renumbers them; a tap on the second tile opens the gallery there', async () => {
  const { store } = await signedIn();
  pickerOf(PNG);
  const nav = renderPosting(store);
  await addPhoto(1);
  await addPhoto(2);
  await addPhoto(3);
  const names = sent('picture/uploadimg').length;
  expect(names).toBe(3);
  fireEvent.press(screen.getByTestId('add.photo.1.remove'));
  expect(screen.queryAllByTestId(/^add\.photo\.\d+$/)).toHaveLength(2);
  expect(screen.getByLabelText('删除图片 2')).toBeTruthy();
  fireEvent.press(screen.getByTestId('add.photo.1'));
  const [route, params] = nav.calls.at(-1) as [string, any];
  expect(route).toBe('GalleryUI');
  expect(params.index).toBe(1);
  expect(params.images).toHaveLength(2);
  expect(params.images[0].url).toMatch(new RegExp(`^${server.url}/picture/file/\\S+$`));

  typeForm('三张去一张', '文字');
  fireEvent.press(screen.getByTestId('add.publish'));
  await waitFor(() => expect(nav.backs).toBe(1));
  const { photos } = sent(HttpUtil.DISCUSS_ADD)[0]!.body.extend;
  expect(photos.map((p: PhotoEntry) => [p.id, p.pw, p.ph])).toEqual([
    [0, 750, 421.875],
    [1, 1334 * (9 / 16), 1334],
  ]);
  expect(params.images.map((i: { url: string }) => i.url)).toEqual(
    photos.map((p: PhotoEntry) => HttpUtil.getHeadurl(p.photo)),
  );
});

it('with nine photos, choosing a source toasts "最多选择9张" and opens no picker', async () => {
  const { store } = await signedIn();
  const picks = pickerOf(PNG);
  renderPosting(store);
  for (let i = 0; i < 9; i += 1) await addPhoto();
  expect(picks).toHaveLength(9);
  chooseSource(2, 'library');
  expect(toastTexts()).toEqual(['最多选择9张']);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(picks).toHaveLength(9);
  expect(screen.queryByTestId('add.overlay')).toBeNull();
  // One fewer lets the next one in.
  fireEvent.press(screen.getByTestId('add.photo.8.remove'));
  await addPhoto();
  expect(picks).toHaveLength(10);
});

it.each([
  ['a cancelled picker', null, []],
  ['a refused upload', Buffer.from('no picture at all'), [expect.stringMatching(/\S/)]],
])('%s adds no photo and leaves no overlay', async (_name, bytes, toastsAfter) => {
  const { store } = await signedIn();
  const picks = pickerOf(bytes);
  renderPosting(store);
  chooseSource(2, 'library');
  await waitFor(() => expect(picks).toHaveLength(1));
  if (bytes) await waitFor(() => expect(toastTexts()).toHaveLength(1), SLOW);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(toastTexts()).toEqual(toastsAfter);
  expect(screen.queryByTestId('add.overlay')).toBeNull();
  expect(screen.queryByTestId('add.photo.0')).toBeNull();
});

it('publishes once on a double tap; the new post goes first in the feed and the feed count stays', async () => {
  const { account, store } = await signedIn();
  // The feed as the Discuss tab holds it: the newest page from the server.
  const page = await HttpUtil.post(HttpUtil.DISCUSS_NDISCUSS, { id: 0, userid: account.userid });
  const count = Number(page.data.count) || 7;
  await store.dispatch(raHeadDiscuss(page.data.discuss ?? [], count));
  const before = store.getState().discuss;
  let release = () => {};
  publishGate = new Promise((resolve) => (release = resolve));
  const nav = renderPosting(store);
  typeForm(' 新帖 ', '攻略见 www.tindral.cn/guide?id=3#top 。');
  fireEvent.press(screen.getByTestId('add.publish'));
  expect(screen.getByTestId('add.publish')).toBeDisabled();
  fireEvent.press(screen.getByTestId('add.publish'));
  await waitFor(() => expect(sent(HttpUtil.DISCUSS_ADD)).toHaveLength(1));
  release();
  await waitFor(() => expect(nav.backs).toBe(1));
  expect(sent(HttpUtil.DISCUSS_ADD)).toHaveLength(1);
  expect(sent(HttpUtil.DISCUSS_ADD)[0]!.body).toEqual({
    userid: account.userid,
    title: ' 新帖 ',
    content: '攻略见 www.tindral.cn/guide?id=3#top 。',
    extend: { links: [{ url: 'www.tindral.cn/guide?id=3#top' }] },
  });
  expect(toastTexts()).toEqual(['发布成功']);
  const { discuss, d_count } = store.getState().discuss;
  expect(discuss[0]).toMatchObject({ title: ' 新帖 ', userid: account.userid });
  expect(typeof discuss[0]!.extend).toBe('string');
  expect(discuss.slice(1)).toEqual(before.discuss);
  expect(d_count).toBe(before.d_count);
});

it.each([
  [
    'read as the feed reads its posts',
    { id: '41', userid: 9, title: 5, content: null, extend: { links: [] }, lovenum: '2' },
    [{ id: 41, userid: '9', title: '5', content: '', extend: '{"links":[]}', lovenum: 2 }],
  ],
  ['left out without a usable id', { id: 'x', title: '无号' }, []],
])('the server’s new post is %s', async (_name, data, feed) => {
  const { store } = await signedIn();
  const fixture = await startFixtureServer({
    [HttpUtil.DISCUSS_ADD]: { code: 0, data, errmsg: '' },
  });
  const nav = renderPosting(store);
  typeForm('标题', '内容');
  fireEvent.press(screen.getByTestId('add.publish'));
  await waitFor(() => expect(nav.backs).toBe(1));
  await fixture.stop();
  expect(toastTexts()).toEqual(['发布成功']);
  expect(store.getState().discuss.discuss).toEqual(feed.map((p) => expect.objectContaining(p)));
  expect(store.getState().discuss.d_count).toBe(0);
});

it('a post without photos or links sends extend as the empty object', async () => {
  const { store } = await signedIn();
  const nav = renderPosting(store);
  typeForm('标题', '只有文字');
  fireEvent.press(screen.getByTestId('add.publish'));
  await waitFor(() => expect(nav.backs).toBe(1));
  expect(sent(HttpUtil.DISCUSS_ADD)[0]!.body.extend).toEqual({});
});

it.each([
  ['', '内容', '请输入标题'],
  ['标题', '', '请输入内容'],
])('title %j and content %j: the alert "%s" and nothing sent', async (title, content, alert) => {
  const { store } = await signedIn();
  const nav = renderPosting(store);
  typeForm(title, content);
  fireEvent.press(screen.getByTestId('add.publish'));
  expect(alerts.mock.calls.map((call) => call[0])).toEqual([alert]);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(sent(HttpUtil.DISCUSS_ADD)).toEqual([]);
  expect(nav.backs).toBe(0);
});

it('signed out, "发布" opens the login screen and sends nothing', async () => {
  const store = createAppStore();
  const nav = renderPosting(store);
  typeForm('标题', '内容');
  fireEvent.press(screen.getByTestId('add.publish'));
  expect(nav.calls).toEqual([['LoginUI']]);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(requests).toEqual([]);
});

it('a publish refused because the session is gone toasts once and keeps the form', async () => {
  const { store } = await signedIn();
  pickerOf(PNG);
  const nav = renderPosting(store);
  await addPhoto();
  typeForm('标题', '内容');
  // The session is gone: the server refuses to act for the user.
  await TokenStore.clear();
  fireEvent.press(screen.getByTestId('add.publish'));
  await waitFor(() => expect(toastTexts()).toEqual([SESSION_ENDED_TEXT]));
  expect(nav.backs).toBe(0);
  expect(screen.getByTestId('add.title').props.value).toBe('标题');
  expect(screen.getByTestId('add.content').props.value).toBe('内容');
  expect(screen.getByTestId('add.photo.0')).toBeTruthy();
  expect(screen.getByTestId('add.publish')).toBeEnabled();
  expect(store.getState().discuss.discuss).toEqual([]);
});

it('a muted player’s publish is refused with the server’s text and keeps the form', async () => {
  const { account, store } = await signedIn();
  const mod = await createAccount(server.url);
  await setModerator(server, mod);
  const earlier = await serverApi(
    server.url,
    HttpUtil.DISCUSS_ADD,
    { userid: account.userid, title: '先前', content: '先前的帖子', extend: {} },
    account,
  );
  await serverApi(
    server.url,
    HttpUtil.MODERATE_MUTE,
    { userid: mod.userid, type: 1, rid: earlier.id, days: 30 },
    mod,
  );
  const nav = renderPosting(store);
  typeForm('标题', '内容');
  fireEvent.press(screen.getByTestId('add.publish'));
  await waitFor(() => expect(toastTexts()).toEqual(['您已被禁言，请于30天后再试']));
  expect(nav.backs).toBe(0);
  expect(screen.getByTestId('add.title').props.value).toBe('标题');
  expect(screen.getByTestId('add.publish')).toBeEnabled();
});

it('a publish that cannot reach the server says so once and keeps the form', async () => {
  const { store } = await signedIn();
  const nav = renderPosting(store);
  typeForm('标题', '内容');
  setBaseUrl('http://127.0.0.1:1');
  fireEvent.press(screen.getByTestId('add.publish'));
  await waitFor(() => expect(sent(HttpUtil.DISCUSS_ADD)).toHaveLength(1));
  await waitFor(() => expect(screen.getByTestId('add.publish')).toBeEnabled());
  expect(toastTexts()).toEqual(['网络异常，请稍后重试']);
  expect(nav.backs).toBe(0);
  expect(screen.getByTestId('add.title').props.value).toBe('标题');
});

describe('the draft', () => {
  const formShown = () => ({
    title: screen.getByTestId('add.title').props.value,
    content: screen.getByTestId('add.content').props.value,
    photos: screen.queryAllByTestId(/^add\.photo\.\d+$/).length,
  });
  const question = () => alerts.mock.calls.map(([title, , buttons]) => [title, buttons]);

  it.each([
    ['保留', { title: '草稿', content: '写到一半', photos: 1 }],
    ['不保留', { title: '', content: '', photos: 0 }],
  ])(
    'a back asks whether to keep it; %s, and the screen opened again shows %o',
    async (choice, after) => {
      const { store } = await signedIn();
      pickerOf(PNG);
      const nav = renderPosting(store);
      await addPhoto();
      typeForm('草稿', '写到一半');
      nav.back();
      expect(nav.left).toBe(0);
      expect(question()).toEqual([
        [
          '保留此次编辑？',
          [expect.objectContaining({ text: '不保留' }), expect.objectContaining({ text: '保留' })],
        ],
      ]);
      const buttons = alerts.mock.calls[0]![2] as { text: string; onPress: () => void }[];
      act(() => buttons.find((b) => b.text === choice)!.onPress());
      expect(nav.left).toBe(1);
      view.unmount();

      renderPosting(store);
      await waitFor(() => expect(formShown()).toEqual(after));
      expect(alerts).toHaveBeenCalledTimes(1);
    },
  );

  it('a back with nothing written leaves without asking', async () => {
    const { store } = await signedIn();
    const nav = renderPosting(store);
    typeForm('一', '');
    typeForm('', '');
    nav.back();
    expect(nav.left).toBe(1);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('is kept without a back (the app closed) and dropped once published', async () => {
    const { account, store } = await signedIn();
    renderPosting(store);
    typeForm('发出去', '就没了');
    view.unmount();
    expect(DiscussDraftStore.read(account.userid)).toMatchObject({ title: '发出去' });

    const nav = renderPosting(store);
    await waitFor(() => expect(formShown().title).toBe('发出去'));
    fireEvent.press(screen.getByTestId('add.publish'));
    await waitFor(() => expect(nav.backs).toBe(1));
    expect(DiscussDraftStore.read(account.userid)).toBeNull();
    nav.back();
    expect(nav.left).toBe(1);
    expect(alerts).not.toHaveBeenCalled();
  });
});
