import * as SecureStore from 'expo-secure-store';

/** Where the session token lives on phones: the platform's secure store. */
export const tokenBackend = {
  read: (key: string) => SecureStore.getItemAsync(key),
  write: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  remove: (key: string) => SecureStore.deleteItemAsync(key),
};
