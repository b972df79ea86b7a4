/**
 * A list that a screen loads once for what it lists (a post's likers, a user's follows): one
 * request per key, none again on a re-render, a new one when the key changes, and a retry after a
 * failure. Rows are keyed by their id in the server's order; an id that comes twice gets a key
 * of its own. While a request runs nothing else is sent; an answer for a key no longer shown, or
 * one arriving after the screen closed, is dropped.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { isRecord, type ApiFailed, type ApiResult } from '../services/http/envelope';
import { showAlert } from './Alert';
import type { LoadStatus } from './LoadState';

/** A row as the server sent it, read field by field. */
type AnyRecord = Record<string, any>;

/** One row of the list: a record of the answer under a key of its own. */
export type KeyedRow = { key: string; item: AnyRecord };

/** The records of `data` in its order, keyed by `idOf` (a repeated id as `id#1`, `id#2`, …). */
export function keyRows(data: unknown, idOf: (item: AnyRecord) => string): KeyedRow[] {
  if (!Array.isArray(data)) return [];
  const used = new Map<string, number>();
  return data.filter(isRecord).map((item) => {
    const base = idOf(item);
    const n = used.get(base) ?? 0;
    used.set(base, n + 1);
    return { key: n === 0 ? base : `${base}#${n}`, item };
  });
}

export type OnceListOptions = {
  /** What is listed (ids and kind as one text); null when there is nothing to ask for. */
  listKey: string | null;
  /** The request; the latest one given is used. */
  load: () => Promise<ApiResult<unknown>>;
  /** A row's id, its key in the list. */
  idOf: (item: AnyRecord) => string;
  /** Told of a request that got no usable answer (for the debug log). */
  onFailed?: (result: ApiFailed) => void;
};

export type OnceList = {
  rows: KeyedRow[];
  /** 'loading' until the answer; 'failed' when none came. No key: 'ready' and empty. */
  status: LoadStatus;
  /** Asks again after a failure; nothing while a request runs. */
  retry: () => void;
  /** Changes the rows held (an answer to an action on one of them). */
  update: (change: (rows: KeyedRow[]) => KeyedRow[]) => void;
};

type Held = { key: string | null; rows: KeyedRow[]; status: LoadStatus };

/**
 * Loads the list of `listKey` once. A success lists the answer's records; a refusal shows the
 * server's text in an alert and lists nothing; a failure offers the retry.
 */
export function useOnceList({ listKey, load, idOf, onFailed }: OnceListOptions): OnceList {
  const latest = useRef({ load, idOf, onFailed });
  useLayoutEffect(() => {
    latest.current = { load, idOf, onFailed };
  });
  const [held, setHeld] = useState<Held>({ key: null, rows: [], status: 'ready' });
  // Each attempt (the first, then every retry) asks once.
  const [attempt, setAttempt] = useState(0);
  const running = useRef(false);

  useEffect(() => {
    if (listKey === null) return;
    let current = true;
    running.current = true;
    void latest.current.load().then((res) => {
      if (!current) return;
      running.current = false;
      const settle = (status: LoadStatus, rows?: KeyedRow[]) =>
        setHeld((prev) => ({
          key: listKey,
          rows: rows ?? (prev.key === listKey ? prev.rows : []),
          status,
        }));
      if (res.kind === 'ok') {
        settle('ready', keyRows(res.data, latest.current.idOf));
      } else if (res.kind === 'refused') {
        settle('ready');
        showAlert(res.errmsg);
      } else {
        latest.current.onFailed?.(res);
        settle('failed');
      }
    });
    return () => {
      current = false;
      running.current = false;
    };
  }, [listKey, attempt]);

  const retry = useCallback(() => {
    if (listKey === null || running.current) return;
    running.current = true;
    setHeld((prev) => (prev.key === listKey ? { ...prev, status: 'loading' } : prev));
    setAttempt((n) => n + 1);
  }, [listKey]);

  const update = useCallback((change: (rows: KeyedRow[]) => KeyedRow[]) => {
    setHeld((prev) => ({ ...prev, rows: change(prev.rows) }));
  }, []);

  // Until the key's answer came, the list is loading (or, with no key, empty).
  const shown = held.key === listKey;
  return {
    rows: shown ? held.rows : [],
    status: shown ? held.status : listKey === null ? 'ready' : 'loading',
    retry,
    update,
  };
}
