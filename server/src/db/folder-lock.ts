import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/** The data folder is held by another server process. */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
}

/** The file whose lock marks a data folder as held; it stays behind, empty of meaning. */
export const LOCK_FILE = 'tindral.lock';

interface Held {
  connection: BetterSqlite3.Database;
  count: number;
}

/** Folders this process holds, by their lock file's real path, with how many opens share it. */
const held = new Map<string, Held>();

/**
 * Holds the SQLite data folder for this process until the answered release is called, so a
 * second server process on the same folder stops at start instead of sharing the file (two
 * processes each queueing their own writes answer many of them "database is locked").
 *
 * The lock is the operating system's: an SQLite connection in exclusive locking mode keeps its
 * file lock on `tindral.lock` from its first write to its close, and the system drops that lock
 * when the process ends in any way (a SIGKILL or a crash too), so nothing stale is ever left to
 * clean up. Opens within one process share the hold (tests open a folder again while it is
 * open); short-lived tools beside a running server, such as the notice command, do not take it.
 */
export function claimFolder(dataDir: string): () => void {
  const file = path.join(fs.realpathSync(dataDir), LOCK_FILE);
  let entry = held.get(file);
  if (!entry) {
    const connection = new BetterSqlite3(file, { timeout: 0 });
    try {
      connection.pragma('locking_mode = EXCLUSIVE');
      connection.pragma('journal_mode = MEMORY'); // no journal file left by a killed process
      connection.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (pid INTEGER); COMMIT');
    } catch (err) {
      connection.close();
      if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY'))
        throw new DatabaseInUseError(
          `another server process is using the data folder ${dataDir}; stop it first, or give ` +
            'this one another TINDRAL_DATA_DIR (several instances need a shared DATABASE_URL)',
        );
      throw err;
    }
    held.set(file, (entry = { connection, count: 0 }));
  }
  entry.count += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    entry.count -= 1;
    if (entry.count === 0) {
      held.delete(file);
      entry.connection.close();
    }
  };
}
