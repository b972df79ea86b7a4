import { Type, type Static } from 'typebox';
import { Id, UserId } from './common.ts';
import { Flag, ItemType } from './community.ts';

export const LoveBody = Type.Object({ id: Id, type: ItemType, userid: UserId, love: Flag });
export type LoveBody = Static<typeof LoveBody>;

export const LoveCommentBody = Type.Object({
  iid: Id,
  icid: Id,
  userid: UserId,
  love: Flag,
  type: ItemType,
});
export type LoveCommentBody = Static<typeof LoveCommentBody>;

export const ItemBody = Type.Object({ id: Id, type: ItemType });
export type ItemBody = Static<typeof ItemBody>;

export const LoveReply = Type.Object({
  iid: Type.Integer(),
  love: Type.Integer(),
  lovenum: Type.Integer(),
});
export type LoveReply = Static<typeof LoveReply>;

export const LoveCommentReply = Type.Object({
  iid: Type.Integer(),
  icid: Type.Integer(),
  love: Type.Integer(),
  lovenum: Type.Integer(),
});
export type LoveCommentReply = Static<typeof LoveCommentReply>;

/** Who liked a post, latest like first. */
export const Liker = Type.Object({
  userid: Type.String(),
  head: Type.String(),
  nickname: Type.String(),
  profile: Type.String(),
});
export type Liker = Static<typeof Liker>;
export const LikersReply = Type.Array(Liker);

/** A post's comment and like counts. */
export const CountsReply = Type.Object({
  id: Type.Integer(),
  commentnum: Type.Integer(),
  lovenum: Type.Integer(),
});
export type CountsReply = Static<typeof CountsReply>;
