import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './key_value_store';

/** The database file of the store, apart from any other the app may open. */
const DATABASE = 'tidewell-device.db';

/**
 * The phone keeps the values in a key-value table of its own SQLite
 * database (expo-sqlite's store): one row per key, so a value is written
 * alone and never as part of a larger blob.
 */
export class PlatformKeyValueStore implements KeyValueStore {
  private readonly storage = new SQLiteStorage(DATABASE);

  read(key: string): Promise<string | null> {
    return this.storage.getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.setItemAsync(key, value);
  }

  remove(keys: readonly string[]): Promise<void> {
    return this.storage.multiRemove([...keys]);
  }

  async keys(prefix: string): Promise<string[]> {
    return (await this.storage.getAllKeysAsync()).filter((key) => key.startsWith(prefix));
  }
}
