import { errorText } from '../errorText';
import { tokenBackend } from './tokenBackend';

const KEY = 'session_token';

let token = '';

/**
 * The session token of the signed-in user, kept in the platform's secure store (localStorage on
 * the web) and cached in memory so that requests read it synchronously. The token itself is never
 * logged.
 */
export const TokenStore = {
  /** Reads the stored token once at start-up. */
  async load(): Promise<void> {
    try {
      token = (await tokenBackend.read(KEY)) ?? '';
    } catch (err) {
      console.log('TokenStore load failed:', errorText(err));
    }
  },

  /**
   * Reads the stored token at once where the platform's store answers synchronously (the web);
   * false, with nothing read, where it must be awaited (`load`).
   */
  loadNow(): boolean {
    const readNow = (tokenBackend as { readNow?: (key: string) => string | null }).readNow;
    if (!readNow) return false;
    try {
      token = readNow(KEY) ?? '';
    } catch (err) {
      console.log('TokenStore load failed:', errorText(err));
    }
    return true;
  },

  async save(value: string): Promise<void> {
    token = value ?? '';
    try {
      if (token) await tokenBackend.write(KEY, token);
      else await tokenBackend.remove(KEY);
    } catch (err) {
      console.log('TokenStore save failed:', errorText(err));
    }
  },

  get(): string {
    return token;
  },

  async clear(): Promise<void> {
    token = '';
    try {
      await tokenBackend.remove(KEY);
    } catch (err) {
      console.log('TokenStore clear failed:', errorText(err));
    }
  },
};
