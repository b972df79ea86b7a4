/**
 * The `discuss` slice: the feed, the post of the detail screen and the feed count. The discussion
 * screens keep each other current through it. When an action changes nothing the slice keeps its
 * value, so nothing redraws.
 */
import type { UnknownAction } from 'redux';
import type { PostInfo } from '@tindral/contract/discuss';

import {
  ADDDISCUSS,
  DELDISCUSS,
  DLOVEME,
  FOOTER_DISCUSS,
  HEAD_DISCUSS,
  SETDISCUSS,
  UP_DISCUSS,
  UPDCOMMNUM,
  UPDSTAR,
} from '../app/store/actionTypes';
import { sameId } from '../services/http/envelope';

/**
 * A discussion as the server sends it (the lists' post; the detail post also carries `love` and
 * `star`); held with its id, whatever else it lacks.
 */
export type Post = Partial<PostInfo> & { id: number; [field: string]: unknown };

export type DiscussState = {
  discuss: Post[];
  /** The post currently or last shown by the detail screen; empty until one is loaded. */
  mydisuss: Partial<Post>;
  /**
   * The server's total of feed posts as of the newest page last read, less the posts deleted
   * here since; a pull that finds fewer knows that posts were deleted elsewhere.
   */
  d_count: number;
};

export type DiscussAction =
  | { type: typeof ADDDISCUSS; temp: Post }
  | { type: typeof HEAD_DISCUSS; temps: Post[]; count: number }
  | { type: typeof FOOTER_DISCUSS; temps: Post[]; count: number }
  | { type: typeof UP_DISCUSS; temps: Post[]; count?: number }
  | { type: typeof DLOVEME; temp: Post }
  | { type: typeof SETDISCUSS; temp: Post }
  | { type: typeof DELDISCUSS; temp: { id: number } }
  | { type: typeof UPDCOMMNUM; id: number; commentnum: number }
  | { type: typeof UPDSTAR; sid: number; star: number };

export const initialDiscussState: DiscussState = { discuss: [], mydisuss: {}, d_count: 0 };

function isPost(value: unknown): value is Post {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Applies `change` to every post whose id matches and which `differs`; the same list if none does. */
function updatePosts(
  list: Post[],
  id: unknown,
  differs: (post: Post) => boolean,
  change: (post: Post) => Post,
): Post[] {
  let changed = false;
  const next = list.map((post) => {
    if (!sameId(post?.id, id) || !differs(post)) return post;
    changed = true;
    return change(post);
  });
  return changed ? next : list;
}

function withLists(state: DiscussState, discuss: Post[], mydisuss: Partial<Post>): DiscussState {
  if (discuss === state.discuss && mydisuss === state.mydisuss) return state;
  return { ...state, discuss, mydisuss };
}

export function discussReducer(
  state: DiscussState = initialDiscussState,
  incoming: UnknownAction,
): DiscussState {
  const action = incoming as DiscussAction;
  switch (action.type) {
    case ADDDISCUSS:
      if (!isPost(action.temp)) return state;
      return { ...state, discuss: [action.temp, ...state.discuss] };
    case HEAD_DISCUSS:
      if (!Array.isArray(action.temps) || action.temps.length === 0) return state;
      return {
        ...state,
        discuss: [...action.temps, ...state.discuss],
        d_count: Number(action.count) || 0,
      };
    case FOOTER_DISCUSS:
      if (!Array.isArray(action.temps) || action.temps.length === 0) return state;
      return {
        ...state,
        discuss: [...state.discuss, ...action.temps],
        d_count: Number(action.count) || 0,
      };
    case UP_DISCUSS: {
      const temps = Array.isArray(action.temps) ? action.temps : [];
      // A count, when given, is the total that the replaced list was read with.
      const given = Number(action.count);
      const d_count = action.count !== undefined && Number.isFinite(given) ? given : state.d_count;
      const same = temps === state.discuss || (temps.length === 0 && state.discuss.length === 0);
      if (same && d_count === state.d_count) return state;
      return { ...state, discuss: same ? state.discuss : temps, d_count };
    }
    case DLOVEME: {
      const temp = action.temp;
      if (!isPost(temp)) return state;
      const discuss = updatePosts(
        state.discuss,
        temp.id,
        (p) => p.mylove !== temp.mylove || p.lovenum !== temp.lovenum,
        (p) => ({ ...p, mylove: temp.mylove, lovenum: temp.lovenum }),
      );
      const my = state.mydisuss;
      const mydisuss =
        sameId(my.id, temp.id) &&
        (my.love !== temp.love || my.mylove !== temp.mylove || my.lovenum !== temp.lovenum)
          ? { ...my, love: temp.love, mylove: temp.mylove, lovenum: temp.lovenum }
          : my;
      return withLists(state, discuss, mydisuss);
    }
    case SETDISCUSS:
      if (!isPost(action.temp) || action.temp === state.mydisuss) return state;
      return { ...state, mydisuss: action.temp };
    case DELDISCUSS: {
      const id = isPost(action.temp) ? action.temp.id : undefined;
      const discuss = state.discuss.filter((post) => !sameId(post?.id, id));
      const gone = state.discuss.length - discuss.length;
      if (gone === 0) return state;
      // The server's total lost it too: the next pull must not take it for a deletion elsewhere.
      return { ...state, discuss, d_count: Math.max(0, state.d_count - gone) };
    }
    case UPDCOMMNUM: {
      const { id, commentnum } = action;
      const discuss = updatePosts(
        state.discuss,
        id,
        (p) => p.commentnum !== commentnum,
        (p) => ({ ...p, commentnum }),
      );
      const my = state.mydisuss;
      const mydisuss =
        sameId(my.id, id) && my.commentnum !== commentnum ? { ...my, commentnum } : my;
      return withLists(state, discuss, mydisuss);
    }
    case UPDSTAR: {
      const my = state.mydisuss;
      if (!sameId(my.id, action.sid) || my.star === action.star) return state;
      return { ...state, mydisuss: { ...my, star: action.star } };
    }
    default:
      return state;
  }
}
