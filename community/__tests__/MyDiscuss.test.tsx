/*
 * Checks the two page helpers on plain arrays, then drives the own-posts screen against a running
 * reference server. One server and two accounts serve the second suite, and `ids` holds the
 * author's first twelve posts, newest first. Each test reads the list's props and calls its
 * handlers directly, then compares what is shown with the request bodies that went out. The tests
 * of that suite build on one another: the first adds a thirteenth post, which the second expects
 * to find. Requests can be held back by path through `gates`, which lets a test look at the screen
 * while an answer is still out.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { createAppStore } from '../../app/store/store';
import { HttpUtil } from '../../services/HttpUtil';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { raDelDiscuss } from '../discussActions';
import { MyDiscussUI } from '../MyDiscussUI';
import { mergePage, pagePosts } from '../usePostPages';

freshDatabaseEachTest();

describe('pages of posts', () => {
  it('keeps the posts of a page that have an id, each once', () => {
    // Of six entries two stay: null, the one without an id and 'x' fall out, and the second 3 is a
    // duplicate. The id '2' counts as valid and is kept as the string it was, not converted.
    const page = pagePosts(
      { discuss: [{ id: 3 }, null, { id: '2' }, { id: 3 }, { title: 'no id' }, { id: 'x' }] },
      'discuss',
    );
    expect(page).toEqual([{ id: 3 }, { id: '2' }]);
    // A field that is not a list, or a reply that is null, gives an empty page instead of
    // throwing.
    expect(pagePosts({ stars: 'none' }, 'stars')).toEqual([]);
    expect(pagePosts(null, 'discuss')).toEqual([]);
  });

  it.each([0, -3, 1.5, '', ' ', '2a', null, {}])('leaves out a post whose id is %j', (id) => {
    expect(pagePosts({ discuss: [{ id }, { id: 7 }] }, 'discuss')).toEqual([{ id: 7 }]);
  });

  it.each([
    ['newer', [{ id: 5 }, { id: 4 }], [5, 4, 3, 2]],
    ['older', [{ id: 2 }, { id: 1 }], [4, 3, 2, 1]],
    ['newer', [{ id: 3 }], [4, 3, 2]],
  ] as const)('%s: the page %j joins [4, 3, 2] as %j', (dir, page, ids) => {
    // A newer page goes in front and an older one behind, and an id on both sides is kept once:
    // [5, 4] before [4, 3, 2] gives [5, 4, 3, 2]. A page that is already held in full adds
    // nothing.
    const held = [{ id: 4 }, { id: 3 }, { id: 2 }];
    expect(mergePage(held, [...page], dir).map((p) => p.id)).toEqual(ids);
  });
});

describe('own posts on the reference server', () => {
  let server: ReferenceServer;
  let author: TestAccount;
  let quiet: TestAccount;
  /** Requests to an address wait for its gate while one is set. */
  const gates = new Map<string, Promise<void>>();
  // The gate is looked up when a request is made, so a test can set one after the screen has
  // loaded and hold just the requests that follow.
  const { sent, realFetch } = recordRequests({ hold: (at) => gates.get(at) });

  // Posts with the given account's own token, so the server gains a post without the rendered
  // screen knowing of it.
  async function addPost(who: TestAccount, title: string): Promise<number> {
    const reply = await realFetch(`${server.url}/${HttpUtil.DISCUSS_ADD}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
      body: JSON.stringify({ userid: who.userid, title, content: `${title}的正文`, extend: {} }),
    }).then((r) => r.json());
    return reply.data.id;
  }

  let ids: number[] = [];
  beforeAll(async () => {
    server = await startReferenceServer();
    author = await createAccount(server.url, { nickname: 'Ann' });
    quiet = await createAccount(server.url, { nickname: 'Bob' });
    // Twelve posts: a page of ten and an older page of two.
    for (let i = 1; i <= 12; i++) ids.push(await addPost(author, `第${i}篇`));
    // Pushed in order of creation, so reversing puts the newest first: ids[0] to ids[9] are the
    // first page, ids[10] and ids[11] the older one.
    ids = ids.reverse();
  });
  afterAll(() => server.stop());

  let toasts: jest.SpyInstance;
  beforeEach(() => {
    // The timer test leaves a gate that never opens; without this a later test would wait on it.
    gates.clear();
    toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
  });
  afterEach(() => toasts.mockRestore());

  // A fresh store per call keeps posts of one test out of the next. A test that dispatches actions
  // itself passes its own store.
  function renderMine(userid: unknown, store = createAppStore()) {
    const nav = recordingNavigation();
    render(
      <Provider store={store}>
        <MyDiscussUI
          navigation={nav as any}
          route={{ key: 'MyDiscussUI-k', name: 'MyDiscussUI', params: { userid } } as any}
        />
      </Provider>,
    );
    return nav;
  }

  // Looked up anew on each use, because a render replaces the props that the helpers below read.
  const list = () => screen.getByTestId('mydiscuss.list');
  const shownIds = () => list().props.data.map((p: { id: number }) => p.id);
  const refreshing = () => list().props.refreshControl.props.refreshing;
  // No layout or scrolling happens in the test renderer, so the list's handler is called by hand.
  const endReached = () => act(() => list().props.onEndReached());
  const pull = () => act(() => list().props.refreshControl.props.onRefresh());
  // Waits 50 ms of real time, so that a request which should not go out has the chance to show up
  // in the log.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const bodies = (path: string) => sent(path).map((r) => r.body);

  it('pages back while fewer than count are held, and a pull asks above the newest held; nothing repeats', async () => {
    renderMine(author.userid);
    await screen.findByTestId(`mydiscuss.card.${ids[0]}`);
    expect(shownIds()).toEqual(ids.slice(0, 10));
    expect(list().props.onEndReachedThreshold).toBe(0.1);

    await endReached();
    await waitFor(() => expect(shownIds()).toEqual(ids));
    // All twelve are held: the end asks for nothing more.
    await endReached();
    await settle();

    const newest = await addPost(author, '第13篇');
    await pull();
    await waitFor(() => expect(shownIds()).toEqual([newest, ...ids]));
    await endReached();
    await settle();
    // The first load asks with id 0, the pull with the newest id held at that time. Neither end
    // reached after the lists were complete (12 of 12, then 13 of 13) adds a request.
    expect(bodies(HttpUtil.DISCUSS_NMYDISCUSS)).toEqual([
      { id: 0, userid: author.userid },
      { id: ids[0], userid: author.userid },
    ]);
    // The older page is asked for below the tenth post, the last one of the first page.
    expect(bodies(HttpUtil.DISCUSS_HMYDISCUSS)).toEqual([{ id: ids[9], userid: author.userid }]);
    expect(new Set(shownIds()).size).toBe(shownIds().length);
    expect(refreshing()).toBe(false);
  });

  it('a post the detail deleted leaves the list, which keeps its older page', async () => {
    const store = createAppStore();
    renderMine(author.userid, store);
    await screen.findByTestId(`mydiscuss.card.${ids[0]}`);
    // Thirteen posts by now: a page of ten and an older page.
    await endReached();
    await waitFor(() => expect(shownIds()).toHaveLength(13));
    const held = shownIds() as number[];
    // The deletion goes through the store the screen is rendered with; no request or reload is
    // needed for the card to go.
    await act(() => store.dispatch(raDelDiscuss({ id: held[2] })));
    expect(shownIds()).toEqual(held.filter((id) => id !== held[2]));
    expect(screen.queryByTestId(`mydiscuss.card.${held[2]}`)).toBeNull();
  });

  it('the refresh indicator of a pull draws no card again', async () => {
    renderMine(author.userid);
    await screen.findByTestId(`mydiscuss.card.${ids[0]}`);
    // The first load shows the indicator too, so it must be over before the props are taken for
    // comparison.
    await waitFor(() => expect(refreshing()).toBe(false));
    // A card that was not drawn again keeps its very props object.
    const props = () => screen.getByTestId(`mydiscuss.card.${ids[0]}`).props;
    const before = props();
    let open!: () => void;
    // Set after the first page is in, so it holds the pull alone. The executor runs at once, which
    // is why `open` is assigned before it is called.
    gates.set(HttpUtil.DISCUSS_NMYDISCUSS, new Promise<void>((resolve) => (open = resolve)));
    await pull();
    expect(refreshing()).toBe(true);
    expect(props() === before).toBe(true);
    open();
    await waitFor(() => expect(refreshing()).toBe(false));
    // Nothing newer exists on the server, so the answer must leave the card alone as well.
    expect(props() === before).toBe(true);
  });

  it('asks for one older page at a time', async () => {
    renderMine(author.userid);
    await screen.findByTestId(`mydiscuss.card.${ids[0]}`);
    let open!: () => void;
    gates.set(HttpUtil.DISCUSS_HMYDISCUSS, new Promise<void>((resolve) => (open = resolve)));
    await endReached();
    // The second end comes while the first request still waits at the gate, and must not send
    // another.
    await endReached();
    expect(refreshing()).toBe(true);
    open();
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(10));
    expect(sent(HttpUtil.DISCUSS_HMYDISCUSS)).toHaveLength(1);
  });

  // The user id is a function because the table is built before beforeAll has created the
  // accounts. The last column is the number of first-page requests expected: an empty id sends
  // none.
  it.each([
    ['a user without posts', () => quiet.userid, 1],
    ['an empty user id', () => '', 0],
  ])('%s shows 暂无内容 and asks for no older page', async (_, userid, newer) => {
    renderMine(userid());
    expect(await screen.findByTestId('mydiscuss.empty')).toHaveTextContent('暂无内容');
    await endReached();
    await settle();
    expect(sent(HttpUtil.DISCUSS_NMYDISCUSS)).toHaveLength(newer);
    expect(sent(HttpUtil.DISCUSS_HMYDISCUSS)).toEqual([]);
  });

  it("shows a refusal's text in a toast", async () => {
    renderMine('not-a-user');
    await screen.findByTestId('mydiscuss.empty');
    // Exactly one toast, with the server's own text.
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(['参数错误']);
  });

  it('hides the indicator after 3 seconds when no answer comes, and leaves no timer when closed', async () => {
    // Must precede the render, so that the indicator's timer is set on the fake clock.
    jest.useFakeTimers();
    try {
      // The request never goes out: only the indicator's timer runs.
      gates.set(HttpUtil.DISCUSS_NMYDISCUSS, new Promise<void>(() => {}));
      renderMine(author.userid);
      expect(refreshing()).toBe(true);
      expect(screen.queryByTestId('mydiscuss.empty')).toBeNull();
      // 2999 ms leave the indicator on and one more reaches 3000, which fixes the limit to the
      // millisecond.
      act(() => jest.advanceTimersByTime(2999));
      expect(refreshing()).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(refreshing()).toBe(false);

      // Closed while the indicator shows: its timer goes with the screen.
      await pull();
      const before = jest.getTimerCount();
      screen.unmount();
      // The pull started a new timer. Comparing with the count before closing leaves room for
      // timers that are not the screen's.
      expect(jest.getTimerCount()).toBe(before - 1);
    } finally {
      jest.useRealTimers();
    }
  });
});
