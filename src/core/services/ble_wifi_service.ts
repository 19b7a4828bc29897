import { AppException } from '#/core/errors/app_exception';
import { plainModuleFailure } from '#/core/errors/user_messages';
import type { BleCentral, BleDevice, GattService, Unsubscribe } from './ble_central';
import { decodeStatus, utf8Encode } from './ble_codec';
import { moduleStatusFailure } from './module_status_failure';
import { PROVISIONING_UUIDS } from './provisioning_uuids';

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

/** How a credential exchange ended, when it did not fail. */
export type ExchangeEnd =
  /** The module reported and then fell silent or left the link. */
  | { readonly kind: 'reported'; readonly lastText: string }
  /** The credentials were written but the module never reported anything. */
  | { readonly kind: 'noReport' }
  /** The module went on reporting past the exchange's upper bound. */
  | { readonly kind: 'timeLimit'; readonly lastText: string | undefined };

export interface CredentialListener {
  /** One status text of the module, as it arrived. */
  onText(text: string): void;
  onError(error: Error): void;
  onDone(end: ExchangeEnd): void;
}

export interface CredentialStream {
  /** Runs the exchange; the returned function stops it and listens no more. */
  listen(listener: CredentialListener): Unsubscribe;
}

/** The module reported that it could not join the network; the text is its own. */
export class ModuleReportedFailure extends AppException {}

/**
 * The app's side of Wi-Fi provisioning over Bluetooth: scans for nearby
 * devices, connects to the one picked, writes the network name and password
 * to the module's provisioning service and relays the module's status texts
 * until it falls silent. One instance per opening of the setup sheet; it
 * leaves no scan and no link open after a failure or `dispose`.
 */
export class BleWifiService {
  private readonly _found = new Map<string, BleDevice>();
  private readonly _listeners = new Set<DeviceListListener>();
  private _closed = false;
  /** Identifies the current scan; deliveries of an older one are dropped. */
  private _scanGeneration = 0;
  private _connected: BleDevice | undefined;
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

  /** Stops scanning, closes an earlier link, and connects. */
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
    let lastText: string | undefined;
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
    const end = () =>
      finish(() =>
        listener.onDone(
          lastText === undefined ? { kind: 'noReport' } : { kind: 'reported', lastText },
        ),
      );
    const restartSilence = () => {
      clearTimeout(silence);
      silence = setTimeout(end, SILENCE_MS);
    };

    const run = async () => {
      const device = this._connected;
      if (!device) throw new AppException('Not connected to any device.');
      checkCredentials(ssid, password, this._mtu);
      const ssidBytes = utf8Encode(ssid);
      const passwordBytes = utf8Encode(password);

      const limit = setTimeout(
        () => finish(() => listener.onDone({ kind: 'timeLimit', lastText })),
        EXCHANGE_LIMIT_MS,
      );
      cleanups.push(() => clearTimeout(limit));
      cleanups.push(
        this.central.onDisconnected(device.id, () => {
          if (this._connected === device) this._connected = undefined;
          // After the password the module leaves to join its network.
          if (delivered) end();
          else fail(new AppException('The device disconnected before it got the credentials.'));
        }),
      );

      const services = await this.central.discoverServices(device.id);
      if (finished) return;
      const service = services.find((s) => s.uuid.toLowerCase() === PROVISIONING_UUIDS.service);
      if (!service) throw new AppException('TideWell service not found on this device.');
      const ssidChar = findChar(service, PROVISIONING_UUIDS.ssid, 'SSID');
      const passwordChar = findChar(service, PROVISIONING_UUIDS.password, 'Password');
      const statusChar = findChar(service, PROVISIONING_UUIDS.status, 'Status');

      const stopStatus = await this.central.monitor(device.id, service.uuid, statusChar, {
        // Texts count from the moment notifications are on, also before the writes end.
        onValue: (value) => {
          if (finished) return;
          const text = decodeStatus(value);
          if (text === '') return;
          lastText = text;
          listener.onText(text);
          if (moduleStatusFailure(text, ssid))
            fail(new ModuleReportedFailure(plainModuleFailure(text)));
          else if (delivered) restartSilence();
        },
        onError: (error) => {
          if (delivered) end();
          else fail(error);
        },
      });
      if (finished) {
        stopStatus();
        return;
      }
      cleanups.push(stopStatus);

      await this.central.write(device.id, service.uuid, ssidChar, ssidBytes);
      if (finished) return;
      await new Promise<void>((resolve) => {
        const gap = setTimeout(resolve, WRITE_GAP_MS);
        cleanups.push(() => {
          clearTimeout(gap);
          resolve();
        });
      });
      if (finished) return;
      await this.central.write(device.id, service.uuid, passwordChar, passwordBytes);
      if (finished) return;
      delivered = true;
      restartSilence();
    };

    run().catch((error: unknown) => {
      if (!finished) fail(error);
    });
    return () => finish(() => undefined);
  }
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
