import { Type, type Static } from 'typebox';
import { Id, UserId } from './common.ts';
import { Flag, ItemType } from './community.ts';

export const StarBody = Type.Object({ type: ItemType, userid: UserId, sid: Id, star: Flag });
export type StarBody = Static<typeof StarBody>;

export const StarsBody = Type.Object({ userid: UserId, id: Id, type: ItemType });
export type StarsBody = Static<typeof StarsBody>;
