import { errorText } from '../errorText';
import { getDatabase } from './connection';
import { newRid } from './rid';
import { Tables } from './schema';

type Text = string | null | undefined;

/** The value stored under `key`, or '' when there is none; throws when the read fails. */
export function readItem(key: string): string {
  const row = getDatabase().getFirstSync<{ value: string }>(
    `SELECT "value" FROM ${Tables.Storage} WHERE "key" = ? ORDER BY rowid LIMIT 1`,
    [key],
  );
  return row ? String(row.value) : '';
}

/** The key-value table: settings and small records, one row per key. */
export const KeyValue = {
  /** Stores `value` under `key` and returns it; returns '' when nothing was stored. */
  setItem(key: Text, value: Text): string {
    if (key === undefined || key === null || value === undefined || value === null) return '';
    const text = String(value);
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
      return text;
    } catch (err) {
      console.log('setItem failed:', errorText(err));
      return '';
    }
  },

  /** The value stored under `key`; '' when there is none or the read fails. */
  getItem(key: Text): string {
    if (key === undefined || key === null) return '';
    try {
      return readItem(key);
    } catch (err) {
      console.log('getItem failed:', errorText(err));
      return '';
    }
  },
};
