import type { PermissionStatus } from './ble_central';

/** The Android permission names involved (as `PermissionsAndroid.PERMISSIONS` spells them). */
export const ANDROID_PERMISSIONS = {
  scan: 'android.permission.BLUETOOTH_SCAN',
  connect: 'android.permission.BLUETOOTH_CONNECT',
  fineLocation: 'android.permission.ACCESS_FINE_LOCATION',
} as const;

/** The part of `PermissionsAndroid` used here. */
export interface AndroidPermissionRequester {
  request(permission: string): Promise<string>;
}

/** The part of `Linking` used here. */
export interface SettingsOpener {
  openSettings(): Promise<void>;
  sendIntent(action: string): Promise<void>;
}

/** Android 12 (API 31) brought the Bluetooth permissions of their own. */
const ANDROID_12 = 31;

/**
 * Run-time permissions for Bluetooth by Android version: from Android 12 on,
 * scanning needs BLUETOOTH_SCAN and connecting BLUETOOTH_CONNECT; before,
 * scanning needs the precise location and connecting needs nothing asked at
 * run time.
 */
export function androidBlePermissions(apiLevel: number, requester: AndroidPermissionRequester) {
  const ask = async (permission: string): Promise<PermissionStatus> => {
    try {
      const answer = await requester.request(permission);
      if (answer === 'granted') return 'granted';
      return answer === 'never_ask_again' ? 'blocked' : 'denied';
    } catch {
      return 'denied';
    }
  };
  const modern = apiLevel >= ANDROID_12;
  return {
    requestScanPermission: () =>
      ask(modern ? ANDROID_PERMISSIONS.scan : ANDROID_PERMISSIONS.fineLocation),
    requestConnectPermission: async (): Promise<PermissionStatus> =>
      modern ? ask(ANDROID_PERMISSIONS.connect) : 'granted',
  };
}

/** The system Bluetooth settings, or the app's own page where they cannot be opened. */
export async function openBluetoothSettings(linking: SettingsOpener): Promise<void> {
  try {
    await linking.sendIntent('android.settings.BLUETOOTH_SETTINGS');
  } catch {
    await linking.openSettings();
  }
}
