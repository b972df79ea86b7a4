import type { MirrorBackend } from './mirror';

/**
 * Phones keep no mirror: their database opens natively in a few milliseconds, so start-up waits
 * for it before the first screen and every read goes to the table.
 */
export function defaultMirrorBackend(): MirrorBackend | null {
  return null;
}
