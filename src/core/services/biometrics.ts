import { createPlatformBiometrics } from './biometrics_platform';

/** A check of the phone's enrolled fingerprint or face. */
export interface Biometrics {
  /** Whether the phone has biometric hardware with at least one enrolled fingerprint or face. */
  isAvailable(): Promise<boolean>;
  /** Runs one check with `prompt` shown; true only when it passed (false when it failed or was cancelled). */
  authenticate(prompt: string): Promise<boolean>;
}

let current: Biometrics | undefined;

/** The process-wide biometrics: the phone's, or none in the browser preview. */
export function defaultBiometrics(): Biometrics {
  current ??= createPlatformBiometrics();
  return current;
}

/** Replaces the process-wide biometrics (tests script the answers). */
export function setDefaultBiometrics(biometrics: Biometrics): void {
  current = biometrics;
}
