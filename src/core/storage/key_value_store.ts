import { PlatformKeyValueStore } from './platform_key_value_store';

/**
 * Texts kept by key on this device that are no secret and may grow with the
 * user's data (the last known state of their modules, the background alert
 * check's record of each module): not the keystore, which is slow and for
 * secrets. Every call may fail; callers treat a failed read as nothing kept
 * and a failed write as lost.
 */
export interface KeyValueStore {
  /** The value kept under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes every key of `keys` that is kept; the others are no error. */
  remove(keys: readonly string[]): Promise<void>;
  /** Every kept key that starts with `prefix`. */
  keys(prefix: string): Promise<string[]>;
}

/** Keeps values in memory only; for tests, and a restart within one test. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** Every write, in order, as `[key, value]`: what a test counts to see that nothing was rewritten. */
  readonly writes: [string, string][] = [];

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }
}

let current: KeyValueStore | undefined;

/** The store of this device: SQLite on the phone, the page's localStorage in the preview. */
export function defaultKeyValueStore(): KeyValueStore {
  current ??= new PlatformKeyValueStore();
  return current;
}

/** Replaces the process-wide store (tests use an in-memory one). */
export function setDefaultKeyValueStore(store: KeyValueStore): void {
  current = store;
}
