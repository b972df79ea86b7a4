import { StorageConfig } from '../config/StorageConfig';
import { errorText } from '../errorText';
import { defaultMirrorBackend } from './mirrorBackend';

/** A small synchronous text store; the browser's localStorage is one. */
export interface MirrorBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The keys the first screen reads: the text settings and the signed-in user id. */
export const MIRRORED_KEYS: readonly string[] = [
  StorageConfig.USERID,
  StorageConfig.FontFamily,
  StorageConfig.FontSize,
  StorageConfig.FontAlignment,
  StorageConfig.LineHeight,
];

/** Our own names in a store the page shares with everything else on the origin. */
export const MIRROR_PREFIX = 'tindral.kv.';

let backend: MirrorBackend | null = defaultMirrorBackend();

/**
 * A copy of the first screen's keys in a synchronous store, so that the web app can draw before
 * its database worker answers. The key-value table stays the truth: the copy is written only after
 * the table was, and made to agree with the table every time the database opens. Every failure of
 * the store (blocked, full) is logged and answered as "nothing mirrored".
 */
export const Mirror = {
  /** Whether this platform keeps a mirror (the web; phones open their database before drawing). */
  available: (): boolean => backend !== null,

  /** Puts `next` in the place of the platform's store (tests use a plain object); null: none. */
  setBackend(next: MirrorBackend | null): void {
    backend = next;
  },

  has: (key: string): boolean => MIRRORED_KEYS.includes(key),

  /** The mirrored text, or null when nothing is mirrored under `key`. */
  read(key: string): string | null {
    if (!backend) return null;
    try {
      const value = backend.getItem(MIRROR_PREFIX + key);
      return typeof value === 'string' ? value : null;
    } catch (err) {
      console.log('mirror read failed:', errorText(err));
      return null;
    }
  },

  write(key: string, value: string): void {
    if (!backend) return;
    try {
      backend.setItem(MIRROR_PREFIX + key, value);
    } catch (err) {
      console.log('mirror write failed:', errorText(err));
      // A missing copy is read as "not known yet"; a stale one would be shown as true.
      Mirror.remove(key);
    }
  },

  remove(key: string): void {
    if (!backend) return;
    try {
      backend.removeItem(MIRROR_PREFIX + key);
    } catch (err) {
      console.log('mirror remove failed:', errorText(err));
    }
  },

  /**
   * Makes the mirror hold exactly `stored`, the table's rows of the mirrored keys: a differing copy
   * is rewritten and a copy without a row is dropped. Answers the keys that were changed.
   */
  settle(stored: ReadonlyMap<string, string>): string[] {
    if (!backend) return [];
    const changed: string[] = [];
    for (const key of MIRRORED_KEYS) {
      const mirrored = Mirror.read(key);
      const value = stored.get(key);
      if (value === undefined) {
        if (mirrored === null) continue;
        Mirror.remove(key);
      } else {
        if (mirrored === value) continue;
        Mirror.write(key, value);
      }
      changed.push(key);
    }
    return changed;
  },
};
