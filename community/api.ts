/**
 * The community board's requests, one typed function each: the feed, a post with its comments,
 * likes and favourite, posting, the likers, reports, a user's own posts and favourites, and the
 * moderators' queue with its actions. Every
 * function answers an `ApiResult` ({kind: 'ok', data} | {kind: 'refused', errmsg} |
 * {kind: 'failed', error}) and never rejects; callers switch on `kind` and read `data`, which is
 * whatever the server sent, through the board's readers (`feedModel.ts`, `detailModel.ts`).
 * Texts are sent exactly as typed.
 */
import type { AnyRecord } from '../app/navigation/types';
import type {
  AddBody as CommentAddBody,
  DelBody as CommentDelBody,
  PageBody as CommentPageBody,
} from '@tindral/contract/comment';
import type {
  AddBody as PostAddBody,
  AuthorPageBody,
  DelBody as PostDelBody,
  InfoBody,
  PageBody as FeedPageBody,
} from '@tindral/contract/discuss';
import type { ItemBody, LoveBody, LoveCommentBody } from '@tindral/contract/love';
import type {
  ModerateBody,
  ModerateReportsBody,
  MuteBody,
  MuteDays,
} from '@tindral/contract/moderate';
import type { ReportBody } from '@tindral/contract/social';
import type { StarBody, StarsBody } from '@tindral/contract/star';
import { HttpUtil } from '../services/HttpUtil';
import { postApi, readEnvelope, type ApiResult } from '../services/http/envelope';
import type { UploadImage } from '../services/http/types';
import { PHOTO_ZOOM } from './addDiscussForm';

/** An answer whose `data` the caller reads defensively. */
export type Reply = ApiResult<unknown>;

/** The item-type code of discussions for the comment, like and favourite services. */
const TYPE = HttpUtil.ID;

/**
 * The feed's requests. `userid` is the signed-in user (empty when signed out), for whom the
 * server fills in `mylove`.
 */
export const FeedApi = {
  /** Posts newer than `id`, newest first; `id` 0: the newest page. */
  newer(id: number, userid: string): Promise<Reply> {
    return postApi(HttpUtil.DISCUSS_NDISCUSS, { id, userid } satisfies FeedPageBody);
  },
  /** Posts older than `id`, newest first. */
  older(id: number, userid: string): Promise<Reply> {
    return postApi(HttpUtil.DISCUSS_HDISCUSS, { id, userid } satisfies FeedPageBody);
  },
  /** Likes (`love` 1) or withdraws the like (0); the answer holds `iid` and the state after it. */
  love(id: number, userid: string, love: 0 | 1): Promise<Reply> {
    return postApi(HttpUtil.LOVE_LOVE, { id, type: TYPE, userid, love } satisfies LoveBody);
  },
};

/** The requests of the discussion detail. */
export const DetailApi = {
  /** The post with the viewer's `love` and `star`. */
  info(id: number, userid: string): Promise<Reply> {
    return postApi(HttpUtil.DISCUSS_INFO, { id, userid } satisfies InfoBody);
  },
  /** The post's comment count: `data.id`, `data.commentnum`. */
  commentCount(id: number): Promise<Reply> {
    return postApi(HttpUtil.LOVE_LCNUM, { id, type: TYPE } satisfies ItemBody);
  },
  /** Comments newer than `cursor` (0: the newest page), newest first. */
  latestComments(iid: number, cursor: number): Promise<Reply> {
    return postApi(HttpUtil.COMMENT_LATEST, {
      id: cursor,
      type: TYPE,
      iid,
    } satisfies CommentPageBody);
  },
  /** Comments older than `cursor`, newest first. */
  olderComments(iid: number, cursor: number): Promise<Reply> {
    return postApi(HttpUtil.COMMENT_HISTORY, {
      id: cursor,
      type: TYPE,
      iid,
    } satisfies CommentPageBody);
  },
  /** A comment on the post (`cid` 0) or an answer to comment `cid`; `data` is the new comment. */
  addComment(id: number, userid: string, cid: number, comment: string): Promise<Reply> {
    return postApi(HttpUtil.COMMENT_ADD, {
      id,
      type: TYPE,
      userid,
      cid,
      comment,
    } satisfies CommentAddBody);
  },
  /** Deletes one's own comment `id` of post `iid`; `data.id` is the deleted comment's id. */
  deleteComment(id: number, iid: number, userid: string): Promise<Reply> {
    return postApi(HttpUtil.COMMENT_DEL, { id, type: TYPE, iid, userid } satisfies CommentDelBody);
  },
  /** Likes (1) or withdraws the like (0) of the post; `data.love` is the state after. */
  lovePost(id: number, userid: string, love: 0 | 1): Promise<Reply> {
    return postApi(HttpUtil.LOVE_LOVE, { id, type: TYPE, userid, love } satisfies LoveBody);
  },
  /** Likes (1) or withdraws the like (0) of comment `icid`; `data.love` is the state after. */
  loveComment(iid: number, icid: number, userid: string, love: 0 | 1): Promise<Reply> {
    return postApi(HttpUtil.LOVE_LOVECOMMENT, {
      iid,
      icid,
      userid,
      love,
      type: TYPE,
    } satisfies LoveCommentBody);
  },
  /** Adds (1) the post to the favourites or removes it (0). */
  star(sid: number, userid: string, star: 0 | 1): Promise<Reply> {
    return postApi(HttpUtil.STATR, { type: TYPE, userid, sid, star } satisfies StarBody);
  },
  /** Deletes one's own post; `data.id` is the deleted post's id. */
  deletePost(id: number, userid: string): Promise<Reply> {
    return postApi(HttpUtil.DISCUSS_DEL, { id, userid } satisfies PostDelBody);
  },
};

/** The posting screen's requests. */
export const AddDiscussApi = {
  /** Uploads a post's photo; on success `data.name` is its picture id. */
  async uploadPhoto(image: UploadImage): Promise<ApiResult<AnyRecord>> {
    try {
      return readEnvelope(await HttpUtil.uploadImageData(image, PHOTO_ZOOM));
    } catch (error) {
      return { kind: 'failed', error };
    }
  },
  /** `extend` goes inside the body as an object, not as JSON text. */
  add(fields: Required<PostAddBody>): Promise<Reply> {
    return postApi(HttpUtil.DISCUSS_ADD, fields);
  },
};

/**
 * What a report sends: the ticked reasons as one text (`report`), the player's own text
 * (`custom`) and its target: `type` 1 a post, 2 a user; `rid` the reported post's id, 0 for none.
 */
export type ReportFields = Required<ReportBody>;

/** The board's other requests: the likers, reports, and a user's own posts and favourites. */
export const CommunityApi = {
  /** Everyone who liked item `id` of item type `type`, in the server's order. */
  loves(type: number, id: number): Promise<Reply> {
    return postApi(HttpUtil.LOVE_LOVES, { type, id } satisfies ItemBody);
  },
  /** A report; on success `data.tips` is the server's text for the player. */
  report(fields: ReportFields): Promise<Reply> {
    return postApi(HttpUtil.USER_REPORT, fields);
  },
  /** A user's own posts newer than `id` (0: the newest page); `data.discuss`, `data.count`. */
  myPostsNewer(userid: string, id: number): Promise<Reply> {
    return postApi(HttpUtil.DISCUSS_NMYDISCUSS, { id, userid } satisfies AuthorPageBody);
  },
  /** A user's own posts older than `id`. */
  myPostsOlder(userid: string, id: number): Promise<Reply> {
    return postApi(HttpUtil.DISCUSS_HMYDISCUSS, { id, userid } satisfies AuthorPageBody);
  },
  /** A user's favourites newer than `id` (0: the newest page); `data.stars`, `data.count`. */
  starsNewer(userid: string, id: number): Promise<Reply> {
    return postApi(HttpUtil.NSTARS, { userid, id, type: TYPE } satisfies StarsBody);
  },
  /** A user's favourites older than `id`. */
  starsOlder(userid: string, id: number): Promise<Reply> {
    return postApi(HttpUtil.HSTARS, { userid, id, type: TYPE } satisfies StarsBody);
  },
};

/** What a moderator acts on: `type` 1 a post, 2 a comment; `rid` its id. */
export type ModeratedItem = { type: 1 | 2; rid: number };

/** The moderators' requests, each as the signed-in moderator `userid`. */
export const ModerateApi = {
  /** A page of open reported items, newest first; `id` the last item's `id` held (0: newest). */
  reports(userid: string, id: number): Promise<Reply> {
    return postApi(HttpUtil.MODERATE_REPORTS, { userid, id } satisfies ModerateReportsBody);
  },
  /** Hides the item and closes its reports. */
  hide(userid: string, { type, rid }: ModeratedItem): Promise<Reply> {
    return postApi(HttpUtil.MODERATE_HIDE, { userid, type, rid } satisfies ModerateBody);
  },
  /** Closes the item's reports, leaving it as it is. */
  dismiss(userid: string, { type, rid }: ModeratedItem): Promise<Reply> {
    return postApi(HttpUtil.MODERATE_DISMISS, { userid, type, rid } satisfies ModerateBody);
  },
  /** Mutes the item's author for `days` and closes its reports. */
  mute(userid: string, { type, rid }: ModeratedItem, days: MuteDays): Promise<Reply> {
    return postApi(HttpUtil.MODERATE_MUTE, { userid, type, rid, days } satisfies MuteBody);
  },
};
