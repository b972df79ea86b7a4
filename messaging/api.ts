/**
 * The message centre's requests, one typed function each: fetching waiting notices and chats,
 * reporting them read, sending a chat and binding the push id. Every function answers an
 * `ApiResult` and never rejects; callers switch on `kind` and read `data`, which is whatever the
 * server sent, through the readers of `delivered.ts`. Texts are sent exactly as typed.
 */
import type { ChatsBody, ReadBody as ChatReadBody, SendBody } from '@tindral/contract/chat';
import type {
  NoticesBody,
  PushIdBody,
  ReadBody as NoticeReadBody,
} from '@tindral/contract/message';
import { HttpUtil } from '../services/HttpUtil';
import { postApi, type ApiResult } from '../services/http/envelope';

/** An answer whose `data` the caller reads defensively. */
export type Reply = ApiResult<unknown>;

/** Where items stored on the device are reported read: notices or chats. */
export type ReadPath = typeof HttpUtil.MESSAGE_READ | typeof HttpUtil.CHAT_READ;

/** A chat of mine to send; `checkid` is its own `rid`, answered back with the stored chat. */
export type OutgoingChat = { fuserid: string; tuserid: string; msg: string; checkid: string };

export const MessagingApi = {
  /** The user's waiting notices (a page, newest first). */
  notices(userid: string): Promise<Reply> {
    return postApi(HttpUtil.MESSAGE_NOTICES, { userid } satisfies NoticesBody);
  },
  /** All of the user's waiting chats (a page); `after`: the page past that chat id. */
  chats(userid: string, after = 0): Promise<Reply> {
    const body: ChatsBody = after > 0 ? { userid, after } : { userid };
    return postApi(HttpUtil.CHAT_CHATS, body);
  },
  /** The chats waiting from one partner. */
  partnerChats(userid: string, partner: string): Promise<Reply> {
    return postApi(HttpUtil.CHAT_CHATS, { userid, fuserid: partner } satisfies ChatsBody);
  },
  /** Reports the stored items `reads` read, at `path` (notices or chats; both take this body). */
  read(path: ReadPath, userid: string, reads: number[]): Promise<Reply> {
    return postApi(path, { userid, reads } satisfies NoticeReadBody & ChatReadBody);
  },
  /** Sends a text chat; on success `data` is the stored chat with its `checkid`, `id`, `extend`. */
  send(chat: OutgoingChat): Promise<Reply> {
    return postApi(HttpUtil.CHAT_SEND, {
      type: 0,
      fuserid: chat.fuserid,
      tuserid: chat.tuserid,
      msg: chat.msg,
      checkid: chat.checkid,
    } satisfies SendBody);
  },
  /** Binds this installation's push id to the user's session; `data` holds `userid`, `pushid`. */
  pushId(userid: string, pushid: string, os: 'android' | 'ios'): Promise<Reply> {
    return postApi(HttpUtil.MESSAGE_PUSHID, { userid, pushid, os } satisfies PushIdBody);
  },
};
