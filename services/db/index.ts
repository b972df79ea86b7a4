import { errorText } from '../errorText';
import { installDatabase, openedDatabase } from './connection';
import { KeyValue, readRows } from './KeyValue';
import { MIRRORED_KEYS, Mirror } from './mirror';
import { Pending, type QueuedWrite } from './pending';
import type { SyncDatabase } from './SyncDatabase';

export type { SyncDatabase, SqlValue, SqlRunResult } from './SyncDatabase';
export { getDatabase, useDatabase, installDatabase } from './connection';
export { KeyValue } from './KeyValue';
export { Mirror, MIRRORED_KEYS, MIRROR_PREFIX } from './mirror';
export type { MirrorBackend } from './mirror';
export { newRid, newRids } from './rid';
export { readLater, runLater, settled } from './later';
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
 * Storage waits for a database that opens later (on the web, after the first frame): until then
 * nothing touches the database, key-value writes are queued and read back from the queue, and the
 * mirrored keys are read from the mirror. The open ends the wait.
 */
export function holdStorage(): void {
  Pending.hold();
}

/**
 * Resolves once storage no longer waits for the database: the open has finished (installed, or
 * given up), the queued writes are applied and the mirror agrees with the table. Whatever must
 * read or write the database at start (the auto-login, the message syncs) goes on from here.
 */
export function databaseReady(): Promise<void> {
  return Pending.ready();
}

/** Whether storage can be read now: no database open is awaited (see `databaseReady`). */
export function databaseIsReady(): boolean {
  return !Pending.held();
}

function applyQueued(writes: QueuedWrite[]): void {
  if (writes.length > 0 && !openedDatabase()) {
    console.log(`openDatabase: ${writes.length} writes made while it opened are lost`);
  }
  for (const write of writes) {
    if ('task' in write) {
      try {
        write.task();
      } catch (err) {
        console.log('queued storage task failed:', errorText(err));
      }
    } else {
      KeyValue.setItem(write.key, write.value);
    }
  }
}

/**
 * Makes the mirror agree with the table, the truth, in one read. Without a database the mirror is
 * left as it is: it cannot be checked, and the database may open next time.
 */
function settleMirror(): void {
  const db = openedDatabase();
  if (!db || !Mirror.available()) return;
  try {
    const changed = Mirror.settle(readRows(db, MIRRORED_KEYS));
    if (changed.length > 0) console.log('openDatabase: mirror updated from the database:', changed);
  } catch (err) {
    console.log('openDatabase: reading the mirrored keys failed:', errorText(err));
  }
}

/**
 * Opens a database through `open`, creates or migrates its tables and installs it as the shared
 * connection. Always completes, at the latest after `timeoutMs`: a database that fails or never
 * answers (a web worker that did not load) is logged, and storage then answers its empty defaults
 * for the rest of the run. A connection that arrives after the wait is not installed, so the run
 * stays with one consistent view of storage. Storage is held from the call until it completes;
 * then the writes queued meanwhile are applied and the mirror is settled.
 */
export function openDatabaseWithin(
  open: () => Promise<SyncDatabase>,
  timeoutMs: number = OPEN_TIMEOUT_MS,
): Promise<void> {
  Pending.hold();
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return false;
      done = true;
      clearTimeout(timer);
      Pending.release((writes) => {
        applyQueued(writes);
        settleMirror();
      });
      resolve();
      return true;
    };
    const timer = setTimeout(() => {
      if (done) return;
      console.log(`openDatabase: no answer after ${timeoutMs} ms, going on without it`);
      finish();
    }, timeoutMs);
    // An opener that throws at once is a failed open like any other.
    new Promise<SyncDatabase>((opened) => opened(open())).then(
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

/** expo-sqlite, loaded with the first open: on the web a part of its own, not in the first load. */
const openExpoDatabase = () => import('./expoDatabase').then((m) => m.openExpoDatabase());

/**
 * Opens the local database once, creates or migrates its tables and keeps the handle as the shared
 * connection for the life of the process. A failure is logged; storage then answers its empty
 * defaults.
 */
export function openDatabase(): Promise<void> {
  if (!opening) opening = openDatabaseWithin(openExpoDatabase);
  return opening;
}
