import { Type } from 'typebox';

// Fields shared by the post, comment, like and favourite bodies.

/** The item-type code of a discussion, the only kind of item that comments, likes and favourites serve. */
export const ItemType = Type.Integer({ minimum: 2, maximum: 2 });
/** 1 to set (like, favourite, follow), 0 to withdraw. */
export const Flag = Type.Integer({ minimum: 0, maximum: 1 });
/** A non-empty text of at most `max` characters. */
export const Words = (max: number) => Type.String({ minLength: 1, maxLength: max });
/** A list of ids reported read. */
export const Reads = Type.Array(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), {
  maxItems: 1000,
});
