import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { raLogin, raLogout } from '../../app/store/appActions';
import { createAppStore, type AppStore } from '../../app/store/store';
import { Global } from '../../services/Global';
import { HttpUtil, setRequestLimits } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { raDelDiscuss, raDLoveMe } from '../discussActions';
import { DiscussTab } from '../DiscussTab';

const data = freshDatabaseEachTest();
const route = { key: 'DiscussTab-k', name: 'DiscussTab', params: undefined } as any;

/** Requests to a path wait for `release` while a hold is set for it. */
const holds = new Map<string, Promise<void>>();
function hold(path: string): () => void {
  // A Promise runs its executor at once, so release is assigned before hold returns; the "!" tells
  // the compiler so.
  let release!: () => void;
  holds.set(
    path,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  return () => {
    // The entry goes before the promise resolves, so a follow-up request set off by the released
    // answer finds no hold and passes straight through.
    holds.delete(path);
    release();
  };
}
const { requests, sent, realFetch } = recordRequests({ hold: (path) => holds.get(path) });

let server: ReferenceServer;
let ann: TestAccount;
let bob: TestAccount;

/**
 * Returns the parsed reply without looking at its code, so a refusal does not throw here and a
 * caller that depends on success has to check. Without `who` the call carries no Authorization
 * header.
 */
async function api(path: string, body: object, who?: TestAccount): Promise<any> {
  const reply = await realFetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(who ? { Authorization: `Bearer ${who.token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** Publishes a post as `who` and answers its id. */
async function publish(who: TestAccount, title: string, photos = 0): Promise<number> {
  // Photo names run from p0: five photos give p0 to p4, and the viewer test looks for p4 at index
  // 4. With the default of 0 the array is empty.
  const extend = {
    photos: Array.from({ length: photos }, (_, i) => ({ id: i, photo: `p${i}`, pw: 80, ph: 60 })),
  };
  const res = await api(
    HttpUtil.DISCUSS_ADD,
    { userid: who.userid, title, content: `${title} 的内容`, extend },
    who,
  );
  // Stops the setup at the refused post; otherwise an undefined id would become NaN and fail later
  // at some unrelated card lookup.
  if (Number(res.code) !== 0) throw new Error(`post refused: ${res.errmsg}`);
  return Number(res.data.id);
}

/**
 * The account sits in three places, and beforeEach empties the same three. No action is dispatched
 * here, so a mounted feed hears of a new user only when the test dispatches raLogin itself.
 */
async function signIn(who: TestAccount) {
  Storage.saveUserid(who.userid);
  Global.userid = who.userid;
  await TokenStore.save(who.token);
}

/**
 * A test passes its own store when it must act on it around the render; otherwise a new store is
 * made, so the feed starts empty however many posts the server holds.
 */
function renderFeed(store: AppStore = createAppStore()) {
  const nav = recordingNavigation();
  render(
    <Provider store={store}>
      <DiscussTab navigation={nav as any} route={route} />
    </Provider>,
  );
  return { store, nav };
}

const list = () => screen.getByTestId('discuss.list');
const card = (id: number) => screen.getByTestId(`discuss.card.${id}`);
const ids = (store: AppStore) => store.getState().discuss.discuss.map((p) => p.id);
const bodies = (path: string) => sent(path).map((r) => r.body);

/** Waits for the replies of every request sent so far, then lets the screen apply them. */
async function answered() {
  await act(async () => {
    // The requests are listed once, when this line runs. A request that is sent because of one of
    // these replies is not waited for here and has just the pause below to finish in.
    await Promise.all(requests.map((r) => r.done));
    // The list draws its further cells in 50 ms batches.
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/** As `answered`, until no request goes out any more (a tap's last state is sent after the first answer). */
async function allAnswered() {
  let seen = -1;
  while (seen !== requests.length) {
    seen = requests.length;
    await answered();
  }
}

function storedRows(): { account: string; id: number }[] {
  // Ordering by rowid shows the rows as they were inserted, which lets the paging test check that
  // a page is stored newest first.
  return data.db.getAllSync('SELECT account, id FROM discuss ORDER BY rowid');
}

// One server and two accounts serve the whole file. What a test publishes, likes or deletes is
// still there for the tests after it.
beforeAll(async () => {
  server = await startReferenceServer();
  ann = await createAccount(server.url, { nickname: 'Ann' });
  bob = await createAccount(server.url, { nickname: 'Bob' });
});
afterAll(() => server.stop());

// Nobody is signed in at the start of a test (the stored id lives in each test's database).
beforeEach(async () => {
  holds.clear();
  Storage.saveUserid('');
  Global.userid = '';
  await TokenStore.clear();
});

// The server's posts accumulate over the file; the empty feed comes first.
describe('the feed on the reference server', () => {
  it('an empty first page shows 暂无内容, keeps d_count 0 and asks for nothing older', async () => {
    const { store } = renderFeed();
    expect(screen.getByTestId('discuss.loading')).toBeTruthy();
    expect(list().props.refreshing).toBe(true);
    await answered();
    expect(screen.getByTestId('discuss.empty')).toHaveTextContent('暂无内容');
    expect(list().props.refreshing).toBe(false);
    expect(store.getState().discuss).toMatchObject({ discuss: [], d_count: 0 });
    // With 0 posts held and a d_count of 0 nothing can lie below, so reaching the end must not
    // send a request.
    fireEvent(list(), 'endReached');
    await answered();
    // An id of 0 asks for the newest page, and a signed-out reader sends an empty userid.
    expect(bodies(HttpUtil.DISCUSS_NDISCUSS)).toEqual([{ id: 0, userid: '' }]);
    expect(sent(HttpUtil.DISCUSS_HDISCUSS)).toEqual([]);
  });

  let first: number;
  let posted: number[];
  it('pages both ways: the newest page, older pages while fewer than d_count are held, newer on a pull', async () => {
    posted = [];
    for (let i = 1; i <= 12; i++) posted.push(await publish(i % 2 ? ann : bob, `帖子${i}`));
    first = posted[0];
    const newestFirst = [...posted].reverse();
    const { store } = renderFeed();
    await answered();
    expect(ids(store)).toEqual(newestFirst.slice(0, 10));
    expect(store.getState().discuss.d_count).toBe(12);
    expect(within(card(posted[11])).getByTestId('discuss.card.title')).toHaveTextContent('帖子12');
    // Every page is kept under the account (signed out: empty text).
    expect(storedRows()).toEqual(newestFirst.slice(0, 10).map((id) => ({ account: '', id })));

    // Two ends reached before the answer: one request for what lies below the last post.
    fireEvent(list(), 'endReached');
    fireEvent(list(), 'endReached');
    await answered();
    expect(bodies(HttpUtil.DISCUSS_HDISCUSS)).toEqual([{ id: newestFirst[9], userid: '' }]);
    expect(ids(store)).toEqual(newestFirst);
    fireEvent(list(), 'endReached');
    await answered();
    expect(sent(HttpUtil.DISCUSS_HDISCUSS)).toHaveLength(1);

    // A pull reads the newest page: the new post goes on top, the older page stays below.
    const newer = await publish(ann, '帖子13');
    fireEvent(list(), 'refresh');
    await answered();
    expect(bodies(HttpUtil.DISCUSS_NDISCUSS).at(-1)).toEqual({ id: 0, userid: '' });
    expect(sent(HttpUtil.DISCUSS_HDISCUSS)).toHaveLength(1);
    expect(ids(store)).toEqual([newer, ...newestFirst]);
    expect(store.getState().discuss.d_count).toBe(13);
    expect(storedRows()).toHaveLength(13);
  });

  it('after one’s own deletion the count follows it, and a pull keeps the older pages', async () => {
    const { store } = renderFeed();
    await answered();
    fireEvent(list(), 'endReached');
    await answered();
    expect(store.getState().discuss.discuss).toHaveLength(13);
    // Deleted by its author, as the detail screen does it.
    const del = await api(HttpUtil.DISCUSS_DEL, { id: first, userid: ann.userid }, ann);
    expect(del.code).toBe(0);
    act(() => void store.dispatch(raDelDiscuss({ id: first })));
    expect(store.getState().discuss).toMatchObject({ d_count: 12 });
    const kept = ids(store);
    expect(kept).toHaveLength(12);
    // Everything is held: the end asks for nothing more.
    fireEvent(list(), 'endReached');
    await answered();
    expect(sent(HttpUtil.DISCUSS_HDISCUSS)).toHaveLength(1);
    // The pull reads the newest page only; the older page stays.
    fireEvent(list(), 'refresh');
    await answered();
    expect(bodies(HttpUtil.DISCUSS_NDISCUSS).at(-1)).toEqual({ id: 0, userid: '' });
    expect(sent(HttpUtil.DISCUSS_HDISCUSS)).toHaveLength(1);
    expect(ids(store)).toEqual(kept);
    expect(store.getState().discuss.d_count).toBe(12);
  });

  it('an older page whose request ran out is asked again at the next end, and adds no post twice', async () => {
    const { store } = renderFeed();
    await answered();
    setRequestLimits({ json: 200 });
    try {
      const release = hold(HttpUtil.DISCUSS_HDISCUSS);
      fireEvent(list(), 'endReached');
      // While it runs, the direction is held.
      fireEvent(list(), 'endReached');
      expect(sent(HttpUtil.DISCUSS_HDISCUSS)).toHaveLength(1);
      // Only that one is held.
      holds.delete(HttpUtil.DISCUSS_HDISCUSS);
      // Once it ran out the direction is free: the next end reached asks again, once.
      await waitFor(() => {
        fireEvent(list(), 'endReached');
        expect(sent(HttpUtil.DISCUSS_HDISCUSS)).toHaveLength(2);
      });
      // Let go after it ran out: it was aborted and never reaches the server.
      release();
      await act(() => sent(HttpUtil.DISCUSS_HDISCUSS)[1].done);
      await answered();
    } finally {
      setRequestLimits();
    }
    const held = ids(store);
    expect(held).toHaveLength(12);
    expect(new Set(held).size).toBe(12);
  });

  it('a pull drops the posts deleted elsewhere and keeps the older pages with their cursor', async () => {
    for (let i = 1; i <= 20; i++) await publish(i % 2 ? ann : bob, `更多${i}`);
    const { store } = renderFeed();
    await answered();
    // Three pages held, and two more posts on the server below them.
    for (let page = 2; page <= 3; page++) {
      fireEvent(list(), 'endReached');
      await answered();
    }
    const shown = ids(store);
    expect(shown).toHaveLength(30);
    const total = store.getState().discuss.d_count;
    expect(total).toBe(32);
    // Deleted by their authors on another device: the newest post, and one on the second page.
    const gone = [shown[0], shown[15]];
    for (const id of gone) {
      const del = await api(HttpUtil.DISCUSS_DEL, { id, userid: ann.userid }, ann);
      if (Number(del.code) !== 0) await api(HttpUtil.DISCUSS_DEL, { id, userid: bob.userid }, bob);
    }
    const older = sent(HttpUtil.DISCUSS_HDISCUSS).length;
    fireEvent(list(), 'refresh');
    await answered();
    // The total is one short of what the newest page shows gone: the older page is read again
    // from below the newest page down to the oldest post held.
    expect(bodies(HttpUtil.DISCUSS_NDISCUSS).at(-1)).toEqual({ id: 0, userid: '' });
    expect(bodies(HttpUtil.DISCUSS_HDISCUSS).slice(older)).toEqual([
      { id: shown[10], userid: '' },
      { id: shown[21], userid: '' },
    ]);
    const kept = shown.filter((id) => !gone.includes(id));
    expect(ids(store)).toEqual(kept);
    expect(store.getState().discuss.d_count).toBe(total - 2);
    // The older pages go on below the oldest post held; a pull with nothing deleted reads only
    // the newest page.
    fireEvent(list(), 'endReached');
    await answered();
    expect(bodies(HttpUtil.DISCUSS_HDISCUSS).at(-1)).toEqual({ id: shown[29], userid: '' });
    expect(ids(store)).toHaveLength(30);
    expect(ids(store).slice(0, 28)).toEqual(kept);
    fireEvent(list(), 'refresh');
    await answered();
    expect(sent(HttpUtil.DISCUSS_HDISCUSS)).toHaveLength(older + 3);
    expect(ids(store).slice(0, 28)).toEqual(kept);
  });

  it('a pull refreshes the like and comment counts of the held posts the newest page carries', async () => {
    const { store } = renderFeed();
    await answered();
    const [liked, other] = ids(store);
    const untouched = store.getState().discuss.discuss[1];
    for (const who of [ann, bob]) {
      await api(HttpUtil.LOVE_LOVE, { id: liked, type: 2, userid: who.userid, love: 1 }, who);
      await api(
        HttpUtil.COMMENT_ADD,
        { id: liked, type: 2, userid: who.userid, cid: 0, comment: '好' },
        who,
      );
    }
    for (let pull = 1; pull <= 2; pull++) {
      fireEvent(list(), 'refresh');
      await answered();
      expect(within(card(liked)).getByTestId('discuss.card.love')).toHaveTextContent('2');
      expect(store.getState().discuss.discuss[0]).toMatchObject({ lovenum: 2, commentnum: 2 });
    }
    // A post whose card did not change keeps its object, so its card does not redraw.
    expect(store.getState().discuss.discuss[1]).toBe(untouched);
    expect(store.getState().discuss.discuss[1]!.id).toBe(other);
  });

  it('a user change empties the feed, deletes the new account’s copies and drops answers for the old user', async () => {
    const liked = await publish(bob, 'Ann 喜欢的');
    // Ann's like makes the two users' answers differ: for her the post would have mylove 1, for
    // Bob it has mylove 0 with the same lovenum of 1.
    await api(HttpUtil.LOVE_LOVE, { id: liked, type: 2, userid: ann.userid, love: 1 }, ann);
    await signIn(ann);
    const store = createAppStore();
    // Set before rendering, so Ann's first request is still unanswered when the user changes to
    // Bob.
    const release = hold(HttpUtil.DISCUSS_NDISCUSS);
    renderFeed(store);
    expect(bodies(HttpUtil.DISCUSS_NDISCUSS)).toEqual([{ id: 0, userid: ann.userid }]);

    // Bob has copies from an earlier run on this device; they go at his feed's start.
    data.db.runSync("INSERT INTO discuss (rid, id, account) VALUES ('old', 1, ?)", [bob.userid]);
    // The stored id and token change before the action is dispatched, because the feed restarts on
    // raLogin and its new request must already go out as Bob.
    await signIn(bob);
    act(() => void store.dispatch(raLogin(bob.userid, { userid: bob.userid })));
    expect(bodies(HttpUtil.DISCUSS_NDISCUSS)).toEqual([
      { id: 0, userid: ann.userid },
      { id: 0, userid: bob.userid },
    ]);
    release();
    await answered();
    const post = store.getState().discuss.discuss.find((p) => p.id === liked);
    // Ann's held answer arrives together with Bob's; a mylove of 0 shows that the post came from
    // his.
    expect(post).toMatchObject({ mylove: 0, lovenum: 1 });
    expect(ids(store)).toHaveLength(10);
    expect(new Set(storedRows().map((r) => r.account))).toEqual(new Set([bob.userid]));
    // Ten rows for ten posts: the planted 'old' row has been deleted, and no row was written from
    // Ann's late answer.
    expect(storedRows()).toHaveLength(10);

    // Signing out starts the feed again for nobody.
    act(() => void store.dispatch(raLogout()));
    await answered();
    expect(bodies(HttpUtil.DISCUSS_NDISCUSS).at(-1)).toEqual({ id: 0, userid: '' });
  });
  it('an answer that arrives after the tab closed changes nothing', async () => {
    // The request is held so that the tab is certainly gone before the answer comes. Store and
    // database outlive the screen, so a late write would be visible in either.
    const release = hold(HttpUtil.DISCUSS_NDISCUSS);
    const { store } = renderFeed();
    screen.unmount();
    release();
    await answered();
    expect(store.getState().discuss.discuss).toEqual([]);
    expect(storedRows()).toEqual([]);
  });
});

describe('likes from the feed', () => {
  let target: number;
  // Published once the earlier tests have finished, so this post is the newest and sits on the
  // first page.
  beforeAll(async () => {
    target = await publish(bob, '点赞用的帖子');
  });

  const heart = (id: number) => within(card(id)).getByTestId('discuss.card.love');

  it('signed out: the heart plays and the login opens; nothing is sent', async () => {
    const { nav } = renderFeed();
    await answered();
    fireEvent.press(heart(target));
    // Read straight after the press, before any reply is awaited: the heart reacts to the tap
    // itself and not to an answer.
    const scale = within(card(target)).getByTestId('discuss.card.heart').props.style.transform[0]
      .scale;
    expect(scale).toBeLessThan(1);
    expect(nav.calls).toEqual([['LoginUI']]);
    await answered();
    expect(sent(HttpUtil.LOVE_LOVE)).toEqual([]);
  });

  /** The post as the server has it for `who`: its like state and count. */
  async function onServer(who: TestAccount, id: number) {
    const page = await api(HttpUtil.DISCUSS_NDISCUSS, { id: 0, userid: who.userid }, who);
    const post = page.data.discuss.find((p: { id: number }) => p.id === id);
    return { mylove: post.mylove, lovenum: post.lovenum };
  }

  it('a tap shows the like at once; quick taps end in the last state on screen, in the copies and on the server', async () => {
    await signIn(ann);
    const { store } = renderFeed();
    await answered();
    expect(heart(target)).toHaveProp('accessibilityLabel', '点赞');
    const row = () =>
      data.db.getFirstSync<{ lovenum: number; mylove: number }>(
        'SELECT lovenum, mylove FROM discuss WHERE account = ? AND id = ?',
        [ann.userid, target],
      );

    // Before any answer the heart and its count show the like.
    const release = hold(HttpUtil.LOVE_LOVE);
    fireEvent.press(heart(target));
    expect(heart(target)).toHaveProp('accessibilityLabel', '取消点赞，1 人点赞');
    expect(heart(target)).toHaveTextContent('1');
    // A second quick tap: liked, then withdrawn once "liked" is answered.
    fireEvent.press(heart(target));
    expect(heart(target)).toHaveProp('accessibilityLabel', '点赞');
    release();
    await allAnswered();
    expect(bodies(HttpUtil.LOVE_LOVE)).toEqual([
      { id: target, type: 2, userid: ann.userid, love: 1 },
      { id: target, type: 2, userid: ann.userid, love: 0 },
    ]);
    expect(heart(target)).toHaveProp('accessibilityLabel', '点赞');
    expect(heart(target)).not.toHaveTextContent('0');
    expect(store.getState().discuss.discuss.find((p) => p.id === target)).toMatchObject({
      mylove: 0,
      lovenum: 0,
    });
    expect(row()).toEqual({ lovenum: 0, mylove: 0 });
    expect(await onServer(ann, target)).toEqual({ mylove: 0, lovenum: 0 });

    // Three quick taps: one request, liked once.
    fireEvent.press(heart(target));
    fireEvent.press(heart(target));
    fireEvent.press(heart(target));
    await allAnswered();
    expect(bodies(HttpUtil.LOVE_LOVE)).toHaveLength(3);
    expect(bodies(HttpUtil.LOVE_LOVE).at(-1)).toMatchObject({ love: 1 });
    expect(heart(target)).toHaveProp('accessibilityLabel', '取消点赞，1 人点赞');
    expect(row()).toEqual({ lovenum: 1, mylove: 1 });
    expect(await onServer(ann, target)).toEqual({ mylove: 1, lovenum: 1 });

    // The next tap withdraws it.
    fireEvent.press(heart(target));
    await allAnswered();
    expect(bodies(HttpUtil.LOVE_LOVE).at(-1)).toMatchObject({ love: 0 });
    expect(heart(target)).toHaveProp('accessibilityLabel', '点赞');
    expect(row()).toEqual({ lovenum: 0, mylove: 0 });
    expect(await onServer(ann, target)).toEqual({ mylove: 0, lovenum: 0 });
  });

  it('an answer of "liked" for a post already shown liked leaves its count', async () => {
    await signIn(bob);
    const { store } = renderFeed();
    await answered();
    // Holding the answer lets another change to the same post get in between the tap and its
    // reply.
    const release = hold(HttpUtil.LOVE_LOVE);
    fireEvent.press(heart(target));
    // The detail screen's like lands first.
    const post = store.getState().discuss.discuss.find((p) => p.id === target)!;
    act(() => void store.dispatch(raDLoveMe({ ...post, mylove: 1, love: 1, lovenum: 1 })));
    release();
    await answered();
    // The count went from 0 to 1 with the dispatched like. Adding one again for the late answer
    // would give 2, so an answer that matches the shown state must leave the number alone.
    expect(store.getState().discuss.discuss.find((p) => p.id === target)).toMatchObject({
      mylove: 1,
      lovenum: 1,
    });
  });
});

describe('taps on a card', () => {
  let own: number;
  let many: number;
  beforeAll(async () => {
    own = await publish(ann, '自己的帖子', 1);
    many = await publish(bob, '五张图', 5);
  });

  it('open the post, its comments, the viewer and the author; the add button posts once signed in', async () => {
    await signIn(ann);
    const { nav } = renderFeed();
    await answered();
    const bobs = within(card(many));
    fireEvent.press(card(many));
    fireEvent.press(bobs.getByTestId('discuss.card.title'));
    fireEvent.press(bobs.getByTestId('discuss.card.more'));
    fireEvent.press(bobs.getByTestId('discuss.card.comment'));
    fireEvent.press(bobs.getByTestId('discuss.card.author'));
    // Ann's own author tap adds no entry: seven presses lead to the six calls below.
    fireEvent.press(within(card(own)).getByTestId('discuss.card.author'));
    fireEvent.press(screen.getByTestId('discuss.add'));
    // The comment button differs from the other ways into the post by its ftype of 1.
    expect(nav.calls).toEqual([
      ['DiscussUI', { id: many }],
      ['DiscussUI', { id: many }],
      ['DiscussUI', { id: many }],
      ['DiscussUI', { id: many, ftype: 1 }],
      ['PersonalUI', { userid: bob.userid }],
      ['AddDiscussUI', { ftype: 0 }],
    ]);
  });

  it('five photos: two tiles and the more tile, each opening all five at its place', async () => {
    const { nav } = renderFeed();
    await answered();
    const tiles = within(card(many));
    expect(tiles.getByTestId('discuss.photo.2')).toHaveProp(
      'accessibilityLabel',
      '查看全部 5 张图片',
    );
    expect(tiles.queryByTestId('discuss.photo.3')).toBeNull();
    // The third tile is the "more" tile, yet it opens the viewer at index 2 like an ordinary
    // photo, and the viewer gets five photos whichever tile was tapped.
    [0, 1, 2].forEach((i) => fireEvent.press(tiles.getByTestId(`discuss.photo.${i}`)));
    expect(nav.calls.map(([name, p]: any) => [name, p.index, p.photos.length])).toEqual([
      ['PhotosUI', 0, 5],
      ['PhotosUI', 1, 5],
      ['PhotosUI', 2, 5],
    ]);
    // The server address and the photo name make up the picture's URL; the large picture has the
    // same URL with _big at the end.
    expect((nav.calls[0][1] as any).photos[4]).toMatchObject({
      photo: 'p4',
      photourl: `${server.url}/picture/file/p4`,
      pbigurl: `${server.url}/picture/file/p4_big`,
    });
    // One photo: one tile.
    expect(within(card(own)).getByTestId('discuss.photo.0')).toBeTruthy();
    expect(within(card(own)).queryByTestId('discuss.photo.1')).toBeNull();
    // Signed out, the add button opens the login.
    fireEvent.press(screen.getByTestId('discuss.add'));
    expect(nav.calls.at(-1)).toEqual(['LoginUI']);
  });

  it('a like redraws its own card only', async () => {
    const { store } = renderFeed();
    await answered();
    // Taken before the like, since the check below compares object identity and not content.
    const before = { own: card(own).props, many: card(many).props };
    const post = store.getState().discuss.discuss.find((p) => p.id === many)!;
    act(() => void store.dispatch(raDLoveMe({ ...post, mylove: 1, love: 1, lovenum: 1 })));
    await waitFor(() =>
      expect(within(card(many)).getByTestId('discuss.card.love')).toHaveTextContent('1'),
    );
    // An element that did not render again keeps its very props object.
    expect(card(own).props).toBe(before.own);
    // The liked card must have new props; this shows that the identity check can tell a redrawn
    // card from one left alone.
    expect(card(many).props).not.toBe(before.many);
  });
});
