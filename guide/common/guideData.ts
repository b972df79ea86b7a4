/**
 * Reading guide replies defensively: the server's JSON is shown as it comes, but a missing
 * list, a null entry or an object where a text was expected must never break a screen.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { AnyRecord } from '../../app/navigation/types';
import { HttpUtil } from '../../services/HttpUtil';
import { errorText } from '../../services/errorText';

/** The records of a list field; anything that is not a list is an empty one, non-records are skipped. */
export function asList<T extends AnyRecord = AnyRecord>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry) => entry !== null && typeof entry === 'object') as T[];
}

/** A record field read as a record; anything else is an empty record. */
export function asRecord(value: unknown): AnyRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as AnyRecord)
    : {};
}

/** A value as the screen prints it: texts, numbers and true/false as received, else nothing. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** True for a value that is there and not 0 (nor "0"): the rule for optional lines. */
export function hasValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (typeof value === 'object') return false;
  return Number(value) !== 0;
}

/** The "new" flag: 1, "1" and true mark a new entry; anything else does not. */
export function isNew(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') &&
    value !== ''
    ? Number(value) === 1
    : false;
}

/** `code` 0, compared loosely: 0 or "0". Anything else, or no code, is not a success. */
export function isSuccess(code: unknown): boolean {
  return (
    (typeof code === 'number' || typeof code === 'string') && code !== '' && Number(code) === 0
  );
}

/**
 * Loose id equality (ids arrive as numbers or texts): 2 equals "2". A blank text never equals 0,
 * and a record or list is no id at all: it equals only itself.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'object' || typeof b === 'object') return a === b;
  if (String(a).trim() === '' || String(b).trim() === '') return a === b;
  return String(a) === String(b) || Number(a) === Number(b);
}

/** The envelope as a guide screen reads it; `data` may be anything the server sent. */
export type GuideReply = { code?: unknown; data?: any; errmsg?: unknown };

/**
 * Posts `path` once when the screen opens and hands the reply to `apply` while the screen is
 * still shown. A failed request, a reply that is not an object, or an `apply` that throws on
 * malformed data is logged; the screen keeps what it shows. No message is shown to the user.
 */
export function useGuideReply(path: string, apply: (reply: GuideReply) => void, body?: object) {
  const applyRef = useRef(apply);
  useLayoutEffect(() => {
    applyRef.current = apply;
  });
  const bodyRef = useRef(body);
  useEffect(() => {
    let live = true;
    HttpUtil.post(path, bodyRef.current)
      .then((reply: unknown) => {
        if (!live) return;
        if (reply === null || typeof reply !== 'object') {
          console.log(`${path}: unreadable reply`);
          return;
        }
        applyRef.current(reply as GuideReply);
      })
      .catch((err: unknown) => console.log(`${path} failed:`, errorText(err)));
    return () => {
      live = false;
    };
  }, [path]);
}
