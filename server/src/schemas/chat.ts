import { Type, type Static } from 'typebox';
import { UserId, MaybeUserId } from './common.ts';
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

export const ChatsBody = Type.Object({ userid: UserId, fuserid: Type.Optional(MaybeUserId) });
export type ChatsBody = Static<typeof ChatsBody>;

export const ReadBody = Type.Object({ userid: UserId, reads: Reads });
export type ReadBody = Static<typeof ReadBody>;
