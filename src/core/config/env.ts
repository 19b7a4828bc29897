/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it
 * bundles, so each variable must be read by its literal name here and
 * nowhere else.
 */
export interface BuildSettings {
  /** Scheme and host of the backend, without the "/api/v1" path. */
  readonly backendOrigin: string;
  /** Scheme and host of the one-time code service. */
  readonly otpOrigin: string;
  readonly otpWidgetId: string;
  readonly otpTokenAuth: string;
  /** True in a release build (not the development server or the tests). */
  readonly isRelease: boolean;
  /**
   * Which Bluetooth the app talks to: the phone's own radio ("device"), or
   * the simulated controller module ("simulated"), which the browser preview
   * and the tests use.
   */
  readonly bluetooth: BluetoothMode;
  /** The push project of the phone build (Expo's project id); without it the phone gets no pushes. */
  readonly easProjectId: string;
}

export type BluetoothMode = 'device' | 'simulated';

/**
 * "simulated", exactly, picks the simulated module; anything else the
 * phone's radio. Exactly, because only that spelling puts the simulator into
 * the bundle (`simulated_bluetooth.ts`).
 */
export function bluetoothMode(value: string | undefined): BluetoothMode {
  return value === 'simulated' ? 'simulated' : 'device';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/**
 * A release build talks to its backend over HTTPS only; plain HTTP is
 * accepted for loopback addresses, where the local stand-in runs.
 */
export function checkOrigin(name: string, origin: string, isRelease: boolean): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`${name} is not a valid origin: ${origin}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http(s) origin: ${origin}`);
  }
  if (isRelease && url.protocol !== 'https:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error(`${name} must use HTTPS in a release build: ${origin}`);
  }
  return trimSlash(origin);
}

function read(): BuildSettings {
  const isRelease = typeof __DEV__ !== 'undefined' ? !__DEV__ : false;
  return {
    backendOrigin: checkOrigin(
      'EXPO_PUBLIC_BACKEND_ORIGIN',
      process.env.EXPO_PUBLIC_BACKEND_ORIGIN || 'http://127.0.0.1:8787',
      isRelease,
    ),
    otpOrigin: checkOrigin(
      'EXPO_PUBLIC_OTP_ORIGIN',
      process.env.EXPO_PUBLIC_OTP_ORIGIN || 'http://127.0.0.1:8788',
      isRelease,
    ),
    otpWidgetId: process.env.EXPO_PUBLIC_OTP_WIDGET_ID ?? '',
    otpTokenAuth: process.env.EXPO_PUBLIC_OTP_TOKEN_AUTH ?? '',
    isRelease,
    bluetooth: bluetoothMode(process.env.EXPO_PUBLIC_BLUETOOTH),
    easProjectId: process.env.EXPO_PUBLIC_EAS_PROJECT_ID?.trim() ?? '',
  };
}

let settings: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  settings ??= read();
  return settings;
}

/** Replaces the settings (tests point the app at a server on 127.0.0.1). */
export function overrideBuildSettings(patch: Partial<BuildSettings>): void {
  settings = { ...buildSettings(), ...patch };
}
