/*
 * Checks the display and data helpers with tables of inputs placed on either side of each limit.
 * The clock, the base URL and the window width are shared state that the helpers read, so the
 * tests fix them first; the clock and the width are put back afterwards.
 */
import { setBaseUrl } from '../HttpUtil';
import { Global } from '../Global';
import { Utils } from '../Utils';
import { ImageConfig } from '../config/ImageConfig';
import { Permission } from '../config/Permission';

describe('dateStr', () => {
  // Noon of 5 March (local time) plus three days: every case below is measured back from it.
  const march5 = new Date(2026, 2, 5, 12, 0, 0);
  // Both the fixed clock and the old date start from local noon, so the expected '2026/3/5' holds
  // in whichever time zone the tests run.
  const now = march5.getTime() + 3 * 86400 * 1000;
  const nowSec = now / 1000;

  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(now));
  afterEach(() => jest.restoreAllMocks());

  // Ages are cut down, not rounded: 3599 s is 59.98 minutes and reads 59, and 259199 s is 2.99
  // days and reads 2. From 259200 s on, the date itself is written.
  it.each([
    ['599 s ago', nowSec - 599, '刚刚'],
    ['exactly 10 min ago', nowSec - 600, '10分钟前'],
    ['one second short of an hour', nowSec - 3599, '59分钟前'],
    ['exactly an hour', nowSec - 3600, '1小时前'],
    ['one second short of a day', nowSec - 86399, '23小时前'],
    ['exactly a day', nowSec - 86400, '1天前'],
    ['one second short of three days', nowSec - 259199, '2天前'],
    ['exactly three days: the local date', nowSec - 259200, '2026/3/5'],
    ['in the future', nowSec + 5000, '刚刚'],
    ['as numeric text', String(nowSec - 7200), '2小时前'],
  ])('%s', (_name, t, expected) => {
    expect(Utils.dateStr(t)).toBe(expected);
  });

  it('writes old dates without leading zeros', () => {
    const t = new Date(2025, 0, 7, 8, 30).getTime() / 1000;
    expect(Utils.dateStr(t)).toBe('2025/1/7');
  });

  it('answers the empty text for a time that is not a number', () => {
    expect(Utils.dateStr('soon')).toBe('');
    // Number('') is 0, which would read as a date in 1970, so empty text needs its own check.
    expect(Utils.dateStr('')).toBe('');
  });
});

// Each UTF-16 unit above 255 counts as two columns and the others as one, so 'a食' is 1 + 2 = 3.
describe('strlen', () => {
  it.each([
    ['ab', 2],
    ['食谱', 4],
    ['a食', 3],
    ['', 0],
    ['é', 1], // 233 is not above 255
    ['😀', 4], // two UTF-16 units above 255
  ])('%j has display length %d', (text, len) => {
    expect(Utils.strlen(text)).toBe(len);
  });
});

describe('picture sources', () => {
  beforeAll(() => setBaseUrl('http://pics.test'));

  // The style matters when there is no id: 2 picks one placeholder and the other values tried pick
  // the default.
  it.each([
    ['', 2, ImageConfig.nothead1],
    ['', 1, ImageConfig.nothead],
    ['', undefined, ImageConfig.nothead],
    [null, 2, ImageConfig.nothead1],
    ['h1', 2, { uri: 'http://pics.test/picture/file/h1' }],
  ])('getHead(%j, %j)', (id, style, expected) => {
    expect(Utils.getHead(id, style)).toEqual(expected);
  });

  it('getQHead and getPhoto fall back to their own placeholders', () => {
    expect(Utils.getQHead('')).toBe(ImageConfig.nothead);
    expect(Utils.getPhoto('')).toBe(ImageConfig.notphoto);
    expect(Utils.getPhoto('p9')).toEqual({ uri: 'http://pics.test/picture/file/p9' });
  });
});

// Positions count from the left of a sixteen-digit binary number, so position p has the value 2 **
// (15 - p): position 0 is 32768, position 1 is 16384 and position 15 is 1.
describe('permission bits', () => {
  const TOP = 2 ** 15;

  it.each([
    [Permission.WRITE, TOP, true],
    [Permission.WRITE, 0xffff, true],
    [Permission.WRITE, TOP - 1, false],
    [15, 1, true],
    [15, 2, false],
    [1, 2 ** 14, true],
    [0, 2 ** 16, false], // digits above the sixteenth are dropped
    [0, 2 ** 16 + TOP, true],
    [-1, 0xffff, false],
    [16, 0xffff, false],
    [1.5, 0xffff, false],
  ])('getPermission(%d, %d) is %s', (pos, num, expected) => {
    expect(Utils.getPermission(pos, num)).toBe(expected);
  });

  // Clearing position 0 of 0xffff leaves 0x7fff. A position outside 0 to 15 returns the number
  // unchanged, while a valid one also drops higher digits, so 2 ** 16 with position 15 set becomes
  // 1.
  it.each([
    [15, true, 0, 1],
    [0, true, 0, TOP],
    [0, false, 0xffff, 0x7fff],
    [0, true, TOP, TOP], // already set
    [15, false, 2, 2], // already clear
    [16, true, 5, 5], // outside: ignored
    [-1, true, 5, 5],
    [15, true, 2 ** 16, 1], // the result is the sixteen positions only
  ])('setPermission(%d, %s, %d) is %d', (pos, flag, num, expected) => {
    expect(Utils.setPermission(pos, flag, num)).toBe(expected);
  });
});

describe('getExtend', () => {
  it.each([
    ['absent', {}, {}],
    ['empty', { extend: '' }, {}],
    ['a JSON object', { extend: '{"links":[{"url":"x"}]}' }, { links: [{ url: 'x' }] }],
    ['not JSON', { extend: '{photos:' }, {}],
    ['JSON that is not an object', { extend: '[1,2]' }, {}],
    ['JSON null', { extend: 'null' }, {}],
  ])('%s', (_name, record, expected) => {
    expect(Utils.getExtend(record)).toEqual(expected);
  });

  it('takes no record at all', () => {
    expect(Utils.getExtend(undefined)).toEqual({});
  });
});

describe('window helpers', () => {
  it('wp rounds a percentage of the window width', () => {
    const width = Global.width;
    Global.width = 375;
    try {
      expect(Utils.wp(10)).toBe(38); // 37.5
      expect(Utils.wp(33)).toBe(124); // 123.75
    } finally {
      // Global is shared by the whole file, so the width is restored even when an expectation
      // throws.
      Global.width = width;
    }
  });

  it('getTime keeps the fraction of the second', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    // Doubles of this size are about 2.4e-7 apart, so the comparison allows a small tolerance.
    expect(Utils.getTime()).toBeCloseTo(1700000000.123, 6);
    jest.restoreAllMocks();
  });
});
