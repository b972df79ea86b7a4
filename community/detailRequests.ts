/**
 * The requests of the discussion detail, one typed function each. Every function answers an
 * `ApiResult` and never rejects; the screen switches on `kind`. Comment texts are sent exactly as
 * typed.
 */
import { HttpUtil } from '../services/HttpUtil';
import { postApi, type ApiResult } from '../services/http/envelope';

/** The item-type code of discussions for the comment, like and favourite services. */
const TYPE = HttpUtil.ID;

export const DetailApi = {
  /** The post with the viewer's `love` and `star`. */
  info(id: number, userid: string): Promise<ApiResult> {
    return postApi(HttpUtil.DISCUSS_INFO, { id, userid });
  },
  /** The post's comment count: `data.id`, `data.commentnum`. */
  commentCount(id: number): Promise<ApiResult> {
    return postApi(HttpUtil.LOVE_LCNUM, { id, type: TYPE });
  },
  /** Comments newer than `cursor` (0: the newest page), newest first. */
  latestComments(iid: number, cursor: number): Promise<ApiResult> {
    return postApi(HttpUtil.COMMENT_LATEST, { id: cursor, type: TYPE, iid });
  },
  /** Comments older than `cursor`, newest first. */
  olderComments(iid: number, cursor: number): Promise<ApiResult> {
    return postApi(HttpUtil.COMMENT_HISTORY, { id: cursor, type: TYPE, iid });
  },
  /** A comment on the post (`cid` 0) or an answer to comment `cid`; `data` is the new comment. */
  addComment(id: number, userid: string, cid: number, comment: string): Promise<ApiResult> {
    return postApi(HttpUtil.COMMENT_ADD, { id, type: TYPE, userid, cid, comment });
  },
  /** Deletes one's own comment `id` of post `iid`; `data.id` is the deleted comment's id. */
  deleteComment(id: number, iid: number, userid: string): Promise<ApiResult> {
    return postApi(HttpUtil.COMMENT_DEL, { id, type: TYPE, iid, userid });
  },
  /** Likes (1) or withdraws the like (0) of the post; `data.love` is the state after. */
  lovePost(id: number, userid: string, love: 0 | 1): Promise<ApiResult> {
    return postApi(HttpUtil.LOVE_LOVE, { id, type: TYPE, userid, love });
  },
  /** Likes (1) or withdraws the like (0) of comment `icid`; `data.love` is the state after. */
  loveComment(iid: number, icid: number, userid: string, love: 0 | 1): Promise<ApiResult> {
    return postApi(HttpUtil.LOVE_LOVECOMMENT, { iid, icid, userid, love, type: TYPE });
  },
  /** Adds (1) the post to the favourites or removes it (0). */
  star(sid: number, userid: string, star: 0 | 1): Promise<ApiResult> {
    return postApi(HttpUtil.STATR, { type: TYPE, userid, sid, star });
  },
  /** Deletes one's own post; `data.id` is the deleted post's id. */
  deletePost(id: number, userid: string): Promise<ApiResult> {
    return postApi(HttpUtil.DISCUSS_DEL, { id, userid });
  },
};
