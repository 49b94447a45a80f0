import * as SecureStore from 'expo-secure-store';

import type { SecureBackend } from './secure_backend';

/** The operating system's keychain / keystore, with its default options. */
export const platformSecureBackend = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies SecureBackend;
