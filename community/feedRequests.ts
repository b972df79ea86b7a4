/**
 * The feed's requests, one typed function each. Every function answers an `ApiResult` and never
 * rejects; the feed switches on `kind`. `userid` is the signed-in user (empty when signed out),
 * for whom the server fills in `mylove`.
 */
import { HttpUtil } from '../services/HttpUtil';
import { postApi, type ApiResult } from '../services/http/envelope';

export const FeedApi = {
  /** Posts newer than `id`, newest first; `id` 0: the newest page. */
  newer(id: number, userid: string): Promise<ApiResult> {
    return postApi(HttpUtil.DISCUSS_NDISCUSS, { id, userid });
  },
  /** Posts older than `id`, newest first. */
  older(id: number, userid: string): Promise<ApiResult> {
    return postApi(HttpUtil.DISCUSS_HDISCUSS, { id, userid });
  },
  /** Likes (`love` 1) or withdraws the like (0); the answer holds `iid` and the state after it. */
  love(id: number, userid: string, love: 0 | 1): Promise<ApiResult> {
    return postApi(HttpUtil.LOVE_LOVE, { id, type: HttpUtil.ID, userid, love });
  },
};
