/**
 * Notices and chats as the server delivers them, read into the exact shapes the stores write.
 * Delivered lists come from outside and may be malformed: everything that reads them (the stores,
 * the syncs) goes through here, so a bad entry is dropped or coerced in one place and never aborts
 * a batch or reaches a screen as a wrong type.
 */
import type { SyncDatabase } from '../services/db';
import { isRecord } from '../services/http/envelope';

/** A delivered notice, as stored (the store adds `rid` and `account`). */
export interface DeliveredNotice {
  id: number;
  title: string;
  content: string;
  type: number;
  extend: string;
  state: number;
  userid: string;
  time: number;
}

/** A delivered chat, as stored (`head` and `nickname` of the sender feed the chat list). */
export interface DeliveredChat {
  id: number;
  fuserid: string;
  tuserid: string;
  msg: string;
  extend: string;
  read: number;
  time: number;
  head: string;
  nickname: string;
}

/** A text field: scalars as their text, anything else (absent, null, a record) as ''. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** A whole number field (the integer columns): numbers and numeric texts, truncated; else 0. */
export function asWhole(value: unknown): number {
  const n = wholeOrNull(value);
  return n === null ? 0 : n;
}

function wholeOrNull(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'boolean') n = value ? 1 : 0;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return null;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** `extend` is JSON text: a text stays as sent, a record or list is written as JSON text. */
export function asExtendText(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return asText(value);
}

/** The entries of a delivered list that are records with a usable `id` (a number or its text). */
function identified(data: unknown): { id: number; item: Record<string, unknown> }[] {
  if (!Array.isArray(data)) return [];
  const out: { id: number; item: Record<string, unknown> }[] = [];
  for (const item of data) {
    if (!isRecord(item)) continue;
    const id = wholeOrNull(item.id);
    if (id === null || typeof item.id === 'boolean') continue;
    out.push({ id, item });
  }
  return out;
}

/** The usable notices of `data` (the `data` of MESSAGE_NOTICES), in the order delivered. */
export function toDeliveredNotices(data: unknown): DeliveredNotice[] {
  return identified(data).map(({ id, item }) => ({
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
  return identified(data).map(({ id, item }) => ({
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
  }));
}

/** Rows per statement of a batch write: bounds the size of the one JSON parameter. */
export const BATCH_ROWS = 2000;

/**
 * Inserts `rows` (each a list of values in the order of `columns`) into `table` with one statement
 * per BATCH_ROWS rows: the rows travel as one JSON parameter, since on the web every statement is a
 * round trip to the database worker. Run it inside the caller's transaction. The table and column
 * names are our own constants; every value is bound through the JSON parameter.
 */
export function insertBatch(
  db: SyncDatabase,
  table: string,
  columns: readonly string[],
  rows: readonly (string | number)[][],
): void {
  if (rows.length === 0) return;
  const picks = columns.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ');
  const sql = `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) SELECT ${picks} FROM json_each(?)`;
  for (let start = 0; start < rows.length; start += BATCH_ROWS) {
    db.runSync(sql, [JSON.stringify(rows.slice(start, start + BATCH_ROWS))]);
  }
}
