import {
  createTestDatabase,
  MemoryMirror,
  recordingPort,
  type TestDatabase,
} from '../../../test/support/sqlite';
import { Storage } from '../../Storage';
import {
  databaseReady,
  getDatabase,
  installDatabase,
  KeyValue,
  Mirror,
  MIRROR_PREFIX,
  openDatabaseWithin,
  schemaConfigurations,
  Tables,
  useDatabase,
  type MirrorBackend,
  type SyncDatabase,
} from '..';

/** An opener the test answers when it chooses. */
function gate() {
  let answer: (db: SyncDatabase) => void = () => {};
  let fail: (err: Error) => void = () => {};
  const promise = new Promise<SyncDatabase>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { open: () => promise, answer, fail };
}

/** The rows of the key-value table as key → value. */
function tableOf(db: SyncDatabase): Record<string, string> {
  const rows = db.getAllSync<{ key: string; value: string }>(
    `SELECT "key", "value" FROM ${Tables.Storage} ORDER BY rowid`,
  );
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

/** Writes `values` to the table of `db` only, as an older build without a mirror did. */
function storeWithoutMirror(db: SyncDatabase, values: Record<string, string>) {
  const mirror = new MemoryMirror();
  Mirror.setBackend(null);
  installDatabase(db);
  for (const [key, value] of Object.entries(values)) KeyValue.setItem(key, value);
  return mirror;
}

let testDb: TestDatabase;
let log: jest.SpyInstance;
const logged = () => log.mock.calls.map((call) => call.join(' ')).join('\n');

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  testDb = createTestDatabase();
});

afterEach(() => {
  Mirror.setBackend(null);
  useDatabase(null as never);
  testDb.remove();
  log.mockRestore();
});

describe('the mirror follows the table', () => {
  it('takes every stored write of a mirrored key, under our prefix, and nothing else', () => {
    const mirror = new MemoryMirror();
    Mirror.setBackend(mirror);
    installDatabase(testDb.db);
    Storage.saveUserid('12');
    Storage.saveFontSize(2);
    Storage.saveLastPhone('13800000000');
    Storage.saveUser('12', { nickname: 'Ann' });
    Storage.saveUserid(''); // signing out stores the empty id
    expect(mirror.mirrored()).toEqual({ userid: '', fontSize: '2' });
    expect([...mirror.items.keys()].every((key) => key.startsWith(MIRROR_PREFIX))).toBe(true);
  });

  it('is not written when the table write fails', () => {
    const mirror = new MemoryMirror();
    Mirror.setBackend(mirror);
    installDatabase(testDb.db);
    Storage.saveUserid('12');
    testDb.close();
    expect(Storage.saveUserid('13')).toBe('');
    expect(mirror.mirrored()).toEqual({ userid: '12' });
  });

  it('drops its copy rather than keep a stale one when the store refuses a write', () => {
    const mirror = new MemoryMirror();
    mirror.seed({ userid: '7' });
    mirror.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    Mirror.setBackend(mirror);
    installDatabase(testDb.db);
    expect(Storage.saveUserid('12')).toBe('12');
    expect(Storage.getUserid()).toBe('12');
    expect(mirror.mirrored()).toEqual({});
  });

  it('answers "nothing mirrored" when the store throws on every call', async () => {
    const broken: MirrorBackend = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    storeWithoutMirror(testDb.db, { userid: '12' });
    Mirror.setBackend(broken);
    const { open, answer } = gate();
    const opened = openDatabaseWithin(open, 1000);
    expect(Storage.getUserid()).toBe('');
    expect(Storage.saveFontSize(3)).toBe('3');
    answer(testDb.db);
    await opened;
    expect([Storage.getUserid(), Storage.getFontSize()]).toEqual(['12', 3]);
  });
});

describe('opening the database settles the mirror: the table wins', () => {
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    ['agreeing', { userid: '12', fontSize: '2' }, { userid: '12', fontSize: '2' }, {}],
    ['stale (another tab, a failed copy)', { userid: '12', fontSize: '2' }, { userid: '7' }, {}],
    ['missing (written by an older build)', { userid: '12', fontFamily: 'serif' }, {}, {}],
    ['holding keys the table has no row for', {}, { userid: '7', lineHeight: '30' }, {}],
    ['signed in where the table stores no user', { userid: '' }, { userid: '7' }, {}],
    // keys that are not mirrored stay out of it, and foreign entries of the store are left alone
    ['beside other keys', { userid: '12', pushid: 'p1' }, {}, { 'other.app': 'x' }],
  ])('when the mirror is %s', async (_name, table, mirrored, foreign) => {
    const mirror = storeWithoutMirror(testDb.db, table);
    mirror.seed(mirrored);
    for (const [key, value] of Object.entries(foreign)) mirror.setItem(key, value);
    Mirror.setBackend(mirror);

    await openDatabaseWithin(() => Promise.resolve(testDb.db), 1000);

    const expected = Object.fromEntries(Object.entries(table).filter(([key]) => key !== 'pushid'));
    expect(mirror.mirrored()).toEqual(expected);
    for (const [key, value] of Object.entries(foreign)) expect(mirror.getItem(key)).toBe(value);
    expect(tableOf(testDb.db)).toEqual(table); // the table is never written from the mirror
  });
});

describe('storage while the database opens', () => {
  it('reads the queue and the mirror, touches no database, and applies the writes in order', async () => {
    const mirror = storeWithoutMirror(testDb.db, {
      userid: '12',
      fontSize: '2',
      '12': JSON.stringify({ userid: '12', nickname: 'Ann' }),
    });
    mirror.seed({ userid: '12', fontSize: '2' });
    Mirror.setBackend(mirror);
    // A connection is there, as the web's is not: nothing may use it until the open has finished.
    const calls: string[] = [];
    useDatabase(recordingPort(testDb.db, calls));
    const { open, answer } = gate();
    const opened = openDatabaseWithin(open, 1000);

    expect([Storage.getUserid(), Storage.getFontSize()]).toEqual(['12', 2]);
    expect(Storage.saveFontSize(3)).toBe('3');
    expect(Storage.saveFontSize(4)).toBe('4');
    expect(Storage.saveLastPhone('13800000000')).toBe('13800000000');
    Storage.saveUser('12', { pushid: 'p1' });
    expect([Storage.getFontSize(), Storage.getLastPhone()]).toEqual([4, '13800000000']);
    expect(Storage.getPushId()).toBe(''); // not mirrored, not written: nothing to answer yet
    expect(mirror.mirrored()).toEqual({ userid: '12', fontSize: '2' }); // not stored yet
    expect(calls).toEqual([]);

    answer(recordingPort(testDb.db, calls));
    await opened;
    await databaseReady();

    expect(tableOf(testDb.db)).toEqual({
      userid: '12',
      fontSize: '4',
      '12': JSON.stringify({ userid: '12', nickname: 'Ann', pushid: 'p1' }),
      last_phone: '13800000000',
    });
    expect(mirror.mirrored()).toEqual({ userid: '12', fontSize: '4' });
  });

  it('loses only the writes made meanwhile when the database never opens; the mirror stays', async () => {
    const mirror = new MemoryMirror();
    mirror.seed({ userid: '7', fontSize: '2' });
    Mirror.setBackend(mirror);
    const { open, fail } = gate();
    const opened = openDatabaseWithin(open, 1000);
    expect(Storage.saveUserid('8')).toBe('8');
    expect(Storage.getUserid()).toBe('8');
    fail(new Error('no worker'));
    await opened;

    expect([Storage.getUserid(), Storage.getFontSize()]).toEqual(['', 1]);
    expect(mirror.mirrored()).toEqual({ userid: '7', fontSize: '2' });
    expect(logged()).toMatch(/1 writes made while it opened are lost/);
    expect(() => getDatabase()).toThrow('database is not open');
  });

  it('holds until a database that never answers is given up', async () => {
    Mirror.setBackend(new MemoryMirror());
    const opened = openDatabaseWithin(() => new Promise<SyncDatabase>(() => {}), 30);
    let ready = false;
    void databaseReady().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    await opened;
    await databaseReady();
    expect(ready).toBe(true);
    expect(Storage.saveUserid('8')).toBe(''); // storage answers as without a database
  });

  it('treats an opener that throws at once as a failed open', async () => {
    await expect(
      openDatabaseWithin(() => {
        throw new Error('no sqlite here');
      }, 1000),
    ).resolves.toBeUndefined();
    await databaseReady();
    expect(logged()).toMatch(/openDatabase failed: no sqlite here/);
  });
});

describe('round trips at open', () => {
  const openCounted = async (db: SyncDatabase) => {
    const calls: string[] = [];
    await openDatabaseWithin(() => Promise.resolve(recordingPort(db, calls)), 1000);
    return calls;
  };

  it('a fresh file: the version, one script and its stamp per schema step, one read of the mirrored keys', async () => {
    Mirror.setBackend(new MemoryMirror());
    const calls = await openCounted(testDb.db);
    const step = ['transaction', 'exec CREATE', 'exec PRAGMA'];
    expect(calls.map((call) => call.split(' ').slice(0, 2).join(' '))).toEqual([
      'first PRAGMA',
      ...schemaConfigurations.flatMap(() => step),
      'all SELECT',
    ]);
    expect(calls.filter((call) => call.includes('CREATE TABLE'))).toHaveLength(1);
  });

  it.each([
    ['the web, with a mirror', new MemoryMirror(), ['first PRAGMA', 'all SELECT']],
    ['phones, without one', null, ['first PRAGMA']],
  ])('a file at the current version on %s', async (_name, mirror, expected) => {
    storeWithoutMirror(testDb.db, { userid: '12', fontSize: '2', pushid: 'p' });
    Mirror.setBackend(mirror);
    const calls = await openCounted(testDb.db);
    expect(calls.map((call) => call.split(' ').slice(0, 2).join(' '))).toEqual(expected);
  });
});
