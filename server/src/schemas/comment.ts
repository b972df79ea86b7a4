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
