/**
 * Sending a chat that is already stored on this device (send state 0) and confirming it once the
 * server has it. The server's `checkid` is the chat's own `rid`, and it answers a repeated
 * `checkid` from the same sender with the chat it stored the first time, so a resend after a lost
 * answer never delivers twice. One request per chat at a time, across screens: a conversation
 * closed and opened again while a send runs sees it still running.
 */
import { devLog } from '../app/log';
import { HttpUtil } from '../services/HttpUtil';
import { failureText, isRecord, postApi } from '../services/http/envelope';
import { ChatDao } from './ChatDao';
import { asExtendText, asWhole } from './delivered';

/** A stored chat of mine, as much of it as a send needs. */
export interface PendingChat {
  rid: string;
  fuserid: string;
  tuserid: string;
  msg: string;
}

/** How a send ended: confirmed, not confirmed (refused or no answer), or not started. */
export type SendOutcome = 'sent' | 'failed' | 'busy';

type Listener = (rid: string, outcome: 'sent' | 'failed') => void;

const running = new Set<string>();
const listeners = new Set<Listener>();

/** Whether a send of this chat is running now. */
export function isSending(rid: string): boolean {
  return running.has(rid);
}

/** Tells `listener` of every send that ends, whichever screen started it; returns the removal. */
export function onSendSettled(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function settle(rid: string, outcome: 'sent' | 'failed'): 'sent' | 'failed' {
  running.delete(rid);
  for (const listener of [...listeners]) listener(rid, outcome);
  return outcome;
}

/**
 * Sends the stored chat `rid` (CHAT_SEND, `checkid` = rid) and, when the server confirms that very
 * chat, writes its server id, `extend` and send state 1 into the row. A refusal or a failed
 * request leaves the row unconfirmed. A chat whose send is running, or with an empty text, is not
 * sent ('busy').
 */
export async function sendChat(chat: PendingChat): Promise<SendOutcome> {
  const { rid } = chat;
  if (!rid || running.has(rid) || chat.msg === '') return 'busy';
  running.add(rid);
  const res = await postApi(HttpUtil.CHAT_SEND, {
    type: 0,
    fuserid: chat.fuserid,
    tuserid: chat.tuserid,
    msg: chat.msg,
    checkid: rid,
  });
  if (res.kind === 'failed') {
    devLog('chat send failed:', failureText(res));
    return settle(rid, 'failed');
  }
  if (res.kind === 'refused') {
    devLog('chat send refused:', res.errmsg);
    return settle(rid, 'failed');
  }
  // Only an answer about this chat confirms it.
  if (!isRecord(res.data) || String(res.data.checkid ?? '') !== rid) {
    devLog('chat send: answer without this chat’s checkid');
    return settle(rid, 'failed');
  }
  ChatDao.updateChatSend(rid, asWhole(res.data.id), asExtendText(res.data.extend), 1);
  return settle(rid, 'sent');
}
