import { Type, type Static } from 'typebox';
import { Phone, UserId, Text } from './common.ts';

// Phone numbers and passwords are checked in the handlers, so that the player gets a
// specific message rather than the generic one of the validator.
const PhoneText = Text(32);
const Password = Text(128);
const Os = Type.Optional(Text(20));

export const LoginBody = Type.Object({ phone: PhoneText, password: Password, os: Os });
export type LoginBody = Static<typeof LoginBody>;

export const ValidateBody = Type.Object({
  phone: PhoneText,
  type: Type.Integer({ minimum: 1, maximum: 2 }),
});
export type ValidateBody = Static<typeof ValidateBody>;

export const RegisterBody = Type.Object({
  phone: PhoneText,
  password: Password,
  code: Text(16),
  os: Os,
});
export type RegisterBody = Static<typeof RegisterBody>;

export const ForgetBody = RegisterBody;
export type ForgetBody = RegisterBody;

// Nickname and signature limits are checked in the handler ("昵称过长", "个性签名过长"); the caps
// here only bound the body, well above them, so that an over-long text gets its own message.
export const UpinfoBody = Type.Object({
  userid: UserId,
  head: Type.Optional(Text(64)),
  nickname: Type.Optional(Text(2000)),
  profile: Type.Optional(Text(20000)),
});
export type UpinfoBody = Static<typeof UpinfoBody>;

/** The record the app keeps as the signed-in user. */
export const UserRecord = Type.Object({
  userid: Type.String(),
  head: Type.String(),
  nickname: Type.String(),
  profile: Type.String(),
  per: Type.Integer(),
  time: Type.Integer(),
  myfollow: Type.Integer(),
  followme: Type.Integer(),
  /** The newest push id of the user's devices, '' when none. */
  pushid: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

/** Login and registration: the user's record and the new session's token. */
export const SessionReply = Type.Object({ ...UserRecord.properties, token: Type.String() });
export type SessionReply = Static<typeof SessionReply>;

/** A code was sent: the seconds until another may be asked for. */
export const ValidateReply = Type.Object({ time: Type.Integer() });
export type ValidateReply = Static<typeof ValidateReply>;

export const UpinfoReply = Type.Object({
  userid: Type.String(),
  head: Type.String(),
  nickname: Type.String(),
  profile: Type.String(),
});
export type UpinfoReply = Static<typeof UpinfoReply>;

export const PermissionReply = Type.Object({ userid: Type.String(), per: Type.Integer() });
export type PermissionReply = Static<typeof PermissionReply>;

/** Development only (GET /dev/sms): the newest codes sent to a phone. */
export const DevSmsQuery = Type.Object({ phone: Phone });
export const DevSmsReply = Type.Object({
  phone: Type.String(),
  codes: Type.Array(
    Type.Object({ code: Type.String(), type: Type.Integer(), time: Type.Integer() }),
  ),
});
export type DevSmsReply = Static<typeof DevSmsReply>;
