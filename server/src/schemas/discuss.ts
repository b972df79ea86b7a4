import { Type, type Static } from 'typebox';
import { Id, UserId, MaybeUserId } from './common.ts';
import { Words } from './community.ts';

const Photo = Type.Object({
  id: Type.Integer({ minimum: 0, maximum: 8 }),
  photo: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  pw: Type.Number({ minimum: 0, maximum: 100000 }),
  ph: Type.Number({ minimum: 0, maximum: 100000 }),
});
const Link = Type.Object({ url: Words(2048) });
/**
 * Every web address found in the content goes into `links`; one takes at least three
 * characters ("a@b"), so a content of the longest length cannot hold more than this.
 */
const MAX_LINKS = 7000;

export const AddBody = Type.Object({
  userid: UserId,
  title: Words(200),
  content: Words(20000),
  extend: Type.Optional(
    Type.Object({
      photos: Type.Optional(Type.Array(Photo, { maxItems: 9 })),
      links: Type.Optional(Type.Array(Link, { maxItems: MAX_LINKS })),
    }),
  ),
});
export type AddBody = Static<typeof AddBody>;

/** Feed pages: `id` the cursor, `userid` the viewer (empty or absent when signed out). */
export const PageBody = Type.Object({ id: Id, userid: Type.Optional(MaybeUserId) });
export type PageBody = Static<typeof PageBody>;

/** One author's pages: `userid` the author. */
export const AuthorPageBody = Type.Object({ id: Id, userid: UserId });
export type AuthorPageBody = Static<typeof AuthorPageBody>;

export const InfoBody = PageBody;
export type InfoBody = PageBody;

export const DelBody = Type.Object({ id: Id, userid: UserId });
export type DelBody = Static<typeof DelBody>;
