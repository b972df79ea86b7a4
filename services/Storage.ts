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
 * merged when it belongs to the same user, left alone otherwise.
 */
function saveUser(userid: string | number, fields: Record<string, unknown>): void {
  if (userid === undefined || userid === null) return;
  const key = String(userid);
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
    KeyValue.setItem(key, JSON.stringify(record));
  } catch (err) {
    console.log('saveUser failed:', errorText(err));
  }
}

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
  getFontFamily: (): string => KeyValue.getItem(StorageConfig.FontFamily) || DEFAULT_FONT_FAMILY,

  saveFontSize: (size: number | Text) =>
    KeyValue.setItem(
      StorageConfig.FontSize,
      size === null || size === undefined ? size : String(size),
    ),
  getFontSize: (): number =>
    leadingNumber(KeyValue.getItem(StorageConfig.FontSize), DEFAULT_FONT_SIZE),

  saveFontAlignment: (alignment: Text) => KeyValue.setItem(StorageConfig.FontAlignment, alignment),
  getFontAlignment: (): FontAlignment => {
    const stored = KeyValue.getItem(StorageConfig.FontAlignment);
    return stored === 'center' || stored === 'left' ? stored : DEFAULT_FONT_ALIGNMENT;
  },

  saveLineHeight: (height: number | Text) =>
    KeyValue.setItem(
      StorageConfig.LineHeight,
      height === null || height === undefined ? height : String(height),
    ),
  getLineHeight: (): number =>
    leadingNumber(KeyValue.getItem(StorageConfig.LineHeight), DEFAULT_LINE_HEIGHT),

  saveUser,
};

/** Reads the stored text settings into Global (once, at start-up). */
export function loadFontSettings(): void {
  Global.fontFamily = Storage.getFontFamily();
  Global.fontSize = Storage.getFontSize();
  Global.fontAlignment = Storage.getFontAlignment();
  Global.lineHeight = Storage.getLineHeight();
}
