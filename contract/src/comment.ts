import { Type, type Static } from 'typebox';
import { Id, UserId, MaybeUserId } from './common.ts';
import { ItemType, Words } from './community.ts';

/** `id` the cursor, `iid` the post; `userid` (optional) the viewer for the like states. */
export const PageBody = Type.Object({
  id: Id,
  type: ItemType,
  iid: Id,
  userid: Type.Optional(MaybeUserId),
});
export type PageBody = Static<typeof PageBody>;

export const AddBody = Type.Object({
  id: Id,
  type: ItemType,
  userid: UserId,
  cid: Type.Optional(Id),
  comment: Words(1000),
});
export type AddBody = Static<typeof AddBody>;

export const DelBody = Type.Object({ id: Id, type: ItemType, iid: Id, userid: UserId });
export type DelBody = Static<typeof DelBody>;

/**
 * A comment of a post. `cid` is the answered comment (0 for a plain comment), `cnickname` and
 * `cuserid` its writer's ('' for a plain comment); `love` the viewer's like, `lovenum` its likes;
 * `hidden` 1 on a comment a moderator hid, which only moderators and its writer receive.
 */
export const Comment = Type.Object({
  id: Type.Integer(),
  iid: Type.Integer(),
  userid: Type.String(),
  head: Type.String(),
  nickname: Type.String(),
  time: Type.Integer(),
  comment: Type.String(),
  cid: Type.Integer(),
  cnickname: Type.String(),
  cuserid: Type.String(),
  love: Type.Integer(),
  lovenum: Type.Integer(),
  hidden: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
});
export type Comment = Static<typeof Comment>;
export const CommentPage = Type.Array(Comment);
