import type { BleCentral, BlePlatform, Bluetooth, PermissionStatus } from './ble_central';

const NO_RADIO = 'Bluetooth is not available here.';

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
    startScan: () => Promise.reject(new Error(NO_RADIO)),
    stopScan: async () => undefined,
    connect: () => Promise.reject(new Error(NO_RADIO)),
    disconnect: async () => undefined,
    onDisconnected: (_id, listener) => {
      listener();
      return () => undefined;
    },
    discoverServices: () => Promise.reject(new Error(NO_RADIO)),
    monitor: () => Promise.reject(new Error(NO_RADIO)),
    write: () => Promise.reject(new Error(NO_RADIO)),
  };

  readonly platform: BlePlatform = {
    requestScanPermission: async (): Promise<PermissionStatus> => 'granted',
    requestConnectPermission: async (): Promise<PermissionStatus> => 'granted',
    openAppSettings: async () => undefined,
    openBluetoothSettings: async () => undefined,
  };
}
