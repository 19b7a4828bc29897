import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage';

/** The phone's keystore-backed storage, with the platform's default options. */
export class PlatformSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}
