import {
  createTestDatabase,
  openSqliteFile,
  type TestDatabase,
} from '../../../test/support/sqlite';

// The test port keeps one prepared statement per SQL text; reusing them must not change answers.
let testDb: TestDatabase;
beforeEach(() => {
  testDb = createTestDatabase();
  testDb.db.execSync('CREATE TABLE t (k TEXT NOT NULL, v INTEGER NOT NULL)');
});
afterEach(() => testDb.remove());

const SELECT = 'SELECT k, v FROM t WHERE k = ? ORDER BY v';
const INSERT = 'INSERT INTO t (k, v) VALUES (?, ?)';

describe('the better-sqlite3 port', () => {
  it('binds each call’s own parameters to a reused statement', () => {
    const { db } = testDb;
    expect(db.runSync(INSERT, ['a', 1])).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(db.runSync(INSERT, ['b', 2])).toEqual({ changes: 1, lastInsertRowId: 2 });
    db.runSync(INSERT, ['a', 3]);
    expect(db.getAllSync(SELECT, ['a'])).toEqual([
      { k: 'a', v: 1 },
      { k: 'a', v: 3 },
    ]);
    expect(db.getFirstSync(SELECT, ['b'])).toEqual({ k: 'b', v: 2 });
    expect(db.getFirstSync(SELECT, ['none'])).toBeNull();
  });

  it('sees a schema changed after a statement was first used', () => {
    const { db } = testDb;
    db.runSync(INSERT, ['a', 1]);
    expect(db.getFirstSync('SELECT * FROM t')).toEqual({ k: 'a', v: 1 });
    db.execSync("ALTER TABLE t ADD COLUMN w TEXT NOT NULL DEFAULT 'x'");
    expect(db.getFirstSync('SELECT * FROM t')).toEqual({ k: 'a', v: 1, w: 'x' });
  });

  it('rolls back a failed transaction of reused statements', () => {
    const { db } = testDb;
    db.runSync(INSERT, ['a', 1]);
    expect(() =>
      db.withTransactionSync(() => {
        db.runSync(INSERT, ['a', 2]);
        db.runSync(INSERT, ['a', null]);
      }),
    ).toThrow(/NOT NULL/);
    expect(db.getAllSync(SELECT, ['a'])).toEqual([{ k: 'a', v: 1 }]);
  });

  it('fails every call once closed, and a reopened file answers what was stored', () => {
    const { db } = testDb;
    db.runSync(INSERT, ['a', 1]);
    db.getFirstSync(SELECT, ['a']);
    testDb.close();
    expect(() => db.getFirstSync(SELECT, ['a'])).toThrow(/not open/);
    expect(() => db.runSync(INSERT, ['a', 2])).toThrow(/not open/);
    expect(() => db.getAllSync(SELECT, ['a'])).toThrow(/not open/);

    const reopened = openSqliteFile(testDb.file);
    try {
      expect(reopened.db.getAllSync(SELECT, ['a'])).toEqual([{ k: 'a', v: 1 }]);
      reopened.db.runSync(INSERT, ['a', 2]);
      expect(reopened.db.getAllSync(SELECT, ['a'])).toHaveLength(2);
    } finally {
      reopened.close();
    }
  });
});
