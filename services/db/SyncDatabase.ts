/** A value bound to a statement parameter. */
export type SqlValue = string | number | null;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * The synchronous database port of the local stores: the subset of expo-sqlite's sync API they use.
 * Parameters are always positional (`?`) and bound, never spliced into the SQL text.
 */
export interface SyncDatabase {
  execSync(sql: string): void;
  runSync(sql: string, params?: SqlValue[]): SqlRunResult;
  getAllSync<T>(sql: string, params?: SqlValue[]): T[];
  getFirstSync<T>(sql: string, params?: SqlValue[]): T | null;
  /** Runs `task` in one write transaction; a throw rolls everything back and is rethrown. */
  withTransactionSync(task: () => void): void;
  /**
   * The same statement without waiting for it: on the web the synchronous calls spin the main
   * thread until SQLite's worker answers, these do not. A port without them runs the synchronous
   * form. Use them through `services/db/later.ts`, which keeps them in order.
   */
  runAsync?(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  getAllAsync?<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
}
