/*
 * The detail's controller alone, against the reference server: what the screen's taps cannot
 * line up exactly (a second send from a later render while the first runs, a user change while a
 * page is out, another player's comment between one's page and one's own comment).
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { raAutoLogin, raLogin } from '../../app/store/appActions';
import { createAppStore } from '../../app/store/store';
import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, serverApi, type TestAccount } from '../../test/support/accounts';
import { allAnswered } from '../../test/support/allAnswered';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { useDetail, type DetailView } from '../useDetail';

freshDatabaseEachTest();

type Store = ReturnType<typeof createAppStore>;

let server: ReferenceServer;
let ann: TestAccount;
let bob: TestAccount;
// The server and both accounts are shared, but each test writes a post of its own, so comments and
// likes do not mix.
beforeAll(async () => {
  server = await startReferenceServer();
  ann = await createAccount(server.url, { nickname: 'Ann' });
  bob = await createAccount(server.url, { nickname: 'Bob' });
});
afterAll(() => server.stop());

let toasts: jest.SpyInstance;
// `signIn` leaves its user in Storage and Global, which outlive a test. Both are emptied here, and
// the token is cleared after each test.
beforeEach(() => {
  Storage.saveUserid('');
  Global.userid = '';
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
});
afterEach(async () => {
  toasts.mockRestore();
  await TokenStore.clear();
});

/** Requests to the gate's path wait until it is released. */
let gate: { path: string; promise: Promise<unknown> } | null = null;
/**
 * There is one gate at a time. It is read when a request is made, and null lets the request
 * through.
 */
const { requests, sent: sentTo } = recordRequests({
  hold: (path) => (gate && gate.path === path ? gate.promise : null),
});
// Keeps a gate left by a failed test from stopping the next one. Requests already waiting are not
// released by this.
afterEach(() => {
  gate = null;
});
const sent = (path: string) => sentTo(path).map((r) => r.body);
/** Every request sent to `path` so far has been answered. */
const answered = (path: string) => Promise.all(sentTo(path).map((r) => r.done));

/**
 * Closes the gate for a path and returns the function that opens it. Opening first removes the
 * gate, so later requests pass freely, then resolves the promise that the waiting ones hold.
 */
function hold(path: string) {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  gate = { path, promise };
  return () => {
    gate = null;
    release();
  };
}

const api = (path: string, body: object, who?: TestAccount) =>
  serverApi(server.url, path, body, who);

async function addPost(who: TestAccount) {
  const post = await api(
    HttpUtil.DISCUSS_ADD,
    { userid: who.userid, title: '今天的收获', content: '钓到了一条大鱼', extend: {} },
    who,
  );
  return Number(post.id);
}

/**
 * With cid 0 the comment is on the post itself; otherwise cid is the id of the comment it answers.
 */
async function addComment(who: TestAccount, iid: number, comment: string, cid = 0) {
  const c = await api(
    HttpUtil.COMMENT_ADD,
    { id: iid, type: 2, userid: who.userid, cid, comment },
    who,
  );
  return Number(c.id);
}

/**
 * Sets the user in Storage and Global and saves the token, but does not tell the store. A test
 * that changes the user must dispatch the login as well.
 */
async function signIn(who: TestAccount) {
  Storage.saveUserid(who.userid);
  Global.userid = who.userid;
  await TokenStore.save(who.token);
}

/**
 * The session values are in place before the store hears of the user. The tests that switch users
 * keep the same order with `signIn` and raLogin.
 */
async function signedInStore(who: TestAccount): Promise<Store> {
  await signIn(who);
  const store = createAppStore();
  await store.dispatch(raAutoLogin(who.userid));
  return store;
}

/**
 * Runs the hook without its screen. The navigation and route objects are made once, outside the
 * hook's callback, so a new render is handed the same ones and cannot be mistaken for a
 * navigation.
 */
function renderDetail(store: Store, id: number, view: DetailView = {}) {
  const nav = {
    calls: [] as unknown[][],
    navigate: (...args: unknown[]) => void nav.calls.push(args),
    goBack: () => {},
    setOptions: () => {},
  };
  const route = { key: 'DiscussUI-k', name: 'DiscussUI', params: { id } };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const hook = renderHook(() => useDetail({ navigation: nav as any, route: route as any }, view), {
    wrapper,
  });
  return { ...hook, nav };
}

/**
 * Takes the result holder rather than its current value, because `current` is replaced on each
 * render.
 */
const heldIds = (r: { current: ReturnType<typeof useDetail> }) =>
  r.current.comments.comments.map((c) => c.id);

describe('useDetail', () => {
  it('a comment sent again from a later render while the first runs goes out once; the next goes after it', async () => {
    const iid = await addPost(ann);
    const store = await signedInStore(bob);
    const view = { onAnswerEnd: jest.fn() };
    const { result } = renderDetail(store, iid, view);
    await waitFor(() => expect(result.current.comments.status).toBe('ready'));

    // Typed in an act of its own, so that `send` below is taken from a render that already has the
    // text.
    act(() => result.current.comments.setComment('第一条'));
    const release = hold(HttpUtil.COMMENT_ADD);
    let first!: Promise<void>;
    act(() => {
      // The promise is kept, not awaited: the request stands at the gate, and waiting for it here
      // would never end.
      first = result.current.comments.send();
    });
    // The bar shows the send as running; a send from this later render is turned away.
    expect(result.current.comments.sending).toBe(true);
    // This await finishes although the gate is still closed, so the second send returns without
    // queueing behind the first.
    await act(() => result.current.comments.send());
    release();
    await act(() => first);
    expect(sent(HttpUtil.COMMENT_ADD)).toEqual([
      { id: iid, type: 2, userid: bob.userid, cid: 0, comment: '第一条' },
    ]);
    expect(result.current.comments.comments.map((c) => c.comment)).toEqual(['第一条']);
    expect(result.current.comments.comment).toBe('');
    expect(result.current.comments.sending).toBe(false);
    // The send that was turned away must not report an end of its own.
    expect(view.onAnswerEnd).toHaveBeenCalledTimes(1);
    // The post's comment count in the store is not expected at once, so it is waited for.
    await waitFor(() => expect(store.getState().discuss.mydisuss.commentnum).toBe(1));

    act(() => result.current.comments.setComment('第二条'));
    // Shows that the guard is lifted once the first send is done.
    await act(() => result.current.comments.send());
    expect(sent(HttpUtil.COMMENT_ADD)).toHaveLength(2);
    expect(result.current.comments.comments.map((c) => c.comment)).toEqual(['第二条', '第一条']);
  });

  it('a reply to a reply answers that reply and names its writer; then the bar is back on the post', async () => {
    const iid = await addPost(ann);
    const first = await addComment(ann, iid, '有人去过吗');
    const reply = await addComment(bob, iid, '去过', first);
    const store = await signedInStore(ann);
    const view = { onAnswer: jest.fn(), onAnswerEnd: jest.fn() };
    const { result } = renderDetail(store, iid, view);
    await waitFor(() => expect(heldIds(result)).toEqual([reply, first]));

    // Text begun for the post is thrown away when a reply is started; the empty comment checked
    // below shows it.
    act(() => result.current.comments.setComment('没写完'));
    const replyRow = result.current.comments.comments[0]!;
    act(() => result.current.rows.onPressItem(replyRow.id, replyRow));
    expect(result.current.comments).toMatchObject({
      cid: reply,
      ctips: '正在回复[Bob]',
      placeholder: '回复...',
      comment: '',
    });
    expect(view.onAnswer).toHaveBeenCalledTimes(1);

    act(() => result.current.comments.setComment('怎么走'));
    await act(() => result.current.comments.send());
    // The cid is that of Bob's reply, not of the comment which began the exchange.
    expect(sent(HttpUtil.COMMENT_ADD)).toEqual([
      { id: iid, type: 2, userid: ann.userid, cid: reply, comment: '怎么走' },
    ]);
    // The new row carries the answered writer's name and id, so it can be drawn as a reply without
    // loading the page again.
    expect(result.current.comments.comments[0]).toMatchObject({
      cid: reply,
      cnickname: 'Bob',
      cuserid: bob.userid,
      comment: '怎么走',
    });
    expect(result.current.comments).toMatchObject({
      cid: 0,
      ctips: '',
      placeholder: '发表评论...',
    });
    expect(view.onAnswerEnd).toHaveBeenCalledTimes(1);
    // Three in all: the two comments made beforehand and this one.
    await waitFor(() => expect(store.getState().discuss.mydisuss.commentnum).toBe(3));
  });

  it('pages to the end: every comment once, newest first; the end asked again keeps the very list', async () => {
    const iid = await addPost(ann);
    const ids: number[] = [];
    // Written one after another, so ids rise with age and the order is known. The 23 make pages of
    // 10, 10 and 3.
    for (let i = 0; i < 23; i += 1) ids.push(await addComment(ann, iid, `c${i}`));
    const newest = [...ids].reverse();
    const store = await signedInStore(bob);
    const { result } = renderDetail(store, iid);
    await waitFor(() => expect(heldIds(result)).toEqual(newest.slice(0, 10)));

    // Two ends reached at once send one page.
    await act(async () => {
      // Both calls come from the same render. A guard that relied on rendered state alone would
      // not yet see the first request and would let the second one out.
      result.current.onEndReached();
      result.current.onEndReached();
    });
    await waitFor(() => expect(heldIds(result)).toEqual(newest.slice(0, 20)));
    expect(sent(HttpUtil.COMMENT_HISTORY)).toEqual([{ id: newest[9], type: 2, iid }]);
    act(() => result.current.onEndReached());
    await waitFor(() => expect(heldIds(result)).toEqual(newest));

    const list = result.current.comments.comments;
    // The list is complete, yet the end still asks: the server is what tells that nothing is
    // older.
    act(() => result.current.onEndReached());
    await waitFor(() => expect(result.current.comments.refreshing).toBe(false));
    // Each request asks below the oldest comment held at that moment: index 9 after ten, 19 after
    // twenty and 22 after all 23.
    expect(sent(HttpUtil.COMMENT_HISTORY)).toEqual(
      [9, 19, 22].map((i) => ({ id: newest[i], type: 2, iid })),
    );
    // An empty page must not produce a new array, or the whole list would count as changed.
    expect(result.current.comments.comments).toBe(list);
  });

  it('another player’s comment made between one’s page and one’s own comment comes with the next pull', async () => {
    const iid = await addPost(ann);
    const old = await addComment(ann, iid, 'old');
    const store = await signedInStore(bob);
    const { result } = renderDetail(store, iid);
    await waitFor(() => expect(heldIds(result)).toEqual([old]));

    // Written straight to the server, so the hook does not know of it. Its id lies between the
    // page's comment and the one sent next.
    const between = await addComment(ann, iid, 'between');
    act(() => result.current.comments.setComment('mine'));
    await act(() => result.current.comments.send());
    const mine = result.current.comments.comments[0]!.id;
    // One's own comment is put on top without filling the gap beneath it.
    expect(heldIds(result)).toEqual([mine, old]);

    act(() => result.current.onPull());
    // A pull that asked just for what is newer than `mine` would miss `between`. It has to be
    // fetched and sorted into its place, with `mine` still there once.
    await waitFor(() => expect(heldIds(result)).toEqual([mine, between, old]));
  });

  it('a page asked for the former user is dropped when another signs in; the new one has their likes', async () => {
    const iid = await addPost(ann);
    const c1 = await addComment(ann, iid, 'one');
    // Bob's likes for the comment and the post are on the server before the screen opens, so the
    // two users' views of the same rows differ.
    await api(
      HttpUtil.LOVE_LOVECOMMENT,
      { iid, icid: c1, userid: bob.userid, love: 1, type: 2 },
      bob,
    );
    await api(HttpUtil.LOVE_LOVE, { id: iid, type: 2, userid: bob.userid, love: 1 }, bob);
    const store = await signedInStore(ann);
    const release = hold(HttpUtil.COMMENT_LATEST);
    const { result } = renderDetail(store, iid);
    // The post itself is loaded by another path and arrives while the comments are held. Ann has
    // not liked it.
    await waitFor(() => expect(result.current.loaded).toMatchObject({ love: 0 }));
    expect(sent(HttpUtil.COMMENT_LATEST)).toHaveLength(1);

    await signIn(bob);
    // The session already belongs to Bob when the store changes, so requests started by the change
    // go out as his.
    act(() => void store.dispatch(raLogin(bob.userid, { userid: bob.userid })));
    // The former page still runs; the new user's goes out at once.
    expect(sent(HttpUtil.COMMENT_LATEST)).toHaveLength(2);
    expect(result.current.comments.refreshing).toBe(true);
    release();
    // Both requests waited at the same gate, so their answers may come in either order. The result
    // has to be Bob's whichever is last.
    await act(() => answered(HttpUtil.COMMENT_LATEST));
    await waitFor(() => expect(result.current.comments.refreshing).toBe(false));
    // The comment is in both pages but is listed once, with Bob's like. Ann's page would have
    // shown love 0.
    expect(result.current.comments.comments).toEqual([
      expect.objectContaining({ id: c1, love: 1, lovenum: 1 }),
    ]);
    await waitFor(() => expect(result.current.loaded).toMatchObject({ love: 1 }));
  });

  it('a like tapped for the former user is neither drawn nor sent on for the one who signs in next', async () => {
    const iid = await addPost(ann);
    const store = await signedInStore(ann);
    const { result } = renderDetail(store, iid);
    await waitFor(() => expect(result.current.loaded).toMatchObject({ love: 0 }));

    // Liked, then withdrawn while the like runs: the withdrawal waits for its answer.
    const release = hold(HttpUtil.LOVE_LOVE);
    act(() => result.current.onLove());
    act(() => result.current.onLove());
    await signIn(bob);
    act(() => void store.dispatch(raLogin(bob.userid, { userid: bob.userid })));
    // The second request for the post shows that the hook has turned to Bob. Releasing the like
    // earlier would not test an answer that comes after the change.
    await waitFor(() => expect(sent(HttpUtil.DISCUSS_INFO)).toHaveLength(2));
    release();
    await allAnswered(requests);
    // Ann's like was already under way and stays; a withdrawal, with love 0, is sent neither in
    // her name nor in Bob's.
    expect(sent(HttpUtil.LOVE_LOVE)).toEqual([{ id: iid, type: 2, userid: ann.userid, love: 1 }]);
    expect(result.current.loaded).toMatchObject({ love: 0 });
    // The server's own view confirms it: lovenum 1 is Ann's like, and Bob has none.
    const onServer = await api(HttpUtil.DISCUSS_INFO, { id: iid, userid: bob.userid }, bob);
    expect(onServer).toMatchObject({ love: 0, lovenum: 1 });
  });
});
