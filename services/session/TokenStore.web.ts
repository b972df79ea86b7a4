const KEY = 'session_token';

let token = '';

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Web form of the token store: the browser's localStorage (no secure store in a browser). */
export const TokenStore = {
  async load(): Promise<void> {
    try {
      token = globalThis.localStorage?.getItem(KEY) ?? '';
    } catch (err) {
      console.log('TokenStore load failed:', message(err));
    }
  },

  async save(value: string): Promise<void> {
    token = value ?? '';
    try {
      if (token) globalThis.localStorage?.setItem(KEY, token);
      else globalThis.localStorage?.removeItem(KEY);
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
      globalThis.localStorage?.removeItem(KEY);
    } catch (err) {
      console.log('TokenStore clear failed:', message(err));
    }
  },
};
