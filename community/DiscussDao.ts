/**
 * The feed's local copies of the posts it received, per account. Nothing reads them back yet;
 * every write is one transaction, and a failure is logged and swallowed, so the feed shows its
 * pages whether or not they were stored.
 */
import { getDatabase, newRid, Tables, type SqlValue } from '../services/db';
import { errorText } from '../services/errorText';
import { Global } from '../services/Global';

const COLUMNS = [
  'rid',
  'id',
  'account',
  'userid',
  'head',
  'nickname',
  'title',
  'content',
  'extend',
  'lovenum',
  'commentnum',
  'mylove',
  'time',
] as const;

/** Rows per INSERT: one statement per batch keeps the web worker's round trips few. */
const ROWS_PER_STATEMENT = 50;

type PostLike = Record<string, unknown> | null | undefined;

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

function int(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The id as given; a post without one binds NULL, which the table refuses (the batch fails). */
function idValue(value: unknown): SqlValue {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

function row(post: PostLike, account: string): SqlValue[] {
  const p = post ?? {};
  return [
    newRid(),
    idValue(p.id),
    account,
    text(p.userid),
    text(p.head),
    text(p.nickname),
    text(p.title),
    text(p.content),
    text(p.extend),
    int(p.lovenum),
    int(p.commentnum),
    int(p.mylove),
    int(p.time),
  ];
}

function fail(operation: string, err: unknown): void {
  console.log(`DiscussDao.${operation} failed:`, errorText(err));
}

export const DiscussDao = {
  /** The current account: the confirmed signed-in user, '' when nobody is. */
  isAccount(): string {
    return Global.userid || '';
  },

  /** Stores one new copy of each post, in order, under the current account; all or nothing. */
  addDiscuss(posts: readonly PostLike[]): void {
    if (!Array.isArray(posts) || posts.length === 0) return;
    try {
      const account = DiscussDao.isAccount();
      const rows = posts.map((post) => row(post, account));
      const db = getDatabase();
      db.withTransactionSync(() => {
        for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT) {
          const chunk = rows.slice(at, at + ROWS_PER_STATEMENT);
          const marks = `(${COLUMNS.map(() => '?').join(', ')})`;
          db.runSync(
            `INSERT INTO ${Tables.Discuss} (${COLUMNS.join(', ')}) VALUES ${chunk
              .map(() => marks)
              .join(', ')}`,
            chunk.flat(),
          );
        }
      });
    } catch (err) {
      fail('addDiscuss', err);
    }
  },

  /** Writes the post's like count and state into the first copy the current account holds. */
  updateDiscussLove(post: PostLike): void {
    try {
      const id = idValue(post?.id);
      if (id === null) return;
      const account = DiscussDao.isAccount();
      const db = getDatabase();
      db.withTransactionSync(() => {
        const first = db.getFirstSync<{ rid: string }>(
          `SELECT rid FROM ${Tables.Discuss} WHERE account = ? AND id = ? ORDER BY rowid LIMIT 1`,
          [account, id],
        );
        if (!first) return;
        db.runSync(`UPDATE ${Tables.Discuss} SET lovenum = ?, mylove = ? WHERE rid = ?`, [
          int(post?.lovenum),
          int(post?.mylove),
          first.rid,
        ]);
      });
    } catch (err) {
      fail('updateDiscussLove', err);
    }
  },

  /** Deletes every copy of the current account. */
  deleteDiscuss(): void {
    try {
      const account = DiscussDao.isAccount();
      const db = getDatabase();
      db.withTransactionSync(() => {
        db.runSync(`DELETE FROM ${Tables.Discuss} WHERE account = ?`, [account]);
      });
    } catch (err) {
      fail('deleteDiscuss', err);
    }
  },
};
