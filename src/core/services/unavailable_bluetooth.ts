import { t } from '@lingui/core/macro';
import type { BleCentral, BlePlatform, Bluetooth, PermissionStatus } from './ble_central';

/**
 * Where no Bluetooth radio can be reached (a browser build not set to the
 * simulated module): the adapter reports "unavailable" and nothing starts.
 */
export class UnavailableBluetooth implements Bluetooth {
  readonly central: BleCentral = {
    onAdapterState: (listener) => {
      listener('unavailable');
      return () => undefined;
    },
    onScanning: (listener) => {
      listener(false);
      return () => undefined;
    },
    startScan: () => Promise.reject(new Error(t`Bluetooth is not available here.`)),
    stopScan: async () => undefined,
    connect: () => Promise.reject(new Error(t`Bluetooth is not available here.`)),
    disconnect: async () => undefined,
    onDisconnected: (_id, listener) => {
      listener();
      return () => undefined;
    },
    discoverServices: () => Promise.reject(new Error(t`Bluetooth is not available here.`)),
    monitor: () => Promise.reject(new Error(t`Bluetooth is not available here.`)),
    write: () => Promise.reject(new Error(t`Bluetooth is not available here.`)),
  };

  readonly platform: BlePlatform = {
    requestScanPermission: async (): Promise<PermissionStatus> => 'granted',
    requestConnectPermission: async (): Promise<PermissionStatus> => 'granted',
    openAppSettings: async () => undefined,
    openBluetoothSettings: async () => undefined,
  };
}
