import * as T from '../../app/store/actionTypes';
import { createAppStore } from '../../app/store/store';
import {
  raAddDiscuss,
  raDelDiscuss,
  raDLoveMe,
  raFooterDiscuss,
  raHeadDiscuss,
  raSetDiscuss,
  raUpCommNum,
  raUpDiscuss,
  raUpStart,
} from '../discussActions';
import type { DiscussState, Post } from '../discussSlice';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const post = (id: number, more: Partial<Post> = {}): Post => ({
  id,
  userid: 'u' + id,
  title: 't' + id,
  lovenum: 1,
  commentnum: 2,
  mylove: 0,
  ...more,
});

const feed = [post(3), post(2), post(1)];
const detail = { ...post(2), love: 0, star: 0 };

/** A store whose discuss slice holds the feed above, d_count 9 and the detail post 2. */
function storeWithFeed() {
  const store = createAppStore();
  store.dispatch(raHeadDiscuss(feed, 9));
  store.dispatch(raSetDiscuss(detail));
  return store;
}

type Case = [string, () => unknown, (before: DiscussState) => DiscussState];

// creator → the slice it must produce from the feed above
const changes: Case[] = [
  [
    'ADDDISCUSS puts the post first, count kept',
    () => raAddDiscuss(post(4)),
    (s) => ({ ...s, discuss: [post(4), ...feed] }),
  ],
  [
    'HEAD_DISCUSS puts the page before, takes the count',
    () => raHeadDiscuss([post(5), post(4)], 11),
    (s) => ({ ...s, discuss: [post(5), post(4), ...feed], d_count: 11 }),
  ],
  [
    'FOOTER_DISCUSS puts the page after, takes the count',
    () => raFooterDiscuss([post(0)], 10),
    (s) => ({ ...s, discuss: [...feed, post(0)], d_count: 10 }),
  ],
  [
    'UP_DISCUSS replaces the feed, count kept',
    () => raUpDiscuss([]),
    (s) => ({ ...s, discuss: [] }),
  ],
  [
    'UP_DISCUSS with a count takes the count',
    () => raUpDiscuss([post(2)], 7),
    (s) => ({ ...s, discuss: [post(2)], d_count: 7 }),
  ],
  [
    'DLOVEME updates feed posts and the detail post',
    () => raDLoveMe({ ...post(2), mylove: 1, love: 1, lovenum: 2 }),
    (s) => ({
      ...s,
      discuss: [post(3), post(2, { mylove: 1, lovenum: 2 }), post(1)],
      mydisuss: { ...detail, love: 1, mylove: 1, lovenum: 2 },
    }),
  ],
  [
    'DLOVEME for a feed post only',
    () => raDLoveMe({ ...post(3), mylove: 1, love: 1, lovenum: 5 }),
    (s) => ({ ...s, discuss: [post(3, { mylove: 1, lovenum: 5 }), post(2), post(1)] }),
  ],
  [
    'SETDISCUSS sets the detail post',
    () => raSetDiscuss(post(7)),
    (s) => ({ ...s, mydisuss: post(7) }),
  ],
  [
    'DELDISCUSS removes the post, one fewer in the count',
    () => raDelDiscuss({ id: 2 }),
    (s) => ({ ...s, discuss: [post(3), post(1)], d_count: 8 }),
  ],
  [
    'UPDCOMMNUM updates feed and detail',
    () => raUpCommNum(2, 8),
    (s) => ({
      ...s,
      discuss: [post(3), post(2, { commentnum: 8 }), post(1)],
      mydisuss: { ...detail, commentnum: 8 },
    }),
  ],
  [
    'UPDSTAR for the detail post',
    () => raUpStart(2, 1),
    (s) => ({ ...s, mydisuss: { ...detail, star: 1 } }),
  ],
];

// creator that must leave the slice the very same value
const noChanges: [string, () => unknown][] = [
  ['an empty HEAD_DISCUSS page', () => raHeadDiscuss([], 0)],
  ['an empty FOOTER_DISCUSS page', () => raFooterDiscuss([], 0)],
  ['DLOVEME for an unknown post', () => raDLoveMe({ ...post(99), mylove: 1, love: 1 })],
  ['DLOVEME with the values already held', () => raDLoveMe({ ...detail })],
  ['DELDISCUSS of an unknown post', () => raDelDiscuss({ id: 99 })],
  ['UPDCOMMNUM with the count already held', () => raUpCommNum(2, 2)],
  ['UPDCOMMNUM of an unknown post', () => raUpCommNum(99, 8)],
  ['UPDSTAR for a post that is not the detail post', () => raUpStart(3, 1)],
  ['UPDSTAR with the state already held', () => raUpStart(2, 0)],
  ['an app action', () => ({ type: T.MSGREAD, num: 0 })],
  ['a navigation action', () => ({ type: 'nav_state', state: { routes: [{ name: 'Main' }] } })],
];

describe('discuss slice', () => {
  it('starts empty', () => {
    expect(createAppStore().getState().discuss).toEqual({ discuss: [], mydisuss: {}, d_count: 0 });
  });

  it.each(changes)('%s', (_name, creator, expected) => {
    const store = storeWithFeed();
    const before = store.getState().discuss;
    const dispatched = jest.fn();
    (creator() as (d: typeof dispatched) => void)(dispatched);
    expect(dispatched).toHaveBeenCalledTimes(1); // each creator dispatches one action, at once
    store.dispatch(creator() as never);
    expect(store.getState().discuss).toEqual(expected(before));
    expect(before).toEqual({ discuss: feed, mydisuss: detail, d_count: 9 }); // nothing written in place
  });

  it.each(noChanges)('%s leaves the slice the same value', (_name, creator) => {
    const store = storeWithFeed();
    const before = store.getState().discuss;
    store.dispatch(creator() as never);
    expect(store.getState().discuss).toBe(before);
  });

  it('matches posts by id loosely and updates every copy', () => {
    const store = createAppStore();
    store.dispatch(raHeadDiscuss([post(2), post(2), post(1)], 3));
    store.dispatch(raUpCommNum('2' as unknown as number, 5));
    expect(store.getState().discuss.discuss.map((p) => p.commentnum)).toEqual([5, 5, 2]);
  });

  it('UPDSTAR and DLOVEME do nothing to an empty detail post', () => {
    const store = createAppStore();
    const before = store.getState().discuss;
    store.dispatch(raUpStart(0, 1));
    store.dispatch(raDLoveMe({ id: 0, mylove: 1, love: 1, lovenum: 1 }));
    expect(store.getState().discuss).toBe(before);
  });

  it('discuss actions leave the app slice the same value', () => {
    const store = storeWithFeed();
    const app = store.getState().app;
    for (const [, creator] of changes) store.dispatch(creator() as never);
    expect(store.getState().app).toBe(app);
  });
});
