/**
 * What the player is writing and has not sent yet, kept in the key-value table so that it
 * survives leaving the screen, a reload of the page and a restart of the app. Typing changes a
 * draft on every key: the writes are gathered and made a moment after the typing pauses, and at
 * once when the screen closes, the page is hidden or unloaded, or the app goes to the background
 * (on the web every write waits for the database worker, which the typing must not do).
 */
import { AppState } from 'react-native';

import { KeyValue } from './db/KeyValue';

/** How long typing may pause before what was typed is stored. */
export const DRAFT_WRITE_DELAY_MS = 400;

/** Every draft's key begins so: no user record (kept under the bare user id) can meet one. */
const PREFIX = 'draft.';

// key → the text to store, or null to remove the draft; written by `flush`.
const waiting = new Map<string, string | null>();
let timer: ReturnType<typeof setTimeout> | null = null;
let watching = false;

/** Writes are flushed when the page or the app goes away, installed with the first write. */
function watchLeaving(): void {
  if (watching) return;
  watching = true;
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') Drafts.flush();
  });
  const page = globalThis as { addEventListener?: (type: string, fn: () => void) => void };
  // A reload or a closed tab: `pagehide` comes last, while the database worker still answers.
  page.addEventListener?.('pagehide', () => Drafts.flush());
}

export const Drafts = {
  /** The stored key of a draft named by `parts` (user ids, partner ids). */
  key: (...parts: (string | number)[]): string => PREFIX + parts.map(String).join('.'),

  /** The draft under `key`: the text last written, '' when there is none. */
  read(key: string): string {
    const held = waiting.get(key);
    if (held !== undefined) return held ?? '';
    return KeyValue.getItem(key);
  },

  /** Stores `text` under `key` (removes the draft when it is '' or null), soon or `now`. */
  write(key: string, text: string | null, now = false): void {
    waiting.set(key, text === '' ? null : text);
    watchLeaving();
    if (now) {
      Drafts.flush();
      return;
    }
    if (timer === null) timer = setTimeout(() => Drafts.flush(), DRAFT_WRITE_DELAY_MS);
  },

  /** Removes the draft under `key` at once. */
  drop(key: string): void {
    Drafts.write(key, null, true);
  },

  /** Makes every waiting write now. */
  flush(): void {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    const writes = [...waiting];
    waiting.clear();
    for (const [key, text] of writes) {
      if (text === null) KeyValue.removeItem(key);
      else KeyValue.setItem(key, text);
    }
  },
};
