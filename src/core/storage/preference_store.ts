import { PlatformPreferenceStore } from './platform_preference_store';

/**
 * Small settings of this device that are no secret (the theme chosen with
 * the profile's switch), kept by key. Reads are synchronous so that the
 * first frame of a start already has them.
 */
export interface PreferenceStore {
  /** The value kept under `key`, or null when there is none or it cannot be read. */
  read(key: string): string | null;
  /** Keeps `value` under `key`; a failed write loses only this preference. */
  write(key: string, value: string): void;
}

/** Keeps preferences in memory only; for tests, and a restart within one test. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
  }
}

let current: PreferenceStore | undefined;

/** The store the root scope uses unless it is given another one. */
export function defaultPreferenceStore(): PreferenceStore {
  current ??= new PlatformPreferenceStore();
  return current;
}

/** Replaces the process-wide store (tests use an in-memory one). */
export function setDefaultPreferenceStore(store: PreferenceStore): void {
  current = store;
}
