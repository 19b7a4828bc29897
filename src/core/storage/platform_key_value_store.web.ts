import type { KeyValueStore } from './key_value_store';

/**
 * The browser preview keeps the values in the page origin's localStorage,
 * one entry per key under a prefix of its own. Storage the browser refuses
 * (a private window, a full quota) fails the call, as a failed write does on
 * the phone.
 */
export class PlatformKeyValueStore implements KeyValueStore {
  private readonly prefix = 'tidewell.kv.';

  async read(key: string): Promise<string | null> {
    return storage().getItem(this.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    storage().setItem(this.prefix + key, value);
  }

  async remove(keys: readonly string[]): Promise<void> {
    const s = storage();
    for (const key of keys) s.removeItem(this.prefix + key);
  }

  async keys(prefix: string): Promise<string[]> {
    const s = storage();
    const found: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i);
      if (key?.startsWith(this.prefix + prefix)) found.push(key.slice(this.prefix.length));
    }
    return found;
  }
}

function storage(): Storage {
  const s = globalThis.localStorage;
  if (!s) throw new Error('This browser keeps no local storage.');
  return s;
}
