import { createTestDatabase, type TestDatabase } from '../../../test/support/sqlite';
import type { SyncDatabase } from '..';

type DbModule = typeof import('..');

/** A fresh copy of the database module: no connection installed yet. */
function freshModule(): DbModule {
  let mod: DbModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('..');
  });
  return mod!;
}

let testDb: TestDatabase;
let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  testDb = createTestDatabase();
});

afterEach(() => {
  log.mockRestore();
  testDb.remove();
});

const logged = () => log.mock.calls.map((call) => call.join(' ')).join('\n');

describe('opening the database at start-up', () => {
  it('installs the opened database with its tables', async () => {
    const db = freshModule();
    await db.openDatabaseWithin(() => Promise.resolve(testDb.db), 1000);
    expect(db.KeyValue.setItem('userid', '7')).toBe('7');
    expect(db.KeyValue.getItem('userid')).toBe('7');
    expect(db.schemaVersion(testDb.db)).toBe(db.SCHEMA_VERSION);
  });

  it.each<[string, () => Promise<SyncDatabase>, RegExp]>([
    [
      'fails to open',
      () => Promise.reject(new Error('no worker')),
      /openDatabase failed: no worker/,
    ],
    [
      'opens a file it cannot migrate',
      () =>
        Promise.resolve({
          ...testDb.db,
          execSync: () => {
            throw new Error('disk I/O error');
          },
        }),
      /openDatabase failed: disk I\/O error/,
    ],
    ['never answers', () => new Promise<SyncDatabase>(() => {}), /no answer after 50 ms/],
  ])(
    'goes on without a database when it %s; storage answers its defaults',
    async (_n, open, msg) => {
      const db = freshModule();
      await expect(db.openDatabaseWithin(open, 50)).resolves.toBeUndefined();
      expect(logged()).toMatch(msg);
      expect(() => db.getDatabase()).toThrow('database is not open');
      expect(db.KeyValue.getItem('userid')).toBe('');
      expect(db.KeyValue.setItem('userid', '7')).toBe('');
    },
  );

  it('does not install a database that answers after start-up went on without it', async () => {
    const db = freshModule();
    let answer: (value: SyncDatabase) => void = () => {};
    const late = new Promise<SyncDatabase>((resolve) => (answer = resolve));
    await db.openDatabaseWithin(() => late, 20);
    answer(testDb.db);
    await late;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(() => db.getDatabase()).toThrow('database is not open');
    expect(logged()).toMatch(/not used/);
  });
});
