import { errorText } from '../errorText';
import { getDatabase } from './connection';
import { Mirror } from './mirror';
import { Pending } from './pending';
import { newRid } from './rid';
import { Tables } from './schema';
import type { SyncDatabase } from './SyncDatabase';

type Text = string | null | undefined;

/** The value stored under `key`, or '' when there is none; throws when the read fails. */
export function readItem(key: string): string {
  const row = getDatabase().getFirstSync<{ value: string }>(
    `SELECT "value" FROM ${Tables.Storage} WHERE "key" = ? ORDER BY rowid LIMIT 1`,
    [key],
  );
  return row ? String(row.value) : '';
}

/**
 * The rows of `keys` in one statement: key → value, the first row of a key as `readItem` reads it;
 * a key without a row is absent. Throws when the read fails.
 */
export function readRows(db: SyncDatabase, keys: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  if (keys.length === 0) return found;
  const rows = db.getAllSync<{ key: string; value: string }>(
    `SELECT "key", "value" FROM ${Tables.Storage} WHERE "key" IN (${keys.map(() => '?').join(', ')})
     ORDER BY rowid`,
    [...keys],
  );
  for (const row of rows) {
    const key = String(row.key);
    if (!found.has(key)) found.set(key, String(row.value));
  }
  return found;
}

/** What a read answers while storage waits for the database: the queued write, else the mirror. */
function heldValue(key: string): string {
  const queued = Pending.value(key);
  if (queued !== undefined) return queued;
  if (Mirror.has(key)) return Mirror.read(key) ?? '';
  console.log(`getItem: "${key}" read before the database is open`);
  return '';
}

/** The key-value table: settings and small records, one row per key. */
export const KeyValue = {
  /**
   * Stores `value` under `key` and returns it; returns '' when nothing was stored. While the
   * database is still opening the write is queued (and read back from the queue) until it opens.
   */
  setItem(key: Text, value: Text): string {
    if (key === undefined || key === null || value === undefined || value === null) return '';
    const text = String(value);
    if (Pending.add({ key, value: text })) return text;
    try {
      const db = getDatabase();
      db.withTransactionSync(() => {
        const row = db.getFirstSync<{ rid: string }>(
          `SELECT rid FROM ${Tables.Storage} WHERE "key" = ? ORDER BY rowid LIMIT 1`,
          [key],
        );
        if (row) {
          db.runSync(`UPDATE ${Tables.Storage} SET "value" = ? WHERE rid = ?`, [text, row.rid]);
        } else {
          db.runSync(`INSERT INTO ${Tables.Storage} (rid, "key", "value") VALUES (?, ?, ?)`, [
            newRid(),
            key,
            text,
          ]);
        }
      });
    } catch (err) {
      console.log('setItem failed:', errorText(err));
      return '';
    }
    // Only once the table holds it, so the mirror never shows what was not stored.
    if (Mirror.has(key)) Mirror.write(key, text);
    return text;
  },

  /**
   * Removes what is stored under `key`. While the database is still opening an empty value is
   * queued instead, which every reader takes for "nothing stored".
   */
  removeItem(key: Text): void {
    if (key === undefined || key === null) return;
    if (Pending.add({ key, value: '' })) return;
    try {
      getDatabase().runSync(`DELETE FROM ${Tables.Storage} WHERE "key" = ?`, [key]);
    } catch (err) {
      console.log('removeItem failed:', errorText(err));
      return;
    }
    if (Mirror.has(key)) Mirror.remove(key);
  },

  /** The value stored under `key`; '' when there is none or the read fails. */
  getItem(key: Text): string {
    if (key === undefined || key === null) return '';
    if (Pending.held()) return heldValue(key);
    try {
      return readItem(key);
    } catch (err) {
      console.log('getItem failed:', errorText(err));
      return '';
    }
  },

  /** The values of `keys` in one read, '' for a key without one (or for all when the read fails). */
  getItems(keys: readonly string[]): Map<string, string> {
    const values = new Map<string, string>();
    if (Pending.held()) {
      for (const key of keys) values.set(key, heldValue(key));
      return values;
    }
    let found = new Map<string, string>();
    try {
      found = readRows(getDatabase(), keys);
    } catch (err) {
      console.log('getItems failed:', errorText(err));
    }
    for (const key of keys) values.set(key, found.get(key) ?? '');
    return values;
  },

  /**
   * Runs `task`, a read-modify-write of the table, now, or once the database has opened when it is
   * still on its way, so that it reads what is stored instead of an empty answer.
   */
  afterOpen(task: () => void): void {
    if (!Pending.add({ task })) task();
  },
};
