/**
 * The feed's local copies of the posts it received, per account. Nothing reads them back yet.
 * The feed writes them while it scrolls, so no write waits: each is one statement run after the
 * earlier ones (`services/db/later.ts`; on the web the synchronous calls would spin the main
 * thread for SQLite's worker), under the account current when it was asked for. A failure is
 * logged and swallowed, so the feed shows its pages whether or not they were stored; each
 * operation's promise only tells when it is done.
 */
import { newRid, runLater, Tables, type SqlValue } from '../services/db';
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

/**
 * Rows per INSERT: a batch is one statement, whole or not at all (13,000 bound values, far below
 * SQLite's limit); only a batch beyond it is split.
 */
const ROWS_PER_STATEMENT = 1000;
const MARKS = `(${COLUMNS.map(() => '?').join(', ')})`;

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
  async addDiscuss(posts: readonly PostLike[]): Promise<void> {
    if (!Array.isArray(posts) || posts.length === 0) return;
    const account = DiscussDao.isAccount();
    const rows = posts.map((post) => row(post, account));
    const writes: Promise<unknown>[] = [];
    for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT) {
      const chunk = rows.slice(at, at + ROWS_PER_STATEMENT);
      writes.push(
        runLater(
          `INSERT INTO ${Tables.Discuss} (${COLUMNS.join(', ')}) VALUES ${chunk.map(() => MARKS).join(', ')}`,
          chunk.flat(),
        ),
      );
    }
    try {
      await Promise.all(writes);
    } catch (err) {
      fail('addDiscuss', err);
    }
  },

  /** Writes the post's like count and state into the first copy the current account holds. */
  async updateDiscussLove(post: PostLike): Promise<void> {
    const id = idValue(post?.id);
    if (id === null) return;
    try {
      await runLater(
        `UPDATE ${Tables.Discuss} SET lovenum = ?, mylove = ? WHERE rowid = (SELECT rowid FROM ${Tables.Discuss} WHERE account = ? AND id = ? ORDER BY rowid LIMIT 1)`,
        [int(post?.lovenum), int(post?.mylove), DiscussDao.isAccount(), id],
      );
    } catch (err) {
      fail('updateDiscussLove', err);
    }
  },

  /** Deletes every copy of the current account. */
  async deleteDiscuss(): Promise<void> {
    try {
      await runLater(`DELETE FROM ${Tables.Discuss} WHERE account = ?`, [DiscussDao.isAccount()]);
    } catch (err) {
      fail('deleteDiscuss', err);
    }
  },
};
