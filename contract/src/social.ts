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

export const ReportBody = Type.Object({
  userid: UserId,
  type: Type.Integer({ minimum: 1, maximum: 2 }),
  report: Type.Optional(Text(500)),
  custom: Type.Optional(Text(500)),
  rid: Id,
  ruserid: Type.Optional(MaybeUserId),
});
export type ReportBody = Static<typeof ReportBody>;

/** The viewer's relation to another user: `fstate` 1 the viewer follows them, `state` 1 they follow the viewer. */
const Relation = {
  fstate: Type.Integer(),
  state: Type.Integer(),
};

/** A row of a follow list: `fansid` the listed user. */
export const FollowRow = Type.Object({
  id: Type.Integer(),
  fansid: Type.String(),
  head: Type.String(),
  nickname: Type.String(),
  profile: Type.String(),
  ...Relation,
});
export type FollowRow = Static<typeof FollowRow>;
export const FollowsReply = Type.Array(FollowRow);

/** Another user's page: the record, the viewer's relation and the counts. */
export const OtherInfoReply = Type.Object({
  userid: Type.String(),
  head: Type.String(),
  nickname: Type.String(),
  profile: Type.String(),
  ...Relation,
  myfollow: Type.Integer(),
  followme: Type.Integer(),
  starnum: Type.Integer(),
  discussnum: Type.Integer(),
});
export type OtherInfoReply = Static<typeof OtherInfoReply>;

/** After a follow or unfollow; `tstate` 1 when the two follow each other. */
export const FollowReply = Type.Object({
  fansid: Type.String(),
  ...Relation,
  tstate: Type.Integer(),
});
export type FollowReply = Static<typeof FollowReply>;

export const ReportReply = Type.Object({ id: Type.Integer(), tips: Type.String() });
export type ReportReply = Static<typeof ReportReply>;
