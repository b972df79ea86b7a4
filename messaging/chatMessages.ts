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
 * user as author when it was sent from here (style 1), the partner otherwise. `pending` tells how
 * an unconfirmed chat of mine stands (being sent or waiting for a retry, or unsent).
 */
export function toMessage(
  row: ChatRow,
  people: People,
  pending: (rid: string) => 'sending' | 'failed' = () => 'failed',
): ChatMessage {
  const mine = Number(row.style) === 1;
  const rid = String(row.rid);
  let sendState: SendState = 'sent';
  if (mine && Number(row.send) !== 1) sendState = pending(rid);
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
  const fresh = notShown(shown, added);
  if (fresh.length === 0) return shown as ChatMessage[];
  const ordered =
    fresh.length > 1 ? [...fresh].sort((a, b) => timeOf(b) - timeOf(a)) : (fresh as ChatMessage[]);
  // The usual case, a chat that arrived or was sent now: it goes in front of what is shown, and
  // the shown messages are left as they are (the view redraws only what changed).
  if (shown.length === 0 || timeOf(ordered[ordered.length - 1]) >= timeOf(shown[0])) {
    return [...ordered, ...shown];
  }
  // A stable sort: arrivals stay in front of shown messages of the same time.
  return [...fresh, ...shown].sort((a, b) => timeOf(b) - timeOf(a));
}

/**
 * The messages of `added` that are not shown yet (by rid, or as the same delivered chat stored
 * twice), each once. One pass over `shown`, with no copy of it for the usual single arrival.
 */
function notShown(shown: readonly ChatMessage[], added: readonly ChatMessage[]): ChatMessage[] {
  if (added.length === 0) return [];
  const rids = new Set(added.map((m) => m._id));
  const keys = new Set(added.map(deliveryKey).filter((k) => k !== null));
  const seenRid = new Set<string>();
  const seenKey = new Set<number>();
  for (const m of shown) {
    if (rids.has(m._id)) seenRid.add(m._id);
    const key = deliveryKey(m);
    if (key !== null && keys.has(key)) seenKey.add(key);
  }
  const fresh: ChatMessage[] = [];
  for (const m of added) {
    const key = deliveryKey(m);
    if (seenRid.has(m._id) || (key !== null && seenKey.has(key))) continue;
    seenRid.add(m._id);
    if (key !== null) seenKey.add(key);
    fresh.push(m);
  }
  return fresh;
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

/**
 * Delivered chats newest first in the server's order (its ids grow as chats are stored), as the
 * view takes a batch: the chats of one second, whose times are equal, keep the order they were
 * sent in. Deliveries come oldest first (the background sync) or newest first (a partner's).
 */
export function newestDeliveredFirst(rows: readonly ChatRow[]): ChatRow[] {
  return [...rows].sort(
    (a, b) =>
      (Number(b.time) || 0) - (Number(a.time) || 0) || (Number(b.id) || 0) - (Number(a.id) || 0),
  );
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
