import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Alert, Animated, FlatList } from 'react-native';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { raAutoLogin } from '../../app/store/appActions';
import { createAppStore } from '../../app/store/store';
import { getDatabase } from '../../services/db';
import { Global } from '../../services/Global';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, serverApi, type TestAccount } from '../../test/support/accounts';
import { allAnswered } from '../../test/support/allAnswered';
import { startFixtureServer } from '../../test/support/fixtureServer';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { setModerator } from '../../test/support/moderators';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { DiscussDao } from '../DiscussDao';
import { raHeadDiscuss } from '../discussActions';
import { DiscussUI } from '../DiscussUI';

freshDatabaseEachTest();

type Store = ReturnType<typeof createAppStore>;

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());

let ann: TestAccount;
let bob: TestAccount;
let toasts: jest.SpyInstance;
let alerts: jest.SpyInstance;
beforeEach(async () => {
  ann = await createAccount(server.url, { nickname: 'Ann' });
  bob = await createAccount(server.url, { nickname: 'Bob' });
  Storage.saveUserid('');
  Global.userid = '';
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  toasts.mockRestore();
  alerts.mockRestore();
  await TokenStore.clear();
});

/** Requests to a path wait for this gate while it is set (a held answer, or a failure). */
let gate: { path: string; promise: Promise<unknown> } | null = null;
const { requests, sent: sentTo } = recordRequests({
  hold: (path) => (gate && gate.path === path ? gate.promise : null),
});
afterEach(() => {
  gate = null;
});
const sent = (path: string) => sentTo(path).map((r) => r.body);

/** Holds the next requests to `path` until the answer is let through (or failed). */
function hold(path: string) {
  let release!: () => void;
  let fail!: () => void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = () => reject(new Error('connection refused'));
  });
  // A failure nobody awaits yet must not count as unhandled.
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

async function addPost(
  who: TestAccount,
  fields: { title?: string; content?: string; extend?: object } = {},
) {
  const post = await api(
    HttpUtil.DISCUSS_ADD,
    {
      userid: who.userid,
      title: fields.title ?? '今天的收获',
      content: fields.content ?? '钓到了一条大鱼',
      extend: fields.extend ?? {},
    },
    who,
  );
  return Number(post.id);
}

async function addComment(who: TestAccount, iid: number, comment: string, cid = 0) {
  const c = await api(
    HttpUtil.COMMENT_ADD,
    { id: iid, type: 2, userid: who.userid, cid, comment },
    who,
  );
  return Number(c.id);
}

async function signedInStore(who: TestAccount): Promise<Store> {
  Storage.saveUserid(who.userid);
  await TokenStore.save(who.token);
  const store = createAppStore();
  await store.dispatch(raAutoLogin(who.userid));
  requests.length = 0;
  return store;
}

type Options = { headerRight?: () => ReactNode };

/** The screen alone, with its header's right button drawn above it as the stack would. */
function renderDetail(store: Store, params: { id: number; ftype?: number }) {
  const nav = {
    calls: [] as unknown[][],
    back: 0,
    navigate: (...args: unknown[]) => void nav.calls.push(args),
    goBack: () => void (nav.back += 1),
    setOptions: (_o: Options) => {},
  };
  function Harness() {
    const [options, setOptions] = useState<Options>({});
    nav.setOptions = (o) => setOptions((before) => ({ ...before, ...o }));
    return (
      <Provider store={store}>
        {options.headerRight?.()}
        <DiscussUI
          navigation={nav as any}
          route={{ key: 'DiscussUI-k', name: 'DiscussUI', params } as any}
        />
      </Provider>
    );
  }
  render(<Harness />);
  return nav;
}

/** The comments the list holds, in order (it draws only those near the screen). */
const held = () =>
  (screen.getByTestId('detail.list').props.data as { id: number }[]).map((c) => c.id);
/** The list's refreshing indicator: a comment page request runs. */
const paging = () => screen.getByTestId('detail.list').props.refreshControl.props.refreshing;
const rows = () =>
  screen.queryAllByTestId(/^comment\.\d+$/).map((r) => Number(r.props.testID.split('.')[1]));
const row = (id: number) => within(screen.getByTestId(`comment.${id}`));
/** A text's runs as drawn, joined, with every space kept. */
function drawn(node: { props: { children?: unknown } }): string {
  const walk = (c: unknown): string =>
    Array.isArray(c)
      ? c.map(walk).join('')
      : typeof c === 'string' || typeof c === 'number'
        ? String(c)
        : c && typeof c === 'object' && 'props' in c
          ? walk((c as { props: { children?: unknown } }).props.children)
          : '';
  return walk(node.props.children);
}
const toastTexts = () => toasts.mock.calls.map((c) => c[0]);
/** Answers the last alert with the button of that text. */
const answerAlert = (text: string) =>
  act(() => {
    const buttons: { text: string; onPress?: () => void }[] = alerts.mock.lastCall[2];
    buttons.find((b) => b.text === text)?.onPress?.();
  });
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function opened(iid: number, count?: number) {
  // The like button stands once the server's post is there (a card's post comes first).
  await waitFor(() => expect(screen.getByTestId('detail.love')).toBeTruthy());
  if (count !== undefined) {
    await waitFor(() => expect(rows()).toHaveLength(count));
  }
  await waitFor(() => expect(sent(HttpUtil.LOVE_LCNUM)).toEqual([{ id: iid, type: 2 }]));
}

describe('the post', () => {
  it('shows the author, the text literally with its links, and the photos at their aspect', async () => {
    const iid = await addPost(ann, {
      title: '<b>标题</b>',
      content: '看 www.example.com 和 a@b.cn',
      extend: {
        photos: [
          { id: 0, photo: 'pic0', pw: 400, ph: 200 },
          { id: 1, photo: 'pic1', pw: 100, ph: 300 },
        ],
      },
    });
    const store = await signedInStore(bob);
    const nav = renderDetail(store, { id: iid });
    expect(screen.getByTestId('detail.post.loading')).toBeTruthy();
    await opened(iid);
    expect(sent(HttpUtil.DISCUSS_INFO)).toEqual([{ id: iid, userid: bob.userid }]);
    expect(sent(HttpUtil.COMMENT_LATEST)).toEqual([{ id: 0, type: 2, iid }]);
    expect(screen.getByTestId('detail.author')).toHaveTextContent('Ann刚刚');
    expect(screen.getByTestId('detail.title')).toHaveTextContent('<b>标题</b>');
    expect(screen.getByTestId('detail.content')).toHaveTextContent('看 www.example.com 和 a@b.cn');
    expect(screen.getByTestId('detail.empty')).toHaveTextContent('暂无评论');
    expect(screen.getByLabelText('0 条评论')).toHaveTextContent('0评论');
    expect(screen.getByLabelText('0 人点赞')).toHaveTextContent('0点赞');

    const width = Global.width - 20;
    const size = (i: number) =>
      within(screen.getByTestId(`detail.photo.${i}`)).getByTestId('cimage.image').props.style;
    expect(size(0)).toMatchObject({ width, height: Math.round(width / 2) });
    expect(size(1)).toMatchObject({ width, height: width * 3 });
    expect(screen.getByLabelText('查看图片 2')).toBeTruthy();

    fireEvent.press(screen.getByText('www.example.com'));
    fireEvent.press(screen.getByTestId('detail.photo.1'));
    fireEvent.press(screen.getByTestId('detail.lovenum'));
    fireEvent.press(screen.getByTestId('detail.author'));
    const big = (id: string) => `${server.url}/picture/file/${id}_big`;
    expect(nav.calls).toEqual([
      ['WebUI', { url: 'http://www.example.com', title: 'www.example.com' }],
      ['GalleryUI', { index: 1, images: [{ url: big('pic0') }, { url: big('pic1') }] }],
      ['LovesUI', { id: iid, type: 2 }],
      ['PersonalUI', { userid: ann.userid }],
    ]);
  });

  it('a like shows at once, quick taps end in the last state, and it meets the feed in the slice and the local record', async () => {
    const iid = await addPost(ann);
    const store = await signedInStore(bob);
    // The feed holds the post, as its first page put it there.
    const feedPost = (await api(HttpUtil.DISCUSS_NDISCUSS, { id: 0, userid: bob.userid })).discuss;
    DiscussDao.addDiscuss(feedPost);
    store.dispatch(raHeadDiscuss(feedPost, 1));
    renderDetail(store, { id: iid });
    await opened(iid);
    const record = () =>
      getDatabase().getFirstSync('SELECT lovenum, mylove FROM discuss WHERE id = ?', [iid]);
    const onServer = async () => {
      const post = await api(HttpUtil.DISCUSS_INFO, { id: iid, userid: bob.userid }, bob);
      return { love: post.love, lovenum: post.lovenum };
    };

    // Before any answer the heart and the count show the like; three quick taps send one.
    const held = hold(HttpUtil.LOVE_LOVE);
    fireEvent.press(screen.getByTestId('detail.love'));
    expect(screen.getByTestId('detail.love')).toHaveProp('accessibilityLabel', '取消点赞');
    expect(screen.getByLabelText('1 人点赞')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail.love'));
    fireEvent.press(screen.getByTestId('detail.love'));
    await settle();
    held.release();
    await allAnswered(requests);
    expect(sent(HttpUtil.LOVE_LOVE)).toEqual([{ id: iid, type: 2, userid: bob.userid, love: 1 }]);
    expect(screen.getByTestId('detail.love')).toHaveProp('accessibilityLabel', '取消点赞');
    expect(screen.getByLabelText('1 人点赞')).toBeTruthy();
    expect(store.getState().discuss.discuss[0]).toMatchObject({ id: iid, mylove: 1, lovenum: 1 });
    expect(store.getState().discuss.mydisuss).toMatchObject({ love: 1, mylove: 1, lovenum: 1 });
    expect(record()).toEqual({ lovenum: 1, mylove: 1 });
    expect(await onServer()).toEqual({ love: 1, lovenum: 1 });

    // Withdrawn, while the feed reports the same withdrawal first: the count falls once.
    const again = hold(HttpUtil.LOVE_LOVE);
    fireEvent.press(screen.getByTestId('detail.love'));
    await settle();
    const post = store.getState().discuss.mydisuss;
    act(() => {
      store.dispatch({ type: 'dloveme', temp: { ...post, love: 0, mylove: 0, lovenum: 0 } });
    });
    again.release();
    await waitFor(() => expect(sent(HttpUtil.LOVE_LOVE)).toHaveLength(2));
    await allAnswered(requests);
    expect(store.getState().discuss.mydisuss).toMatchObject({ love: 0, lovenum: 0 });
    expect(screen.getByLabelText('0 人点赞')).toBeTruthy();

    // Two quick taps: liked, then withdrawn once "liked" is answered.
    fireEvent.press(screen.getByTestId('detail.love'));
    fireEvent.press(screen.getByTestId('detail.love'));
    expect(screen.getByTestId('detail.love')).toHaveProp('accessibilityLabel', '点赞');
    await allAnswered(requests);
    expect(sent(HttpUtil.LOVE_LOVE).map((b) => b.love)).toEqual([1, 0, 1, 0]);
    expect(screen.getByLabelText('0 人点赞')).toBeTruthy();
    expect(record()).toEqual({ lovenum: 0, mylove: 0 });
    expect(await onServer()).toEqual({ love: 0, lovenum: 0 });
  });

  it('signed out, the heart plays and opens the login screen; nothing is sent', async () => {
    const iid = await addPost(ann);
    const nav = renderDetail(createAppStore(), { id: iid });
    await opened(iid);
    const spring = jest.spyOn(Animated, 'spring');
    fireEvent.press(screen.getByTestId('detail.love'));
    fireEvent.press(screen.getByTestId('detail.star'));
    fireEvent.press(screen.getByTestId('detail.send'));
    expect(spring).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, friction: 7, tension: 40 }),
    );
    spring.mockRestore();
    await settle();
    expect(nav.calls).toEqual([['LoginUI'], ['LoginUI'], ['LoginUI']]);
    expect(sent(HttpUtil.LOVE_LOVE)).toEqual([]);
    expect(sent(HttpUtil.STATR)).toEqual([]);
  });

  it('favourite: filled at once and 收藏成功 once answered, 取消收藏 with an outlined one; quick taps end in the last', async () => {
    const iid = await addPost(ann);
    const store = await signedInStore(bob);
    renderDetail(store, { id: iid });
    await opened(iid);
    const star = () => screen.getByTestId('detail.star.icon');
    const outlined = star().props.children;
    expect(star()).toHaveStyle({ color: '#CCCCCC' });

    const held = hold(HttpUtil.STATR);
    fireEvent.press(screen.getByTestId('detail.star'));
    expect(star()).toHaveStyle({ color: '#FF9900' });
    expect(star().props.children).not.toEqual(outlined);
    expect(toastTexts()).toEqual([]);
    held.release();
    await waitFor(() => expect(toastTexts()).toEqual(['收藏成功']));
    expect(store.getState().discuss.mydisuss.star).toBe(1);
    expect(sent(HttpUtil.STATR)).toEqual([{ type: 2, userid: bob.userid, sid: iid, star: 1 }]);

    fireEvent.press(screen.getByTestId('detail.star'));
    await waitFor(() => expect(toastTexts()).toEqual(['收藏成功', '取消收藏']));
    expect(star().props.children).toEqual(outlined);
    expect(screen.getByTestId('detail.star')).toHaveProp('accessibilityLabel', '收藏');

    // Two quick taps: saved, then removed once "saved" is answered; one toast, of the last.
    fireEvent.press(screen.getByTestId('detail.star'));
    fireEvent.press(screen.getByTestId('detail.star'));
    await allAnswered(requests);
    expect(sent(HttpUtil.STATR).map((b) => b.star)).toEqual([1, 0, 1, 0]);
    expect(toastTexts()).toEqual(['收藏成功', '取消收藏', '取消收藏']);
    expect(store.getState().discuss.mydisuss.star).toBe(0);
  });
});

describe('comments', () => {
  it('shows comments and answers; answering, cancelling and posting once', async () => {
    const iid = await addPost(ann);
    const first = await addComment(ann, iid, '<i>第一</i>');
    const answer = await addComment(bob, iid, '同意', first);
    const store = await signedInStore(bob);
    const nav = renderDetail(store, { id: iid });
    await opened(iid, 2);
    expect(rows()).toEqual([answer, first]);
    expect(row(first).getByTestId('comment.text')).toHaveTextContent('<i>第一</i>');
    expect(row(answer).getByTestId('comment.text')).toHaveTextContent(
      '回复\u00a0Ann\u00a0:\u00a0同意',
    );
    expect(row(first).getByTestId('comment.lovenum')).toHaveTextContent('赞');
    expect(screen.getByLabelText('2 条评论')).toBeTruthy();
    // Only one's own comment can be deleted.
    expect(row(first).queryByTestId('comment.delete')).toBeNull();
    expect(row(answer).getByTestId('comment.delete')).toBeTruthy();

    // The answer's text opens the answered writer's page; the writer's head their own.
    fireEvent.press(row(answer).getByTestId('comment.text'));
    fireEvent.press(row(first).getByTestId('comment.head'));
    expect(nav.calls).toEqual([
      ['PersonalUI', { userid: ann.userid }],
      ['PersonalUI', { userid: ann.userid }],
    ]);

    // A tap on the row answers it; the reply bar cancels, and typed text is lost.
    fireEvent.changeText(screen.getByTestId('detail.input'), 'draft');
    fireEvent.press(screen.getByTestId(`comment.${first}`));
    expect(screen.getByTestId('detail.reply')).toHaveTextContent('正在回复[Ann]取消回复');
    expect(screen.getByTestId('detail.input')).toHaveProp('placeholder', '回复...');
    expect(screen.getByTestId('detail.input')).toHaveProp('value', '');
    fireEvent.press(screen.getByTestId('detail.reply'));
    expect(screen.queryByTestId('detail.reply')).toBeNull();
    expect(screen.getByTestId('detail.input')).toHaveProp('placeholder', '发表评论...');

    // An empty field is refused before anything is sent.
    fireEvent.press(screen.getByTestId('detail.send'));
    expect(toastTexts()).toEqual(['请输入内容']);

    // Answering through the bubble, sent as typed, once however often tapped.
    fireEvent.press(row(first).getByTestId('comment.bubble'));
    fireEvent.changeText(screen.getByTestId('detail.input'), '  <b>好</b>  ');
    fireEvent.press(screen.getByTestId('detail.send'));
    fireEvent.press(screen.getByTestId('detail.send'));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(sent(HttpUtil.COMMENT_ADD)).toEqual([
      { id: iid, type: 2, userid: bob.userid, cid: first, comment: '  <b>好</b>  ' },
    ]);
    const mine = rows()[0];
    expect(drawn(row(mine).getByTestId('comment.text'))).toBe(
      '回复\u00a0Ann\u00a0:\u00a0  <b>好</b>  ',
    );
    expect(toastTexts()).toContain('评论成功');
    expect(screen.queryByTestId('detail.reply')).toBeNull();
    expect(screen.getByTestId('detail.input')).toHaveProp('value', '');
    await waitFor(() => expect(screen.getByLabelText('3 条评论')).toBeTruthy());
    expect(sent(HttpUtil.LOVE_LCNUM)).toHaveLength(2);
  });

  it('pages both ways: older ones at the end, newer ones on a pull; an empty page changes nothing', async () => {
    const iid = await addPost(ann);
    const ids: number[] = [];
    for (let i = 0; i < 13; i += 1) ids.push(await addComment(ann, iid, `c${i}`));
    const store = await signedInStore(bob);
    renderDetail(store, { id: iid });
    await opened(iid);
    await waitFor(() => expect(held()).toHaveLength(10));
    const newest = [...ids].reverse();
    expect(held()).toEqual(newest.slice(0, 10));

    const list = screen.getByTestId('detail.list');
    await act(async () => list.props.onEndReached());
    await waitFor(() => expect(held()).toEqual(newest));
    expect(sent(HttpUtil.COMMENT_HISTORY)).toEqual([{ id: newest[9], type: 2, iid }]);
    await waitFor(() => expect(paging()).toBe(false));

    // Nothing older: the list stays, and the end asks again.
    await act(async () => list.props.onEndReached());
    await waitFor(() => expect(sent(HttpUtil.COMMENT_HISTORY)).toHaveLength(2));
    await waitFor(() => expect(paging()).toBe(false));
    await act(async () => list.props.onEndReached());
    await waitFor(() => expect(sent(HttpUtil.COMMENT_HISTORY)).toHaveLength(3));
    await waitFor(() => expect(paging()).toBe(false));
    expect(held()).toEqual(newest);

    const later = await addComment(ann, iid, 'later');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(held()[0]).toBe(later));
    expect(sent(HttpUtil.COMMENT_LATEST).at(-1)).toEqual({ id: newest[0], type: 2, iid });
    expect(held()).toHaveLength(14);
  });

  it('one page request at a time; a failed one clears the indicator so a later pull works', async () => {
    const iid = await addPost(ann);
    const c1 = await addComment(ann, iid, 'one');
    const held = hold(HttpUtil.COMMENT_LATEST);
    const store = await signedInStore(bob);
    renderDetail(store, { id: iid });
    await waitFor(() => expect(sent(HttpUtil.COMMENT_LATEST)).toHaveLength(1));
    const list = () => screen.getByTestId('detail.list');
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    // While the first page runs, neither a pull nor the end sends another.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await act(async () => list().props.onEndReached());
    expect(sent(HttpUtil.COMMENT_LATEST)).toHaveLength(1);
    expect(sent(HttpUtil.COMMENT_HISTORY)).toHaveLength(0);

    held.fail();
    await waitFor(() => expect(screen.getByTestId('detail.comments.retry')).toBeTruthy());
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(toasts).not.toHaveBeenCalled();

    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(rows()).toEqual([c1]));
    expect(sent(HttpUtil.COMMENT_LATEST)).toHaveLength(2);
  });

  it('comment likes: shown at once, quick taps end in the last state, "赞" at no likes', async () => {
    const iid = await addPost(ann);
    const c1 = await addComment(ann, iid, 'one');
    const store = await signedInStore(bob);
    renderDetail(store, { id: iid });
    await opened(iid, 1);
    const love = () => row(c1).getByTestId('comment.love');
    const count = () => row(c1).getByTestId('comment.lovenum');
    expect(love()).toHaveProp('accessibilityLabel', '赞这条评论');

    // Three quick taps: liked at once, one request.
    fireEvent.press(love());
    expect(count()).toHaveTextContent('1');
    expect(love()).toHaveProp('accessibilityLabel', '取消赞这条评论');
    fireEvent.press(love());
    fireEvent.press(love());
    await allAnswered(requests);
    expect(count()).toHaveTextContent('1');
    expect(sent(HttpUtil.LOVE_LOVECOMMENT)).toEqual([
      { iid, icid: c1, userid: bob.userid, love: 1, type: 2 },
    ]);

    // Two quick taps from liked: withdrawn, then liked again once the withdrawal is answered.
    fireEvent.press(love());
    expect(count()).toHaveTextContent('赞');
    fireEvent.press(love());
    await allAnswered(requests);
    expect(sent(HttpUtil.LOVE_LOVECOMMENT).map((b) => b.love)).toEqual([1, 0, 1]);
    expect(count()).toHaveTextContent('1');
    fireEvent.press(love());
    await allAnswered(requests);
    expect(count()).toHaveTextContent('赞');
  });

  it('typing in the comment field draws no comment row again; a comment like only its own', async () => {
    const store = await signedInStore(bob);
    // Writers with a head picture: each row is given a picture address.
    const fixture = await startFixtureServer({
      [HttpUtil.DISCUSS_INFO]: { code: 0, data: { id: 5, title: 't', content: 'c' }, errmsg: '' },
      [HttpUtil.LOVE_LCNUM]: { code: 0, data: { id: 5, commentnum: 2 }, errmsg: '' },
      [HttpUtil.COMMENT_LATEST]: {
        code: 0,
        data: [
          { id: 2, iid: 5, userid: '7', head: 'h7', nickname: 'Ann', comment: 'two' },
          { id: 1, iid: 5, userid: '8', head: 'h8', nickname: 'Cid', comment: 'one' },
        ],
        errmsg: '',
      },
      [HttpUtil.LOVE_LOVECOMMENT]: { code: 0, data: { love: 1 }, errmsg: '' },
    });
    renderDetail(store, { id: 5 });
    await waitFor(() => expect(rows()).toEqual([2, 1]));
    // A row that was not drawn again keeps its very props object.
    const props = (id: number) => screen.getByTestId(`comment.${id}`).props;
    const before = { one: props(1), two: props(2) };
    fireEvent.changeText(screen.getByTestId('detail.input'), 'a');
    fireEvent.changeText(screen.getByTestId('detail.input'), 'ab');
    expect(props(1)).toBe(before.one);
    expect(props(2)).toBe(before.two);

    fireEvent.press(row(1).getByTestId('comment.love'));
    await waitFor(() => expect(row(1).getByTestId('comment.lovenum')).toHaveTextContent('1'));
    expect(props(1)).not.toBe(before.one);
    expect(props(2)).toBe(before.two);
    await fixture.stop();
    setBaseUrl(server.url);
  });

  it('deleting one’s own comment asks first, removes it and refreshes the count', async () => {
    const iid = await addPost(ann);
    const c1 = await addComment(bob, iid, 'mine');
    const c2 = await addComment(bob, iid, 'also mine');
    const store = await signedInStore(bob);
    renderDetail(store, { id: iid });
    await opened(iid, 2);
    await waitFor(() => expect(screen.getByLabelText('2 条评论')).toBeTruthy());

    fireEvent.press(row(c1).getByTestId('comment.delete'));
    expect(alerts.mock.lastCall.slice(0, 2)).toEqual(['删除评论', '是否确认删除？']);
    expect(alerts.mock.lastCall[3]).toEqual({ cancelable: false });
    answerAlert('取消');
    await settle();
    expect(sent(HttpUtil.COMMENT_DEL)).toEqual([]);

    fireEvent.press(row(c1).getByTestId('comment.delete'));
    answerAlert('确认');
    await waitFor(() => expect(rows()).toEqual([c2]));
    expect(sent(HttpUtil.COMMENT_DEL)).toEqual([{ id: c1, type: 2, iid, userid: bob.userid }]);
    await waitFor(() => expect(screen.getByLabelText('1 条评论')).toBeTruthy());
    // A later page does not bring it back.
    await act(async () => screen.getByTestId('detail.list').props.onEndReached());
    await waitFor(() => expect(sent(HttpUtil.COMMENT_HISTORY)).toHaveLength(1));
    await settle();
    expect(rows()).toEqual([c2]);
  });
});

describe('the menu', () => {
  it('offers 删除 on one’s own post: the alert comes after the menu closed, and the post leaves the feed', async () => {
    const iid = await addPost(ann);
    const store = await signedInStore(ann);
    store.dispatch(raHeadDiscuss([{ id: iid, userid: ann.userid }], 1));
    const nav = renderDetail(store, { id: iid });
    await opened(iid);
    fireEvent.press(screen.getByLabelText('更多'));
    expect(screen.getByTestId('detail.menu')).toBeTruthy();
    expect(screen.queryByTestId('detail.menu.report')).toBeNull();
    fireEvent.press(screen.getByTestId('detail.menu.delete'));
    expect(screen.queryByTestId('detail.menu')).toBeNull();
    expect(alerts).not.toHaveBeenCalled();
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.lastCall.slice(0, 2)).toEqual(['删除', '是否确认删除？']);
    answerAlert('确认');
    await waitFor(() => expect(nav.back).toBe(1));
    expect(sent(HttpUtil.DISCUSS_DEL)).toEqual([{ id: iid, userid: ann.userid }]);
    expect(store.getState().discuss.discuss).toEqual([]);
  });

  it('offers 举报 on another’s post; 取消 closes it', async () => {
    const iid = await addPost(ann);
    const store = await signedInStore(bob);
    const nav = renderDetail(store, { id: iid });
    await opened(iid);
    fireEvent.press(screen.getByTestId('detail.more'));
    expect(screen.queryByTestId('detail.menu.delete')).toBeNull();
    fireEvent.press(screen.getByTestId('detail.menu.cancel'));
    expect(screen.queryByTestId('detail.menu')).toBeNull();
    fireEvent.press(screen.getByTestId('detail.more'));
    fireEvent.press(screen.getByTestId('detail.menu.report'));
    expect(screen.queryByTestId('detail.menu')).toBeNull();
    expect(nav.calls).toEqual([
      ['ReportUI', { title: '举报讨论', type: 1, rid: iid, ruserid: ann.userid }],
    ]);
  });
});

describe('a moderator', () => {
  let mod: TestAccount;
  beforeEach(async () => {
    mod = await createAccount(server.url, { nickname: 'Mod' });
    await setModerator(server, mod);
  });

  it('has the trash on every comment and deletes another’s after the same confirm', async () => {
    const iid = await addPost(ann);
    const c1 = await addComment(bob, iid, 'spam');
    const c2 = await addComment(ann, iid, 'fine');
    const store = await signedInStore(mod);
    renderDetail(store, { id: iid });
    await opened(iid, 2);
    expect(row(c1).getByTestId('comment.delete')).toBeTruthy();
    expect(row(c2).getByTestId('comment.delete')).toBeTruthy();

    fireEvent.press(row(c1).getByTestId('comment.delete'));
    expect(alerts.mock.lastCall.slice(0, 2)).toEqual(['删除评论', '是否确认删除？']);
    answerAlert('确认');
    await waitFor(() => expect(rows()).toEqual([c2]));
    expect(sent(HttpUtil.COMMENT_DEL)).toEqual([{ id: c1, type: 2, iid, userid: mod.userid }]);
    const left = await api(HttpUtil.COMMENT_LATEST, { id: 0, type: 2, iid });
    expect(left.map((c: { id: number }) => c.id)).toEqual([c2]);
  });

  it('finds 删除 beside 举报 on another’s post, and the post leaves the feed', async () => {
    const iid = await addPost(ann);
    const store = await signedInStore(mod);
    store.dispatch(raHeadDiscuss([{ id: iid, userid: ann.userid }], 1));
    const nav = renderDetail(store, { id: iid });
    await opened(iid);
    fireEvent.press(screen.getByTestId('detail.more'));
    expect(screen.getByTestId('detail.menu.report')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail.menu.delete'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(alerts.mock.lastCall.slice(0, 2)).toEqual(['删除', '是否确认删除？']);
    answerAlert('确认');
    await waitFor(() => expect(nav.back).toBe(1));
    expect(sent(HttpUtil.DISCUSS_DEL)).toEqual([{ id: iid, userid: mod.userid }]);
    expect(store.getState().discuss.discuss).toEqual([]);
  });

  it('hides a post and a comment: their author sees each marked', async () => {
    const iid = await addPost(ann);
    const cid = await addComment(ann, iid, 'mine too');
    const shown = await addComment(bob, iid, 'untouched');
    await api(HttpUtil.MODERATE_HIDE, { userid: mod.userid, type: 1, rid: iid }, mod);
    await api(HttpUtil.MODERATE_HIDE, { userid: mod.userid, type: 2, rid: cid }, mod);
    const store = await signedInStore(ann);
    renderDetail(store, { id: iid });
    await opened(iid, 2);
    expect(screen.getByTestId('detail.hidden')).toHaveTextContent('该内容已被隐藏');
    expect(row(cid).getByTestId('comment.hidden')).toHaveTextContent('该内容已被隐藏');
    expect(row(shown).queryByTestId('comment.hidden')).toBeNull();
  });
});

describe('opening and closing', () => {
  it.each([
    ['a post with text scrolls to the comments', '有内容', 1],
    ['a post without text opens at the top', '', 0],
  ])('ftype 1: %s', async (_n, content, calls) => {
    // The reference server takes no post without text: a fixed answer stands in for one.
    const fixture = await startFixtureServer({
      [HttpUtil.DISCUSS_INFO]: { code: 0, data: { id: 5, title: 't', content }, errmsg: '' },
      [HttpUtil.LOVE_LCNUM]: { code: 0, data: { id: 5, commentnum: 0 }, errmsg: '' },
      [HttpUtil.COMMENT_LATEST]: { code: 0, data: [], errmsg: '' },
    });
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderDetail(createAppStore(), { id: 5, ftype: 1 });
    await waitFor(() => expect(screen.getByTestId('detail.title')).toBeTruthy());
    await fixture.stop();
    setBaseUrl(server.url);
    fireEvent(screen.getByTestId('detail.post'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 321 } },
    });
    expect(scroll).toHaveBeenCalledTimes(calls);
    if (calls) expect(scroll).toHaveBeenCalledWith({ offset: 321, animated: false });
    scroll.mockRestore();
  });

  it('a post and comments with missing or malformed fields draw without crashing', async () => {
    const fixture = await startFixtureServer({
      [HttpUtil.DISCUSS_INFO]: {
        code: 0,
        data: { id: 5, title: 7, content: null, extend: '{broken', lovenum: 'x', userid: null },
        errmsg: '',
      },
      [HttpUtil.LOVE_LCNUM]: { code: 0, data: null, errmsg: '' },
      [HttpUtil.COMMENT_LATEST]: {
        code: 0,
        data: [
          null,
          'x',
          { id: 3, comment: { a: 1 } },
          { id: '4', nickname: null, cid: 2 },
          { comment: 'no id' },
        ],
        errmsg: '',
      },
    });
    renderDetail(createAppStore(), { id: 5 });
    await waitFor(() => expect(rows()).toEqual([3, 4]));
    expect(screen.getByTestId('detail.title')).toHaveTextContent('7');
    expect(screen.getByTestId('detail.content')).toHaveTextContent('');
    expect(screen.queryByTestId('detail.photo.0')).toBeNull();
    expect(screen.getByTestId('detail.lovenum')).toHaveTextContent('0点赞');
    expect(row(3).getByTestId('comment.text')).toHaveTextContent('');
    expect(row(4).getByTestId('comment.text')).toHaveTextContent('回复\u00a0\u00a0:\u00a0');
    await fixture.stop();
    setBaseUrl(server.url);
  });

  it('a post or comment without a time shows no date rather than the first day of 1970; a photo without a picture id is left out', async () => {
    const extend = JSON.stringify({
      photos: [
        { id: 0, photo: '', pw: 10, ph: 10 },
        { id: 1, photo: 'pic1', pw: 10, ph: 10 },
      ],
    });
    const fixture = await startFixtureServer({
      [HttpUtil.DISCUSS_INFO]: {
        code: 0,
        data: { id: 5, title: 't', content: 'c', extend },
        errmsg: '',
      },
      [HttpUtil.LOVE_LCNUM]: { code: 0, data: { id: 5, commentnum: 2 }, errmsg: '' },
      [HttpUtil.COMMENT_LATEST]: {
        code: 0,
        data: [
          { id: 2, comment: 'no time' },
          { id: 1, comment: 'time 0', time: 0 },
        ],
        errmsg: '',
      },
    });
    renderDetail(createAppStore(), { id: 5 });
    await waitFor(() => expect(rows()).toEqual([2, 1]));
    expect(screen.getByTestId('detail.title')).toHaveTextContent('t');
    expect(screen.queryByText(/1970/)).toBeNull();
    expect(screen.getByTestId('detail.photo.0')).toBeTruthy();
    expect(screen.queryByTestId('detail.photo.1')).toBeNull();
    await fixture.stop();
    setBaseUrl(server.url);
  });

  it('answers that arrive after the screen closed are dropped', async () => {
    const iid = await addPost(ann);
    const store = await signedInStore(bob);
    const held = hold(HttpUtil.DISCUSS_INFO);
    renderDetail(store, { id: iid });
    await waitFor(() => expect(sent(HttpUtil.DISCUSS_INFO)).toHaveLength(1));
    screen.unmount();
    held.release();
    await waitFor(async () => expect(await sentTo(HttpUtil.DISCUSS_INFO)[0]!.done).toBeTruthy());
    await settle();
    expect(store.getState().discuss.mydisuss).toEqual({});
  });

  it('a refused post shows the server’s text and a way to try again', async () => {
    const store = await signedInStore(bob);
    renderDetail(store, { id: 999999 });
    await waitFor(() => expect(screen.getByTestId('detail.post.retry')).toBeTruthy());
    expect(toastTexts()[0]).toEqual(expect.any(String));
    // No post is known: no counts (they are not 0), and one retry line only.
    expect(screen.queryByTestId('detail.commentnum')).toBeNull();
    expect(screen.getAllByText('加载失败，点击重试')).toHaveLength(1);
  });
});
