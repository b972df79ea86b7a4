import {
  createTestDatabase,
  freshDatabaseEachTest,
  openSqliteFile,
} from '../../../test/support/sqlite';
import {
  getDatabase,
  installDatabase,
  KeyValue,
  migrate,
  newRid,
  SCHEMA_VERSION,
  schemaConfigurations,
  schemaVersion,
  Tables,
  useDatabase,
  type SchemaConfiguration,
} from '..';

type Column = [name: string, type: string, notNull: boolean, defaultValue: string | null];

// name, type, NOT NULL, default: a required column is NOT NULL without a default.
const EXPECTED: Record<string, Column[]> = {
  storage: [
    ['rid', 'TEXT', true, "''"],
    ['key', 'TEXT', true, "''"],
    ['value', 'TEXT', true, "''"],
  ],
  notice: [
    ['rid', 'TEXT', true, "''"],
    ['id', 'INTEGER', true, null],
    ['account', 'TEXT', true, "''"],
    ['title', 'TEXT', true, null],
    ['content', 'TEXT', true, null],
    ['type', 'INTEGER', true, null],
    ['extend', 'TEXT', true, null],
    ['state', 'INTEGER', true, null],
    ['userid', 'TEXT', true, null],
    ['time', 'INTEGER', true, null],
  ],
  chat: [
    ['rid', 'TEXT', true, "''"],
    ['id', 'INTEGER', true, '0'],
    ['account', 'TEXT', true, "''"],
    ['chatuid', 'TEXT', true, "''"],
    ['fuserid', 'TEXT', true, "''"],
    ['tuserid', 'TEXT', true, "''"],
    ['msg', 'TEXT', true, "''"],
    ['extend', 'TEXT', true, "''"],
    ['style', 'INTEGER', true, '0'],
    ['send', 'INTEGER', true, '0'],
    ['read', 'INTEGER', true, '0'],
    ['time', 'INTEGER', true, '0'],
  ],
  chat_list: [
    ['rid', 'TEXT', true, "''"],
    ['id', 'INTEGER', true, '0'],
    ['account', 'TEXT', true, "''"],
    ['chatuid', 'TEXT', true, "''"],
    ['fuserid', 'TEXT', true, "''"],
    ['tuserid', 'TEXT', true, "''"],
    ['head', 'TEXT', true, "''"],
    ['pseudonym', 'TEXT', true, "''"],
    ['msg', 'TEXT', true, "''"],
    ['extend', 'TEXT', true, "''"],
    ['num', 'INTEGER', true, '0'],
    ['time', 'INTEGER', true, '0'],
  ],
  discuss: [
    ['rid', 'TEXT', true, "''"],
    ['id', 'INTEGER', true, null],
    ['account', 'TEXT', true, "''"],
    ['userid', 'TEXT', true, "''"],
    ['head', 'TEXT', true, "''"],
    ['nickname', 'TEXT', true, "''"],
    ['title', 'TEXT', true, "''"],
    ['content', 'TEXT', true, "''"],
    ['extend', 'TEXT', true, "''"],
    ['lovenum', 'INTEGER', true, '0'],
    ['commentnum', 'INTEGER', true, '0'],
    ['mylove', 'INTEGER', true, '0'],
    ['del', 'INTEGER', true, '0'],
    ['time', 'INTEGER', true, '0'],
  ],
};

// Each index as its columns, and the rows it holds when it holds only some (a partial index).
const EXPECTED_INDEXES: Record<string, string[]> = {
  storage: ['key'],
  notice: ['account,time', 'account,id', 'account where state = 0'],
  chat: ['account,chatuid,time', 'account,id', 'account where read = 0'],
  chat_list: ['account,chatuid'],
  discuss: ['account,id'],
};

const testDb = freshDatabaseEachTest();

function migrationLines(): string[] {
  return testDb.log.mock.calls
    .map((call) => String(call[0]))
    .filter((line) => line.includes('migration'));
}

describe('schema', () => {
  it('creates exactly the five tables with their columns, defaults and required columns', () => {
    const db = getDatabase();
    const tables = db
      .getAllSync<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .map((row) => row.name);
    expect(tables).toEqual(Object.values(Tables).sort());

    for (const [table, columns] of Object.entries(EXPECTED)) {
      const info = db.getAllSync<{
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }>(`PRAGMA table_info(${table})`);
      expect([table, info.map((c) => [c.name, c.type, c.notnull === 1, c.dflt_value])]).toEqual([
        table,
        columns,
      ]);
      expect([table, info.filter((c) => c.pk).map((c) => c.name)]).toEqual([table, ['rid']]);
    }
  });

  it('indexes the selections of the stores', () => {
    const db = getDatabase();
    for (const [table, expected] of Object.entries(EXPECTED_INDEXES)) {
      const indexes = db
        .getAllSync<{ name: string; sql: string }>(
          "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
          [table],
        )
        .map((index) => {
          const columns = db
            .getAllSync<{ name: string; seqno: number }>(`PRAGMA index_info(${index.name})`)
            .sort((a, b) => a.seqno - b.seqno)
            .map((column) => column.name)
            .join(',');
          const where = /\bWHERE\s+(.*)$/i.exec(index.sql)?.[1];
          return where ? `${columns} where ${where}` : columns;
        });
      expect([table, indexes.sort()]).toEqual([table, [...expected].sort()]);
    }
  });

  it('stamps the file with the current version and logs each step from 0', () => {
    expect(SCHEMA_VERSION).toBe(2);
    expect(schemaVersion(getDatabase())).toBe(2);
    expect(migrationLines()).toEqual(['database migration: 0 -> 1', 'database migration: 1 -> 2']);
  });

  it('reopening a current file skips the migration and keeps the data', () => {
    KeyValue.setItem('userid', '42');
    testDb.close();
    testDb.log.mockClear();

    const reopened = openSqliteFile(testDb.file);
    try {
      installDatabase(reopened.db);
      expect(migrationLines()).toEqual([]);
      expect(schemaVersion(reopened.db)).toBe(2);
      expect(KeyValue.getItem('userid')).toBe('42');
    } finally {
      reopened.close();
    }
  });

  it('brings a stored version 1 file forward with its rows, and counts unread through the new indexes', () => {
    const old = createTestDatabase();
    try {
      migrate(
        old.db,
        schemaConfigurations.filter((configuration) => configuration.version <= 1),
      );
      const chat = (rid: string, account: string, chatuid: string, read: number) =>
        old.db.runSync(
          `INSERT INTO ${Tables.Chat} (rid, id, account, chatuid, fuserid, tuserid, msg, read, time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [rid, rid.length, account, chatuid, chatuid, account, `msg ${rid}`, read, 100],
        );
      chat('c1', '12', 'A', 0);
      chat('c2', '12', 'A', 1);
      chat('c3', '12', 'B', 0);
      chat('c44', '13', 'A', 0);
      old.db.runSync(
        `INSERT INTO ${Tables.Notice} (rid, id, account, title, content, type, extend, state, userid, time)
         VALUES ('n1', 1, '12', 't', 'c', 0, '', 0, '', 1), ('n2', 2, '12', 't', 'c', 0, '', 1, '', 2)`,
      );
      old.db.runSync(
        `INSERT INTO ${Tables.Storage} (rid, "key", "value") VALUES ('s1', 'userid', '12')`,
      );
      const before = (db: typeof old.db) =>
        Object.values(Tables).map((table) =>
          db.getAllSync(`SELECT * FROM ${table} ORDER BY rowid`),
        );
      const stored = before(old.db);
      old.close();
      testDb.log.mockClear();

      const reopened = openSqliteFile(old.file);
      try {
        installDatabase(reopened.db);
        expect(migrationLines()).toEqual(['database migration: 1 -> 2']);
        expect(schemaVersion(reopened.db)).toBe(2);
        expect(before(reopened.db)).toEqual(stored);
        const count = (sql: string, params: string[]) => {
          const plan = reopened.db
            .getAllSync<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)
            .map((row) => row.detail)
            .join(' | ');
          return [reopened.db.getFirstSync<{ n: number }>(sql, params)?.n, plan];
        };
        expect([
          count(`SELECT count(*) AS n FROM ${Tables.Chat} WHERE account = ? AND read = 0`, ['12']),
          count(`SELECT count(*) AS n FROM ${Tables.Notice} WHERE account = ? AND state = 0`, [
            '12',
          ]),
        ]).toEqual([
          [2, expect.stringMatching(/^SEARCH chat USING COVERING INDEX chat_unread/)],
          [1, expect.stringMatching(/^SEARCH notice USING COVERING INDEX notice_unread/)],
        ]);
        // The sync's check of which delivered ids are stored already looks each id up.
        for (const table of [Tables.Chat, Tables.Notice]) {
          const plan = reopened.db.getAllSync<{ detail: string }>(
            `EXPLAIN QUERY PLAN SELECT DISTINCT id FROM ${table}
             WHERE account = ? AND id IN (SELECT value FROM json_each(?))`,
            ['12', '[1, 2]'],
          );
          expect(plan[0].detail).toMatch(
            new RegExp(`^SEARCH ${table} USING .*INDEX ${table}_account_id`),
          );
        }
      } finally {
        reopened.close();
      }
    } finally {
      old.remove();
    }
  });

  describe('a later version', () => {
    const version3: SchemaConfiguration = {
      version: 3,
      statements: [
        `ALTER TABLE ${Tables.Storage} ADD COLUMN note TEXT NOT NULL DEFAULT ''`,
        `CREATE INDEX IF NOT EXISTS storage_note ON ${Tables.Storage} (note)`,
      ],
      migration: (db, oldVersion, newVersion) => {
        console.log(`database migration: ${oldVersion} -> ${newVersion}`);
        db.runSync(`UPDATE ${Tables.Storage} SET note = ?`, [`from ${oldVersion}`]);
      },
    };
    const configurations = [...schemaConfigurations, version3];

    // the file's version → the steps that run, and the note a stored row ends with
    it.each<[number, string[], string | null]>([
      [
        0,
        ['database migration: 0 -> 1', 'database migration: 1 -> 2', 'database migration: 2 -> 3'],
        null,
      ],
      [1, ['database migration: 1 -> 2', 'database migration: 2 -> 3'], 'from 2'],
      [2, ['database migration: 2 -> 3'], 'from 2'],
      [3, [], ''],
    ])('brings a file at version %i forward through the newer steps only', (from, steps, note) => {
      const file = createTestDatabase();
      try {
        const db = file.db;
        migrate(
          db,
          configurations.filter((configuration) => configuration.version <= from),
        );
        if (from >= 1) {
          db.runSync(`INSERT INTO ${Tables.Storage} (rid, "key", "value") VALUES (?, ?, ?)`, [
            newRid(),
            'userid',
            '42',
          ]);
        }
        testDb.log.mockClear();
        migrate(db, configurations);
        expect(migrationLines()).toEqual(steps);
        expect(schemaVersion(db)).toBe(3);
        expect(db.getAllSync(`SELECT "key", "value", note FROM ${Tables.Storage}`)).toEqual(
          note === null ? [] : [{ key: 'userid', value: '42', note }],
        );
      } finally {
        file.remove();
      }
    });

    it('rolls a failing step back whole and leaves the file at its version', () => {
      const broken: SchemaConfiguration = {
        ...version3,
        statements: [...version3.statements, 'CREATE TABLE storage (x)'],
      };
      KeyValue.setItem('userid', '42');
      expect(() => migrate(getDatabase(), [...schemaConfigurations, broken])).toThrow(
        /already exists/,
      );
      expect(schemaVersion(getDatabase())).toBe(2);
      const columns = getDatabase()
        .getAllSync<{ name: string }>(`PRAGMA table_info(${Tables.Storage})`)
        .map((column) => column.name);
      expect(columns).toEqual(['rid', 'key', 'value']);
      expect(KeyValue.getItem('userid')).toBe('42');
    });
  });

  it('fills defaulted columns and refuses a row without a required column', () => {
    const db = getDatabase();
    db.runSync(`INSERT INTO ${Tables.Chat} (rid) VALUES (?)`, ['c1']);
    expect(db.getFirstSync(`SELECT * FROM ${Tables.Chat}`)).toEqual({
      rid: 'c1',
      id: 0,
      account: '',
      chatuid: '',
      fuserid: '',
      tuserid: '',
      msg: '',
      extend: '',
      style: 0,
      send: 0,
      read: 0,
      time: 0,
    });
    expect(() => db.runSync(`INSERT INTO ${Tables.Discuss} (rid) VALUES (?)`, ['d1'])).toThrow(
      /NOT NULL/,
    );
    expect(() => db.runSync(`INSERT INTO ${Tables.Chat} (rid) VALUES (NULL)`)).toThrow(/NOT NULL/);
  });

  it('abandons a whole batch when one row lacks a required column', () => {
    const db = getDatabase();
    const insert = (id: number, title: string | null) =>
      db.runSync(
        `INSERT INTO ${Tables.Notice} (rid, id, title, content, type, extend, state, userid, time)
         VALUES (?, ?, ?, '', 1, '{}', 0, '7', 100)`,
        [newRid(), id, title],
      );
    expect(() =>
      db.withTransactionSync(() => {
        insert(1, 'first');
        insert(2, 'second');
        insert(3, null);
      }),
    ).toThrow();
    expect(db.getAllSync(`SELECT * FROM ${Tables.Notice}`)).toEqual([]);
  });
});

describe('KeyValue', () => {
  const rowsOf = (key: string) =>
    getDatabase().getAllSync<{ rid: string; value: string }>(
      `SELECT rid, "value" FROM ${Tables.Storage} WHERE "key" = ?`,
      [key],
    );

  it.each([
    ['an absent value', 'k', undefined],
    ['a null value', 'k', null],
    ['an absent key', undefined, 'v'],
  ])('stores nothing for %s and answers the empty text', (_case, key, value) => {
    expect(KeyValue.setItem(key, value)).toBe('');
    expect(getDatabase().getAllSync(`SELECT * FROM ${Tables.Storage}`)).toEqual([]);
  });

  it('stores the empty text (logout clears the user id this way)', () => {
    KeyValue.setItem('userid', '42');
    expect(KeyValue.setItem('userid', '')).toBe('');
    expect(rowsOf('userid')).toEqual([expect.objectContaining({ value: '' })]);
    expect(KeyValue.getItem('userid')).toBe('');
  });

  it('keeps one row per key, holding the later value, with a time-based uuid', () => {
    expect(KeyValue.setItem('fontSize', '2')).toBe('2');
    expect(KeyValue.setItem('fontSize', '3')).toBe('3');
    const rows = rowsOf('fontSize');
    expect(rows).toHaveLength(1);
    expect(rows[0].value).toBe('3');
    expect(rows[0].rid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(KeyValue.getItem('fontSize')).toBe('3');
  });

  it('answers the empty text for a key never stored', () => {
    expect(KeyValue.getItem('nothing')).toBe('');
  });

  it.each([["it's"], ['"; DROP TABLE storage; --'], ["' OR '1'='1"], ['%'], ['_'], ['a\\b']])(
    'treats the key %j as a plain value',
    (key) => {
      KeyValue.setItem('other', 'untouched');
      expect(KeyValue.setItem(key, 'mine')).toBe('mine');
      expect(KeyValue.getItem(key)).toBe('mine');
      expect(KeyValue.getItem('other')).toBe('untouched');
      expect(getDatabase().getAllSync(`SELECT * FROM ${Tables.Storage}`)).toHaveLength(2);
    },
  );

  it('answers the empty text and logs when the database fails', () => {
    KeyValue.setItem('userid', '42');
    testDb.close();
    expect(KeyValue.getItem('userid')).toBe('');
    expect(KeyValue.setItem('userid', '43')).toBe('');
    expect(testDb.log).toHaveBeenCalledWith('getItem failed:', expect.any(String));
    expect(testDb.log).toHaveBeenCalledWith('setItem failed:', expect.any(String));
  });

  it('answers the empty text before any database is open', () => {
    useDatabase(null as never);
    expect(KeyValue.getItem('userid')).toBe('');
    expect(KeyValue.setItem('userid', '1')).toBe('');
  });
});
