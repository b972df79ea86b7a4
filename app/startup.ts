/**
 * Everything that must be ready before the first screen: the database, the font settings, the
 * session token and the store (whose `app` slice reads the stored user id as it is created).
 */
import { openDatabase } from '../services/db';
import { TokenStore } from '../services/session/TokenStore';
import { loadFontSettings } from '../services/Storage';
import { devLog } from './log';
import { createAppStore, type AppStore } from './store/store';

export type StartResult = { store: AppStore };

/** Each step catches its own failure, so the store is always made and the app always shows. */
export async function startApp(): Promise<StartResult> {
  try {
    await openDatabase();
  } catch (e) {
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
  return { store: createAppStore() };
}
