import { sql, type Kysely } from 'kysely';

/**
 * Bulk loads of the benchmarks: posts with their likes and comments, in the caller's
 * transaction, keeping every count and key the schema keeps for single writes.
 *
 * SQLite: multi-row inserts of 500, posts first; its triggers and key checks run per row on
 * rows updated in place, which costs little.
 *
 * PostgreSQL: two costs of the plain order are per row. Each foreign key is checked by one query
 * per row; and each statement of likes or comments writes a new version of every post it
 * counts, so that every post was written three times. Instead the posts' ids are taken from
 * their sequence first, the likes and comments are inserted (their triggers find no post to
 * count on) and then the posts, each with its counts read from those rows, 5,000 rows a
 * statement as column arrays (`unnest`). The foreign keys of the three tables are dropped for
 * the load and added again at its end (`keysCheckedAfter`), which checks each by one query over
 * its table.
 */

// The tables are written with plain rows; the schemas of the folders compared differ in what they add.
type AnyDB = Kysely<any>;
export type Dialect = 'sqlite' | 'postgres';
type Row = Record<string, string | number>;

export function* chunks<T>(rows: T[], size = 500) {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}

/** Column types on PostgreSQL, for its bulk form; the others are BIGINT. */
const PG_TYPES: Record<string, string> = {
  title: 'text',
  content: 'text',
  extend: 'text',
  comment: 'text',
};
const PG_BATCH = 5000;

/** PostgreSQL: `rows` (all with the same columns) as the table `u`, each column one array parameter. */
function unnested(rows: Row[]) {
  const columns = Object.keys(rows[0]);
  const arrays = columns.map(
    (k) => sql`${rows.map((r) => r[k])}::${sql.raw(PG_TYPES[k] ?? 'bigint')}[]`,
  );
  return sql`unnest(${sql.join(arrays)}) AS u(${sql.join(columns.map((k) => sql.id(k)))})`;
}

/**
 * Inserts `rows` (all with the same columns) in batches: multi-row inserts of 500 on SQLite, on
 * PostgreSQL 5,000 rows a statement. Answers the `returning` column of each row, in order, when
 * asked.
 */
export async function insertRows(
  trx: AnyDB,
  dialect: Dialect,
  table: string,
  rows: Row[],
  returning?: string,
): Promise<number[]> {
  const out: number[] = [];
  if (!rows.length) return out;
  if (dialect === 'sqlite') {
    for (const c of chunks(rows)) {
      const q = trx.insertInto(table).values(c);
      if (returning)
        for (const r of await q.returning(returning).execute()) out.push(Number(r[returning]));
      else await q.execute();
    }
    return out;
  }
  const columns = Object.keys(rows[0]).map((k) => sql.id(k));
  for (const c of chunks(rows, PG_BATCH)) {
    const { rows: got } = await sql<Record<string, number>>`
      INSERT INTO ${sql.table(table)} (${sql.join(columns)}) SELECT * FROM ${unnested(c)}
      ${returning ? sql`RETURNING ${sql.ref(returning)}` : sql``}`.execute(trx);
    if (returning) out.push(...got.map((r) => Number(r[returning])).sort((a, b) => a - b));
  }
  return out;
}

/**
 * PostgreSQL: runs `load` (in the caller's transaction `trx`) with the foreign keys of `tables`
 * dropped, then adds each again as it was. Adding a key checks every row of its table in one
 * query, where an insert checks it by one query per row; a row without its target fails that
 * statement, and with it the transaction. Nobody sees the tables without their keys: dropping a
 * key locks its table and the one it refers to until the transaction ends.
 */
export async function keysCheckedAfter<T>(
  trx: AnyDB,
  tables: string[],
  load: () => Promise<T>,
): Promise<T> {
  const { rows: keys } = await sql<{ owner: string; name: string; definition: string }>`
    SELECT conrelid::regclass::text AS owner, conname AS name,
      pg_get_constraintdef(oid) AS definition
    FROM pg_constraint
    WHERE contype = 'f' AND conrelid = ANY(${tables}::text[]::regclass[])
    ORDER BY conrelid, conname`.execute(trx);
  // Names and definitions as the catalogue prints them (quoted where they need it).
  for (const k of keys)
    await sql`ALTER TABLE ${sql.raw(k.owner)} DROP CONSTRAINT ${sql.id(k.name)}`.execute(trx);
  const out = await load();
  for (const k of keys)
    await sql`ALTER TABLE ${sql.raw(k.owner)} ADD CONSTRAINT ${sql.id(k.name)} ${sql.raw(k.definition)}`.execute(
      trx,
    );
  return out;
}

/** PostgreSQL: `count` new ids of `table`'s `id`, from its sequence, in order. */
async function newIds(trx: AnyDB, table: string, count: number) {
  const { rows } = await sql<{ ids: string[] }>`
    SELECT array_agg(nextval(pg_get_serial_sequence(${table}, 'id'))) AS ids
    FROM generate_series(1, ${count})`.execute(trx);
  return rows[0].ids.map(Number).sort((a, b) => a - b);
}

/**
 * `count` posts by `authors` in turn, post i with i % 7 likes and i % 4 comments (as `fill`
 * writes them), in `trx`; answers their ids. `order` 'posts first' loads PostgreSQL in the
 * plain order as well (its keys and counts kept by each statement, as for single writes), for
 * comparison.
 */
export async function addPosts(
  trx: AnyDB,
  dialect: Dialect,
  authors: number[],
  count: number,
  order: 'bulk' | 'posts first' = 'bulk',
): Promise<number[]> {
  if (count <= 0) return [];
  const t = Math.floor(Date.now() / 1000);
  const author = (i: number) => authors[i % authors.length];
  const posts = Array.from({ length: count }, (_, i) => ({
    userid: author(i),
    title: `讨论 ${i + 1}`,
    content: '今天在矿洞里找到了水晶，分享一下位置。'.repeat(3),
    extend: '{}',
    time: t,
  }));
  const likes = (ids: number[]) =>
    ids.flatMap((iid, i) =>
      Array.from({ length: i % 7 }, (_, k) => ({ iid, userid: author(i + k), time: t })),
    );
  const comments = (ids: number[]) =>
    ids.flatMap((iid, i) =>
      Array.from({ length: i % 4 }, (_, k) => ({
        iid,
        userid: author(i * 3 + k),
        comment: '说得好',
        time: t,
      })),
    );
  if (dialect === 'sqlite' || order === 'posts first') {
    const ids = await insertRows(trx, dialect, 'posts', posts, 'id');
    await insertRows(trx, dialect, 'post_likes', likes(ids));
    await insertRows(trx, dialect, 'comments', comments(ids));
    return ids;
  }
  return keysCheckedAfter(trx, ['posts', 'post_likes', 'comments'], async () => {
    const ids = await newIds(trx, 'posts', count);
    await insertRows(trx, dialect, 'post_likes', likes(ids));
    await insertRows(trx, dialect, 'comments', comments(ids));
    const rows = posts.map((p, i) => ({ id: ids[i], ...p }));
    const columns = Object.keys(rows[0]).map((k) => sql.id(k));
    for (const c of chunks(rows, PG_BATCH)) {
      // The batch's ids lie between its first and last: its likes and comments are read by
      // that range of their keys.
      const [low, high] = [c[0].id, c[c.length - 1].id];
      await sql`
        INSERT INTO posts (${sql.join(columns)}, lovenum, commentnum)
        SELECT u.*, COALESCE(l.n, 0), COALESCE(m.n, 0) FROM ${unnested(c)}
        LEFT JOIN (SELECT iid, COUNT(*) AS n FROM post_likes
          WHERE iid BETWEEN ${low} AND ${high} GROUP BY iid) l ON l.iid = u.id
        LEFT JOIN (SELECT iid, COUNT(*) AS n FROM comments
          WHERE iid BETWEEN ${low} AND ${high} AND del = 0 GROUP BY iid) m ON m.iid = u.id`.execute(
        trx,
      );
    }
    return ids;
  });
}
