import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { BuildSettings } from '#/core/config/env';
import type { Bluetooth } from './ble_central';
import { androidBlePermissions, openBluetoothSettings } from './ble_permissions';
import { PlxCentral, type PlxManager } from './ble_plx_central';

/** Android 12, assumed when the platform does not tell its API level. */
const FALLBACK_API_LEVEL = 31;

/**
 * The phone's own Bluetooth on react-native-ble-plx. The library is loaded
 * here only, on first use: its manager needs the native module, and the
 * browser build never reaches this file.
 */
export function createPlatformBluetooth(settings: BuildSettings): Bluetooth {
  const { BleManager } = require('react-native-ble-plx') as {
    BleManager: new () => PlxManager;
  };
  const apiLevel = typeof Platform.Version === 'number' ? Platform.Version : FALLBACK_API_LEVEL;
  const permissions = androidBlePermissions(apiLevel, {
    request: (permission) => PermissionsAndroid.request(permission as never),
  });
  return {
    central: new PlxCentral(new BleManager(), { isRelease: settings.isRelease }),
    platform: {
      ...permissions,
      openAppSettings: () => Linking.openSettings(),
      openBluetoothSettings: () => openBluetoothSettings(Linking),
    },
  };
}
