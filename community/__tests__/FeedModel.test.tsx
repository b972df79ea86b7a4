import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { createAppStore } from '../../app/store/store';
import { HttpUtil } from '../../services/HttpUtil';
import { startFixtureServer, type FixtureServer } from '../../test/support/fixtureServer';
import { recordingNavigation } from '../../test/support/navigation';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { DiscussTab } from '../DiscussTab';
import type { Post } from '../discussSlice';
import { REFRESH_CAP_MS } from '../feedController';
import {
  likeChange,
  mergeRange,
  normalizePost,
  notHeld,
  readFeedPage,
  timeText,
} from '../feedModel';

freshDatabaseEachTest();

describe('posts as the feed reads them', () => {
  it.each([
    ['a record without id', { title: 't' }],
    ['a zero id', { id: 0 }],
    ['an id that is no number', { id: '12a' }],
    ['an id that is a record', { id: { id: 1 } }],
    ['a list', [1, 2]],
    ['null', null],
    ['text', 'post'],
  ])('%s is left out', (_, raw) => {
    expect(normalizePost(raw)).toBeNull();
  });

  it('gives every read field its type and keeps the others', () => {
    expect(
      normalizePost({
        id: '7',
        userid: 3,
        head: null,
        title: ['x'],
        extend: { photos: [] },
        lovenum: '4',
        commentnum: -2,
        mylove: '1',
        time: 'soon',
        star: 1,
      }),
    ).toEqual({
      id: 7,
      userid: '3',
      head: '',
      nickname: '',
      title: '',
      content: '',
      extend: '{"photos":[]}',
      lovenum: 4,
      commentnum: 0,
      mylove: 1,
      time: 0,
      star: 1,
    });
  });

  it.each([
    ['no data', null, [], null],
    ['a list that is not one', { discuss: 'x', count: 3 }, [], 3],
    ['a count that is no number', { discuss: [{ id: 1 }, { id: 'x' }], count: 'many' }, [1], null],
  ])('a page with %s', (_, data, pageIds, count) => {
    const page = readFeedPage(data);
    expect(page.posts.map((p) => p.id)).toEqual(pageIds);
    expect(page.count).toBe(count);
  });

  it('a page adds only the posts not held yet, each once', () => {
    const held = [{ id: 5 }, { id: 4 }] as Post[];
    const page = [{ id: 6 }, { id: 5 }, { id: 6 }, { id: 3 }] as Post[];
    expect(notHeld(held, page).map((p) => p.id)).toEqual([6, 3]);
  });
});

describe('a stretch of the feed read again', () => {
  const p = (id: number, lovenum = 0) => normalizePost({ id, title: `t${id}`, lovenum })!;
  const idsOf = (posts: Post[]) => posts.map((x) => x.id);
  const held = [p(9), p(8), p(7, 1), p(6), p(5)];

  it.each([
    // name, range, floor, ceiling → ids, added, removed
    [
      'new posts on top, the ones below the floor kept',
      [p(11), p(10), p(9), p(8)],
      8,
      9,
      [11, 10, 9, 8, 7, 6, 5],
      [11, 10],
      0,
    ],
    ['a held post the range lacks is gone', [p(9), p(7, 1)], 7, 9, [9, 7, 6, 5], [], 1],
    ['the newest held post gone too', [p(8), p(7, 1)], 7, 9, [8, 7, 6, 5], [], 1],
    [
      'a post above the ceiling (published meanwhile) stays',
      [p(8), p(7, 1)],
      7,
      8,
      [9, 8, 7, 6, 5],
      [],
      0,
    ],
    ['an empty newest page: the feed is empty', [], null, 9, [], [], 5],
    [
      'range posts below the floor are not taken',
      [p(9), p(8), p(7, 1), p(4)],
      7,
      9,
      [9, 8, 7, 6, 5],
      [],
      0,
    ],
  ])('%s', (_n, range, floor, ceiling, ids, added, removed) => {
    const merged = mergeRange(held, range, floor, ceiling);
    expect(idsOf(merged.posts)).toEqual(ids);
    expect(idsOf(merged.added)).toEqual(added);
    expect(merged.removed).toBe(removed);
  });

  it('takes the server’s counts, keeps the objects of unchanged posts, and the same list if nothing changed', () => {
    const merged = mergeRange(held, [p(9), p(8, 3), p(7, 1)], 7, 9);
    expect(merged.posts[0]).toBe(held[0]);
    expect(merged.posts[1]).toMatchObject({ id: 8, lovenum: 3 });
    expect(merged.posts[2]).toBe(held[2]);
    expect(mergeRange(held, [p(9), p(8), p(7, 1)], 7, 9).posts).toBe(held);
  });
});

describe('the like rule', () => {
  const post = (mylove: number, lovenum: number) => ({ id: 9, mylove, lovenum }) as Post;
  it.each([
    ['a like', post(0, 2), { iid: 9, love: 1 as const }, { mylove: 1, love: 1, lovenum: 3 }],
    [
      'a withdrawal',
      post(1, 2),
      { iid: '9', love: 0 as const },
      { mylove: 0, love: 0, lovenum: 1 },
    ],
    ['a withdrawal at 0', post(1, 0), { iid: 9, love: 0 as const }, { lovenum: 0 }],
    ['"liked" for a liked post', post(1, 2), { iid: 9, love: 1 as const }, null],
    ['"not liked" for a post not liked', post(0, 2), { iid: 9, love: 0 as const }, null],
    ['an answer for another post', post(0, 2), { iid: 8, love: 1 as const }, null],
  ])('%s', (_, held, answer, expected) => {
    const changed = likeChange([held], answer);
    if (expected === null) expect(changed).toBeNull();
    else expect(changed).toMatchObject(expected);
  });
});

describe('a feed from a server that sends bad data', () => {
  let fixture: FixtureServer;
  let toasts: jest.SpyInstance;
  beforeAll(async () => {
    fixture = await startFixtureServer();
  });
  afterAll(() => fixture.stop());
  beforeEach(() => {
    fixture.requests.length = 0;
    toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
  });
  afterEach(() => toasts.mockRestore());

  function renderFeed() {
    const store = createAppStore();
    render(
      <Provider store={store}>
        <DiscussTab navigation={recordingNavigation() as any} route={{} as any} />
      </Provider>,
    );
    return store;
  }
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 80)));

  it('draws malformed posts without photos and leaves out those without an id', async () => {
    fixture.answer(HttpUtil.DISCUSS_NDISCUSS, {
      code: 0,
      data: {
        count: 5,
        discuss: [
          { id: 3, title: null, content: 42, extend: '{not json', lovenum: 'x', mylove: null },
          { id: 2, extend: '{"photos":[null,{"pw":3},"p"]}', nickname: { a: 1 } },
          { id: 1, extend: '{"photos":{"photo":"p1"}}', time: 'yesterday' },
          { title: 'no id' },
          null,
        ],
      },
      errmsg: '',
    });
    const store = renderFeed();
    await settle();
    expect(store.getState().discuss.discuss.map((p) => p.id)).toEqual([3, 2, 1]);
    for (const id of [3, 2, 1]) {
      const card = screen.getByTestId(`discuss.card.${id}`);
      expect(within(card).queryByTestId('discuss.photo.0')).toBeNull();
    }
    expect(
      within(screen.getByTestId('discuss.card.3')).getByTestId('discuss.card.content'),
    ).toHaveTextContent('42');
    // A time that is no number shows no date (not the epoch's).
    expect(
      within(screen.getByTestId('discuss.card.1')).getByTestId('discuss.card.time'),
    ).toHaveTextContent(/^$/);
  });

  it('a refused first page shows the server’s text and a way to try again', async () => {
    fixture.answer(HttpUtil.DISCUSS_NDISCUSS, { code: 500, data: null, errmsg: '服务器忙' });
    renderFeed();
    await settle();
    expect(toasts).toHaveBeenCalledWith('服务器忙', expect.anything());
    expect(screen.queryByTestId('discuss.empty')).toBeNull();
    fixture.answer(HttpUtil.DISCUSS_NDISCUSS, { code: 0, data: { discuss: [], count: 0 } });
    fireEvent.press(screen.getByTestId('discuss.retry'));
    await settle();
    expect(fixture.requests.map((r) => JSON.parse(r.body))).toEqual([
      { id: 0, userid: '' },
      { id: 0, userid: '' },
    ]);
    expect(screen.getByTestId('discuss.empty')).toBeTruthy();
  });

  it('a first page that gets no usable answer keeps the indicator for 3 seconds at most', async () => {
    fixture.answer(HttpUtil.DISCUSS_NDISCUSS, { raw: 'not json' });
    const started = Date.now();
    renderFeed();
    const list = () => screen.getByTestId('discuss.list');
    await settle();
    expect(screen.getByTestId('discuss.retry')).toBeTruthy();
    expect(list().props.refreshing).toBe(true);
    await waitFor(() => expect(list().props.refreshing).toBe(false), { timeout: 4000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(REFRESH_CAP_MS - 50);
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('shown times', () => {
  it.each([undefined, null, 0, -5, '', 'x', {}])('a time of %j shows nothing', (time) => {
    expect(timeText(time)).toBe('');
  });

  it('a time in seconds shows its relative text', () => {
    const now = Math.floor(Date.now() / 1000);
    expect(timeText(now - 7200)).toBe('2小时前');
    expect(timeText(String(now - 60))).toBe('刚刚');
  });
});
