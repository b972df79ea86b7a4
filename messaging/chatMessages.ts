/**
 * The messages a conversation shows, made from stored chat rows, and the ways the shown list
 * changes: chats arriving, earlier pages, a send's outcome, a deletion. Pure functions, so the
 * screen's rules are tested without drawing it.
 */
import type { IMessage, User } from 'react-native-gifted-chat';

import type { ChatRow } from '../services/db';

/** The author id of the signed-in user; the partner is PARTNER. */
export const ME = 1;
export const PARTNER = 2;

/** Chats read from the store per page: more than a screenful. */
export const PAGE_SIZE = 30;

/**
 * Where a chat of mine stands with the server: 'sending' while a request runs, 'failed' when it
 * is stored unconfirmed with none running (shown with the unsent mark), 'sent' once confirmed.
 * A received chat is 'sent'.
 */
export type SendState = 'sending' | 'failed' | 'sent';

export interface ChatMessage extends IMessage {
  /** The stored row's id; also `_id`. */
  _id: string;
  /** The server's id of the chat; 0 while a chat of mine is unconfirmed. */
  serverId: number;
  mine: boolean;
  fuserid: string;
  tuserid: string;
  sendState: SendState;
}

export interface People {
  me: User;
  partner: User;
}

/**
 * One stored chat as a shown message: the rid as id, the text, the time in milliseconds, and the
 * user as author when it was sent from here (style 1), the partner otherwise. `sending` tells
 * whether a send of an unconfirmed chat of mine is running.
 */
export function toMessage(
  row: ChatRow,
  people: People,
  sending: (rid: string) => boolean = () => false,
): ChatMessage {
  const mine = Number(row.style) === 1;
  const rid = String(row.rid);
  let sendState: SendState = 'sent';
  if (mine && Number(row.send) !== 1) sendState = sending(rid) ? 'sending' : 'failed';
  return {
    _id: rid,
    text: String(row.msg ?? ''),
    createdAt: 1000 * (Number(row.time) || 0),
    user: mine ? people.me : people.partner,
    serverId: Number(row.id) || 0,
    mine,
    fuserid: String(row.fuserid ?? ''),
    tuserid: String(row.tuserid ?? ''),
    sendState,
  };
}

const timeOf = (m: ChatMessage) => Number(m.createdAt) || 0;

/** The server id of a received chat, which two stored copies of one delivery share. */
const deliveryKey = (m: ChatMessage) => (!m.mine && m.serverId > 0 ? m.serverId : null);

/**
 * `shown` with `added` taken in, newest first by time. A chat already shown (the same rid, or
 * the same delivered chat stored twice by overlapping fetches) is not added again. Among equal
 * times the newly arrived come first, as the store's newest-first order would put them.
 */
export function mergeMessages(
  shown: readonly ChatMessage[],
  added: readonly ChatMessage[],
): ChatMessage[] {
  const rids = new Set(shown.map((m) => m._id));
  const deliveries = new Set(shown.map(deliveryKey).filter((k) => k !== null));
  const fresh: ChatMessage[] = [];
  for (const m of added) {
    const key = deliveryKey(m);
    if (rids.has(m._id) || (key !== null && deliveries.has(key))) continue;
    rids.add(m._id);
    if (key !== null) deliveries.add(key);
    fresh.push(m);
  }
  if (fresh.length === 0) return shown as ChatMessage[];
  // A stable sort: arrivals stay in front of shown messages of the same time.
  return [...fresh, ...shown].sort((a, b) => timeOf(b) - timeOf(a));
}

/**
 * `shown` with an earlier page taken in at its end: the older chats go behind those of the same
 * time that are already shown.
 */
export function appendEarlier(
  shown: readonly ChatMessage[],
  earlier: readonly ChatMessage[],
): ChatMessage[] {
  const merged = mergeMessages([], [...shown, ...earlier]);
  return merged.length === 0 ? (shown as ChatMessage[]) : merged;
}

/** `shown` with the chat `rid` in a new send state (the same list when nothing changes). */
export function withSendState(
  shown: readonly ChatMessage[],
  rid: string,
  sendState: SendState,
): ChatMessage[] {
  const at = shown.findIndex((m) => m._id === rid);
  if (at < 0 || !shown[at].mine || shown[at].sendState === sendState) {
    return shown as ChatMessage[];
  }
  const next = [...shown];
  next[at] = { ...shown[at], sendState };
  return next;
}

/** `shown` without the chat `rid`. */
export function withoutMessage(shown: readonly ChatMessage[], rid: string): ChatMessage[] {
  return shown.filter((m) => m._id !== rid);
}

/** The rids of the rows not yet read. */
export function unreadRids(rows: readonly ChatRow[]): string[] {
  return rows.filter((r) => Number(r.read) === 0).map((r) => String(r.rid));
}

/** Where the next earlier page starts: the oldest row of the page just read. */
export function pageCursor(rows: readonly ChatRow[]): { time: number; rid: string } | null {
  const last = rows[rows.length - 1];
  return last ? { time: Number(last.time) || 0, rid: String(last.rid) } : null;
}
