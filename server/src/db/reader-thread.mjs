// A reading thread of `readers.ts`, plain JavaScript so that it starts without the TypeScript
// loader (which the main thread's hooks do not lend a worker): a read-only connection on the
// WAL file, where every statement begins a read of its own that sees every commit made before.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

/** Statements kept prepared, by their text, as on the main connection. */
const KEPT_STATEMENTS = 500;

const db = new BetterSqlite3(workerData.file, {
  readonly: true,
  fileMustExist: true,
  timeout: 5000,
});
/** @type {Map<string, BetterSqlite3.Statement>} */
const kept = new Map();

/** @param {string} text */
function statement(text) {
  let s = kept.get(text);
  if (s) {
    kept.delete(text);
  } else {
    s = db.prepare(text);
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value);
  }
  kept.set(text, s);
  return s;
}

/** A message carries a Buffer as a plain Uint8Array: SQLite binds only Buffers as BLOBs. */
const asBuffer = (/** @type {unknown} */ v) =>
  v instanceof Uint8Array && !Buffer.isBuffer(v)
    ? Buffer.from(v.buffer, v.byteOffset, v.length)
    : v;

/** Runs one job ({ id, sql, parameters }); answers { id, rows, blobs } or { id, error }. */
function run(job) {
  try {
    const rows = statement(job.sql).all(job.parameters.map(asBuffer));
    let blobs = false;
    for (const row of rows) for (const key in row) if (row[key] instanceof Uint8Array) blobs = true;
    return { id: job.id, rows, blobs };
  } catch (err) {
    const code = typeof err?.code === 'string' ? err.code : undefined;
    return {
      id: job.id,
      error: { name: err?.name ?? 'Error', message: String(err?.message), code },
    };
  }
}

// The main thread sends the reads of one turn of its event loop together; they are answered
// together.
parentPort.on('message', (jobs) => parentPort.postMessage(jobs.map(run)));
parentPort.postMessage('ready');
