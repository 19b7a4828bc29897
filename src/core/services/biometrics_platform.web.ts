import type { Biometrics } from './biometrics';

/** A browser offers the app no biometric check. */
export function createPlatformBiometrics(): Biometrics {
  return {
    isAvailable: async () => false,
    authenticate: async () => false,
  };
}
