import { Type, type Static } from 'typebox';
import { Id, UserId, Text } from './common.ts';

// Moderation: the queue of reported items and the moderator's actions. Every route acts as
// `userid`, which must be the session's user and hold the WRITE bit (bit 0) of `per`.

/** What a report or an action is about: 1 a post, 2 a comment (`rid` then the comment's id). */
export const ModeratedType = Type.Integer({ minimum: 1, maximum: 2 });

/** The queue, newest first by each item's latest report; `id` the cursor (0: the newest page). */
export const ModerateReportsBody = Type.Object({ userid: UserId, id: Id });
export type ModerateReportsBody = Static<typeof ModerateReportsBody>;

/** One player's latest report on a queued item. */
export const QueueReport = Type.Object({
  userid: Type.String(),
  nickname: Type.String(),
  report: Type.String(),
  custom: Type.String(),
  time: Type.Integer(),
});
export type QueueReport = Static<typeof QueueReport>;

/** A photo of a post, as the feed's `extend.photos` holds it. */
export const QueuePhoto = Type.Object({
  id: Type.Integer(),
  photo: Type.String(),
  pw: Type.Number(),
  ph: Type.Number(),
});
export type QueuePhoto = Static<typeof QueuePhoto>;

/**
 * An item with open reports. `id` is its place in the queue (the id of its latest report, the
 * cursor of the next page); `ruserid`, `nickname` and `head` are its author's; `title` the post's
 * (for a comment, the title of its post); `content` its text; `img` the post's photos ([] for a
 * comment); `iid` the comment's post (for a post its own id); `time` when the item was written;
 * `count` how many players reported it; `reports` each player's latest report on it, newest first.
 */
export const QueueItem = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  rid: Type.Integer(),
  ruserid: Type.String(),
  nickname: Type.String(),
  head: Type.String(),
  title: Type.String(),
  content: Type.String(),
  img: Type.Array(QueuePhoto),
  iid: Type.Integer(),
  time: Type.Integer(),
  count: Type.Integer(),
  reports: Type.Array(QueueReport),
});
export type QueueItem = Static<typeof QueueItem>;
export const ModerateReportsReply = Type.Array(QueueItem);
export type ModerateReportsReply = Static<typeof ModerateReportsReply>;

/** Hide the item, or dismiss its reports; `why` the moderator's note for the record. */
export const ModerateBody = Type.Object({
  userid: UserId,
  type: ModeratedType,
  rid: Id,
  why: Type.Optional(Text(500)),
});
export type ModerateBody = Static<typeof ModerateBody>;

/** The mute lengths a moderator may choose, in days. */
export const MUTE_DAYS = [1, 7, 30] as const;
export type MuteDays = (typeof MUTE_DAYS)[number];

/** Mute the item's author for `days` from now. */
export const MuteBody = Type.Object({
  ...ModerateBody.properties,
  days: Type.Unsafe<MuteDays>({ type: 'integer', enum: [...MUTE_DAYS] }),
});
export type MuteBody = Static<typeof MuteBody>;

/** The item acted on. */
export const ModerateReply = Type.Object({ id: Type.Integer() });
export type ModerateReply = Static<typeof ModerateReply>;

/** `until`: when the author's mute ends (milliseconds since 1970). */
export const MuteReply = Type.Object({ id: Type.Integer(), until: Type.Integer() });
export type MuteReply = Static<typeof MuteReply>;

/** The text a muted player's post, comment or chat is refused with; `days` left, rounded up. */
export const mutedText = (days: number) => `您已被禁言，请于${days}天后再试`;
