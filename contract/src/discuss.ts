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

/**
 * A post as the lists send it; `extend` is JSON text {photos?, links?}, `mylove` the viewer's
 * like. `hidden` 1 marks a post a moderator hid, which only moderators and its author receive.
 */
export const Post = Type.Object({
  id: Type.Integer(),
  userid: Type.String(),
  head: Type.String(),
  nickname: Type.String(),
  title: Type.String(),
  content: Type.String(),
  extend: Type.String(),
  lovenum: Type.Integer(),
  commentnum: Type.Integer(),
  mylove: Type.Integer(),
  time: Type.Integer(),
  hidden: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
});
export type Post = Static<typeof Post>;

/** A page of posts with the total of live ones: the feed and one author's posts. */
export const PostPage = Type.Object({ discuss: Type.Array(Post), count: Type.Integer() });
export type PostPage = Static<typeof PostPage>;

/** The detail adds the viewer's like (`love`, the same as `mylove`) and favourite (`star`). */
export const PostInfo = Type.Object({
  ...Post.properties,
  love: Type.Integer(),
  star: Type.Integer(),
});
export type PostInfo = Static<typeof PostInfo>;

/** The id of what was deleted. */
export const DeletedReply = Type.Object({ id: Type.Integer() });
export type DeletedReply = Static<typeof DeletedReply>;
