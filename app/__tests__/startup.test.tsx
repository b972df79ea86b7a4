import { act, render, screen, waitFor } from '@testing-library/react-native';

import { StorageConfig } from '../../services/config/StorageConfig';
import {
  databaseReady,
  installDatabase,
  KeyValue,
  Mirror,
  MIRRORED_KEYS,
  Tables,
  // renamed: the hooks lint rule takes every `use…` call for a React hook
  useDatabase as setConnection,
  type SyncDatabase,
} from '../../services/db';
import { MessageSync } from '../../messaging/MessageSync';
import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
import { Storage } from '../../services/Storage';
import { startFixtureServer, type FixtureServer } from '../../test/support/fixtureServer';
import {
  createTestDatabase,
  MemoryMirror,
  recordingPort,
  type TestDatabase,
} from '../../test/support/sqlite';
import App from '../App';
import { startApp, type StartResult } from '../startup';
import { raLogout } from '../store/appActions';

const DEFAULT_FONTS = {
  fontFamily: 'HYZhongSongJ',
  fontSize: 1,
  fontAlignment: 'center',
  lineHeight: 22,
};

let fixture: FixtureServer;
beforeAll(async () => {
  fixture = await startFixtureServer({
    [HttpUtil.USER_INFO]: { code: 0, data: { userid: '12', nickname: '岩' } },
  });
});
afterAll(() => fixture.stop());

let testDb: TestDatabase;
let mirror: MemoryMirror;
/** The running test's start-up, once `startApp` has returned. */
let started: StartResult | undefined;

/** Whether this test's app has drawn the Home grid. */
function gridShown(): boolean {
  if (!started) return false; // `screen` may still show an earlier test's tree
  return screen.queryByTestId('home.tile.0') !== null;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  testDb = createTestDatabase();
  mirror = new MemoryMirror();
  Mirror.setBackend(mirror); // the web: start-up draws from the mirror
  Object.assign(Global, DEFAULT_FONTS, { userid: '', per: 0 });
  fixture.requests.length = 0;
  started = undefined;
});

afterEach(() => {
  jest.restoreAllMocks();
  Mirror.setBackend(null);
  setConnection(null as never);
  testDb.remove();
});

/** Rows written by an earlier run: to the table only, none of it mirrored. */
function storeInTable(values: Record<string, string>) {
  const kept = mirror;
  Mirror.setBackend(null);
  installDatabase(testDb.db);
  for (const [key, value] of Object.entries(values)) KeyValue.setItem(key, value);
  setConnection(null as never);
  Mirror.setBackend(kept);
}

/** What the mirror should hold: the table's rows of the mirrored keys. */
function mirroredRowsOf(db: SyncDatabase): Record<string, string> {
  const rows = db.getAllSync<{ key: string; value: string }>(
    `SELECT "key", "value" FROM ${Tables.Storage} ORDER BY rowid`,
  );
  return Object.fromEntries(
    rows.filter((row) => MIRRORED_KEYS.includes(row.key)).map((row) => [row.key, row.value]),
  );
}

/**
 * An opener that answers `db` (or fails with it) when the test lets it; it notes, when it is
 * called, whether the Home grid was already on screen.
 */
function gatedOpener(db: SyncDatabase | Error) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const gridShownAtOpen: boolean[] = [];
  const open = async () => {
    gridShownAtOpen.push(gridShown());
    await gate;
    if (db instanceof Error) throw db;
    return db;
  };
  return { open, gridShownAtOpen, release };
}

/** Renders the app root with a start-up that opens `open`; answers once the Home grid shows. */
async function startWith(open: () => Promise<SyncDatabase>): Promise<StartResult> {
  const start = async () => (started = await startApp({ open, openTimeoutMs: 5000 }));
  render(<App start={start} />);
  await screen.findByTestId('home.tile.13');
  return started!;
}

const userInfoRequests = () =>
  fixture.requests
    .filter((r) => r.path === HttpUtil.USER_INFO)
    .map((r) => (JSON.parse(r.body) as { userid: string }).userid);

/** Lets the open finish and everything waiting for it run. */
async function openNow(release: () => void) {
  await act(async () => {
    release();
    await databaseReady();
  });
}

describe('start-up on the web: the first screen before the database', () => {
  it('a first start: defaults, then the tables are created and the mirror agrees (empty)', async () => {
    const opener = gatedOpener(testDb.db);
    const app = await startWith(opener.open);
    expect(app.store.getState().app.userid).toBe('');
    expect(Global).toMatchObject(DEFAULT_FONTS);
    await waitFor(() => expect(opener.gridShownAtOpen).toEqual([true]));

    await openNow(opener.release);
    const tables = testDb.db
      .getAllSync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .map((row) => row.name)
      .sort();
    expect(tables).toEqual(Object.values(Tables).sort());
    expect(mirror.mirrored()).toEqual({});
    expect(app.store.getState().app.userid).toBe('');
    expect(Global).toMatchObject(DEFAULT_FONTS);
    expect(userInfoRequests()).toEqual([]);
  });

  it('a signed-in user: the first frame has the id and the text settings; few round trips at open', async () => {
    const stored = {
      [StorageConfig.USERID]: '12',
      [StorageConfig.FontSize]: '2',
      [StorageConfig.FontAlignment]: 'left',
      [StorageConfig.LineHeight]: '28',
      [StorageConfig.PUSHIID]: 'p1',
    };
    storeInTable(stored);
    mirror.seed(mirroredRowsOf(testDb.db));
    const calls: string[] = [];
    const opener = gatedOpener(recordingPort(testDb.db, calls));
    const syncs = [
      jest.spyOn(MessageSync, 'requestNotices'),
      jest.spyOn(MessageSync, 'requestChats'),
      jest.spyOn(MessageSync, 'setupPush'),
    ];

    const app = await startWith(opener.open);
    // Drawn from the mirror while the database has not answered; nothing waits on the server yet.
    expect(app.store.getState().app.userid).toBe('12');
    expect(Global).toMatchObject({ fontSize: 2, fontAlignment: 'left', lineHeight: 28 });
    await waitFor(() => expect(opener.gridShownAtOpen).toEqual([true]));
    expect(userInfoRequests()).toEqual([]);
    // they store messages: not before the database is open
    for (const sync of syncs) expect(sync).not.toHaveBeenCalled();

    await openNow(opener.release);
    for (const sync of syncs) expect(sync).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(app.store.getState().app.user).toMatchObject({ nickname: '岩' }));
    expect(userInfoRequests()).toEqual(['12']);
    expect(mirror.mirrored()).toEqual(mirroredRowsOf(testDb.db));
    expect(Global).toMatchObject({ fontSize: 2, fontAlignment: 'left', lineHeight: 28 });
    // The version, the mirrored keys in one read, the text settings in one, the id for the
    // auto-login, the unconfirmed chats the start resends: no table is created, no key is read
    // one by one. Then the user record is kept for a start without network: read, and written
    // since this start is its first.
    expect(calls.map((call) => call.split(' ').slice(0, 2).join(' ')).sort()).toEqual([
      'all SELECT',
      'all SELECT',
      'all SELECT',
      'first PRAGMA',
      'first SELECT',
      'first SELECT',
      'first SELECT',
      'run INSERT',
      'transaction',
    ]);
  });

  // table rows, mirror → the id the first frame shows, then the one the store follows, and the
  // ids the auto-login asks the server about
  it.each<[string, Record<string, string>, Record<string, string>, string, string, string[]]>([
    ['stale (another user)', { userid: '12' }, { userid: '7' }, '7', '12', ['12']],
    ['missing (an older build)', { userid: '12' }, {}, '', '12', ['12']],
    ['signed in where the table is signed out', { userid: '' }, { userid: '7' }, '7', '', []],
    ['holding an id the table has no row for', {}, { userid: '7' }, '7', '', []],
  ])('a mirror %s: the database wins and the app slice follows', async (...testCase) => {
    const [, table, mirrored, first, final, asked] = testCase;
    storeInTable(table);
    mirror.seed(mirrored);
    const opener = gatedOpener(testDb.db);
    const app = await startWith(opener.open);
    expect(app.store.getState().app.userid).toBe(first);

    await openNow(opener.release);
    expect(app.store.getState().app.userid).toBe(final);
    if (final) {
      await waitFor(() => expect(app.store.getState().app.user).toMatchObject({ nickname: '岩' }));
    } else {
      expect(app.store.getState().app.user).toEqual({});
    }
    expect(userInfoRequests()).toEqual(asked);
    expect(mirror.mirrored()).toEqual(mirroredRowsOf(testDb.db));
    expect(Storage.getUserid()).toBe(final);
  });

  it('stale text settings: Global follows the table once it opens', async () => {
    storeInTable({ [StorageConfig.FontSize]: '3', [StorageConfig.FontFamily]: 'serif' });
    mirror.seed({ fontSize: '2', lineHeight: '30' });
    const opener = gatedOpener(testDb.db);
    await startWith(opener.open);
    expect(Global).toMatchObject({ fontFamily: 'HYZhongSongJ', fontSize: 2, lineHeight: 30 });

    await openNow(opener.release);
    await waitFor(() => expect(Global).toMatchObject({ fontFamily: 'serif', fontSize: 3 }));
    expect(Global.lineHeight).toBe(22);
    expect(mirror.mirrored()).toEqual({ fontSize: '3', fontFamily: 'serif' });
  });
});

describe('start-up on the web: writes before the database opens', () => {
  const record = (userid: string, fields: object) => JSON.stringify({ userid, ...fields });

  it('are read back at once and stored at open, a user record merged with the stored one', async () => {
    storeInTable({ userid: '12', '12': record('12', { nickname: 'Ann' }) });
    mirror.seed({ userid: '12' });
    const opener = gatedOpener(testDb.db);
    await startWith(opener.open);

    expect(Storage.saveFontSize(3)).toBe('3');
    Storage.saveUser('12', { pushid: 'p1' });
    Storage.saveLastPhone('13800000000');
    expect([Storage.getFontSize(), Storage.getLastPhone()]).toEqual([3, '13800000000']);

    await openNow(opener.release);
    // The auto-login, which starts at the open, may already have merged the server's record in.
    const stored = JSON.parse(KeyValue.getItem('12') ?? '{}');
    expect(stored).toMatchObject({ userid: '12', pushid: 'p1' });
    expect(['Ann', '岩']).toContain(stored.nickname);
    expect([Storage.getFontSize(), Storage.getLastPhone()]).toEqual([3, '13800000000']);
    expect(mirror.mirrored()).toEqual({ userid: '12', fontSize: '3' });
    await waitFor(() => expect(Global.fontSize).toBe(3));
  });

  it('a sign-out in the first moments is not undone by the open', async () => {
    storeInTable({ userid: '12' });
    mirror.seed({ userid: '12' });
    const opener = gatedOpener(testDb.db);
    const app = await startWith(opener.open);
    act(() => {
      Storage.saveUserid('');
      app.store.dispatch(raLogout());
    });

    await openNow(opener.release);
    expect(app.store.getState().app.userid).toBe('');
    expect(KeyValue.getItem('userid')).toBe('');
    expect(mirror.mirrored()).toEqual({ userid: '' });
    expect(userInfoRequests()).toEqual([]);
  });
});

describe('start-up when the database cannot be opened', () => {
  it('shows the mirror first, then runs on as without storage; the mirror is kept', async () => {
    mirror.seed({ userid: '7', fontSize: '2' });
    const opener = gatedOpener(new Error('no worker'));
    const app = await startWith(opener.open);
    expect(app.store.getState().app.userid).toBe('7');
    expect(Global.fontSize).toBe(2);
    await waitFor(() => expect(opener.gridShownAtOpen).toEqual([true]));

    await openNow(opener.release);
    await waitFor(() => expect(Global).toMatchObject(DEFAULT_FONTS));
    expect(app.store.getState().app.userid).toBe('');
    expect(Storage.getUserid()).toBe('');
    expect(mirror.mirrored()).toEqual({ userid: '7', fontSize: '2' });
    expect(userInfoRequests()).toEqual([]);
  });
});

describe('start-up on phones (no mirror)', () => {
  it('opens the database before the first screen, which reads the table', async () => {
    storeInTable({ userid: '12', fontSize: '2' });
    Mirror.setBackend(null);
    let gridShownAtOpen: boolean | undefined;
    const app = await startWith(() => {
      gridShownAtOpen = gridShown();
      return Promise.resolve(testDb.db);
    });

    expect(gridShownAtOpen).toBe(false);
    expect(app.store.getState().app.userid).toBe('12');
    expect(Global.fontSize).toBe(2);
    await waitFor(() => expect(app.store.getState().app.user).toMatchObject({ nickname: '岩' }));
    expect(userInfoRequests()).toEqual(['12']);
    expect(mirror.mirrored()).toEqual({});
  });
});
