import { installDatabase } from './connection';
import { openExpoDatabase } from './expoDatabase';

export type { SyncDatabase, SqlValue, SqlRunResult } from './SyncDatabase';
export { getDatabase, useDatabase, installDatabase } from './connection';
export { KeyValue } from './KeyValue';
export { newRid } from './rid';
export { Tables, migrate, schemaConfigurations, schemaVersion, SCHEMA_VERSION } from './schema';
export type {
  TableName,
  SchemaConfiguration,
  StorageRow,
  NoticeRow,
  ChatRow,
  ChatListRow,
  DiscussRow,
} from './schema';

let opening: Promise<void> | null = null;

/**
 * Opens the local database once at start-up, creates or migrates its tables and keeps the handle as
 * the shared connection for the life of the process. A failure is logged; storage then answers its
 * empty defaults.
 */
export function openDatabase(): Promise<void> {
  if (!opening) {
    opening = openExpoDatabase()
      .then((db) => {
        installDatabase(db);
      })
      .catch((err: unknown) => {
        console.log('openDatabase failed:', err instanceof Error ? err.message : String(err));
      });
  }
  return opening;
}
