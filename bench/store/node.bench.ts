/**
 * The store benchmark in Node: the chat store on the storage port the tests use (better-sqlite3
 * behind it), against the floor of raw better-sqlite3, on files of the same schema. It runs under
 * Jest only because the store's modules are app modules (React Native imports, Babel); it checks
 * nothing. `npm run bench -- store` starts it and prints what it writes to STORE_BENCH_OUT.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ChatDao } from '../../messaging/ChatDao';
import { Global } from '../../services/Global';
// Not a hook: it installs the shared connection.
import { installDatabase, newRid, Tables, useDatabase as installPort } from '../../services/db';
import { openSqliteFile, recordingPort } from '../../test/support/sqlite';
import {
  conversation,
  delivery,
  lastPerSender,
  ME,
  PAGE_LIMIT,
  PARTNER,
  summary,
  type BenchChat,
} from './fixtures';

const RUNS = Number(process.env.STORE_BENCH_RUNS) || 15;
const PAGE_READS = 50;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-bench-store-'));
let files = 0;

/** A new database file with the app's tables, through the port (so its schema is the app's). */
function freshFile(): string {
  const file = path.join(dir, `run-${files++}.db`);
  const { db, close } = openSqliteFile(file);
  installDatabase(db);
  close();
  return file;
}

const CHAT_SQL = `INSERT INTO ${Tables.Chat}
  (rid, id, account, chatuid, fuserid, tuserid, msg, extend, style, send, read, time)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const LIST_SQL = `INSERT INTO ${Tables.ChatList}
  (rid, id, account, chatuid, fuserid, tuserid, head, pseudonym, msg, extend, num, time)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The floor: the same rows, already built, each through one prepared INSERT, one transaction. */
function floorRun(chats: BenchChat[], last: BenchChat[]): number {
  const rows = chats.map((c) => [
    newRid(),
    c.id,
    ME,
    c.fuserid,
    c.fuserid,
    c.tuserid,
    c.msg,
    c.extend,
    0,
    0,
    c.read,
    c.time,
  ]);
  const unread = new Map<string, number>();
  for (const c of chats) unread.set(c.fuserid, (unread.get(c.fuserid) ?? 0) + (c.read ? 0 : 1));
  const listRows = last.map((c) => [
    newRid(),
    c.id,
    ME,
    c.fuserid,
    c.fuserid,
    c.tuserid,
    c.head,
    c.nickname,
    c.msg,
    c.extend,
    unread.get(c.fuserid) ?? 0,
    c.time,
  ]);
  const sqlite = new Database(freshFile());
  try {
    const chat = sqlite.prepare(CHAT_SQL);
    const list = sqlite.prepare(LIST_SQL);
    const start = performance.now();
    sqlite.transaction(() => {
      for (const row of rows) chat.run(...row);
      for (const row of listRows) list.run(...row);
    })();
    return performance.now() - start;
  } finally {
    sqlite.close();
  }
}

/** The store: what the chat sync does with the delivery, from the list as delivered. */
function storeRun(chats: BenchChat[], last: BenchChat[]): number {
  const { db, close } = openSqliteFile(freshFile());
  installDatabase(db);
  try {
    const start = performance.now();
    const stored = ChatDao.addChats(chats, 0, ME);
    const listed = ChatDao.addChatLists(last, ME);
    const ms = performance.now() - start;
    if (stored.length !== chats.length || listed.length !== last.length) {
      throw new Error(`stored ${stored.length} chats and ${listed.length} chat-list rows`);
    }
    return ms;
  } finally {
    close();
  }
}

function conversationFigures() {
  const { db, close } = openSqliteFile(freshFile());
  installDatabase(db);
  try {
    const chats = conversation();
    if (ChatDao.addChats(chats, 0, ME).length !== chats.length) throw new Error('not stored');
    const pageMs: number[] = [];
    const fullMs: number[] = [];
    let page = ChatDao.queryChats(PARTNER, { limit: PAGE_LIMIT });
    for (let i = 0; i < PAGE_READS; i++) {
      let start = performance.now();
      page = ChatDao.queryChats(PARTNER, { limit: PAGE_LIMIT });
      pageMs.push(performance.now() - start);
      if (i % 10 === 0) {
        start = performance.now();
        ChatDao.queryChats(PARTNER);
        fullMs.push(performance.now() - start);
      }
    }
    const calls: string[] = [];
    installPort(recordingPort(db, calls));
    page = ChatDao.queryChats(PARTNER, { limit: PAGE_LIMIT });
    const plan = db
      .getAllSync<{ detail: string }>(
        `EXPLAIN QUERY PLAN SELECT * FROM ${Tables.Chat} WHERE account = ? AND chatuid = ?
         ORDER BY time DESC, rid DESC LIMIT ?`,
        [ME, PARTNER, PAGE_LIMIT],
      )
      .map((row) => row.detail);
    return {
      stored: chats.length,
      firstPageMs: summary(pageMs),
      fullReadMs: summary(fullMs),
      rowsRead: page.length,
      statements: calls.length,
      plan,
    };
  } finally {
    close();
  }
}

it('measures the chat store in Node', () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  Global.userid = ME;
  const chats = delivery();
  const last = lastPerSender(chats);
  const floor: number[] = [];
  const store: number[] = [];
  // One warm-up of each (JIT, file system), then alternate.
  floorRun(chats, last);
  storeRun(chats, last);
  for (let i = 0; i < RUNS; i++) {
    floor.push(floorRun(chats, last));
    store.push(storeRun(chats, last));
  }
  const result = {
    runs: RUNS,
    chats: chats.length,
    senders: last.length,
    sqliteVersion: new Database(':memory:').prepare('SELECT sqlite_version() AS v').get(),
    floorMs: summary(floor),
    storeMs: summary(store),
    conversation: conversationFigures(),
  };
  fs.rmSync(dir, { recursive: true, force: true });
  const out = process.env.STORE_BENCH_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify(result, null, 2));
  else process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
}, 600_000);
