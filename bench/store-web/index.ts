/**
 * The store benchmark in the browser: the chat store on expo-sqlite's web worker, where every
 * synchronous statement is a round trip to the worker. It draws nothing; it runs once on load and
 * leaves its figures (or its failure) in `window.__storeBench` for the driver to read.
 */
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { ChatDao } from '../../messaging/ChatDao';
import { Global } from '../../services/Global';
import { installDatabase, useDatabase as installPort, type SyncDatabase } from '../../services/db';
import {
  conversation,
  delivery,
  lastPerSender,
  ME,
  PAGE_LIMIT,
  PARTNER,
  summary,
} from '../store/fixtures';
import { runSync, type SyncFigures, type SyncRunOptions } from './sync';

declare global {
  interface Window {
    __storeBench?: { ok: true; result: unknown } | { ok: false; error: string };
    /** The end-to-end sync, one run per call (bench/sync.mjs). */
    __syncBench?: (options: SyncRunOptions) => Promise<SyncFigures>;
  }
}

const params = new URLSearchParams(window.location.search);
const RUNS = Number(params.get('runs')) || 7;
const PAGE_READS = 20;
const SERVER_FETCH_LIMIT = 500;
const FULL_READS = 3;

/** The store's log lines of the current run. */
const logged: string[] = [];
const log = console.log.bind(console);
console.log = (...args: unknown[]) => {
  logged.push(args.map(String).join(' '));
  log(...args);
};

/** Counts the statements that go to the worker. */
function counting(db: SyncDatabase, count: { n: number }): SyncDatabase {
  return {
    execSync: (sql) => (count.n++, db.execSync(sql)),
    runSync: (sql, p) => (count.n++, db.runSync(sql, p)),
    getAllSync: (sql, p) => (count.n++, db.getAllSync(sql, p)),
    getFirstSync: (sql, p) => (count.n++, db.getFirstSync(sql, p)),
    withTransactionSync: (task) => db.withTransactionSync(task),
  };
}

/** The app's port on an expo-sqlite handle, as services/db/expoDatabase.ts makes it. */
function port(db: SQLiteDatabase): SyncDatabase {
  return {
    execSync: (sql) => db.execSync(sql),
    runSync: (sql, params = []) => {
      const result = db.runSync(sql, params);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    getAllSync: <T>(sql: string, params: (string | number | null)[] = []) =>
      db.getAllSync<T>(sql, params),
    getFirstSync: <T>(sql: string, params: (string | number | null)[] = []) =>
      db.getFirstSync<T>(sql, params),
    withTransactionSync: (task) => db.withTransactionSync(task),
  };
}

/**
 * A database file of its own, migrated and installed, so a run starts from empty tables; `done`
 * closes and deletes it (the worker's pool of file handles is small).
 */
let files = 0;
async function freshDatabase(name: string) {
  const file = `bench-${name}-${files++}.db`;
  const handle = await openDatabaseAsync(file);
  const db = installDatabase(port(handle));
  return {
    db,
    done: async () => {
      await handle.closeAsync();
      await deleteDatabaseAsync(file);
    },
  };
}

async function storeRun(chats: ReturnType<typeof delivery>) {
  const last = lastPerSender(chats);
  const { db, done } = await freshDatabase('delivery');
  // What the store logs (a batch stored after the wait gave up, a failure) goes with the figures.
  logged.length = 0;
  const count = { n: 0 };
  installPort(counting(db, count));
  const start = performance.now();
  const stored = ChatDao.addChats(chats, 0, ME);
  const listed = ChatDao.addChatLists(last, ME);
  const ms = performance.now() - start;
  await done();
  if (stored.length !== chats.length || listed.length !== last.length) {
    const why = logged.length ? ` (${logged.join(' | ')})` : '';
    throw new Error(`stored ${stored.length} chats and ${listed.length} chat-list rows${why}`);
  }
  return { ms, statements: count.n };
}

async function conversationFigures() {
  const { db, done } = await freshDatabase('conversation');
  const chats = conversation();
  let start = performance.now();
  if (ChatDao.addChats(chats, 0, ME).length !== chats.length) throw new Error('not stored');
  const storeMs = performance.now() - start;
  const pageMs: number[] = [];
  const fullMs: number[] = [];
  let page = ChatDao.queryChats(PARTNER, { limit: PAGE_LIMIT });
  for (let i = 0; i < PAGE_READS; i++) {
    start = performance.now();
    page = ChatDao.queryChats(PARTNER, { limit: PAGE_LIMIT });
    pageMs.push(performance.now() - start);
  }
  // Reading the whole conversation, for comparison: its answer may be too large for the
  // worker's reply buffer, and then the store answers [] (it logs why).
  let fullRows = 0;
  for (let i = 0; i < FULL_READS; i++) {
    start = performance.now();
    fullRows = ChatDao.queryChats(PARTNER).length;
    fullMs.push(performance.now() - start);
  }
  const count = { n: 0 };
  installPort(counting(db, count));
  page = ChatDao.queryChats(PARTNER, { limit: PAGE_LIMIT });
  await done();
  return {
    stored: chats.length,
    storeMs,
    firstPageMs: summary(pageMs),
    fullReadMs: summary(fullMs),
    fullReadRows: fullRows,
    rowsRead: page.length,
    statements: count.n,
  };
}

async function main() {
  Global.userid = ME;
  const chats = delivery();
  // The most the server hands out per fetch: what the app stores in practice.
  const fetchFull = delivery(SERVER_FETCH_LIMIT);
  // One warm-up run (the worker's first statements, the JIT), then the measured ones.
  await storeRun(chats);
  const runs: { ms: number; statements: number }[] = [];
  const small: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await storeRun(chats));
    small.push((await storeRun(fetchFull)).ms);
  }
  const probe = await freshDatabase('version');
  const version = probe.db.getFirstSync<{ v: string }>('SELECT sqlite_version() AS v');
  await probe.done();
  return {
    runs: RUNS,
    chats: chats.length,
    senders: lastPerSender(chats).length,
    sqliteVersion: version?.v ?? '',
    storeMs: summary(runs.map((r) => r.ms)),
    statements: runs[0].statements,
    fetchLimit: SERVER_FETCH_LIMIT,
    fetchLimitMs: summary(small),
    conversation: await conversationFigures(),
  };
}

window.__syncBench = runSync;

// `?bench=sync`: the page waits for the driver's calls; otherwise it measures the store at once.
if (params.get('bench') !== 'sync') {
  main().then(
    (result) => {
      window.__storeBench = { ok: true, result };
    },
    (err: unknown) => {
      window.__storeBench = {
        ok: false,
        error: err instanceof Error ? err.stack || err.message : String(err),
      };
    },
  );
}
