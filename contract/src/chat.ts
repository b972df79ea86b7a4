import { Type, type Static } from 'typebox';
import { Id, UserId, MaybeUserId } from './common.ts';
import { Reads, Words } from './community.ts';

export const SendBody = Type.Object({
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  fuserid: UserId,
  tuserid: UserId,
  msg: Words(2000),
  /** The sender's local id of the chat (a UUID), echoed back. */
  checkid: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{0,64}$' })),
});
export type SendBody = Static<typeof SendBody>;

/**
 * `after`: only the chats of a greater id, so that a device can take the page after one it has
 * not reported read yet (the last id of that page).
 */
export const ChatsBody = Type.Object({
  userid: UserId,
  fuserid: Type.Optional(MaybeUserId),
  after: Type.Optional(Id),
});
export type ChatsBody = Static<typeof ChatsBody>;

export const ReadBody = Type.Object({ userid: UserId, reads: Reads });
export type ReadBody = Static<typeof ReadBody>;

/** A stored chat: the sender's `checkid` back, the server's id and `extend`. */
export const SendReply = Type.Object({
  checkid: Type.String(),
  id: Type.Integer(),
  extend: Type.String(),
});
export type SendReply = Static<typeof SendReply>;

/**
 * A waiting chat as a device gets it. `head` and `nickname` are the other party's; `checkid` is
 * set on the user's own chats (sent from another device), '' on chats received; `read` is 1 on
 * one's own chats and on history another device of the receiver took already.
 */
export const Chat = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  fuserid: Type.String(),
  tuserid: Type.String(),
  msg: Type.String(),
  extend: Type.String(),
  read: Type.Integer(),
  time: Type.Integer(),
  head: Type.String(),
  nickname: Type.String(),
  checkid: Type.String(),
});
export type Chat = Static<typeof Chat>;
export const ChatsReply = Type.Array(Chat);
