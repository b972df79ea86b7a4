/**
 * Reading guide replies defensively: the server's JSON is shown as it comes, but a missing
 * list, a null entry or an object where a text was expected must never break a screen.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { AnyRecord } from '../../app/navigation/types';
import type { LoadStatus } from '../../components/LoadState';
import { errorText } from '../../services/errorText';
import { failureText, isRecord, sameId, type ApiAnswer } from '../../services/http/envelope';
import { GuideApi, type GuideBody, type GuidePath } from '../api';

/** The records of a list field; anything that is not a list is an empty one, non-records are skipped. */
export function asList<T extends AnyRecord = AnyRecord>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry) => entry !== null && typeof entry === 'object') as T[];
}

/** A record field read as a record; anything else is an empty record. */
export function asRecord(value: unknown): AnyRecord {
  return isRecord(value) ? value : {};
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

export { sameId };

/**
 * Posts `path` once when the screen opens and hands the server's answer (success or refusal) to
 * `apply` while the screen is still shown. The screen shows its data once an answer is applied;
 * until then it is loading. A failed request, a reply that is not an envelope, an `apply` that
 * answers `false` (the answer is of no use to the screen) or throws on malformed data make the
 * load failed; the screen keeps what it shows and offers `retry`, which loads again.
 */
export function useGuideReply(
  path: GuidePath,
  apply: (answer: ApiAnswer<unknown>) => void | boolean,
  body?: GuideBody,
): { status: LoadStatus; retry: () => void } {
  const applyRef = useRef(apply);
  useLayoutEffect(() => {
    applyRef.current = apply;
  });
  const bodyRef = useRef(body);
  const [status, setStatus] = useState<LoadStatus>('loading');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    GuideApi.load(path, bodyRef.current).then((result) => {
      if (!live) return;
      if (result.kind === 'failed') {
        console.log(`${path} failed:`, failureText(result));
        setStatus('failed');
        return;
      }
      let used = false;
      try {
        used = applyRef.current(result) !== false;
      } catch (err) {
        console.log(`${path}: unreadable reply:`, errorText(err));
      }
      setStatus(used ? 'ready' : 'failed');
    });
    return () => {
      live = false;
    };
  }, [path, attempt]);
  const retry = useCallback(() => {
    setStatus('loading');
    setAttempt((n) => n + 1);
  }, []);
  return { status, retry };
}
