/**
 * Notices and chats as the server delivers them, read into the exact shapes the stores write.
 * Delivered lists come from outside and may be malformed: everything that reads them (the stores,
 * the syncs) goes through here, so a bad entry is dropped or coerced in one place and never aborts
 * a batch or reaches a screen as a wrong type.
 */
import { Platform } from 'react-native';

import type { SqlValue, SyncDatabase } from '../services/db';
import { errorText } from '../services/errorText';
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
  }));
}

/**
 * Values bound to one statement of a batch, well below SQLite's limit of 32,766. On the web every
 * synchronous call is a round trip to the database worker, which the page waits for only so long
 * (about 40 ms here, less on slower machines) before it throws while the worker goes on: there a
 * statement takes 100 rows (a few ms each). Elsewhere 500 rows, fewer and larger being fastest.
 */
export const BATCH_VALUES = Platform.OS === 'web' ? 1200 : 6000;

/** How often a failed batch asks whether it was stored after all, while the worker catches up. */
const SETTLE_TRIES = 20;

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

/**
 * Stores a batch of new rows in one write transaction: all or nothing. On the web the commit of a
 * large batch can outlast the page's wait for the worker, which then throws although the worker
 * goes on and commits; so after a failure the batch's rows are looked for, once the worker
 * answers again, and a batch found stored counts as stored. Throws when it was not.
 */
export function storeBatch<Row extends { rid: string }>(
  db: SyncDatabase,
  table: string,
  columns: readonly (keyof Row & string)[],
  rows: readonly Row[],
): void {
  try {
    db.withTransactionSync(() => insertBatch(db, table, columns, rows));
  } catch (err) {
    if (rows.length > 0 && batchStored(db, table, rows)) {
      console.log(`storeBatch: the batch was stored after all (${errorText(err)})`);
      return;
    }
    throw err;
  }
}

/** Whether every row of the batch is in `table`; false when that cannot be read. */
function batchStored(db: SyncDatabase, table: string, rows: readonly { rid: string }[]): boolean {
  const rids = JSON.stringify(rows.map((row) => row.rid));
  for (let attempt = 0; attempt < SETTLE_TRIES; attempt++) {
    try {
      const found = db.getFirstSync<{ n: number }>(
        `SELECT count(*) AS n FROM ${table} WHERE rid IN (SELECT value FROM json_each(?))`,
        [rids],
      );
      return Number(found?.n) === rows.length;
    } catch {
      // The worker is still busy with what timed out (or the database is gone): ask again.
    }
  }
  return false;
}
