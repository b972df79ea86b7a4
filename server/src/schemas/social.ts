/*
 * Body schemas for follow lists, a user's info, following and reporting; the static types come
 * from the schemas, so a changed field shows up at compile time.
 */
import { Type, type Static } from 'typebox';
import { Id, UserId, MaybeUserId, Text } from './common.ts';
import { Flag } from './community.ts';

/** `myid` the viewer (absent or empty when signed out), `userid` whose list, `type` 0 follows / 1 followers. */
export const FollowsBody = Type.Object({
  myid: Type.Optional(MaybeUserId),
  userid: UserId,
  type: Flag,
});
export type FollowsBody = Static<typeof FollowsBody>;

export const OtherInfoBody = Type.Object({ myid: Type.Optional(MaybeUserId), userid: UserId });
export type OtherInfoBody = Static<typeof OtherInfoBody>;

export const FollowBody = Type.Object({ userid: UserId, fansid: UserId, op: Flag });
export type FollowBody = Static<typeof FollowBody>;

/**
 * Both texts and `ruserid` may be absent, so a handler cannot count on a reason being given;
 * `type` takes 1 or 2 only.
 */
export const ReportBody = Type.Object({
  userid: UserId,
  type: Type.Integer({ minimum: 1, maximum: 2 }),
  report: Type.Optional(Text(500)),
  custom: Type.Optional(Text(500)),
  rid: Id,
  ruserid: Type.Optional(MaybeUserId),
});
export type ReportBody = Static<typeof ReportBody>;
