import { AppException } from '#/core/errors/app_exception';
import type { BleCentral, BleDevice, GattService, Unsubscribe } from './ble_central';
import { decodeStatus, utf8Encode } from './ble_codec';
import { PROVISIONING_UUIDS } from './provisioning_uuids';
import { tidewellModule } from './tidewell_module';

export { PROVISIONING_UUIDS };

/** 10 s: a module in reach answers within a second or two. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** The ATT MTU asked for; the module may grant less. */
export const REQUESTED_MTU = 512;
/** Pause between the SSID and the password write, so the module can store the first. */
export const WRITE_GAP_MS = 200;
/** The module is taken to have finished once it has been silent this long. */
export const SILENCE_MS = 30_000;
/** Upper bound of a whole credential exchange. */
export const EXCHANGE_LIMIT_MS = 120_000;
/** ATT header bytes of a write request: a value may be at most MTU − 3 bytes. */
const ATT_WRITE_OVERHEAD = 3;
/** The MTU every link has before any negotiation. */
const DEFAULT_MTU = 23;

export interface DeviceListListener {
  /** All devices found so far in the current scan, in first-seen order. */
  onDevices(devices: readonly BleDevice[]): void;
  /** The scan failed after it had started; it is over. */
  onScanError?(error: Error): void;
}

/**
 * How the relay of a module's texts ended after the credentials were
 * written. None of these says that the module joined the network: only its
 * own texts can.
 */
export type ExchangeEnd =
  /** Nothing for `SILENCE_MS` after the password or the last text. */
  | { readonly kind: 'silent' }
  /** The module ended the link (or its notifications). */
  | { readonly kind: 'linkLost' }
  /** The module went on reporting past the exchange's upper bound. */
  | { readonly kind: 'timeLimit' };

export interface CredentialListener {
  /** One status text of the module, as it arrived. */
  onText(text: string): void;
  /** Both credentials were written; the relay goes on. */
  onDelivered?(): void;
  onError(error: Error): void;
  onDone(end: ExchangeEnd): void;
}

export interface CredentialStream {
  /** Runs the exchange; the returned function stops it and listens no more. */
  listen(listener: CredentialListener): Unsubscribe;
}

/**
 * The picked device answers but offers no provisioning service: a device
 * that is no module at all (a television nearby) is told so; one that
 * advertises as a module has lost the service.
 */
export class NotAModuleError extends AppException {
  constructor(device: BleDevice) {
    super(
      tidewellModule(device)
        ? 'TideWell service not found on this device.'
        : `${device.name || 'This device'} is not a TideWell module, so it cannot take Wi-Fi credentials. Choose your module from the list.`,
    );
  }
}

/** The provisioning service of the connected module, found right after connecting. */
interface ProvisioningHandles {
  readonly service: string;
  readonly ssid: string;
  readonly password: string;
  readonly status: string;
}

/**
 * The app's side of Wi-Fi provisioning over Bluetooth: scans for nearby
 * devices, connects to the one picked and checks at once that it offers the
 * provisioning service, writes the network name and password to it and
 * relays the module's status texts until it falls silent or leaves. It
 * does not read the texts: what they mean is the caller's to decide. One
 * instance per opening of the setup sheet; it leaves no scan and no link
 * open after a failure or `dispose`.
 */
export class BleWifiService {
  private readonly _found = new Map<string, BleDevice>();
  private readonly _listeners = new Set<DeviceListListener>();
  private _closed = false;
  /** Identifies the current scan; deliveries of an older one are dropped. */
  private _scanGeneration = 0;
  private _connected: BleDevice | undefined;
  private _handles: ProvisioningHandles | undefined;
  private _mtu = DEFAULT_MTU;
  private _connecting: string | undefined;

  constructor(private readonly central: BleCentral) {}

  /** Device lists published from now on (each a snapshot), and scan errors. */
  readonly devicesStream = {
    listen: (listener: DeviceListListener): Unsubscribe => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    },
  };

  /** The device of the last successful connect, if still connected. */
  get connectedDevice(): BleDevice | undefined {
    return this._connected;
  }

  /** Clears the found devices, stops any running scan and starts a new one. */
  async startScan(): Promise<void> {
    this._found.clear();
    await this.stopScan();
    if (this._closed) return;
    const generation = ++this._scanGeneration;
    const current = () => generation === this._scanGeneration && !this._closed;
    await this.central.startScan({
      onDevice: (device) => {
        if (current()) this._foundDevice(device);
      },
      onError: (error) => {
        if (!current()) return;
        this._scanGeneration++;
        for (const l of [...this._listeners]) l.onScanError?.(error);
      },
    });
    // Disposed while the scan was starting: it must not run on.
    if (this._closed) await this.central.stopScan();
  }

  async stopScan(): Promise<void> {
    this._scanGeneration++;
    await this.central.stopScan();
  }

  /**
   * Stops scanning, closes an earlier link, connects, and looks for the
   * provisioning service with its three characteristics before anything is
   * asked of the person: a device without them (a television nearby) fails
   * with `NotAModuleError` or the missing characteristic, and its link is
   * closed again.
   */
  async connectToDevice(device: BleDevice): Promise<void> {
    await this.stopScan();
    if (this._connected) await this.disconnect();
    if (this._closed) throw new AppException('Wi-Fi setup was closed.');
    this._connecting = device.id;
    let mtu: number;
    try {
      mtu = await this.central.connect(device.id, {
        timeoutMs: CONNECT_TIMEOUT_MS,
        mtu: REQUESTED_MTU,
      });
    } finally {
      this._connecting = undefined;
    }
    if (this._closed) {
      // The connection came after the sheet had gone: close it again.
      await this.central.disconnect(device.id);
      throw new AppException('Wi-Fi setup was closed.');
    }
    this._connected = device;
    this._mtu = mtu;
    try {
      const handles = findProvisioning(device, await this.central.discoverServices(device.id));
      if (this._closed) throw new AppException('Wi-Fi setup was closed.');
      this._handles = handles;
    } catch (error) {
      await this.disconnect();
      throw error;
    }
  }

  /**
   * Writes the credentials to the connected module and relays its status
   * texts. Steps run when the stream is listened to. Every failure closes
   * the link.
   */
  sendWifiCredentialsStreaming(ssid: string, password: string): CredentialStream {
    return { listen: (listener) => this._exchange(ssid, password, listener) };
  }

  /** Closes the link to the remembered device, ignoring failures, and forgets it. */
  async disconnect(): Promise<void> {
    const device = this._connected;
    this._connected = undefined;
    this._handles = undefined;
    this._mtu = DEFAULT_MTU;
    if (!device) return;
    try {
      await this.central.disconnect(device.id);
    } catch {
      // The link is gone either way.
    }
  }

  /** Stops scanning, closes or cancels the link, and publishes nothing more. */
  dispose(): void {
    this._closed = true;
    this._listeners.clear();
    void this.stopScan().catch(() => undefined);
    if (this._connecting) void this.central.disconnect(this._connecting).catch(() => undefined);
    void this.disconnect();
  }

  private _foundDevice(device: BleDevice): void {
    const known = this._found.get(device.id);
    let entry = device;
    if (known) {
      // A name or services that arrive late (in a scan response) join the entry, in its place.
      const services = [...(known.serviceUuids ?? [])];
      for (const uuid of device.serviceUuids ?? [])
        if (!services.includes(uuid)) services.push(uuid);
      const name = known.name || device.name;
      if (name === known.name && services.length === (known.serviceUuids ?? []).length) return;
      entry = { id: device.id, name, ...(services.length > 0 ? { serviceUuids: services } : {}) };
    }
    this._found.set(device.id, entry);
    const snapshot = Object.freeze([...this._found.values()]);
    for (const l of [...this._listeners]) l.onDevices(snapshot);
  }

  private _exchange(ssid: string, password: string, listener: CredentialListener): Unsubscribe {
    let finished = false;
    const cleanups: (() => void)[] = [];
    let delivered = false;
    let silence: ReturnType<typeof setTimeout> | undefined;

    const finish = (report: () => void) => {
      if (finished) return;
      finished = true;
      clearTimeout(silence);
      for (const cleanup of cleanups.splice(0)) cleanup();
      report();
    };
    const fail = (error: unknown) =>
      finish(() => {
        void this.disconnect();
        listener.onError(error instanceof Error ? error : new Error(String(error)));
      });
    const end = (kind: ExchangeEnd['kind']) => finish(() => listener.onDone({ kind }));
    const restartSilence = () => {
      clearTimeout(silence);
      silence = setTimeout(() => end('silent'), SILENCE_MS);
    };

    const run = async () => {
      const device = this._connected;
      const handles = this._handles;
      if (!device || !handles) throw new AppException('Not connected to any device.');
      checkCredentials(ssid, password, this._mtu);
      const ssidBytes = utf8Encode(ssid);
      const passwordBytes = utf8Encode(password);

      const limit = setTimeout(() => end('timeLimit'), EXCHANGE_LIMIT_MS);
      cleanups.push(() => clearTimeout(limit));
      cleanups.push(
        this.central.onDisconnected(device.id, () => {
          if (this._connected === device) {
            this._connected = undefined;
            this._handles = undefined;
          }
          // After the password the module may leave to join its network.
          if (delivered) end('linkLost');
          else fail(new AppException('The device disconnected before it got the credentials.'));
        }),
      );

      const stopStatus = await this.central.monitor(device.id, handles.service, handles.status, {
        // Texts count from the moment notifications are on, also before the writes end.
        onValue: (value) => {
          if (finished) return;
          const text = decodeStatus(value);
          if (text === '') return;
          listener.onText(text);
          if (delivered && !finished) restartSilence();
        },
        onError: (error) => {
          if (delivered) end('linkLost');
          else fail(error);
        },
      });
      if (finished) {
        stopStatus();
        return;
      }
      cleanups.push(stopStatus);

      await this.central.write(device.id, handles.service, handles.ssid, ssidBytes);
      if (finished) return;
      await new Promise<void>((resolve) => {
        const gap = setTimeout(resolve, WRITE_GAP_MS);
        cleanups.push(() => {
          clearTimeout(gap);
          resolve();
        });
      });
      if (finished) return;
      await this.central.write(device.id, handles.service, handles.password, passwordBytes);
      if (finished) return;
      delivered = true;
      restartSilence();
      listener.onDelivered?.();
    };

    run().catch((error: unknown) => {
      if (!finished) fail(error);
    });
    return () => finish(() => undefined);
  }
}

/** The provisioning service and its characteristics among a device's services. */
function findProvisioning(
  device: BleDevice,
  services: readonly GattService[],
): ProvisioningHandles {
  const service = services.find((s) => s.uuid.toLowerCase() === PROVISIONING_UUIDS.service);
  if (!service) throw new NotAModuleError(device);
  return {
    service: service.uuid,
    ssid: findChar(service, PROVISIONING_UUIDS.ssid, 'SSID'),
    password: findChar(service, PROVISIONING_UUIDS.password, 'Password'),
    status: findChar(service, PROVISIONING_UUIDS.status, 'Status'),
  };
}

function findChar(service: GattService, uuid: string, name: string): string {
  const found = service.characteristics.find((c) => c.toLowerCase() === uuid);
  if (!found) throw new AppException(`${name} characteristic not found.`);
  return found;
}

/**
 * Wi-Fi allows an SSID of 1 to 32 bytes and a passphrase of 8 to 63; each
 * goes out in one write, which the link's MTU bounds as well.
 */
function checkCredentials(ssid: string, password: string, mtu: number): void {
  const room = mtu - ATT_WRITE_OVERHEAD;
  const ssidLength = utf8Encode(ssid).length;
  const passwordLength = utf8Encode(password).length;
  if (ssidLength < 1 || ssidLength > 32) {
    throw new AppException('The network name must be 1 to 32 bytes long.');
  }
  if (passwordLength < 8 || passwordLength > 63) {
    throw new AppException('The Wi-Fi password must be 8 to 63 bytes long.');
  }
  if (ssidLength > room) {
    throw new AppException(
      `The network name is too long for this Bluetooth link (at most ${room} bytes).`,
    );
  }
  if (passwordLength > room) {
    throw new AppException(
      `The Wi-Fi password is too long for this Bluetooth link (at most ${room} bytes).`,
    );
  }
}
