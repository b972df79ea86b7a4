import { errorText } from './errorText';
import { StorageConfig } from './config/StorageConfig';
import { KeyValue, readItem } from './db/KeyValue';
import { Global, type FontAlignment } from './Global';

const DEFAULT_FONT_FAMILY = 'HYZhongSongJ';
const DEFAULT_FONT_SIZE = 1;
const DEFAULT_FONT_ALIGNMENT: FontAlignment = 'center';
const DEFAULT_LINE_HEIGHT = 22;

/** The whole number at the start of `text`, or `fallback` when it does not begin with a digit. */
function leadingNumber(text: string, fallback: number): number {
  const digits = /^\d+/.exec(text);
  return digits ? Number(digits[0]) : fallback;
}

type Text = string | null | undefined;

/**
 * Merges `fields` into the small record kept under the user id: created with `userid` when absent,
 * merged when it belongs to the same user, left alone otherwise. While the database is still
 * opening the merge waits for it, so it never overwrites a record it could not read.
 */
function saveUser(userid: string | number, fields: Record<string, unknown>): void {
  if (userid === undefined || userid === null) return;
  const key = String(userid);
  KeyValue.afterOpen(() => mergeUser(key, userid, fields));
}

function mergeUser(key: string, userid: string | number, fields: Record<string, unknown>): void {
  try {
    const stored = readItem(key);
    let record: Record<string, unknown>;
    if (stored) {
      const parsed: unknown = JSON.parse(stored);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        console.log('saveUser: stored user record is not a record');
        return;
      }
      const existing = parsed as Record<string, unknown>;
      if (String(existing.userid) !== key) {
        console.log('saveUser: stored user record belongs to another user');
        return;
      }
      record = { ...existing, ...fields };
    } else {
      record = { ...fields, userid };
    }
    const text = JSON.stringify(record);
    // The same record again (the auto-login of every start) costs no write.
    if (text !== stored) KeyValue.setItem(key, text);
  } catch (err) {
    console.log('saveUser failed:', errorText(err));
  }
}

/** The small record kept under the user id; null when there is none or it is not that user's. */
function getUser(userid: string | number): Record<string, unknown> | null {
  if (userid === undefined || userid === null || userid === '') return null;
  try {
    const stored = KeyValue.getItem(String(userid));
    if (!stored) return null;
    const parsed: unknown = JSON.parse(stored);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const record = parsed as Record<string, unknown>;
    return String(record.userid) === String(userid) ? record : null;
  } catch (err) {
    console.log('getUser failed:', errorText(err));
    return null;
  }
}

const fontFamilyOf = (stored: string): string => stored || DEFAULT_FONT_FAMILY;
const fontSizeOf = (stored: string): number => leadingNumber(stored, DEFAULT_FONT_SIZE);
const lineHeightOf = (stored: string): number => leadingNumber(stored, DEFAULT_LINE_HEIGHT);
const fontAlignmentOf = (stored: string): FontAlignment =>
  stored === 'center' || stored === 'left' ? stored : DEFAULT_FONT_ALIGNMENT;

/** Settings and the signed-in user id, through the key-value table. */
export const Storage = {
  saveUserid: (userid: Text) => KeyValue.setItem(StorageConfig.USERID, userid),
  getUserid: () => KeyValue.getItem(StorageConfig.USERID),

  savePushId: (pushid: Text) => KeyValue.setItem(StorageConfig.PUSHIID, pushid),
  getPushId: () => KeyValue.getItem(StorageConfig.PUSHIID),

  saveLastPhone: (phone: Text) => KeyValue.setItem(StorageConfig.LAST_PHONE, phone),
  getLastPhone: () => KeyValue.getItem(StorageConfig.LAST_PHONE),

  saveLabelHistory: (history: Text) => KeyValue.setItem(StorageConfig.LABEL_HISTORY, history),
  getLabelHistory: () => KeyValue.getItem(StorageConfig.LABEL_HISTORY),

  saveFontFamily: (family: Text) => KeyValue.setItem(StorageConfig.FontFamily, family),
  getFontFamily: (): string => fontFamilyOf(KeyValue.getItem(StorageConfig.FontFamily)),

  saveFontSize: (size: number | Text) =>
    KeyValue.setItem(
      StorageConfig.FontSize,
      size === null || size === undefined ? size : String(size),
    ),
  getFontSize: (): number => fontSizeOf(KeyValue.getItem(StorageConfig.FontSize)),

  saveFontAlignment: (alignment: Text) => KeyValue.setItem(StorageConfig.FontAlignment, alignment),
  getFontAlignment: (): FontAlignment =>
    fontAlignmentOf(KeyValue.getItem(StorageConfig.FontAlignment)),

  saveLineHeight: (height: number | Text) =>
    KeyValue.setItem(
      StorageConfig.LineHeight,
      height === null || height === undefined ? height : String(height),
    ),
  getLineHeight: (): number => lineHeightOf(KeyValue.getItem(StorageConfig.LineHeight)),

  saveUser,
  getUser,
};

const FONT_KEYS = [
  StorageConfig.FontFamily,
  StorageConfig.FontSize,
  StorageConfig.FontAlignment,
  StorageConfig.LineHeight,
];

/**
 * Reads the stored text settings into Global, in one read: at start-up (from the mirror on the
 * web, before the database opens) and again once the database has opened.
 */
export function loadFontSettings(): void {
  const stored = KeyValue.getItems(FONT_KEYS);
  const at = (key: string) => stored.get(key) ?? '';
  Global.fontFamily = fontFamilyOf(at(StorageConfig.FontFamily));
  Global.fontSize = fontSizeOf(at(StorageConfig.FontSize));
  Global.fontAlignment = fontAlignmentOf(at(StorageConfig.FontAlignment));
  Global.lineHeight = lineHeightOf(at(StorageConfig.LineHeight));
}
