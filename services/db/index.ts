import { errorText } from '../errorText';
import { installDatabase } from './connection';
import { openExpoDatabase } from './expoDatabase';
import type { SyncDatabase } from './SyncDatabase';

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

/** How long start-up waits for the database before it goes on without one. */
export const OPEN_TIMEOUT_MS = 15_000;

/**
 * Opens a database through `open`, creates or migrates its tables and installs it as the shared
 * connection. Always completes, at the latest after `timeoutMs`: a database that fails or never
 * answers (a web worker that did not load) is logged, and storage then answers its empty defaults
 * for the rest of the run. A connection that arrives after the wait is not installed, so the run
 * stays with one consistent view of storage.
 */
export function openDatabaseWithin(
  open: () => Promise<SyncDatabase>,
  timeoutMs: number = OPEN_TIMEOUT_MS,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return false;
      done = true;
      clearTimeout(timer);
      resolve();
      return true;
    };
    const timer = setTimeout(() => {
      if (finish())
        console.log(`openDatabase: no answer after ${timeoutMs} ms, going on without it`);
    }, timeoutMs);
    open().then(
      (db) => {
        if (done) {
          console.log('openDatabase: answered after start-up went on without it; not used');
          return;
        }
        try {
          installDatabase(db);
        } catch (err) {
          console.log('openDatabase failed:', errorText(err));
        }
        finish();
      },
      (err: unknown) => {
        if (!done) console.log('openDatabase failed:', errorText(err));
        finish();
      },
    );
  });
}

/**
 * Opens the local database once at start-up, creates or migrates its tables and keeps the handle as
 * the shared connection for the life of the process. A failure is logged; storage then answers its
 * empty defaults.
 */
export function openDatabase(): Promise<void> {
  if (!opening) opening = openDatabaseWithin(openExpoDatabase);
  return opening;
}
