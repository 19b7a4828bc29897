import * as SecureStore from 'expo-secure-store';

import type { PreferenceStore } from './preference_store';

/**
 * Preferences in the phone's keystore-backed storage, beside the session,
 * through its synchronous calls. A keystore that cannot be read (a restored
 * backup on a new phone) counts as no preference.
 */
export class PlatformPreferenceStore implements PreferenceStore {
  private readonly prefix = 'pref_';

  read(key: string): string | null {
    try {
      return SecureStore.getItem(this.prefix + key) ?? null;
    } catch {
      return null;
    }
  }

  write(key: string, value: string): void {
    try {
      SecureStore.setItem(this.prefix + key, value);
    } catch {
      // The preference is lost; the app keeps the choice until it ends.
    }
  }
}
