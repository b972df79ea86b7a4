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
