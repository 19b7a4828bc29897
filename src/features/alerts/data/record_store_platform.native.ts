import type { RecordStore } from './record_store';

type KvStore = typeof import('expo-sqlite/kv-store');

/**
 * expo-sqlite's key-value store: one row per key in an SQLite file of the
 * app's own. Loaded here only, on first use: it needs its native module.
 */
export function createPlatformRecordStore(): RecordStore {
  const { Storage } = require('expo-sqlite/kv-store') as KvStore;
  return {
    getItem: (key) => Storage.getItemAsync(key),
    setItem: (key, value) => Storage.setItemAsync(key, value),
    removeItem: async (key) => {
      await Storage.removeItemAsync(key);
    },
  };
}
