import { Type, type Static } from 'typebox';
import { UserId, MaybeUserId, Text } from './common.ts';
import { Reads, Words } from './community.ts';

export const PushIdBody = Type.Object({
  userid: UserId,
  pushid: Words(200),
  os: Type.Optional(Text(20)),
});
export type PushIdBody = Static<typeof PushIdBody>;

export const NoticesBody = Type.Object({ userid: UserId });
export type NoticesBody = Static<typeof NoticesBody>;

export const ReadBody = Type.Object({ userid: UserId, reads: Reads });
export type ReadBody = Static<typeof ReadBody>;

/** Feedback through the message service: the sender is optional (signed-out players may write). */
export const FeedbackBody = Type.Object({
  userid: Type.Optional(MaybeUserId),
  content: Words(2000),
  contact: Type.Optional(Text(100)),
});
export type FeedbackBody = Static<typeof FeedbackBody>;

/** Development only: a system notice to every user, or to `userid`. */
export const DevNoticeBody = Type.Object({
  title: Words(100),
  content: Text(5000),
  userid: Type.Optional(MaybeUserId),
});
export type DevNoticeBody = Static<typeof DevNoticeBody>;

export const PushIdReply = Type.Object({ userid: Type.String(), pushid: Type.String() });
export type PushIdReply = Static<typeof PushIdReply>;

/** A notice as a device gets it; `state` 1 when another device took it already. */
export const Notice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  type: Type.Integer(),
  /** JSON text: the acting user and the post or comment of a social notice. */
  extend: Type.String(),
  state: Type.Integer(),
  userid: Type.String(),
  time: Type.Integer(),
});
export type Notice = Static<typeof Notice>;
export const NoticesReply = Type.Array(Notice);

/** The stored feedback or notice. */
export const IdReply = Type.Object({ id: Type.Integer() });
export type IdReply = Static<typeof IdReply>;

/**
 * The push channel (GET /push, a WebSocket): first {type: 'registration', id} with the
 * registration id, then {type: 'notice' | 'chat', id} whenever something waits.
 */
export const PushEvent = Type.Object({
  type: Type.Union([Type.Literal('registration'), Type.Literal('notice'), Type.Literal('chat')]),
  id: Type.String(),
});
export type PushEvent = Static<typeof PushEvent>;
