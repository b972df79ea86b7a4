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
