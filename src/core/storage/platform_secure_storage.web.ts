import type { SecureStorage } from './secure_storage';

/**
 * The browser preview has no secure storage: it keeps the session in the
 * page origin's localStorage, readable by any script of that origin. This is
 * for the local preview only; the phone build uses the platform keystore.
 */
export class PlatformSecureStorage implements SecureStorage {
  private readonly prefix = 'tidewell.';

  async read(key: string): Promise<string | null> {
    return globalThis.localStorage?.getItem(this.prefix + key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    globalThis.localStorage?.setItem(this.prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    globalThis.localStorage?.removeItem(this.prefix + key);
  }
}
