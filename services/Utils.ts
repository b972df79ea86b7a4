import type { ImageSourcePropType } from 'react-native';
import { Global } from './Global';
import { HttpUtil } from './HttpUtil';
import { secretReplacer } from './redact';
import { Storage } from './Storage';
import { ImageConfig } from './config/ImageConfig';
import { UIName } from './config/UIName';

/** The part of a screen's navigation object that the toolbox needs. */
export type Navigator = {
  navigate: (...args: any[]) => void;
};

const BITS = 16;
const BIT_RANGE = 2 ** BITS;

/** The number's base-2 digits, right-aligned in 16 positions (digits above the sixteenth dropped). */
function toBits(num: number): number {
  const n = Math.trunc(Number(num));
  if (!Number.isFinite(n)) return 0;
  return Math.abs(n) % BIT_RANGE;
}

function isPosition(pos: number): boolean {
  return Number.isInteger(pos) && pos >= 0 && pos < BITS;
}

/** Value of a position: position 0 is the most significant bit (2^15), position 15 the least (1). */
function positionValue(pos: number): number {
  return 2 ** (BITS - 1 - pos);
}

/**
 * Short relative text for a time in Unix seconds: "刚刚" under ten minutes (and for future times),
 * then minutes, hours, days up to three days, then the local date as year/month/day.
 */
function dateStr(t: number | string): string {
  const time = Number(t);
  if (t === '' || t === null || t === undefined || !Number.isFinite(time)) return '';
  const d = Math.trunc((Date.now() - 1000 * time) / 1000);
  if (d < 600) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`;
  if (d < 86400) return `${Math.floor(d / 3600)}小时前`;
  if (d < 259200) return `${Math.floor(d / 86400)}天前`;
  const date = new Date(Math.trunc(time) * 1000);
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** Display length: every UTF-16 unit above 255 counts 2, every other 1. */
function strlen(text: string | null | undefined): number {
  if (!text) return 0;
  const s = String(text);
  let len = 0;
  for (let i = 0; i < s.length; i++) len += s.charCodeAt(i) > 255 ? 2 : 1;
  return len;
}

function remote(id: string): ImageSourcePropType {
  return { uri: HttpUtil.getHeadurl(id) };
}

/** Avatar source: the picture's address, or the default avatar of the style (2: `nothead1`). */
function getHead(id: string | null | undefined, style?: number): ImageSourcePropType {
  if (id) return remote(id);
  return style === 2 ? ImageConfig.nothead1 : ImageConfig.nothead;
}

/** Avatar source with the first default avatar. */
function getQHead(id: string | null | undefined): ImageSourcePropType {
  return id ? remote(id) : ImageConfig.nothead;
}

/** Photo source, or the placeholder photo. */
function getPhoto(id: string | null | undefined): ImageSourcePropType {
  return id ? remote(id) : ImageConfig.notphoto;
}

/** True when a user id is stored; otherwise opens the login screen and answers false. */
function isLogin(navigation: Navigator): boolean {
  if (Storage.getUserid()) return true;
  navigation.navigate(UIName.LoginUI);
  return false;
}

/** Current time in seconds, fraction kept. */
function getTime(): number {
  return Date.now() / 1000;
}

/** Whether a position (0..15) is set in the number's 16-position bit set. */
function getPermission(pos: number, num: number): boolean {
  if (!isPosition(pos)) return false;
  return Math.floor(toBits(num) / positionValue(pos)) % 2 === 1;
}

/** The number with a position (0..15) set or cleared; positions outside are ignored. */
function setPermission(pos: number, flag: boolean, num: number): number {
  const bits = toBits(num);
  if (!isPosition(pos)) return bits;
  const value = positionValue(pos);
  const isSet = Math.floor(bits / value) % 2 === 1;
  if (flag && !isSet) return bits + value;
  if (!flag && isSet) return bits - value;
  return bits;
}

/** A record's `extend` read as JSON; an empty record when it is empty, absent or not a JSON object. */
function getExtend(record: { extend?: unknown } | null | undefined): Record<string, unknown> {
  const extend = record?.extend;
  if (extend && typeof extend === 'object') return extend as Record<string, unknown>;
  if (typeof extend !== 'string' || extend === '') return {};
  try {
    const value: unknown = JSON.parse(extend);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch (e) {
    log('getExtend', String(e));
  }
  return {};
}

/** A percentage of the window width, rounded to the nearest whole point. */
function wp(percentage: number): number {
  return Math.round((Global.width * percentage) / 100);
}

/** Debug log line: the tag and the value as JSON (a session token or password shows as "***"). */
function log(tag: string, value?: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value, secretReplacer);
  } catch {
    text = String(value);
  }
  console.log(tag, text);
}

export const Utils = {
  dateStr,
  strlen,
  getHead,
  getQHead,
  getPhoto,
  isLogin,
  getTime,
  getPermission,
  setPermission,
  getExtend,
  wp,
  log,
};
