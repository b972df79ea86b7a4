/**
 * The feed's behaviour: its start for each user, the newer and older pages, the likes and the
 * refresh indicator. The posts live in the `discuss` slice; this hook owns only the indicator,
 * the first page's load state and the bookkeeping of the requests it has running.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { devLog } from '../app/log';
import type { DisplayPhoto, TabScreenProps } from '../app/navigation/types';
import { useAppDispatch, useAppSelector, useAppStore } from '../app/store/hooks';
import type { LoadStatus } from '../components/LoadState';
import { failureText, sameId, type ApiResult } from '../services/http/envelope';
import { goPersonalUI } from '../services/goPersonalUI';
import { showToast } from '../services/toast';
import { createToggle, type Toggle, type ToggleConfig } from '../services/toggle';
import { Utils } from '../services/Utils';
import { DiscussDao } from './DiscussDao';
import { raDLoveMe, raFooterDiscuss, raUpDiscuss } from './discussActions';
import type { Post } from './discussSlice';
import {
  answeredLove,
  likeChange,
  mergeRange,
  notHeld,
  pageFloor,
  postId,
  reachesHeld,
  readFeedPage,
} from './feedModel';
import { FeedApi } from './api';

/** The longest the refresh indicator stays up for one request. */
export const REFRESH_CAP_MS = 3000;

type Navigation = TabScreenProps<'DiscussTab'>['navigation'];

/**
 * The requests of one feed start: answers to an earlier start's requests are dropped. A direction
 * is held from its request going out until that request settles: answered, refused, failed or
 * out of time (every request has a time limit), so the next pull or scroll then tries again.
 */
type Run = {
  /** Whether a request of each direction runs. */
  newer: boolean;
  older: boolean;
};

const newRun = (): Run => ({ newer: false, older: false });

/**
 * Whether a newer page's total says that posts held below the stretch it covers were deleted:
 * fewer posts than the last total plus the new ones less the ones it showed gone. (Posts of one's
 * own added since do not count in `d_count`, so they can only make the total larger.)
 */
export function lostPosts(
  total: number | null,
  d_count: number,
  added: number,
  removed: number,
): boolean {
  return total !== null && total < d_count + added - removed;
}

export function useFeed(navigation: Navigation) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const userid = useAppSelector((s) => s.app.userid);
  const [refreshing, setRefreshing] = useState(false);
  const [status, setStatus] = useState<LoadStatus>('loading');
  const run = useRef<Run>(newRun());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The likes of one feed start, keyed by post id: a user change drops the old user's taps.
  const loves = useRef<Toggle | null>(null);

  const posts = useCallback(() => store.getState().discuss.discuss, [store]);
  const viewer = useCallback(() => String(store.getState().app.userid ?? ''), [store]);

  const startRefresh = useCallback(() => {
    setRefreshing(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setRefreshing(false);
    }, REFRESH_CAP_MS);
  }, []);

  const endRefresh = useCallback(() => {
    setRefreshing(false);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  /** A refusal is shown as the server wrote it; a failure is only logged. */
  const report = useCallback((what: string, res: ApiResult) => {
    if (res.kind === 'refused') showToast(res.errmsg);
    else if (res.kind === 'failed') devLog(`${what} failed:`, failureText(res));
  }, []);

  /**
   * The held posts from the page at `from` down to the oldest held post (`oldest`), read again;
   * null when a page failed or the run ended. Each page holds at least one older post, so no more
   * pages are read than posts are held.
   */
  const readDown = useCallback(
    async (mine: Run, from: number, oldest: number, most: number): Promise<Post[] | null> => {
      const read: Post[] = [];
      let cursor = from;
      for (let i = 0; i <= most; i++) {
        const res = await FeedApi.older(cursor, viewer());
        if (run.current !== mine) return null;
        if (res.kind !== 'ok') {
          report('held posts', res);
          return null;
        }
        const page = readFeedPage(res.data).posts;
        read.push(...page);
        const last = postId(page[page.length - 1]?.id);
        if (last === null || last <= oldest || last >= cursor) return read;
        cursor = last;
      }
      return null;
    },
    [report, viewer],
  );

  /**
   * The newest page for one run of the feed; its direction is held while it runs. It puts the
   * posts newer than those held on top and refreshes the counts of the held posts it carries,
   * and drops those it shows deleted; the older pages held stay, with their cursor.
   */
  const newerPage = useCallback(
    async (mine: Run) => {
      startRefresh();
      const before = posts();
      if (before.length === 0) setStatus('loading');
      // What the answers cover of the posts held: those held when asked (posts published here
      // meanwhile are newer and stay).
      const ceiling = Math.max(0, ...before.map((p) => postId(p?.id) ?? 0));
      let res = await FeedApi.newer(0, viewer());
      if (run.current !== mine) return;
      let page = res.kind === 'ok' ? readFeedPage(res.data) : null;
      let floor = page ? pageFloor(page.posts) : null;
      const top = postId(posts()[0]?.id);
      if (page && top !== null && !reachesHeld(posts(), page.posts)) {
        // More posts came than one page holds: the page just above the newest held, so that no
        // gap opens between it and what is held (the next pulls climb further).
        res = await FeedApi.newer(top, viewer());
        if (run.current !== mine) return;
        page = res.kind === 'ok' ? readFeedPage(res.data) : null;
        floor = top + 1;
      }
      if (!page) {
        report('newer posts', res);
        if (posts().length === 0) setStatus('failed');
        // A request that got no answer leaves the indicator to its cap.
        if (res.kind === 'refused') endRefresh();
        return;
      }
      const held = posts();
      const d_count = store.getState().discuss.d_count;
      let merged = mergeRange(held, page.posts, floor, ceiling);
      let count = page.count ?? d_count + merged.added.length - merged.removed;
      const oldest = postId(held[held.length - 1]?.id);
      const covered = floor === null || (oldest !== null && floor <= oldest);
      if (
        !covered &&
        oldest !== null &&
        lostPosts(page.count, d_count, merged.added.length, merged.removed)
      ) {
        // Posts held below this page were deleted on the server: the held pages are read again
        // down to the oldest held post, which stays the cursor of the older pages.
        const below = await readDown(mine, floor ?? 0, oldest, held.length);
        if (run.current !== mine) return;
        if (below) {
          merged = mergeRange(posts(), [...page.posts, ...below], oldest, ceiling);
        } else {
          // Tried again at the next pull: the total kept tells it that posts are missing.
          merged = mergeRange(posts(), page.posts, floor, ceiling);
          count = d_count + merged.added.length - merged.removed;
        }
      }
      if (merged.added.length > 0) void DiscussDao.addDiscuss(merged.added);
      if (merged.posts !== posts() || count !== store.getState().discuss.d_count) {
        dispatch(raUpDiscuss(merged.posts, count));
      }
      setStatus('ready');
      endRefresh();
    },
    [dispatch, endRefresh, posts, readDown, report, startRefresh, store, viewer],
  );

  const requestNewer = useCallback(async () => {
    const mine = run.current;
    if (mine.newer) return;
    mine.newer = true;
    try {
      await newerPage(mine);
    } finally {
      mine.newer = false;
    }
  }, [newerPage]);

  /** The older page for one run of the feed; its direction is held while it runs. */
  const olderPage = useCallback(
    async (mine: Run, discuss: Post[]) => {
      startRefresh();
      const res = await FeedApi.older(postId(discuss[discuss.length - 1]?.id) ?? 0, viewer());
      if (run.current !== mine) return;
      if (res.kind === 'ok') {
        const page = readFeedPage(res.data);
        if (page.posts.length > 0) {
          void DiscussDao.addDiscuss(page.posts);
          // Never a post twice: a late answer may overlap what a newer one already added.
          const fresh = notHeld(posts(), page.posts);
          // The total stays the one of the newest page: older posts were counted in it already,
          // and a smaller total here is left for the next pull to find the deleted posts.
          const count = store.getState().discuss.d_count;
          if (fresh.length > 0) dispatch(raFooterDiscuss(fresh, count));
        }
        endRefresh();
        return;
      }
      report('older posts', res);
      if (res.kind === 'refused') endRefresh();
    },
    [dispatch, endRefresh, posts, report, startRefresh, store, viewer],
  );

  const requestOlder = useCallback(async () => {
    const mine = run.current;
    const { discuss, d_count } = store.getState().discuss;
    if (discuss.length >= d_count || mine.older) return;
    mine.older = true;
    try {
      await olderPage(mine, discuss);
    } finally {
      mine.older = false;
    }
  }, [olderPage, store]);

  /**
   * A like is drawn at once, its count moving with it; the answer's state is kept, and a post
   * that turned liked again in the meantime (the detail's like landing first) keeps its count.
   */
  const likes = useMemo<ToggleConfig>(
    () => ({
      send: (key, love) => FeedApi.love(Number(key), viewer(), love),
      answered: (data) => answeredLove(data)?.love ?? null,
      show: (key, love) => {
        const changed = likeChange(posts(), { iid: key, love });
        if (!changed) return;
        void DiscussDao.updateDiscussLove(changed);
        dispatch(raDLoveMe(changed));
      },
    }),
    [dispatch, posts, viewer],
  );

  /** The feed's start: empty it, forget the account's copies and load the first page. */
  const initForms = useCallback(() => {
    run.current = newRun();
    loves.current?.close({ drop: true });
    loves.current = createToggle(likes);
    void DiscussDao.deleteDiscuss();
    dispatch(raUpDiscuss([]));
    void requestNewer();
  }, [dispatch, likes, requestNewer]);

  useEffect(() => {
    // The start shows the refresh indicator at once, as a pull does.
    initForms();
  }, [userid, initForms]);

  useEffect(
    () => () => {
      // Closed for good: nothing that still answers may touch the feed.
      run.current = newRun();
      // A last tap still reaches the server; nothing is drawn any more.
      loves.current?.close();
      loves.current = null;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const onLove = useCallback(
    (post: Post) => {
      if (!Utils.isLogin(navigation)) return;
      const id = postId(post?.id);
      if (id === null) return;
      const current = posts().find((p) => sameId(p?.id, id)) ?? post;
      loves.current?.tap(String(id), Number(current.mylove) > 0 ? 1 : 0);
    },
    [navigation, posts],
  );

  const onPressItem = useCallback(
    (id: number) => {
      navigation.navigate('DiscussUI', { id });
    },
    [navigation],
  );

  const onComment = useCallback(
    (post: Post) => {
      navigation.navigate('DiscussUI', { id: post.id, ftype: 1 });
    },
    [navigation],
  );

  const onShowPhotos = useCallback(
    (index: number, photos: DisplayPhoto[]) => {
      navigation.navigate('PhotosUI', { index, photos });
    },
    [navigation],
  );

  const onPersonal = useCallback(
    (author: string) => {
      goPersonalUI(
        (...args: any[]) => (navigation.navigate as (...a: any[]) => void)(...args),
        author,
      );
    },
    [navigation],
  );

  const onAdd = useCallback(() => {
    if (Utils.isLogin(navigation)) navigation.navigate('AddDiscussUI', { ftype: 0 });
  }, [navigation]);

  return {
    refreshing,
    status,
    onRefresh: requestNewer,
    onEndReached: requestOlder,
    onRetry: requestNewer,
    onLove,
    onPressItem,
    onComment,
    onShowPhotos,
    onPersonal,
    onAdd,
  };
}
