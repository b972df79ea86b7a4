/**
 * Everything that must be ready before the first screen: the font settings, the session token and
 * the store (whose `app` slice reads the stored user id as it is created), and the database.
 *
 * On phones the database opens natively in a few milliseconds, so start-up opens it first and the
 * first screen reads the table. On the web its worker answers only after some hundred ms (it loads
 * SQLite's wasm), while the first screen needs nothing but the few values kept in the mirror: there
 * start-up holds storage, draws from the mirror, and opens the database after the first frame.
 */
import {
  databaseReady,
  holdStorage,
  Mirror,
  openDatabase,
  openDatabaseWithin,
  type SyncDatabase,
} from '../services/db';
import { TokenStore } from '../services/session/TokenStore';
import { loadFontSettings } from '../services/Storage';
import { devLog } from './log';
import { createAppStore, type AppStore } from './store/store';

export type StartOptions = {
  /** Opens the database: expo-sqlite's file unless a test hands its own. */
  open?: () => Promise<SyncDatabase>;
  /** How long to wait for `open` (tests that never answer). */
  openTimeoutMs?: number;
};

export type StartResult = {
  store: AppStore;
  /**
   * Opens the database where start-up left that for after the first frame; the same promise on
   * every call. Resolves once storage is settled (queued writes applied, the mirror and the font
   * settings brought in line with the table): `databaseReady()` tells the same to everyone else.
   */
  openStorage: () => Promise<void>;
};

function readFontSettings(): void {
  try {
    loadFontSettings();
  } catch (e) {
    devLog('start: reading the font settings failed', e);
  }
}

function opener(options: StartOptions): () => Promise<void> {
  const { open, openTimeoutMs } = options;
  return async () => {
    try {
      await (open ? openDatabaseWithin(open, openTimeoutMs) : openDatabase());
    } catch (e) {
      devLog('start: opening the database failed', e);
    }
  };
}

function started(deferred: boolean, openNow: () => Promise<void>): StartResult {
  let opened: Promise<void> | null = null;
  const openStorage = () => {
    // The table may hold other settings than the mirror did: Global follows the table.
    opened ??= deferred ? openNow().then(readFontSettings) : databaseReady();
    return opened;
  };
  return { store: createAppStore(), openStorage };
}

/**
 * Start-up where it needs nothing that must be awaited (the web: the mirror and the session token
 * read synchronously), so the very first render draws the app; null where it must wait.
 */
export function startAppNow(options: StartOptions = {}): StartResult | null {
  if (!Mirror.available() || !TokenStore.loadNow()) return null;
  holdStorage();
  readFontSettings();
  return started(true, opener(options));
}

/** Each step catches its own failure, so the store is always made and the app always shows. */
export async function startApp(options: StartOptions = {}): Promise<StartResult> {
  const now = startAppNow(options);
  if (now) return now;
  const openNow = opener(options);
  const deferred = Mirror.available();
  if (deferred) holdStorage();
  else await openNow();
  readFontSettings();
  try {
    await TokenStore.load();
  } catch (e) {
    devLog('start: loading the session failed', e);
  }
  return started(deferred, openNow);
}

/** How long a frame may take to come before the task runs anyway (rAF waits in a hidden tab). */
const FRAME_WAIT_MS = 1000;

/**
 * Runs `task` once, after the frame now being drawn is on screen: the next animation frame runs
 * before that frame's paint, so the task goes to a timer from there. A page in a background tab
 * gets no frames; the task then runs after `FRAME_WAIT_MS`.
 */
export function afterFirstFrame(task: () => void): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    task();
  };
  const fallback = setTimeout(run, FRAME_WAIT_MS);
  const later = () => {
    clearTimeout(fallback);
    setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}
