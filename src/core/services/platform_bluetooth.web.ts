import type { BuildSettings } from '#/core/config/env';
import type { Bluetooth } from './ble_central';
import { UnavailableBluetooth } from './unavailable_bluetooth';

/**
 * A browser has no Bluetooth the app can use (and react-native-ble-plx
 * cannot load there): only the simulated module, chosen in `bluetooth.ts`,
 * or no radio at all.
 */
export function createPlatformBluetooth(_settings: BuildSettings): Bluetooth {
  return new UnavailableBluetooth();
}
