import { defaultSecureStorage, type SecureStorage } from '#/core/storage/secure_storage';

const key = (userId: string) => `biometric_login.${userId}`;

/** Whether a user unlocks the restored session with a biometric check, kept in secure storage. */
export class BiometricLogin {
  constructor(private readonly storage: SecureStorage = defaultSecureStorage()) {}

  async isOn(userId: string): Promise<boolean> {
    return (await this.storage.read(key(userId))) === 'on';
  }

  async set(userId: string, on: boolean): Promise<void> {
    if (on) await this.storage.write(key(userId), 'on');
    else await this.storage.delete(key(userId));
  }
}
