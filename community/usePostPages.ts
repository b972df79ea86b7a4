/**
 * One user's posts or favourites as a paged list, newest first: the newest page at opening and on
 * pull, an older page when the list's end comes near. Shared by the own-posts and favourites
 * screens, which differ only in their endpoints and the answer's list name.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { devLog } from '../app/log';
import type { AnyRecord } from '../app/navigation/types';
import type { LoadStatus } from '../components/LoadState';
import { useMounted } from '../components/useMounted';
import { failureText, isRecord } from '../services/http/envelope';
import { HttpUtil } from '../services/HttpUtil';
import { showToast } from '../services/toast';
import { CommunityApi, type Reply } from './api';
import { postId as feedPostId } from './feedModel';
import { onPostDeleted } from './postDeletions';

/** Where one kind of list comes from. */
export type PostSource = {
  /** The list's name in the debug log. */
  name: string;
  newer: (userid: string, id: number) => Promise<Reply>;
  older: (userid: string, id: number) => Promise<Reply>;
  /** The member of the answer's `data` that holds the page. */
  listKey: 'discuss' | 'stars';
  /** Whether the list is asked for when the user id is empty. */
  asksWithoutUser: boolean;
};

/** A user's own posts; without a user there is nothing to ask for. */
export const MY_POSTS: PostSource = {
  name: HttpUtil.DISCUSS_NMYDISCUSS,
  newer: CommunityApi.myPostsNewer,
  older: CommunityApi.myPostsOlder,
  listKey: 'discuss',
  asksWithoutUser: false,
};

/** A user's favourite posts. */
export const STARRED_POSTS: PostSource = {
  name: HttpUtil.NSTARS,
  newer: CommunityApi.starsNewer,
  older: CommunityApi.starsOlder,
  listKey: 'stars',
  asksWithoutUser: true,
};

/** The longest the refresh indicator shows for one request. */
export const REFRESH_CAP_MS = 3000;

type Direction = 'newer' | 'older';

/**
 * A post's id as the paging cursor, read as the feed reads it; posts without a usable id are not
 * listed.
 */
export function postId(post: AnyRecord | undefined): number | undefined {
  return feedPostId(post?.id) ?? undefined;
}

/** The entries of a page that are posts with an id, each id once. */
export function pagePosts(data: unknown, listKey: PostSource['listKey']): AnyRecord[] {
  const list = isRecord(data) ? data[listKey] : undefined;
  if (!Array.isArray(list)) return [];
  const seen = new Set<number>();
  return list.filter((p): p is AnyRecord => {
    const id = isRecord(p) ? postId(p) : undefined;
    if (id === undefined || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** `page` before or after `held`, leaving out the posts already held. */
export function mergePage(held: AnyRecord[], page: AnyRecord[], dir: Direction): AnyRecord[] {
  const ids = new Set(held.map(postId));
  const fresh = page.filter((p) => !ids.has(postId(p)));
  if (fresh.length === 0) return held;
  return dir === 'newer' ? [...fresh, ...held] : [...held, ...fresh];
}

export type PostPages = {
  posts: AnyRecord[];
  count: number;
  refreshing: boolean;
  /** 'loading' until the first answer; 'failed' when it never came and nothing is held. */
  status: LoadStatus;
  onRefresh: () => void;
  onEndReached: () => void;
  retry: () => void;
};

export function usePostPages(source: PostSource, userid: string): PostPages {
  const enabled = userid !== '' || source.asksWithoutUser;
  const [posts, setPosts] = useState<AnyRecord[]>([]);
  const [count, setCount] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [status, setStatus] = useState<LoadStatus>(enabled ? 'loading' : 'ready');
  // The latest list and count, read by requests without waiting for a render.
  const held = useRef<AnyRecord[]>([]);
  const total = useRef(0);
  // One request per direction at a time.
  const busy = useRef<Record<Direction, boolean>>({ newer: false, older: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useMounted();

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const _startRefres = () => {
    setRefreshing(true);
    clearTimer();
    // A request that never answers keeps the indicator no longer than this.
    timer.current = setTimeout(() => {
      timer.current = null;
      if (live.current) setRefreshing(false);
    }, REFRESH_CAP_MS);
  };
  const _endRefres = () => {
    clearTimer();
    setRefreshing(false);
  };

  const request = useCallback(
    async (dir: Direction) => {
      if (!enabled || busy.current[dir]) return;
      const list = held.current;
      // Before the first non-empty page the count is 0, so nothing older is asked for.
      if (dir === 'older' && list.length >= total.current) return;
      const cursor = (dir === 'newer' ? postId(list[0]) : postId(list[list.length - 1])) ?? 0;
      busy.current[dir] = true;
      _startRefres();
      const res = await (dir === 'newer' ? source.newer : source.older)(userid, cursor);
      if (!live.current) return;
      busy.current[dir] = false;
      if (res.kind === 'ok') {
        const page = pagePosts(res.data, source.listKey);
        if (page.length > 0) {
          held.current = mergePage(held.current, page, dir);
          const n = Number(isRecord(res.data) ? res.data.count : undefined);
          if (Number.isFinite(n)) total.current = n;
          setPosts(held.current);
          setCount(total.current);
        }
        setStatus('ready');
      } else if (res.kind === 'refused') {
        showToast(res.errmsg);
        setStatus('ready');
      } else {
        devLog(`${source.name} ${dir} page failed:`, failureText(res));
        setStatus(held.current.length > 0 ? 'ready' : 'failed');
      }
      _endRefres();
    },
    // The timer helpers only touch refs and state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [enabled, source, userid],
  );

  // The newest page at opening. A screen given another user draws a new list (see DiscussPage).
  useEffect(() => {
    void request('newer');
  }, [request]);

  useEffect(() => clearTimer, []);

  // A post deleted elsewhere in the app leaves the list; the pages held and their cursor stay.
  useEffect(
    () =>
      onPostDeleted((id) => {
        const next = held.current.filter((p) => postId(p) !== id);
        if (next.length === held.current.length) return;
        held.current = next;
        total.current = Math.max(0, total.current - 1);
        setPosts(next);
        setCount(total.current);
      }),
    [],
  );

  return {
    posts,
    count,
    refreshing,
    status,
    onRefresh: useCallback(() => void request('newer'), [request]),
    onEndReached: useCallback(() => void request('older'), [request]),
    retry: useCallback(() => {
      setStatus('loading');
      void request('newer');
    }, [request]),
  };
}
