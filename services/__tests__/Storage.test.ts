/*
 * Checks how settings and user records survive a trip through the key-value table, and what the
 * getters answer when the stored text is absent, malformed or unreadable. Many tests go around
 * Storage and use KeyValue directly, either to plant text that the savers would not write or to
 * see exactly what was stored. Closing the database in the middle of a test stands for a failing
 * read.
 */
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { StorageConfig } from '../config/StorageConfig';
import { KeyValue } from '../db';
import { Global } from '../Global';
import { loadFontSettings, Storage } from '../Storage';

const testDb = freshDatabaseEachTest();

describe('font settings', () => {
  // stored text (undefined: nothing stored) → what the getter answers
  it.each([
    ['getFontSize', StorageConfig.FontSize, undefined, 1],
    ['getFontSize', StorageConfig.FontSize, '2', 2],
    ['getFontSize', StorageConfig.FontSize, '12px', 12],
    ['getFontSize', StorageConfig.FontSize, 'big', 1],
    ['getFontSize', StorageConfig.FontSize, '', 1],
    ['getFontSize', StorageConfig.FontSize, ' 3', 1],
    ['getLineHeight', StorageConfig.LineHeight, undefined, 22],
    ['getLineHeight', StorageConfig.LineHeight, '30', 30],
    ['getLineHeight', StorageConfig.LineHeight, 'x30', 22],
    ['getFontAlignment', StorageConfig.FontAlignment, undefined, 'center'],
    ['getFontAlignment', StorageConfig.FontAlignment, 'left', 'left'],
    ['getFontAlignment', StorageConfig.FontAlignment, 'center', 'center'],
    ['getFontAlignment', StorageConfig.FontAlignment, 'right', 'center'],
    ['getFontAlignment', StorageConfig.FontAlignment, 'LEFT', 'center'],
    ['getFontFamily', StorageConfig.FontFamily, undefined, 'HYZhongSongJ'],
    ['getFontFamily', StorageConfig.FontFamily, '', 'HYZhongSongJ'],
    ['getFontFamily', StorageConfig.FontFamily, 'serif', 'serif'],
  ] as const)('%s (key %s) with %j stored answers %j', (getter, key, stored, expected) => {
    // Skipping undefined keeps "no row" apart from "a row holding empty text". In the table, a
    // size counts if the text starts with digits: '12px' gives 12, while 'big' and ' 3' fall back
    // to 1. A plain parseInt would accept ' 3'.
    if (stored !== undefined) KeyValue.setItem(key, stored);
    expect(Storage[getter]()).toBe(expected);
  });

  it('answer their defaults when the database fails', () => {
    Storage.saveFontSize(3);
    Storage.saveFontFamily('serif');
    // The saved values 3 and 'serif' differ from the defaults, so getting defaults after this
    // point proves that the read failed quietly.
    testDb.close();
    expect([
      Storage.getFontFamily(),
      Storage.getFontSize(),
      Storage.getFontAlignment(),
      Storage.getLineHeight(),
      Storage.getUserid(),
    ]).toEqual(['HYZhongSongJ', 1, 'center', 22, '']);
  });

  it('are read into Global by loadFontSettings', () => {
    Storage.saveFontFamily('serif');
    Storage.saveFontSize(2);
    Storage.saveFontAlignment('left');
    Storage.saveLineHeight(28);
    loadFontSettings();
    // All four values differ from the defaults, so a field that was not loaded would show up here.
    expect(Global).toMatchObject({
      fontFamily: 'serif',
      fontSize: 2,
      fontAlignment: 'left',
      lineHeight: 28,
    });
  });
});

describe('plain settings', () => {
  it.each([
    ['saveUserid', 'getUserid', 'userid'],
    ['savePushId', 'getPushId', 'pushid'],
    ['saveLastPhone', 'getLastPhone', 'last_phone'],
    ['saveLabelHistory', 'getLabelHistory', 'label_history'],
  ] as const)('%s / %s use the key %s', (save, get, key) => {
    expect(Storage[get]()).toBe('');
    Storage[save]('value of ' + key);
    expect(Storage[get]()).toBe('value of ' + key);
    // Reading the raw key pins the stored name. A renamed key would still pass the round trip
    // above but would lose settings already saved on a device.
    expect(KeyValue.getItem(key)).toBe('value of ' + key);
  });
});

describe('saveUser', () => {
  // A user's record is JSON text stored under the user id itself as the key.
  const stored = (userid: string) => KeyValue.getItem(userid);

  it('creates the record with the user id, then merges later fields into it', () => {
    Storage.saveUser('7', { pushid: 'p1' });
    expect(JSON.parse(stored('7'))).toEqual({ pushid: 'p1', userid: '7' });

    Storage.saveUser('7', { pushid: 'p2', nickname: 'n' });
    expect(JSON.parse(stored('7'))).toEqual({ pushid: 'p2', nickname: 'n', userid: '7' });
  });

  it('compares the user id loosely', () => {
    // The stored id is the number 7 and the argument is the text '7'. They count as the same user,
    // and the merge leaves the number as it was.
    KeyValue.setItem('7', JSON.stringify({ userid: 7, a: 1 }));
    Storage.saveUser('7', { b: 2 });
    expect(JSON.parse(stored('7'))).toEqual({ userid: 7, a: 1, b: 2 });
  });

  it.each([
    ['a record of another user', JSON.stringify({ userid: '8', pushid: 'old' })],
    ['text that is not JSON', 'not json {'],
    ['JSON that is not a record', '"7"'],
  ])('stores nothing over %s', (_case, text) => {
    KeyValue.setItem('7', text);
    Storage.saveUser('7', { pushid: 'new' });
    // The old text must survive unchanged, so a record that cannot be matched to this user is
    // never overwritten; the refusal shows up in the log instead.
    expect(stored('7')).toBe(text);
    expect(testDb.log.mock.calls.some((call) => String(call[0]).startsWith('saveUser'))).toBe(true);
  });

  it('stores nothing when the read fails', () => {
    testDb.close();
    expect(() => Storage.saveUser('7', { pushid: 'p' })).not.toThrow();
    expect(testDb.log).toHaveBeenCalledWith('saveUser failed:', expect.any(String));
  });
});
