/**
 * Sending the chats stored on this device (send state 0) and confirming them once the server has
 * them. The server's `checkid` is the chat's own `rid`, and it answers a repeated `checkid` from
 * the same sender with the chat it stored the first time, so a resend after a lost answer is
 * confirmed and never delivers twice.
 *
 * Unconfirmed chats are sent again by themselves, oldest first, on the retry schedule
 * (messaging/retry.ts): after a send that failed or got no answer, and at once when the network
 * is back (the push channel reconnected, the browser online, the app started). A chat shows as
 * unsent only once its first retry has failed too, or when the server refused it; a refused chat
 * is not retried by itself (a tap sends it again). One request per chat at a time, across
 * screens: a conversation closed and opened again while a send runs sees it still running.
 */
import { devLog } from '../app/log';
import { failureText, isRecord } from '../services/http/envelope';
import { MessagingApi } from './api';
import { ChatDao } from './ChatDao';
import { asExtendText, asWhole } from './delivered';
import { createRetry, type Retry, type RetryClock, type RunOutcome } from './retry';

/** A stored chat of mine, as much of it as a send needs. */
export interface PendingChat {
  rid: string;
  fuserid: string;
  tuserid: string;
  msg: string;
}

/** How a send ended: confirmed, refused, no usable answer, or not started. */
export type SendOutcome = 'sent' | 'refused' | 'failed' | 'busy';

/** Where an unconfirmed chat stands: being sent (or waiting for its first retry), or unsent. */
export type PendingState = 'sending' | 'failed';

/** `errmsg`: the server's text when it refused the chat, for the screen to show. */
type Listener = (rid: string, state: PendingState | 'sent', errmsg?: string) => void;

/** Failed sends after which a chat shows as unsent: the first send and its first retry. */
const MARK_AFTER = 2;

const running = new Set<string>();
/** Failed sends per chat of this run; a chat queued here and not yet tried has 0. */
const failures = new Map<string, number>();
/** Chats the server refused: not retried by themselves. */
const refused = new Set<string>();
const listeners = new Set<Listener>();
/** Chats confirmed by a delivery while their send ran: that send ends as sent, whatever it got. */
const confirmedMeanwhile = new Set<string>();

/** Whether a send of this chat is running now. */
export function isSending(rid: string): boolean {
  return running.has(rid);
}

/**
 * How an unconfirmed chat of mine shows: 'sending' while a send runs or its first retry is still
 * to come, 'failed' (the unsent mark) after that, after a refusal, and for a chat of an earlier
 * run that this one has not tried yet.
 */
export function pendingState(rid: string): PendingState {
  if (running.has(rid)) return 'sending';
  if (refused.has(rid)) return 'failed';
  return (failures.get(rid) ?? MARK_AFTER) < MARK_AFTER ? 'sending' : 'failed';
}

/** Tells `listener` of every change of a chat's send state; returns the removal. */
export function onSendSettled(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function tell(rid: string, state: PendingState | 'sent', errmsg?: string): void {
  for (const listener of [...listeners]) listener(rid, state, errmsg);
}

function settle(rid: string, outcome: 'sent' | 'refused' | 'failed', errmsg?: string): SendOutcome {
  running.delete(rid);
  if (confirmedMeanwhile.delete(rid)) outcome = 'sent';
  if (outcome === 'sent') {
    failures.delete(rid);
    refused.delete(rid);
  } else if (outcome === 'refused') {
    refused.add(rid);
  } else {
    failures.set(rid, (failures.get(rid) ?? 0) + 1);
  }
  tell(rid, outcome === 'sent' ? 'sent' : pendingState(rid), errmsg);
  return outcome;
}

/**
 * Sends the stored chat `rid` (CHAT_SEND, `checkid` = rid) and, when the server confirms that very
 * chat, writes its server id, `extend` and send state 1 into the row of `account`. A refusal or a
 * failed request leaves the row unconfirmed. A chat whose send is running, or with an empty text,
 * is not sent ('busy').
 */
export async function sendChat(chat: PendingChat, account?: string): Promise<SendOutcome> {
  const { rid } = chat;
  if (!rid || running.has(rid) || chat.msg === '') return 'busy';
  running.add(rid);
  refused.delete(rid);
  tell(rid, 'sending');
  const res = await MessagingApi.send({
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
    return settle(rid, 'refused', res.errmsg);
  }
  // Only an answer about this chat confirms it.
  if (!isRecord(res.data) || String(res.data.checkid ?? '') !== rid) {
    devLog('chat send: answer without this chat’s checkid');
    return settle(rid, 'failed');
  }
  ChatDao.updateChatSend(rid, asWhole(res.data.id), asExtendText(res.data.extend), 1, account);
  return settle(rid, 'sent');
}

/**
 * The stored chat `rid` was confirmed by the server's delivery of it (the chat sync found its
 * `checkid`): it shows as sent, and a send of it still running ends as sent.
 */
export function confirmedByDelivery(rid: string): void {
  if (running.has(rid)) {
    confirmedMeanwhile.add(rid);
    return;
  }
  failures.delete(rid);
  refused.delete(rid);
  tell(rid, 'sent');
}

/** The signed-in user, from the root controller's store once bound; else the last sender. */
let userOf: (() => string) | null = null;
let lastSender = '';

/**
 * One round: every unconfirmed chat of the user, oldest first, until one gets no answer. A round
 * that confirmed some before that failure was on a working network: the rest go again soon.
 */
async function resendRound(): Promise<RunOutcome> {
  const me = userOf ? userOf() : lastSender;
  if (!me) return 'done';
  let confirmed = false;
  for (const row of ChatDao.queryUnsentChats(me)) {
    const rid = String(row.rid);
    if (refused.has(rid)) continue;
    // Unconfirmed from an earlier run: its first send is behind it, this is a retry.
    if (!failures.has(rid)) failures.set(rid, MARK_AFTER - 1);
    const outcome = await sendChat(
      { rid, fuserid: String(row.fuserid), tuserid: String(row.tuserid), msg: String(row.msg) },
      me,
    );
    // The network is down or the server away: the rest would fail too.
    if (outcome === 'failed') return confirmed ? 'partial' : 'failed';
    if (outcome === 'sent') confirmed = true;
    // An empty text is never sent: it must not come round again.
    if (outcome === 'busy' && String(row.msg) === '') refused.add(rid);
  }
  return 'done';
}

let resender: Retry = createRetry(resendRound);

/**
 * Binds the resend to the signed-in user (the root controller's store); `clock` for tests. Stops
 * the resend of an earlier binding.
 */
export function bindResend(getUserid: () => string, clock?: RetryClock): void {
  resender.stop();
  userOf = getUserid;
  resender = createRetry(resendRound, clock);
}

/** Sends every unconfirmed chat now, oldest first, and on the schedule while any fails. */
export function resendNow(): void {
  resender.now();
}

/**
 * A chat just stored by the conversation for `userid`: sent now, after any older unconfirmed
 * ones.
 */
export function queueSend(rid: string, userid: string): void {
  lastSender = userid;
  if (!failures.has(rid)) failures.set(rid, 0);
  tell(rid, 'sending');
  resender.now();
}

/** Resolves once no resend is running or due at once (tests). */
export function resendIdle(): Promise<void> {
  return resender.idle();
}

/** Whether a resend is scheduled (tests). */
export function resendScheduled(): boolean {
  return resender.scheduled();
}
