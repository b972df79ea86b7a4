/** Where the session token lives in a browser, which has no secure store: localStorage. */
export const tokenBackend = {
  read: async (key: string) => globalThis.localStorage?.getItem(key) ?? null,
  readNow: (key: string) => globalThis.localStorage?.getItem(key) ?? null,
  write: async (key: string, value: string) => globalThis.localStorage?.setItem(key, value),
  remove: async (key: string) => globalThis.localStorage?.removeItem(key),
};
