/**
 * Everything that must be ready before the first screen: the database, the font settings, the
 * session token and the store (whose `app` slice reads the stored user id as it is created).
 */
import { openDatabase } from '../services/db';
import { TokenStore } from '../services/session/TokenStore';
import { loadFontSettings } from '../services/Storage';
import { devLog } from './log';
import { createAppStore, type AppStore } from './store/store';

export type StartResult = {
  store: AppStore;
  /** Set when the local database could not be opened; storage then answers its defaults. */
  databaseError?: unknown;
};

export async function startApp(): Promise<StartResult> {
  let databaseError: unknown;
  try {
    await openDatabase();
  } catch (e) {
    databaseError = e ?? new Error('database');
    devLog('start: opening the database failed', e);
  }
  try {
    loadFontSettings();
  } catch (e) {
    devLog('start: reading the font settings failed', e);
  }
  try {
    await TokenStore.load();
  } catch (e) {
    devLog('start: loading the session failed', e);
  }
  return { store: createAppStore(), databaseError };
}
