/**
 * Notices and chats as the server delivers them, read into the exact shapes the stores write.
 * Delivered lists come from outside and may be malformed: everything that reads them (the stores,
 * the syncs) goes through here, so a bad entry is dropped or coerced in one place and never aborts
 * a batch or reaches a screen as a wrong type.
 */
import type { Chat } from '@tindral/contract/chat';
import type { Notice } from '@tindral/contract/message';

import type { SqlValue, SyncDatabase } from '../services/db';
import { isRecord, sameId } from '../services/http/envelope';

/** A delivered notice, as stored (the store adds `rid` and `account`): the server's record. */
export type DeliveredNotice = Notice;

/**
 * A delivered chat, as stored: the server's record but its `type`. `head` and `nickname` are the
 * other party's of the conversation (the sender's, or for a chat of the user's own the
 * receiver's) and feed the chat list. `checkid`: for a chat the user sent from another device
 * (or from this one), the id its sending device gave it; '' otherwise.
 */
export type DeliveredChat = Omit<Chat, 'type'>;

/** A text field: scalars as their text, anything else (absent, null, a record) as ''. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** A whole number field (the integer columns): numbers and numeric texts, truncated; else 0. */
export function asWhole(value: unknown): number {
  // The usual case first: a delivery holds thousands of these.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const n = wholeOrNull(value);
  return n === null ? 0 : n;
}

function wholeOrNull(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'boolean') n = value ? 1 : 0;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return null;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** `extend` is JSON text: a text stays as sent, a record or list is written as JSON text. */
export function asExtendText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return asText(value);
}

/**
 * The entries of a delivered list that are records with a usable `id` (a number or its text),
 * each read by `read`, in the order delivered.
 */
function readEach<T>(data: unknown, read: (id: number, item: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(data)) return [];
  const out: T[] = [];
  for (const item of data) {
    if (!isRecord(item) || typeof item.id === 'boolean') continue;
    const id = wholeOrNull(item.id);
    if (id !== null) out.push(read(id, item));
  }
  return out;
}

/** The usable notices of `data` (the `data` of MESSAGE_NOTICES), in the order delivered. */
export function toDeliveredNotices(data: unknown): DeliveredNotice[] {
  return readEach(data, (id, item) => ({
    id,
    title: asText(item.title),
    content: asText(item.content),
    type: asWhole(item.type),
    extend: asExtendText(item.extend),
    state: asWhole(item.state),
    userid: asText(item.userid),
    time: asWhole(item.time),
  }));
}

/** The usable chats of `data` (the `data` of CHAT_CHATS), in the order delivered. */
export function toDeliveredChats(data: unknown): DeliveredChat[] {
  return readEach(data, (id, item) => ({
    id,
    fuserid: asText(item.fuserid),
    tuserid: asText(item.tuserid),
    msg: asText(item.msg),
    extend: asExtendText(item.extend),
    // A chat delivered without `read` is unread.
    read: asWhole(item.read),
    time: asWhole(item.time),
    head: asText(item.head),
    nickname: asText(item.nickname),
    // Our own rids are texts: anything else matches none of them.
    checkid: typeof item.checkid === 'string' ? item.checkid : '',
  }));
}

/** Whether a delivered chat was sent by `account` itself (from this device or another one). */
export function isOwnChat(chat: Pick<DeliveredChat, 'fuserid'>, account: string): boolean {
  return account !== '' && sameId(chat.fuserid, account);
}

/**
 * The other party of a delivered chat's conversation: the receiver of a chat of `account`'s own,
 * the sender of any other.
 */
export function partnerOf(
  chat: Pick<DeliveredChat, 'fuserid' | 'tuserid'>,
  account: string,
): string {
  return isOwnChat(chat, account) ? chat.tuserid : chat.fuserid;
}

/**
 * Each conversation partner's newest chat of a delivery (by time; of equal times the one
 * delivered later), partners in the order they first occur: the chat list shows one row per
 * partner with its newest text. Chats of `account`'s own count for their receiver.
 */
export function lastChatPerPartner<T extends Pick<DeliveredChat, 'fuserid' | 'tuserid'>>(
  chats: T[],
  account: string,
): T[] {
  const last = new Map<string, T>();
  for (const chat of chats) {
    const partner = partnerOf(chat, account);
    const held = last.get(partner);
    if (held === undefined || timeOf(chat) >= timeOf(held)) last.set(partner, chat);
  }
  return [...last.values()];
}

const timeOf = (chat: object) => asWhole((chat as { time?: unknown }).time);

/**
 * Values bound to one statement of a batch, well below SQLite's limit of 32,766: 500 chat rows.
 * Fewer, larger statements are fastest, most of all on the web, where every statement is a round
 * trip to the database worker.
 */
export const BATCH_VALUES = 6000;

/**
 * Inserts `rows` into `table` with one multi-row statement per BATCH_VALUES values, since on the
 * web every statement is a round trip to the database worker. Run it inside the caller's
 * transaction. `replace`: a row whose primary key exists is replaced whole. The table and column
 * names are our own constants; every value is bound.
 */
export function insertBatch<Row extends object>(
  db: SyncDatabase,
  table: string,
  columns: readonly (keyof Row & string)[],
  rows: readonly Row[],
  { replace = false }: { replace?: boolean } = {},
): void {
  const perStatement = Math.max(1, Math.floor(BATCH_VALUES / columns.length));
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const head = `INSERT${replace ? ' OR REPLACE' : ''} INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES `;
  for (let start = 0; start < rows.length; start += perStatement) {
    const end = Math.min(rows.length, start + perStatement);
    const bound: SqlValue[] = [];
    for (let i = start; i < end; i++) {
      const row = rows[i];
      for (const column of columns) bound.push(row[column] as SqlValue);
    }
    db.runSync(head + new Array(end - start).fill(tuple).join(', '), bound);
  }
}

/** Stores a batch of new rows in one write transaction: all or nothing. */
export function storeBatch<Row extends { rid: string }>(
  db: SyncDatabase,
  table: string,
  columns: readonly (keyof Row & string)[],
  rows: readonly Row[],
): void {
  db.withTransactionSync(() => insertBatch(db, table, columns, rows));
}
