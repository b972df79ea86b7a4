import { Type, type Static } from 'typebox';
import { Id, UserId, MaybeUserId } from './common.ts';
import { Flag, ItemType } from './community.ts';
import { Post } from './discuss.ts';

export const StarBody = Type.Object({ type: ItemType, userid: UserId, sid: Id, star: Flag });
export type StarBody = Static<typeof StarBody>;

/** `userid` whose favourites; a list screen opened without a user sends the empty text. */
export const StarsBody = Type.Object({ userid: MaybeUserId, id: Id, type: ItemType });
export type StarsBody = Static<typeof StarsBody>;

export const StarReply = Type.Object({ sid: Type.Integer(), star: Type.Integer() });
export type StarReply = Static<typeof StarReply>;

/** A page of a user's favourite posts with their total. */
export const StarsPage = Type.Object({ stars: Type.Array(Post), count: Type.Integer() });
export type StarsPage = Static<typeof StarsPage>;
