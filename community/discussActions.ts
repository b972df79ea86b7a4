/** Action creators of the `discuss` slice: each dispatches exactly one action, at once. */
import type { UnknownAction } from 'redux';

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
import type { AppThunk } from '../app/store/appActions';
import type { DiscussAction, Post } from './discussSlice';
import { postId } from './feedModel';
import { tellPostDeleted } from './postDeletions';

function once(action: DiscussAction): AppThunk {
  return (dispatch) => {
    dispatch(action as unknown as UnknownAction);
  };
}

/** A new post goes first in the feed. */
export const raAddDiscuss = (temp: Post) => once({ type: ADDDISCUSS, temp });

/** A newer page goes before the posts held. */
export const raHeadDiscuss = (temps: Post[], count: number) =>
  once({ type: HEAD_DISCUSS, temps, count });

/** An older page goes after the posts held. */
export const raFooterDiscuss = (temps: Post[], count: number) =>
  once({ type: FOOTER_DISCUSS, temps, count });

/** Replaces the feed (an empty list empties it); with `count`, the total it was read with. */
export const raUpDiscuss = (temps: Post[], count?: number) =>
  once(count === undefined ? { type: UP_DISCUSS, temps } : { type: UP_DISCUSS, temps, count });

/** A post with its new like state (`mylove`, `love`) and count. */
export const raDLoveMe = (temp: Post) => once({ type: DLOVEME, temp });

/** The post of the detail screen. */
export const raSetDiscuss = (temp: Post) => once({ type: SETDISCUSS, temp });

/** Removes the post with `temp.id` from the feed, and from the other lists that hold it. */
export const raDelDiscuss =
  (temp: { id: number }): AppThunk =>
  (dispatch) => {
    dispatch({ type: DELDISCUSS, temp } as DiscussAction as unknown as UnknownAction);
    const id = postId(temp?.id);
    if (id !== null) tellPostDeleted(id);
  };

export const raUpCommNum = (id: number, commentnum: number) =>
  once({ type: UPDCOMMNUM, id, commentnum });

export const raUpStart = (sid: number, star: number) => once({ type: UPDSTAR, sid, star });
