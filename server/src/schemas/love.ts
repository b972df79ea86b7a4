/*
 * Body schemas that set a love flag on an item or a comment, or just name an item; the types
 * derive from the schemas, so both change together.
 */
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
