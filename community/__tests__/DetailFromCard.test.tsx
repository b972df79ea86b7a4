/*
 * The detail opened from a card shows the card's post at once: while the server is slow (its
 * answers held at a proxy in front of the reference server) and once they ran out of time. Only
 * what is missing offers a retry, once.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '../../app/store/store';
import { Global } from '../../services/Global';
import { HttpUtil, setBaseUrl, setRequestLimits } from '../../services/HttpUtil';
import { Storage } from '../../services/Storage';
import { createAccount, serverApi, type TestAccount } from '../../test/support/accounts';
import { startHoldingProxy, type HoldingProxy } from '../../test/support/holdingProxy';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { cardOf } from '../detailCard';
import { raHeadDiscuss } from '../discussActions';
import { DiscussUI } from '../DiscussUI';
import { readFeedPage } from '../feedModel';

freshDatabaseEachTest();

let server: ReferenceServer;
let proxy: HoldingProxy;
let ann: TestAccount;
let bob: TestAccount;
let iid: number;

const api = (path: string, body: object, who?: TestAccount) =>
  serverApi(server.url, path, body, who);

const DETAIL_PATHS = [HttpUtil.DISCUSS_INFO, HttpUtil.LOVE_LCNUM, HttpUtil.COMMENT_LATEST];

beforeAll(async () => {
  server = await startReferenceServer();
  ann = await createAccount(server.url, { nickname: 'Ann' });
  bob = await createAccount(server.url, { nickname: 'Bob' });
  const extend = { photos: [{ id: 0, photo: 'pic0', pw: 80, ph: 60 }] };
  const post = await api(
    HttpUtil.DISCUSS_ADD,
    { userid: ann.userid, title: '矿洞里的宝箱', content: '在第三层找到的', extend },
    ann,
  );
  iid = Number(post.id);
  for (const who of [ann, bob]) {
    await api(HttpUtil.LOVE_LOVE, { id: iid, type: 2, userid: who.userid, love: 1 }, who);
  }
  await api(
    HttpUtil.COMMENT_ADD,
    { id: iid, type: 2, userid: bob.userid, cid: 0, comment: '好' },
    bob,
  );
  proxy = await startHoldingProxy(server.url);
}, 60_000);
afterAll(async () => {
  await proxy?.stop();
  await server?.stop();
});

beforeEach(() => {
  setBaseUrl(proxy.url);
  Storage.saveUserid('');
  Global.userid = '';
  jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
  // The server is slow: the detail's own requests get no answer until let through.
  for (const path of DETAIL_PATHS) proxy.hold(path);
  gaveUp = new Map(DETAIL_PATHS.map((path) => [path, proxy.abandoned(path)]));
});
afterEach(() => {
  for (const path of DETAIL_PATHS) proxy.release(path);
  setRequestLimits();
  jest.restoreAllMocks();
});

function renderDetail(store: AppStore, params: object) {
  const navigation = { navigate: () => {}, goBack: () => {}, setOptions: () => {} };
  render(
    <Provider store={store}>
      <DiscussUI
        navigation={navigation as any}
        route={{ key: 'DiscussUI-k', name: 'DiscussUI', params } as any}
      />
    </Provider>,
  );
}

const retries = () => screen.queryAllByText('加载失败，点击重试');
/** How many held requests of each path had been given up on before the test. */
let gaveUp = new Map<string, number>();
/** The detail's held requests ran out of time (the app gave them up), as when the server is down. */
async function ranOut() {
  await waitFor(
    () => {
      for (const path of DETAIL_PATHS) {
        expect(proxy.abandoned(path)).toBeGreaterThan(gaveUp.get(path) ?? 0);
      }
      expect(retries().length).toBeGreaterThan(0);
    },
    { timeout: 5000 },
  );
}

/** The post as the feed's first page carries it. */
async function feedPost() {
  const page = readFeedPage(await api(HttpUtil.DISCUSS_NDISCUSS, { id: 0, userid: '' }));
  return page.posts.find((p) => p.id === iid)!;
}

describe('the detail opened from a card', () => {
  it.each([
    ['the feed, whose held post is read from the store', 'feed'],
    ['one user’s posts, whose card comes with the route', 'route'],
  ])('from %s: the post at once, while slow and when down', async (_name, from) => {
    setRequestLimits({ json: 400 });
    const store = createAppStore();
    const post = await feedPost();
    if (from === 'feed') store.dispatch(raHeadDiscuss([post], 1));
    renderDetail(store, from === 'feed' ? { id: iid } : { id: iid, card: cardOf(post) });

    // Slow: the card's post with its counts, and the comments' spinner.
    expect(screen.getByTestId('detail.title')).toHaveTextContent('矿洞里的宝箱');
    expect(screen.getByTestId('detail.content')).toHaveTextContent('在第三层找到的');
    expect(screen.getByText('Ann')).toBeTruthy();
    expect(screen.getByTestId('detail.photo.0')).toBeTruthy();
    expect(screen.getByTestId('detail.commentnum')).toHaveTextContent('1评论');
    expect(screen.getByTestId('detail.lovenum')).toHaveTextContent('2点赞');
    expect(screen.getByTestId('detail.comments.loading')).toBeTruthy();
    expect(retries()).toHaveLength(0);

    // Down: the post stays; the comments that are missing offer one retry.
    await ranOut();
    expect(retries()).toHaveLength(1);
    expect(screen.getByTestId('detail.comments.retry')).toBeTruthy();
    expect(screen.getByTestId('detail.title')).toHaveTextContent('矿洞里的宝箱');
    expect(screen.getByTestId('detail.commentnum')).toHaveTextContent('1评论');
    expect(screen.getByTestId('detail.lovenum')).toHaveTextContent('2点赞');

    // Back up: the retry asks for the post and the comments again.
    for (const path of DETAIL_PATHS) proxy.release(path);
    fireEvent.press(screen.getByTestId('detail.comments.retry'));
    await waitFor(() => expect(screen.getByTestId('detail.love')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('好')).toBeTruthy());
    expect(retries()).toHaveLength(0);
  });

  it.each([
    ['no card (a reload with only the id)', undefined],
    ['a card that is no record', '矿洞里的宝箱'],
    ['a card without a usable id', { id: 'x', title: '矿洞里的宝箱' }],
    ['the card of another post', { id: 1e9, title: '别的帖子' }],
  ])('with %s: one spinner, no counts, then one retry line', async (_name, card) => {
    setRequestLimits({ json: 300 });
    renderDetail(createAppStore(), { id: iid, card });
    expect(screen.getByTestId('detail.post.loading')).toBeTruthy();
    expect(screen.queryByTestId('detail.comments.loading')).toBeNull();
    expect(screen.queryByTestId('detail.title')).toBeNull();
    expect(screen.queryByTestId('detail.commentnum')).toBeNull();
    await ranOut();
    expect(retries()).toHaveLength(1);
    expect(screen.getByTestId('detail.post.retry')).toBeTruthy();
    expect(screen.queryByTestId('detail.commentnum')).toBeNull();

    // One line retries both the post and the comments.
    for (const path of DETAIL_PATHS) proxy.release(path);
    fireEvent.press(screen.getByTestId('detail.post.retry'));
    await waitFor(() => expect(screen.getByText('好')).toBeTruthy());
    expect(screen.getByTestId('detail.title')).toHaveTextContent('矿洞里的宝箱');
    expect(screen.getByTestId('detail.lovenum')).toHaveTextContent('2点赞');
  });

  it('a card with malformed fields draws what it can, until the server’s post replaces it', async () => {
    for (const path of DETAIL_PATHS) proxy.release(path);
    const card = {
      id: String(iid),
      title: { a: 1 },
      content: null,
      extend: '{broken',
      lovenum: 'x',
    };
    renderDetail(createAppStore(), { id: iid, card });
    expect(screen.getByTestId('detail.title')).toHaveTextContent('');
    expect(screen.queryByTestId('detail.photo.0')).toBeNull();
    expect(screen.getByTestId('detail.lovenum')).toHaveTextContent('0点赞');
    await waitFor(() =>
      expect(screen.getByTestId('detail.title')).toHaveTextContent('矿洞里的宝箱'),
    );
    expect(screen.getByTestId('detail.lovenum')).toHaveTextContent('2点赞');
    expect(screen.getByTestId('detail.photo.0')).toBeTruthy();
  });
});
