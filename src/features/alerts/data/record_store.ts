import { createPlatformRecordStore } from './record_store_platform';

/**
 * A small key-value store on the device for what is not a secret: the
 * background check's per-module records, one entry per module, so that a
 * run reads and writes only the modules it looks at.
 */
export interface RecordStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Records in memory (tests, and a platform without storage). */
export class MemoryRecordStore implements RecordStore {
  readonly values = new Map<string, string>();
  /** How many writes reached the store (tests check that unchanged records are not written). */
  writes = 0;

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let current: RecordStore | undefined;

/** The process-wide store: expo-sqlite's key-value store on the phone, localStorage in the preview. */
export function defaultRecordStore(): RecordStore {
  current ??= createPlatformRecordStore();
  return current;
}

/** Replaces the process-wide store (tests keep records in memory). */
export function setDefaultRecordStore(store: RecordStore): void {
  current = store;
}
