/*
 * Checks the two helpers that decide on navigation from the stored user id. Each test gets a new
 * database, installed before anything is saved, and passes in a recorder whose list of calls shows
 * which screen was opened, if any.
 */
import { createTestDatabase, type TestDatabase } from '../../test/support/sqlite';
import { installDatabase } from '../db';
import { goPersonalUI } from '../goPersonalUI';
import { Storage } from '../Storage';
import { Utils } from '../Utils';
import { UIName } from '../config/UIName';

/** A navigator stand-in that records what it was asked to open. */
function recordingNavigation() {
  const calls: unknown[][] = [];
  // `void` discards the new length that push returns, so navigate answers undefined.
  return { calls, navigate: (...args: unknown[]) => void calls.push(args) };
}

let testDb: TestDatabase;

beforeEach(() => {
  testDb = createTestDatabase();
  installDatabase(testDb.db);
});

afterEach(() => testDb.remove());

describe('isLogin', () => {
  it('is true with a stored user id and navigates nowhere', () => {
    Storage.saveUserid('1001');
    const nav = recordingNavigation();
    expect(Utils.isLogin(nav)).toBe(true);
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['nothing stored', undefined],
    ['the id emptied at logout', ''],
  ])('with %s opens the login screen without parameters', (_name, stored) => {
    if (stored !== undefined) {
      // Saving a real id first makes the second case test an overwritten id, not just an absent
      // one.
      Storage.saveUserid('1001');
      Storage.saveUserid(stored);
    }
    const nav = recordingNavigation();
    expect(Utils.isLogin(nav)).toBe(false);
    expect(nav.calls).toEqual([[UIName.LoginUI]]);
  });
});

describe('goPersonalUI', () => {
  // Runs after the file-level hook, so the id lands in the database just installed.
  beforeEach(() => Storage.saveUserid('1001'));

  // The number 1001 must match the stored text '1001'; a strict comparison would open the user's
  // own page.
  it.each([
    ['the own id', '1001'],
    ['the own id as a number', 1001],
  ])('with %s navigates nowhere', (_name, id) => {
    const nav = recordingNavigation();
    goPersonalUI(nav.navigate, id);
    expect(nav.calls).toEqual([]);
  });

  it("opens another user's personal page", () => {
    const nav = recordingNavigation();
    goPersonalUI(nav.navigate, '2002');
    expect(nav.calls).toEqual([[UIName.PersonalUI, { userid: '2002' }]]);
  });

  it('does nothing without a navigate function', () => {
    expect(() => goPersonalUI(undefined, '2002')).not.toThrow();
  });
});
