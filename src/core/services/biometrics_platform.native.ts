import { t } from '@lingui/core/macro';
import type { Biometrics } from './biometrics';

type ExpoLocalAuthentication = typeof import('expo-local-authentication');

/** The phone's biometrics on expo-local-authentication, loaded on first use (it needs its native module). */
export function createPlatformBiometrics(): Biometrics {
  const LocalAuthentication = require('expo-local-authentication') as ExpoLocalAuthentication;
  return {
    async isAvailable() {
      try {
        return (
          (await LocalAuthentication.hasHardwareAsync()) &&
          (await LocalAuthentication.isEnrolledAsync())
        );
      } catch {
        return false;
      }
    },
    async authenticate(prompt) {
      try {
        const result = await LocalAuthentication.authenticateAsync({
          promptMessage: prompt,
          cancelLabel: t`Cancel`,
          // The phone's PIN would unlock without the enrolled finger or face.
          disableDeviceFallback: true,
        });
        return result.success;
      } catch {
        return false;
      }
    },
  };
}
