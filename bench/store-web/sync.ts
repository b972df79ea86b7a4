/**
 * The chat sync in the browser, end to end: the app's own sync (`syncChats`, its fetches and read
 * reports over HTTP to the reference server that serves this page) drained as the background sync
 * drains it, a full sync followed by the next, with the unread count taken after each store as
 * the message tab's dot takes it; with `onePageFirst` the first sync takes one page only. Where
 * the time goes: the store's statements (timed at the port), the fetches and read reports (the
 * page's resource timing). Against the floor, in the same page: the very rows the sync
 * stored, inserted 100 to a statement (one prepared statement, one transaction) into a fresh
 * file. The driver (bench/sync.mjs) calls `window.__syncBench` once per run.
 */
import { deleteDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { ChatDao } from '../../messaging/ChatDao';
import { NoticeDao } from '../../messaging/NoticeDao';
import { CHAT_PAGE, syncChats, syncLimits } from '../../messaging/sync';
import { Global } from '../../services/Global';
import { setBaseUrl } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import {
  installDatabase,
  Tables,
  useDatabase as installPort,
  type SqlValue,
  type SyncDatabase,
} from '../../services/db';

export interface SyncRunOptions {
  userid: string;
  token: string;
  /** Chats already stored before the sync (read, from other partners): the table's size. */
  prefill: number;
  /** Settings to try on the file before the app's own (`PRAGMA` statements). */
  pragmas?: string[];
  /** The first sync takes one page only (a sync of 500 at the table's size). */
  onePageFirst?: boolean;
}

export interface SyncFigures {
  /** From the first fetch to the last read report's answer. */
  totalMs: number;
  /** Of which in the store's statements (the database worker's round trips). */
  storeMs: number;
  statements: number;
  /** The store's time per kind of statement (its first words). */
  bySql: Record<string, { ms: number; n: number }>;
  /**
   * Each sync (fetch, store, unread count, read report) in turn; `fetchMs`: its fetches' time
   * (request to the answer's last byte, one after the other), `readMs`: from its first read
   * report's request to its last one's answer (they go side by side).
   */
  syncs: {
    ms: number;
    storeMs: number;
    fetchMs: number;
    fetches: number;
    readMs: number;
    reads: number;
    chats: number;
    tableBefore: number;
  }[];
  chats: number;
  lists: number;
  unread: number;
  /** The same rows, 100 to a statement, one transaction, a fresh file. */
  floorMs: number;
  /**
   * The same, one transaction per 500 (a fetched page): what a store that commits each page
   * before its read report cannot beat.
   */
  floorPerPageMs: number;
  /** How SQLite runs the unread counts. */
  unreadPlans: string[];
}

const FLOOR_ROWS_PER_STATEMENT = 100;
const PREFILL_PARTNERS = 100;

const CHAT_COLUMNS = [
  'rid',
  'id',
  'account',
  'chatuid',
  'fuserid',
  'tuserid',
  'msg',
  'extend',
  'style',
  'send',
  'read',
  'time',
] as const;
const LIST_COLUMNS = [
  'rid',
  'id',
  'account',
  'chatuid',
  'fuserid',
  'tuserid',
  'head',
  'pseudonym',
  'msg',
  'extend',
  'num',
  'time',
] as const;

type Row = Record<string, string | number>;

/** The app's port on an expo-sqlite handle, as services/db/expoDatabase.ts makes it. */
function openPort(handle: SQLiteDatabase): SyncDatabase {
  return {
    execSync: (sql) => handle.execSync(sql),
    runSync: (sql, params = []) => {
      const result = handle.runSync(sql, params);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    getAllSync: <T>(sql: string, params: SqlValue[] = []) => handle.getAllSync<T>(sql, params),
    getFirstSync: <T>(sql: string, params: SqlValue[] = []) => handle.getFirstSync<T>(sql, params),
    withTransactionSync: (task) => handle.withTransactionSync(task),
  };
}

type Spent = { ms: number; n: number; bySql: Record<string, { ms: number; n: number }> };

/** Times every call that goes to the worker. */
function timing(db: SyncDatabase, spent: Spent): SyncDatabase {
  const timed = <R>(sql: string, call: () => R): R => {
    const start = performance.now();
    spent.n++;
    try {
      return call();
    } finally {
      const ms = performance.now() - start;
      spent.ms += ms;
      // Per kind of statement: its first words, without the values of a multi-row insert.
      const kind = sql.replace(/\s+/g, ' ').trim().slice(0, 48);
      const seen = spent.bySql[kind] ?? { ms: 0, n: 0 };
      spent.bySql[kind] = { ms: seen.ms + ms, n: seen.n + 1 };
    }
  };
  return {
    execSync: (sql) => timed(sql, () => db.execSync(sql)),
    runSync: (sql, p) => timed(sql, () => db.runSync(sql, p)),
    getAllSync: <T>(sql: string, p?: SqlValue[]) => timed(sql, () => db.getAllSync<T>(sql, p)),
    getFirstSync: <T>(sql: string, p?: SqlValue[]) => timed(sql, () => db.getFirstSync<T>(sql, p)),
    // The whole transaction counts, BEGIN and COMMIT included (the statements inside once).
    withTransactionSync: (task) => {
      const start = performance.now();
      const before = spent.ms;
      try {
        db.withTransactionSync(task);
      } finally {
        const ms = performance.now() - start;
        // What the statements inside did not take: BEGIN and COMMIT.
        const own = spent.bySql['BEGIN … COMMIT'] ?? { ms: 0, n: 0 };
        spent.bySql['BEGIN … COMMIT'] = { ms: own.ms + ms - (spent.ms - before), n: own.n + 1 };
        spent.ms = before + ms;
      }
    },
  };
}

let files = 0;
async function freshFile(name: string) {
  const file = `bench-sync-${name}-${Date.now()}-${files++}.db`;
  const handle = await openDatabaseAsync(file);
  return {
    handle,
    done: async () => {
      await handle.closeAsync();
      await deleteDatabaseAsync(file);
      // A journal kept between transactions holds a file of the worker's small pool.
      for (const kept of ['-journal', '-wal']) {
        await deleteDatabaseAsync(`${file}${kept}`).catch(() => undefined);
      }
    },
  };
}

/** Inserts `rows` 100 to a statement: one prepared statement, one transaction. */
function insertHundreds(
  handle: SQLiteDatabase,
  table: string,
  columns: readonly string[],
  rows: Row[],
) {
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const head = `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES `;
  const full = handle.prepareSync(
    head + new Array(FLOOR_ROWS_PER_STATEMENT).fill(tuple).join(', '),
  );
  try {
    for (let start = 0; start < rows.length; start += FLOOR_ROWS_PER_STATEMENT) {
      const part = rows.slice(start, start + FLOOR_ROWS_PER_STATEMENT);
      const values = part.flatMap((row) => columns.map((c) => row[c]));
      if (part.length === FLOOR_ROWS_PER_STATEMENT) full.executeSync(values);
      else handle.runSync(head + new Array(part.length).fill(tuple).join(', '), values);
    }
  } finally {
    full.finalizeSync();
  }
}

/** Chats already on the device: read, from other partners, older than anything delivered. */
function prefillRows(count: number, account: string): Row[] {
  return Array.from({ length: count }, (_, i) => {
    const partner = String(90_000 + (i % PREFILL_PARTNERS));
    return {
      rid: `prefill-${i}`,
      id: 500_000_000 + i,
      account,
      chatuid: partner,
      fuserid: partner,
      tuserid: account,
      msg: `第${i}条旧消息：昨天的矿洞之行很顺利，明天继续。`,
      extend: '',
      style: 0,
      send: 0,
      read: 1,
      time: 1_600_000_000 + Math.floor(i / 4),
    };
  });
}

/** The requests to `path` the page made from `since` to `until`, by their resource timing. */
function requestsTo(path: string, since: number, until: number) {
  return performance
    .getEntriesByType('resource')
    .filter(
      (e) => new URL(e.name).pathname === `/${path}` && e.startTime >= since && e.startTime < until,
    )
    .map((e) => ({ start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd }));
}

export async function runSync({
  userid,
  token,
  prefill,
  pragmas = [],
  onePageFirst = false,
}: SyncRunOptions): Promise<SyncFigures> {
  performance.setResourceTimingBufferSize(100_000);
  performance.clearResourceTimings();
  const gatherChats = syncLimits.gatherChats;
  setBaseUrl(window.location.origin);
  await TokenStore.save(token);
  Global.userid = userid;

  const store = await freshFile('store');
  for (const pragma of pragmas) store.handle.getFirstSync(pragma);
  const port = openPort(store.handle);
  installDatabase(port);
  if (prefill > 0) {
    const rows = prefillRows(prefill, userid);
    store.handle.withTransactionSync(() =>
      insertHundreds(store.handle, Tables.Chat, CHAT_COLUMNS, rows),
    );
  }
  const spent: Spent = { ms: 0, n: 0, bySql: {} };
  installPort(timing(port, spent));

  const syncs: SyncFigures['syncs'] = [];
  const chats: Row[] = [];
  const lists = new Map<string, Row>();
  let unread = 0;
  let table = prefill;
  const started = performance.now();
  for (;;) {
    const start = performance.now();
    const storeBefore = spent.ms;
    let stored = 0;
    // An older build has no such limit: its syncs take a page each anyway.
    if (onePageFirst) syncLimits.gatherChats = syncs.length === 0 ? CHAT_PAGE : gatherChats;
    const res = await syncChats(userid, {
      onStored: (batch) => {
        stored = batch.chats.length;
        for (const chat of batch.chats) chats.push(chat as unknown as Row);
        for (const list of batch.lists) lists.set(String(list.chatuid), list as unknown as Row);
        // What the message tab's dot shows, taken the moment a batch is stored.
        unread = NoticeDao.getUnreadNum(userid) + ChatDao.getAllUnreadNum(userid);
      },
    });
    const end = performance.now();
    const fetched = requestsTo('vorsk/chat/chats', start, end);
    const reads = requestsTo('vorsk/chat/read', start, end);
    syncs.push({
      ms: end - start,
      storeMs: spent.ms - storeBefore,
      fetchMs: fetched.reduce((sum, r) => sum + (r.end - r.start), 0),
      fetches: fetched.length,
      readMs: reads.length
        ? Math.max(...reads.map((r) => r.end)) - Math.min(...reads.map((r) => r.start))
        : 0,
      reads: reads.length,
      chats: stored,
      tableBefore: table,
    });
    table += stored;
    if (res.kind !== 'ok') throw new Error(`the sync answered ${res.kind}`);
    if (!res.full) break;
    if (syncs.length > 100) throw new Error('the sync kept coming back full');
  }
  syncLimits.gatherChats = gatherChats;
  const totalMs = performance.now() - started;
  const storeMs = spent.ms;
  const statements = spent.n;
  const stored = port.getFirstSync<{ n: number }>(
    `SELECT count(*) AS n FROM ${Tables.Chat} WHERE account = ?`,
    [userid],
  );
  const unreadPlans = [
    'SELECT count(*) FROM chat WHERE account = ? AND read = 0',
    'SELECT count(*) FROM notice WHERE account = ? AND state = 0',
  ].map((sql) =>
    port
      .getAllSync<{ detail: string }>(
        `EXPLAIN QUERY PLAN ${sql}`,
        sql.includes('chatuid') ? [userid, '1'] : [userid],
      )
      .map((r) => r.detail)
      .join('; '),
  );
  await store.done();
  if (Number(stored?.n) !== prefill + chats.length) {
    throw new Error(`${stored?.n} chats stored, ${prefill + chats.length} expected`);
  }

  // The floor: the same rows, already built, on a fresh file of the same schema.
  const floor = await freshFile('floor');
  for (const pragma of pragmas) floor.handle.getFirstSync(pragma);
  installDatabase(openPort(floor.handle));
  const listRows = [...lists.values()];
  const floorStart = performance.now();
  floor.handle.withTransactionSync(() => {
    insertHundreds(floor.handle, Tables.Chat, CHAT_COLUMNS, chats);
    insertHundreds(floor.handle, Tables.ChatList, LIST_COLUMNS, listRows);
  });
  const floorMs = performance.now() - floorStart;
  await floor.done();

  const perPage = await freshFile('floor-per-page');
  for (const pragma of pragmas) perPage.handle.getFirstSync(pragma);
  installDatabase(openPort(perPage.handle));
  const perPageStart = performance.now();
  for (let taken = 0; taken < chats.length;) {
    const part = chats.slice(taken, taken + CHAT_PAGE);
    taken += part.length;
    perPage.handle.withTransactionSync(() => {
      insertHundreds(perPage.handle, Tables.Chat, CHAT_COLUMNS, part);
      const partners = new Set(part.map((c) => String(c.chatuid)));
      insertHundreds(
        perPage.handle,
        Tables.ChatList,
        LIST_COLUMNS,
        listRows
          .filter((l) => partners.has(String(l.chatuid)))
          .map((l) => ({ ...l, rid: `${l.rid}-${taken}` })),
      );
    });
  }
  const floorPerPageMs = performance.now() - perPageStart;
  await perPage.done();

  return {
    totalMs,
    storeMs,
    statements,
    bySql: spent.bySql,
    syncs,
    chats: chats.length,
    lists: listRows.length,
    unread,
    floorMs,
    floorPerPageMs,
    unreadPlans,
  };
}
