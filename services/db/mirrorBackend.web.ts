import type { MirrorBackend } from './mirror';

/**
 * In a browser the mirror lives in localStorage, which answers at once while the database worker
 * is still loading. Where the page may not use it (blocked storage throws on access) there is no
 * mirror, and start-up waits for the database as phones do.
 */
export function defaultMirrorBackend(): MirrorBackend | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    storage.getItem('tindral.kv.');
    return storage;
  } catch {
    return null;
  }
}
