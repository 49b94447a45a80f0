/*
 * Hands out the 32-byte master key, from memory if possible, then from the secure store, and
 * creates it when the store has none. The store holds it as Base64 text.
 */
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { decodeBase64, encodeBase64 } from './base64';
import { platformRandomSource, type RandomSource } from './random_source';

let masterKey: Uint8Array | undefined;
let random: RandomSource = platformRandomSource;

/** The per-installation master key of field encryption, created once and kept for good. */
export const AppEncryptionKey = {
  setRandomSource(source: RandomSource): void {
    random = source;
  },

  /** Needs a loaded secure store. */
  async getMasterKey(): Promise<Uint8Array> {
    if (masterKey) return masterKey;
    const stored = AppSecureStore.encryptionKey;
    let key: Uint8Array;
    if (stored === undefined) {
      key = random(new Uint8Array(32));
      // Written before it is cached: if the write fails, the call rejects and no unsaved key stays
      // in memory.
      await AppSecureStore.setEncryptionKey(encodeBase64(key));
    } else {
      key = decodeBase64(stored);
    }
    masterKey = key;
    return key;
  },

  resetForTest(): void {
    masterKey = undefined;
    random = platformRandomSource;
  },
};
