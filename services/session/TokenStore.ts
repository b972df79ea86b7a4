import * as SecureStore from 'expo-secure-store';

const KEY = 'session_token';

let token = '';

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The session token of the signed-in user, kept in the platform's secure store and cached in memory
 * so that requests read it synchronously. The token itself is never logged.
 */
export const TokenStore = {
  /** Reads the stored token once at start-up. */
  async load(): Promise<void> {
    try {
      token = (await SecureStore.getItemAsync(KEY)) ?? '';
    } catch (err) {
      console.log('TokenStore load failed:', message(err));
    }
  },

  async save(value: string): Promise<void> {
    token = value ?? '';
    try {
      if (token) await SecureStore.setItemAsync(KEY, token);
      else await SecureStore.deleteItemAsync(KEY);
    } catch (err) {
      console.log('TokenStore save failed:', message(err));
    }
  },

  get(): string {
    return token;
  },

  async clear(): Promise<void> {
    token = '';
    try {
      await SecureStore.deleteItemAsync(KEY);
    } catch (err) {
      console.log('TokenStore clear failed:', message(err));
    }
  },
};
