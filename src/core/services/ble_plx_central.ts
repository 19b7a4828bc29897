import {
  SCAN_LIMIT_MS,
  type AdapterState,
  type BleCentral,
  type GattService,
  type NotificationListener,
  type ScanListener,
  type Unsubscribe,
} from './ble_central';
import { base64ToBytes, bytesToBase64 } from './ble_codec';

/** A failure as react-native-ble-plx reports it. */
export interface PlxError {
  readonly errorCode: number;
  readonly message: string;
  readonly reason?: string | null;
}

interface PlxSubscription {
  remove(): void;
}

interface PlxDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly localName?: string | null;
  readonly serviceUUIDs?: readonly string[] | null;
  readonly mtu?: number;
}

/** The part of react-native-ble-plx's `BleManager` this adapter uses. */
export interface PlxManager {
  setLogLevel(level: string): unknown;
  onStateChange(listener: (state: string) => void, emitCurrentState: boolean): PlxSubscription;
  startDeviceScan(
    uuids: null,
    options: { allowDuplicates: boolean; scanMode?: number } | null,
    listener: (error: PlxError | null, device: PlxDevice | null) => void,
  ): Promise<void> | void;
  stopDeviceScan(): Promise<void> | void;
  connectToDevice(
    deviceId: string,
    options: { autoConnect: boolean; timeout: number },
  ): Promise<PlxDevice>;
  requestMTUForDevice(deviceId: string, mtu: number): Promise<PlxDevice>;
  cancelDeviceConnection(deviceId: string): Promise<unknown>;
  onDeviceDisconnected(
    deviceId: string,
    listener: (error: PlxError | null, device: PlxDevice | null) => void,
  ): PlxSubscription;
  discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<unknown>;
  servicesForDevice(deviceId: string): Promise<readonly { uuid: string }[]>;
  characteristicsForDevice(
    deviceId: string,
    serviceUuid: string,
  ): Promise<readonly { uuid: string }[]>;
  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: (error: PlxError | null, characteristic: { value?: string | null } | null) => void,
    transactionId?: string,
  ): PlxSubscription;
  readDescriptorForDevice(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
  ): Promise<{ value?: string | null }>;
  writeCharacteristicWithResponseForDevice(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    base64Value: string,
  ): Promise<unknown>;
}

/** The error codes of react-native-ble-plx that the app tells apart. */
export const PlxErrorCode = {
  OperationCancelled: 2,
  OperationTimedOut: 3,
  BluetoothUnauthorized: 101,
  BluetoothPoweredOff: 102,
  DeviceConnectionFailed: 200,
  DeviceDisconnected: 201,
  DeviceNotFound: 204,
  CharacteristicWriteFailed: 401,
  CharacteristicNotifyChangeFailed: 403,
  ScanStartFailed: 600,
  LocationServicesDisabled: 601,
} as const;

const ADAPTER_STATES: Record<string, AdapterState> = {
  Unknown: 'unknown',
  Resetting: 'turningOn',
  Unsupported: 'unavailable',
  Unauthorized: 'unauthorized',
  PoweredOff: 'off',
  PoweredOn: 'on',
};

/**
 * react-native-ble-plx's `ScanMode.LowLatency` (Android): scanning all the
 * time rather than in the default low-power windows, in which a module
 * advertising slowly can be missed within the 20-s scan. Used only while
 * the setup sheet is open, so the extra power is brief.
 */
export const SCAN_MODE_LOW_LATENCY = 2;

/** The Client Characteristic Configuration descriptor, which switches notifications on. */
export const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb';
/** The central gives up on enabling notifications after this long, as it does for a write. */
export const NOTIFY_SETUP_LIMIT_MS = 15_000;
/** Reads of the descriptor before notifications count as refused, and the pause between them. */
const CCCD_READS = 3;
const CCCD_READ_GAP_MS = 250;

/** Whether the descriptor read-back of one `monitor` may go on, and how to end its pause. */
interface ReadBack {
  over: boolean;
  wake?: () => void;
}

/** The MTU of a link before any negotiation. */
const DEFAULT_MTU = 23;
/** Extra time given to the native connect time-out before the adapter gives up itself. */
const CONNECT_GUARD_MS = 2000;

/** One user-facing sentence for a react-native-ble-plx failure. */
export function plxErrorText(error: PlxError): string {
  switch (error.errorCode) {
    case PlxErrorCode.OperationTimedOut:
      return 'Connection timed out.';
    case PlxErrorCode.BluetoothPoweredOff:
      return 'Bluetooth is off.';
    case PlxErrorCode.BluetoothUnauthorized:
      return 'Bluetooth permission was not granted.';
    case PlxErrorCode.LocationServicesDisabled:
      return 'Location services are off. Turn them on to scan for devices.';
    case PlxErrorCode.DeviceDisconnected:
      return 'The device disconnected.';
    case PlxErrorCode.DeviceNotFound:
      return 'The device is no longer in reach.';
    case PlxErrorCode.CharacteristicWriteFailed:
      return 'Write refused by the device.';
    case PlxErrorCode.CharacteristicNotifyChangeFailed:
      return 'Could not enable notifications.';
    default:
      return error.reason || error.message || 'Bluetooth failed.';
  }
}

function toError(error: unknown): Error {
  if (error && typeof error === 'object' && 'errorCode' in error) {
    return new Error(plxErrorText(error as PlxError));
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The app's Bluetooth central on react-native-ble-plx. One manager serves
 * the whole process (creating a second one breaks the first); this adapter
 * never destroys it.
 */
export class PlxCentral implements BleCentral {
  private scanning = false;
  private readonly scanningListeners = new Set<(scanning: boolean) => void>();
  private scanGeneration = 0;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private transactions = 0;

  constructor(
    private readonly manager: PlxManager,
    { isRelease }: { isRelease: boolean },
  ) {
    // Verbose native logs print every written value, the Wi-Fi password among them.
    void Promise.resolve(manager.setLogLevel(isRelease ? 'None' : 'Warning')).catch(
      () => undefined,
    );
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    const subscription = this.manager.onStateChange(
      (state) => listener(ADAPTER_STATES[state] ?? 'unknown'),
      true,
    );
    return () => subscription.remove();
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    this.scanningListeners.add(listener);
    listener(this.scanning);
    return () => this.scanningListeners.delete(listener);
  }

  async startScan(listener: ScanListener): Promise<void> {
    // A new scan replaces the native listener without removing the old one: stop first.
    await this.stopScan();
    const generation = ++this.scanGeneration;
    const current = () => generation === this.scanGeneration;
    try {
      const options = { allowDuplicates: true, scanMode: SCAN_MODE_LOW_LATENCY };
      await this.manager.startDeviceScan(null, options, (error, device) => {
        if (!current()) return;
        if (error) {
          void this.stopScan();
          listener.onError(toError(error));
          return;
        }
        if (!device) return;
        listener.onDevice({
          id: device.id,
          name: device.name || device.localName || '',
          ...(device.serviceUUIDs?.length ? { serviceUuids: [...device.serviceUUIDs] } : {}),
        });
      });
    } catch (error) {
      throw toError(error);
    }
    if (!current()) return;
    this.setScanning(true);
    this.scanTimer = setTimeout(() => {
      if (current()) void this.stopScan();
    }, SCAN_LIMIT_MS);
  }

  async stopScan(): Promise<void> {
    this.scanGeneration++;
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    try {
      await this.manager.stopDeviceScan();
    } catch {
      // Nothing was scanning.
    }
    this.setScanning(false);
  }

  async connect(deviceId: string, options: { timeoutMs: number; mtu: number }): Promise<number> {
    let guard: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      guard = setTimeout(() => {
        void this.manager.cancelDeviceConnection(deviceId).catch(() => undefined);
        reject(new Error('Connection timed out.'));
      }, options.timeoutMs + CONNECT_GUARD_MS);
    });
    let device: PlxDevice;
    try {
      device = await Promise.race([
        this.manager.connectToDevice(deviceId, { autoConnect: false, timeout: options.timeoutMs }),
        timedOut,
      ]);
    } catch (error) {
      throw toError(error);
    } finally {
      clearTimeout(guard);
    }
    // Best effort: a module that refuses keeps the MTU it has.
    try {
      const negotiated = await this.manager.requestMTUForDevice(deviceId, options.mtu);
      return negotiated.mtu ?? device.mtu ?? DEFAULT_MTU;
    } catch {
      return device.mtu ?? DEFAULT_MTU;
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    try {
      await this.manager.cancelDeviceConnection(deviceId);
    } catch {
      // Not connected (any more): nothing to close.
    }
  }

  onDisconnected(deviceId: string, listener: () => void): Unsubscribe {
    const subscription = this.manager.onDeviceDisconnected(deviceId, () => listener());
    return () => subscription.remove();
  }

  async discoverServices(deviceId: string): Promise<readonly GattService[]> {
    try {
      await this.manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
      const services = await this.manager.servicesForDevice(deviceId);
      return await Promise.all(
        services.map(async (service) => ({
          uuid: service.uuid,
          characteristics: (
            await this.manager.characteristicsForDevice(deviceId, service.uuid)
          ).map((c) => c.uuid),
        })),
      );
    } catch (error) {
      throw toError(error);
    }
  }

  /**
   * Resolves only once the module has notifications on: react-native-ble-plx
   * starts the descriptor write and reports nothing when it succeeds, so the
   * adapter reads the descriptor back (the read queues behind the write on
   * the link) and fails with the library's error when the set-up fails first.
   */
  async monitor(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: NotificationListener,
  ): Promise<Unsubscribe> {
    let unsubscribed = false;
    let confirmed = false;
    let setupFailed: (error: Error) => void = () => undefined;
    const failure = new Promise<never>((_resolve, reject) => {
      setupFailed = reject;
    });
    const subscription = this.manager.monitorCharacteristicForDevice(
      deviceId,
      serviceUuid,
      characteristicUuid,
      (error, characteristic) => {
        if (unsubscribed) return;
        if (error) {
          if (!confirmed) {
            setupFailed(toError(error));
            return;
          }
          // A dropped link ends notifications; the disconnect listener reports it.
          if (error.errorCode === PlxErrorCode.DeviceDisconnected) return;
          listener.onError(toError(error));
          return;
        }
        if (characteristic?.value) listener.onValue(base64ToBytes(characteristic.value));
      },
      `tidewell-monitor-${++this.transactions}`,
    );
    const stop = () => {
      // Removing the subscription makes the library report OperationCancelled: ignored above.
      unsubscribed = true;
      subscription.remove();
    };
    let limit: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      limit = setTimeout(
        () => reject(new Error('Could not enable notifications.')),
        NOTIFY_SETUP_LIMIT_MS,
      );
    });
    // Once the set-up has an outcome, the read-back stops: a failed set-up must not go on
    // reading the descriptor of a link the caller is closing.
    const readBack: ReadBack = { over: false };
    try {
      await Promise.race([
        this.notificationsOn(deviceId, serviceUuid, characteristicUuid, readBack),
        failure,
        timedOut,
      ]);
    } catch (error) {
      stop();
      throw toError(error);
    } finally {
      readBack.over = true;
      readBack.wake?.();
      clearTimeout(limit);
    }
    confirmed = true;
    return stop;
  }

  /**
   * Reads the descriptor until it shows notifications (or indications) on,
   * and no further once `readBack.over` is set.
   */
  private async notificationsOn(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    readBack: ReadBack,
  ): Promise<void> {
    for (let read = 1; !readBack.over; read++) {
      const descriptor = await this.manager.readDescriptorForDevice(
        deviceId,
        serviceUuid,
        characteristicUuid,
        CCCD_UUID,
      );
      const bits = descriptor.value ? (base64ToBytes(descriptor.value)[0] ?? 0) : 0;
      if (bits & 0b11 || readBack.over) return;
      if (read >= CCCD_READS) throw new Error('Could not enable notifications.');
      await new Promise<void>((resolve) => {
        const gap = setTimeout(resolve, CCCD_READ_GAP_MS);
        readBack.wake = () => {
          clearTimeout(gap);
          resolve();
        };
      });
      readBack.wake = undefined;
    }
  }

  async write(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<void> {
    try {
      await this.manager.writeCharacteristicWithResponseForDevice(
        deviceId,
        serviceUuid,
        characteristicUuid,
        bytesToBase64(value),
      );
    } catch (error) {
      throw toError(error);
    }
  }

  private setScanning(scanning: boolean): void {
    if (this.scanning === scanning) return;
    this.scanning = scanning;
    for (const listener of [...this.scanningListeners]) listener(scanning);
  }
}
