import { PlatformSecureStorage } from './platform_secure_storage';

/** Text values kept by key in the platform's secure storage. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Keeps values in memory only; for tests and as a stand-in where nothing may persist. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let current: SecureStorage | undefined;

/** The storage every repository uses unless it is given another one. */
export function defaultSecureStorage(): SecureStorage {
  current ??= new PlatformSecureStorage();
  return current;
}

/** Replaces the process-wide storage (tests use an in-memory one). */
export function setDefaultSecureStorage(storage: SecureStorage): void {
  current = storage;
}
