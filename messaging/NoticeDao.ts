/**
 * The notice store: the notices delivered to each account, kept only on the device once fetched.
 * Every selection is limited to one account, so several accounts can share a device.
 */
import { Global } from '../services/Global';
import { getDatabase, newRids, Tables, type NoticeRow } from '../services/db';
import { errorText } from '../services/errorText';
import { storeBatch, toDeliveredNotices } from './delivered';

const COLUMNS = [
  'rid',
  'id',
  'account',
  'title',
  'content',
  'type',
  'extend',
  'state',
  'userid',
  'time',
] as const;

/** The current account key: the confirmed signed-in user, '' when nobody is. */
function currentAccount(): string {
  return Global.userid || '';
}

function fail<T>(operation: string, err: unknown, answer: T): T {
  console.log(`NoticeDao.${operation} failed:`, errorText(err));
  return answer;
}

export const NoticeDao = {
  /**
   * Stores each usable delivered notice as a new row, in one transaction, and returns the stored
   * rows in the order given. A notice delivered twice is stored twice: the server leaves out what
   * was reported read. A failed batch stores nothing and answers [], so nothing is reported read.
   * `account` defaults to the current one; the sync passes the user it fetched for.
   */
  addNotices(list: unknown, account: string = currentAccount()): NoticeRow[] {
    const notices = toDeliveredNotices(list);
    const rids = newRids(notices.length);
    const rows: NoticeRow[] = notices.map((notice, i) => ({ rid: rids[i], account, ...notice }));
    if (rows.length === 0) return [];
    try {
      storeBatch(getDatabase(), Tables.Notice, COLUMNS, rows);
      return rows;
    } catch (err) {
      return fail('addNotices', err, []);
    }
  },

  /**
   * Which of the server ids `ids` are stored already for `account`: a delivery whose read report
   * got no answer comes again, and must not be stored twice.
   */
  storedIds(ids: readonly number[], account: string = currentAccount()): Set<number> {
    if (ids.length === 0) return new Set();
    try {
      const rows = getDatabase().getAllSync<{ id: number }>(
        `SELECT DISTINCT id FROM ${Tables.Notice}
         WHERE account = ? AND id IN (SELECT value FROM json_each(?))`,
        [account, JSON.stringify(ids)],
      );
      return new Set(rows.map((r) => Number(r.id)));
    } catch (err) {
      return fail('storedIds', err, new Set<number>());
    }
  },

  /** Writes the record's `state` into its row (0 unread, 1 read). */
  updateState(record: Pick<NoticeRow, 'rid' | 'state'>): void {
    try {
      const db = getDatabase();
      db.withTransactionSync(() => {
        db.runSync(`UPDATE ${Tables.Notice} SET state = ? WHERE rid = ? AND account = ?`, [
          Number(record.state) || 0,
          String(record.rid),
          currentAccount(),
        ]);
      });
    } catch (err) {
      fail('updateState', err, undefined);
    }
  },

  /** The account's notices, newest first; [] when the read fails. */
  getNotices(account: string = currentAccount()): NoticeRow[] {
    try {
      return getDatabase().getAllSync<NoticeRow>(
        `SELECT * FROM ${Tables.Notice} WHERE account = ? ORDER BY time DESC`,
        [account],
      );
    } catch (err) {
      return fail('getNotices', err, []);
    }
  },

  /** Deletes the notice `rid` of the current account. */
  deleteNotice(rid: string): void {
    try {
      const db = getDatabase();
      db.withTransactionSync(() => {
        db.runSync(`DELETE FROM ${Tables.Notice} WHERE rid = ? AND account = ?`, [
          String(rid),
          currentAccount(),
        ]);
      });
    } catch (err) {
      fail('deleteNotice', err, undefined);
    }
  },

  /** Deletes every notice of the current account; other accounts keep theirs. */
  deleteAllNotice(): void {
    try {
      const db = getDatabase();
      db.withTransactionSync(() => {
        db.runSync(`DELETE FROM ${Tables.Notice} WHERE account = ?`, [currentAccount()]);
      });
    } catch (err) {
      fail('deleteAllNotice', err, undefined);
    }
  },

  /** How many of the account's notices are unread; 0 when the read fails. */
  getUnreadNum(account: string = currentAccount()): number {
    try {
      const row = getDatabase().getFirstSync<{ n: number }>(
        `SELECT count(*) AS n FROM ${Tables.Notice} WHERE account = ? AND state = 0`,
        [account],
      );
      return Number(row?.n) || 0;
    } catch (err) {
      return fail('getUnreadNum', err, 0);
    }
  },

  /** Deletes the notices of every account. */
  deleteAll(): void {
    try {
      const db = getDatabase();
      db.withTransactionSync(() => {
        db.runSync(`DELETE FROM ${Tables.Notice}`);
      });
    } catch (err) {
      fail('deleteAll', err, undefined);
    }
  },
};
