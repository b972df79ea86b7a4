import { Type, type Static } from 'typebox';
import { UserId, Text } from './common.ts';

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
