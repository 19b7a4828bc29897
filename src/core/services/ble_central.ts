/**
 * The app's narrow view of a Bluetooth Low Energy central and of the
 * platform around it. The phone build implements it on react-native-ble-plx;
 * the browser preview and the tests on the simulated controller module.
 */

/** The adapter's state as the app distinguishes it. */
export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/** A nearby device as a scan reports it. */
export interface BleDevice {
  /** Remote identifier: the Bluetooth address on Android. */
  readonly id: string;
  /** Advertised or cached name; "" when the device has none (yet). */
  readonly name: string;
  /** The service UUIDs it advertises, as reported (absent when it advertises none). */
  readonly serviceUuids?: readonly string[];
}

/** One GATT service of a connected device, with its characteristics' UUIDs. */
export interface GattService {
  readonly uuid: string;
  readonly characteristics: readonly string[];
}

export type Unsubscribe = () => void;

export interface ScanListener {
  /** A device was seen, possibly again, possibly now with its name. */
  onDevice(device: BleDevice): void;
  /** The running scan failed; it is over. */
  onError(error: Error): void;
}

export interface NotificationListener {
  onValue(value: Uint8Array): void;
  /** Notifications failed after they were enabled. */
  onError(error: Error): void;
}

/** A running scan ends by itself after this long. */
export const SCAN_LIMIT_MS = 20_000;

export interface BleCentral {
  /** The adapter's states, the current one first. */
  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe;
  /** Whether a scan runs, the current value first. */
  onScanning(listener: (scanning: boolean) => void): Unsubscribe;
  /**
   * Starts a scan without any filter and resolves once it runs. A running
   * scan is stopped first (its listener hears nothing more). The scan ends
   * by itself after `SCAN_LIMIT_MS`.
   */
  startScan(listener: ScanListener): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * Connects directly (never in auto-connect mode), failing after
   * `timeoutMs`; then asks for an ATT MTU of `mtu` bytes. Resolves with the
   * MTU granted (23 when the request was refused).
   */
  connect(deviceId: string, options: { timeoutMs: number; mtu: number }): Promise<number>;
  /** Closes the link, or cancels a connect still pending. Never fails. */
  disconnect(deviceId: string): Promise<void>;
  /** Called once when the link to the device ends, whoever ended it. */
  onDisconnected(deviceId: string, listener: () => void): Unsubscribe;
  discoverServices(deviceId: string): Promise<readonly GattService[]>;
  /** Enables notifications and resolves, with their unsubscribe, once they are on. */
  monitor(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: NotificationListener,
  ): Promise<Unsubscribe>;
  /** Writes one value with response. */
  write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<void>;
}

/** A run-time permission's answer; "blocked" means refused for ever. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked';

export interface BlePlatform {
  requestScanPermission(): Promise<PermissionStatus>;
  requestConnectPermission(): Promise<PermissionStatus>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Opens the system's Bluetooth settings (the app's page where that is impossible). */
  openBluetoothSettings(): Promise<void>;
}

/** The central and its platform, as one object handed to the views. */
export interface Bluetooth {
  readonly central: BleCentral;
  readonly platform: BlePlatform;
}
