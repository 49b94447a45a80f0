/*
 * Stores preferences as strings in AsyncStorage, adding the prefix on writing and removing and
 * cutting it off on loading, so 'prefs.theme' is returned as 'theme'.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceBackend } from '@/core/common/preferences';

const prefix = 'prefs.';

// AsyncStorage is shared with libraries; our keys carry a prefix of their own.
export const asyncStoragePreferenceBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, string> = {};
    // A key that vanished between the two reads has a null value and is left out.
    for (const [k, v] of pairs) if (v !== null) out[k.slice(prefix.length)] = v;
    return out;
  },
  setItem: (key: string, value: string) => AsyncStorage.setItem(prefix + key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(prefix + key),
} satisfies PreferenceBackend;
