import { Type, type Static } from 'typebox';

/**
 * Body fields shared by many routes. Fastify's validator coerces types, so an id sent as
 * the text "12" arrives as 12 and a user id sent as the number 7 arrives as "7".
 */
export const Id = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
export const UserId = Type.String({ pattern: '^[0-9]{1,15}$' });
/** An optional user id: the empty text means "nobody" (signed-out viewers). */
export const MaybeUserId = Type.String({ pattern: '^[0-9]{0,15}$' });
export const Phone = Type.String({ pattern: '^[0-9]{6,20}$' });
export const Text = (maxLength: number) => Type.String({ maxLength });

export const UserBody = Type.Object({ userid: UserId });
export type UserBody = Static<typeof UserBody>;

export const EmptyBody = Type.Union([Type.Object({}), Type.Null()]);
