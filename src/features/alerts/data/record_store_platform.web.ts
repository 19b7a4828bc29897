import { MemoryRecordStore, type RecordStore } from './record_store';

/**
 * The preview runs no background check, so nothing needs to outlive the
 * page; the page's localStorage keeps the records where there is one.
 */
export function createPlatformRecordStore(): RecordStore {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) return new MemoryRecordStore();
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
  };
}
