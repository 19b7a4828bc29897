import type { PreferenceStore } from './preference_store';

/**
 * The browser preview keeps preferences in the page origin's localStorage.
 * Storage the browser refuses (a private window, a full quota) counts as no
 * preference.
 */
export class PlatformPreferenceStore implements PreferenceStore {
  private readonly prefix = 'tidewell.pref.';

  read(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(this.prefix + key) ?? null;
    } catch {
      return null;
    }
  }

  write(key: string, value: string): void {
    try {
      globalThis.localStorage?.setItem(this.prefix + key, value);
    } catch {
      // The preference is lost; the page keeps the choice until it is closed.
    }
  }
}
