import { sql, type RawBuilder, type SqlBool } from 'kysely';

/**
 * Which hidden posts and comments a viewer is shown. A row's `del` is 0 when live, 1 when
 * deleted and HIDDEN when a moderator hid it: a hidden row reaches moderators (`all`) and its
 * own writer (`viewer`) only, marked `hidden` 1; everybody else (no sight) sees live rows alone.
 */
export interface Sight {
  /** The session's user (-1 for nobody). */
  viewer: number;
  /** A moderator: every hidden row. */
  all: boolean;
}

export const HIDDEN = 2;

/**
 * The `per` bit of a moderator: the app's Permission.WRITE, position 0 of its 16-position set,
 * counted from the most significant end (`getPermission` in services/Utils.ts), so 2^15.
 */
export const MODERATOR_BIT = 0x8000;

/** The rows of `del` (and writer `writer`, both column references) shown to `sight`. */
export function shownTo(
  sight: Sight | undefined,
  del: string,
  writer: string,
): RawBuilder<SqlBool> {
  const d = sql.ref(del);
  if (sight?.all) return sql<SqlBool>`${d} IN (0, ${HIDDEN})`;
  if (!sight || sight.viewer < 0) return sql<SqlBool>`${d} = 0`;
  return sql<SqlBool>`(${d} = 0 OR (${d} = ${HIDDEN} AND ${sql.ref(writer)} = ${sight.viewer}))`;
}

/**
 * The rows of `del` (and writer `writer`) shown to the session's user `seer` (a value bound into
 * the statement, -1 for nobody), the moderator bit read by the statement itself: a hidden row
 * reaches its writer and moderators. The user's row is one probe of its key, made once per
 * statement and only when a hidden row is met, so a request needs no read of its own for it.
 */
export function shownToSeer(seer: unknown, del: string, writer: string): RawBuilder<SqlBool> {
  const d = sql.ref(del);
  const moderator = sql`EXISTS (SELECT 1 FROM users mu WHERE mu.userid = ${seer} AND (mu.per & ${MODERATOR_BIT}) <> 0)`;
  return sql<SqlBool>`(${d} = 0 OR (${d} = ${HIDDEN} AND (${sql.ref(writer)} = ${seer} OR ${moderator})))`;
}

/** 1 on a hidden row, else 0. */
export function hiddenFlag(del: string): RawBuilder<number> {
  return sql<number>`CASE WHEN ${sql.ref(del)} = ${HIDDEN} THEN 1 ELSE 0 END`;
}

/** The row without its `hidden` mark unless it is 1: only hidden rows carry one. */
export function marked<T extends { hidden?: number }>(row: T): T {
  if (row.hidden === undefined || Number(row.hidden) === 1) return row;
  const { hidden: _hidden, ...rest } = row;
  return rest as T;
}
