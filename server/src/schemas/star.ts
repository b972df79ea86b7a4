import { Type, type Static } from 'typebox';
import { Id, UserId, MaybeUserId } from './common.ts';
import { Flag, ItemType } from './community.ts';

export const StarBody = Type.Object({ type: ItemType, userid: UserId, sid: Id, star: Flag });
export type StarBody = Static<typeof StarBody>;

/** `userid` whose favourites; a list screen opened without a user sends the empty text. */
export const StarsBody = Type.Object({ userid: MaybeUserId, id: Id, type: ItemType });
export type StarsBody = Static<typeof StarsBody>;
