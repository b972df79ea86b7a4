import type { SyncDatabase } from './SyncDatabase';

/** Names of the local tables. */
export const Tables = {
  Storage: 'storage',
  Notice: 'notice',
  Chat: 'chat',
  ChatList: 'chat_list',
  Discuss: 'discuss',
} as const;

export type TableName = (typeof Tables)[keyof typeof Tables];

/*
 * Every column is NOT NULL. A column with a default may be left out of an insert; a required column
 * has no default, so an insert without it fails (and takes its whole transaction with it).
 */
const TABLES_V1 = [
  `CREATE TABLE IF NOT EXISTS storage (
    rid TEXT NOT NULL PRIMARY KEY DEFAULT '',
    "key" TEXT NOT NULL DEFAULT '',
    "value" TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS notice (
    rid TEXT NOT NULL PRIMARY KEY DEFAULT '',
    id INTEGER NOT NULL,
    account TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    type INTEGER NOT NULL,
    extend TEXT NOT NULL,
    state INTEGER NOT NULL,
    userid TEXT NOT NULL,
    time INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS chat (
    rid TEXT NOT NULL PRIMARY KEY DEFAULT '',
    id INTEGER NOT NULL DEFAULT 0,
    account TEXT NOT NULL DEFAULT '',
    chatuid TEXT NOT NULL DEFAULT '',
    fuserid TEXT NOT NULL DEFAULT '',
    tuserid TEXT NOT NULL DEFAULT '',
    msg TEXT NOT NULL DEFAULT '',
    extend TEXT NOT NULL DEFAULT '',
    style INTEGER NOT NULL DEFAULT 0,
    send INTEGER NOT NULL DEFAULT 0,
    read INTEGER NOT NULL DEFAULT 0,
    time INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS chat_list (
    rid TEXT NOT NULL PRIMARY KEY DEFAULT '',
    id INTEGER NOT NULL DEFAULT 0,
    account TEXT NOT NULL DEFAULT '',
    chatuid TEXT NOT NULL DEFAULT '',
    fuserid TEXT NOT NULL DEFAULT '',
    tuserid TEXT NOT NULL DEFAULT '',
    head TEXT NOT NULL DEFAULT '',
    pseudonym TEXT NOT NULL DEFAULT '',
    msg TEXT NOT NULL DEFAULT '',
    extend TEXT NOT NULL DEFAULT '',
    num INTEGER NOT NULL DEFAULT 0,
    time INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS discuss (
    rid TEXT NOT NULL PRIMARY KEY DEFAULT '',
    id INTEGER NOT NULL,
    account TEXT NOT NULL DEFAULT '',
    userid TEXT NOT NULL DEFAULT '',
    head TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    extend TEXT NOT NULL DEFAULT '',
    lovenum INTEGER NOT NULL DEFAULT 0,
    commentnum INTEGER NOT NULL DEFAULT 0,
    mylove INTEGER NOT NULL DEFAULT 0,
    del INTEGER NOT NULL DEFAULT 0,
    time INTEGER NOT NULL DEFAULT 0
  )`,
  // The selections every screen runs.
  'CREATE INDEX IF NOT EXISTS chat_account_chatuid_time ON chat (account, chatuid, time)',
  'CREATE INDEX IF NOT EXISTS chat_list_account_chatuid ON chat_list (account, chatuid)',
  'CREATE INDEX IF NOT EXISTS notice_account_time ON notice (account, time)',
  'CREATE INDEX IF NOT EXISTS discuss_account_id ON discuss (account, id)',
  'CREATE INDEX IF NOT EXISTS storage_key ON storage ("key")',
];

/*
 * Indexes for what every sync asks: which delivered ids are stored already (chats and notices),
 * and the unread counts (the tab's dot, and each partner's in its chat-list row). The unread ones
 * hold only the unread rows, in the order stored: a count reads only those however long the
 * history grows, and a sync appends its rows at one end instead of touching a page per partner.
 * Version 2 only adds indexes, so the rows of a version 1 file stay as they are.
 */
const INDEXES_V2 = [
  'CREATE INDEX IF NOT EXISTS chat_account_id ON chat (account, id)',
  'CREATE INDEX IF NOT EXISTS notice_account_id ON notice (account, id)',
  'CREATE INDEX IF NOT EXISTS chat_unread ON chat (account) WHERE read = 0',
  'CREATE INDEX IF NOT EXISTS notice_unread ON notice (account) WHERE state = 0',
];

export interface SchemaConfiguration {
  version: number;
  /** Statements that bring the tables to this version. */
  statements: string[];
  /** Runs after the statements, inside the same transaction. */
  migration: (db: SyncDatabase, oldVersion: number, newVersion: number) => void;
}

/** Schema versions, oldest first; a file is brought forward from its own version. */
export const schemaConfigurations: SchemaConfiguration[] = [
  {
    version: 1,
    statements: TABLES_V1,
    migration: (_db, oldVersion, newVersion) => {
      console.log(`database migration: ${oldVersion} -> ${newVersion}`);
    },
  },
  {
    version: 2,
    statements: INDEXES_V2,
    migration: (_db, oldVersion, newVersion) => {
      console.log(`database migration: ${oldVersion} -> ${newVersion}`);
    },
  },
];

export const SCHEMA_VERSION = schemaConfigurations[schemaConfigurations.length - 1].version;

export function schemaVersion(db: SyncDatabase): number {
  const row = db.getFirstSync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/**
 * Creates or migrates the tables: each configuration newer than the file, in order, in its own
 * transaction. A file at the current version costs one read. A configuration's statements go to
 * the database as one script, since on the web every call is a round trip to the worker.
 */
export function migrate(
  db: SyncDatabase,
  configurations: SchemaConfiguration[] = schemaConfigurations,
): void {
  let current = Math.max(schemaVersion(db), 0);
  for (const configuration of configurations) {
    if (configuration.version <= current) continue;
    const oldVersion = current;
    db.withTransactionSync(() => {
      if (configuration.statements.length > 0) {
        db.execSync(configuration.statements.map((statement) => `${statement};`).join('\n'));
      }
      configuration.migration(db, oldVersion, configuration.version);
      // The version is our own integer constant, never outside input.
      db.execSync(`PRAGMA user_version = ${Math.trunc(configuration.version)}`);
    });
    current = configuration.version;
  }
}

export interface StorageRow {
  rid: string;
  key: string;
  value: string;
}

export interface NoticeRow {
  rid: string;
  id: number;
  account: string;
  title: string;
  content: string;
  type: number;
  extend: string;
  state: number;
  userid: string;
  time: number;
}

export interface ChatRow {
  rid: string;
  id: number;
  account: string;
  chatuid: string;
  fuserid: string;
  tuserid: string;
  msg: string;
  extend: string;
  style: number;
  send: number;
  read: number;
  time: number;
}

export interface ChatListRow {
  rid: string;
  id: number;
  account: string;
  chatuid: string;
  fuserid: string;
  tuserid: string;
  head: string;
  pseudonym: string;
  msg: string;
  extend: string;
  num: number;
  time: number;
}

export interface DiscussRow {
  rid: string;
  id: number;
  account: string;
  userid: string;
  head: string;
  nickname: string;
  title: string;
  content: string;
  extend: string;
  lovenum: number;
  commentnum: number;
  mylove: number;
  del: number;
  time: number;
}
