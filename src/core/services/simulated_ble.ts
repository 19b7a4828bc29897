import {
  SCAN_LIMIT_MS,
  type AdapterState,
  type BleCentral,
  type BleDevice,
  type BlePlatform,
  type Bluetooth,
  type GattService,
  type NotificationListener,
  type PermissionStatus,
  type ScanListener,
  type Unsubscribe,
} from './ble_central';
import { utf8DecodeLenient, utf8Encode } from './ble_codec';
import { PROVISIONING_UUIDS } from './provisioning_uuids';

/**
 * Knobs of the simulated world. Each one produces one way for Wi-Fi setup to
 * go wrong; the defaults make everything work.
 */
export interface SimulatorKnobs {
  scanPermission: PermissionStatus;
  connectPermission: PermissionStatus;
  /** The adapter's state when the simulator starts; change it later with `setAdapterState`. */
  adapter: AdapterState;
  /** "failToStart": the scan is refused; "failLater": it breaks 1.5 s after it started. */
  scan: 'normal' | 'failToStart' | 'failLater';
  /** "timeout": the module never answers; "refuse": it turns the link down. */
  connect: 'normal' | 'timeout' | 'refuse';
  /** The MTU the module grants at most. */
  mtu: number;
  /** Whether the module offers the provisioning service at all. */
  service: 'present' | 'missing';
  missingCharacteristic: 'none' | 'SSID' | 'Password' | 'Status';
  /** Which credential write the module refuses. */
  refuseWrite: 'none' | 'SSID' | 'Password';
  refuseNotifications: boolean;
  /**
   * What the module reports after the password: "normal" a few texts, then
   * it leaves to join the network; "silent" nothing, staying connected;
   * "empty" and "malformed" a bad value first, then the normal texts;
   * "endless" a text every 5 s for ever; "drop" nothing, the link drops.
   */
  status: 'normal' | 'silent' | 'empty' | 'malformed' | 'endless' | 'drop';
  /** The module is first seen without a name; its name comes 1.2 s later. */
  lateName: boolean;
  /** How many modules advertise ("TideWell-Setup-1" …). */
  modules: number;
  /** Whether the television and the unnamed device are nearby too. */
  others: boolean;
  /** The television and the unnamed device are seen before the modules. */
  othersFirst: boolean;
  /** The module says "Ready for credentials" as soon as notifications are on. */
  greeting: boolean;
  /** What the modules advertise: their set-up name, the provisioning service, or both. */
  advertise: 'both' | 'name' | 'service';
  /**
   * How joining the network ends (the password WRONG_PASSWORD always gives
   * "wrongPassword"); each failure in its own wording of the firmware.
   */
  join: 'joined' | 'wrongPassword' | 'notFound' | 'timeout';
}

export const DEFAULT_KNOBS: SimulatorKnobs = {
  scanPermission: 'granted',
  connectPermission: 'granted',
  adapter: 'on',
  scan: 'normal',
  connect: 'normal',
  mtu: 247,
  service: 'present',
  missingCharacteristic: 'none',
  refuseWrite: 'none',
  refuseNotifications: false,
  status: 'normal',
  lateName: false,
  modules: 1,
  others: true,
  othersFirst: false,
  greeting: false,
  advertise: 'both',
  join: 'joined',
};

/**
 * The module's last text for each way joining ends: one wording per failure,
 * as firmware varies. Success is reported only as "Connected…" at the start
 * of a text, the one report the app takes as joining the network.
 */
export const JOIN_TEXTS: Readonly<Record<SimulatorKnobs['join'], string>> = {
  joined: 'Connected! IP 192.168.1.42',
  wrongPassword: 'Failed: wrong password',
  notFound: 'Network not found',
  timeout: 'ERROR: connection timeout',
};

/** One credential write as the module received it. */
export interface RecordedWrite {
  readonly deviceId: string;
  readonly characteristic: 'SSID' | 'Password';
  /** The bytes written, as plain numbers (so the record survives JSON). */
  readonly bytes: readonly number[];
  readonly text: string;
  /** `Date.now()` when the write arrived. */
  readonly at: number;
}

/** The password that the simulated module's network refuses. */
export const WRONG_PASSWORD = 'wrong-password';

interface SimDevice {
  readonly id: string;
  readonly name: string;
  readonly isModule: boolean;
  readonly serviceUuids?: readonly string[];
}

interface Link {
  readonly deviceId: string;
  readonly mtu: number;
  readonly monitors: Set<NotificationListener>;
  readonly onDown: Set<() => void>;
  readonly timers: Set<ReturnType<typeof setTimeout>>;
}

const ADVERTISE_AT_MS = [400, 800, 1200];
const READVERTISE_MS = 2500;
const LATE_NAME_MS = 1200;
const CONNECT_MS = 500;
const REFUSE_MS = 300;
const SCAN_FAILS_AFTER_MS = 1500;
const ENDLESS_EVERY_MS = 5000;

/**
 * A simulated controller module and its neighbourhood, behind the same
 * interface as the phone's Bluetooth: one or more unprovisioned modules
 * advertising as "TideWell-Setup-<n>" with the provisioning service, a
 * television without it, and a device without a name. It records every
 * credential write and keeps count of what is left open, so tests can check
 * that nothing leaks.
 */
export class SimulatedBluetooth implements BleCentral, BlePlatform, Bluetooth {
  readonly central: BleCentral = this;
  readonly platform: BlePlatform = this;
  knobs: SimulatorKnobs;
  readonly writes: RecordedWrite[] = [];
  /** Every permission asked, in order. */
  readonly permissionRequests: ('scan' | 'connect')[] = [];
  /** Every settings page opened, in order. */
  readonly settingsOpened: ('app' | 'bluetooth')[] = [];
  /** How many scans were started. */
  scansStarted = 0;
  /** Connects asked for, by device identifier. */
  readonly connectRequests: string[] = [];
  /** What happened on the links, in order: "connect", "monitor", "write SSID", "disconnect" … */
  readonly events: string[] = [];

  private adapter: AdapterState;
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();
  private readonly scanningListeners = new Set<(scanning: boolean) => void>();
  private scan: { listener: ScanListener; timers: ReturnType<typeof setTimeout>[] } | undefined;
  private readonly links = new Map<string, Link>();
  private readonly pending = new Map<string, (error: Error) => void>();

  constructor(knobs: Partial<SimulatorKnobs> = {}) {
    this.knobs = { ...DEFAULT_KNOBS, ...knobs };
    this.adapter = this.knobs.adapter;
  }

  /** Changes knobs from now on (the adapter's state with `setAdapterState`). */
  configure(knobs: Partial<SimulatorKnobs>): void {
    this.knobs = { ...this.knobs, ...knobs };
    if (knobs.adapter) this.setAdapterState(knobs.adapter);
  }

  get devices(): readonly SimDevice[] {
    const modules: SimDevice[] = [];
    const { advertise } = this.knobs;
    for (let n = 1; n <= this.knobs.modules; n++) {
      modules.push({
        id: `24:6F:28:A1:00:${pad(n)}`,
        name: advertise === 'service' ? '' : `TideWell-Setup-${n}`,
        isModule: true,
        // Upper case on purpose, as some phones report it: UUIDs are compared in lower case.
        ...(advertise === 'name'
          ? {}
          : { serviceUuids: [PROVISIONING_UUIDS.service.toUpperCase()] }),
      });
    }
    if (!this.knobs.others) return modules;
    const others: SimDevice[] = [
      { id: '5C:AA:FD:10:20:30', name: 'Living Room TV', isModule: false },
      { id: '7E:01:9B:44:C2:10', name: '', isModule: false },
    ];
    return this.knobs.othersFirst ? [...others, ...modules] : [...modules, ...others];
  }

  // What tests look at.

  get adapterSubscriptions(): number {
    return this.adapterListeners.size;
  }
  get isScanning(): boolean {
    return this.scan !== undefined;
  }
  /** Devices with an open link or a connect still pending. */
  get openLinks(): string[] {
    return [...new Set([...this.links.keys(), ...this.pending.keys()])];
  }
  get activeMonitors(): number {
    let n = 0;
    for (const link of this.links.values()) n += link.monitors.size;
    return n;
  }

  setAdapterState(state: AdapterState): void {
    this.adapter = state;
    if (state !== 'on') {
      this.endScan();
      for (const id of [...this.links.keys()]) this.dropLink(id);
    }
    for (const listener of [...this.adapterListeners]) listener(state);
  }

  /** The module ends the link, as when it leaves to join its network. */
  dropLink(deviceId: string): void {
    const link = this.links.get(deviceId);
    if (!link) return;
    this.links.delete(deviceId);
    for (const timer of link.timers) clearTimeout(timer);
    link.monitors.clear();
    for (const listener of [...link.onDown]) listener();
  }

  // BlePlatform

  async requestScanPermission(): Promise<PermissionStatus> {
    this.permissionRequests.push('scan');
    return this.knobs.scanPermission;
  }

  async requestConnectPermission(): Promise<PermissionStatus> {
    this.permissionRequests.push('connect');
    return this.knobs.connectPermission;
  }

  /** The person allows both permissions on the app's page. */
  async openAppSettings(): Promise<void> {
    this.settingsOpened.push('app');
    this.knobs = { ...this.knobs, scanPermission: 'granted', connectPermission: 'granted' };
  }

  /** The person switches Bluetooth on, a second later. */
  async openBluetoothSettings(): Promise<void> {
    this.settingsOpened.push('bluetooth');
    setTimeout(() => this.setAdapterState('on'), 1000);
  }

  // BleCentral

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener);
    listener(this.adapter);
    return () => this.adapterListeners.delete(listener);
  }

  onScanning(listener: (scanning: boolean) => void): Unsubscribe {
    this.scanningListeners.add(listener);
    listener(this.isScanning);
    return () => this.scanningListeners.delete(listener);
  }

  async startScan(listener: ScanListener): Promise<void> {
    this.endScan();
    if (this.adapter !== 'on') throw new Error('Bluetooth is off.');
    if (this.knobs.scan === 'failToStart') throw new Error('The scan could not start.');
    this.scansStarted++;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const scan = { listener, timers };
    this.scan = scan;
    const report = (device: BleDevice) => {
      if (this.scan === scan) listener.onDevice(device);
    };
    this.devices.forEach((device, i) => {
      const at = ADVERTISE_AT_MS[Math.min(i, ADVERTISE_AT_MS.length - 1)]! + i * 10;
      const late = device.isModule && this.knobs.lateName;
      const seen: BleDevice = {
        id: device.id,
        name: device.name,
        ...(device.serviceUuids ? { serviceUuids: device.serviceUuids } : {}),
      };
      timers.push(setTimeout(() => report(late ? { id: device.id, name: '' } : seen), at));
      if (late) timers.push(setTimeout(() => report(seen), at + LATE_NAME_MS));
      // Advertising goes on: the same device is seen again.
      timers.push(setTimeout(() => report(seen), at + READVERTISE_MS));
    });
    if (this.knobs.scan === 'failLater') {
      timers.push(
        setTimeout(() => {
          this.endScan();
          listener.onError(new Error('Bluetooth scan failed.'));
        }, SCAN_FAILS_AFTER_MS),
      );
    }
    timers.push(setTimeout(() => this.endScan(), SCAN_LIMIT_MS));
    this.emitScanning(true);
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  connect(deviceId: string, options: { timeoutMs: number; mtu: number }): Promise<number> {
    this.connectRequests.push(deviceId);
    const device = this.devices.find((d) => d.id === deviceId);
    if (this.adapter !== 'on') return Promise.reject(new Error('Bluetooth is off.'));
    if (!device) return Promise.reject(new Error('Device not found.'));
    if (this.links.has(deviceId)) return Promise.reject(new Error('Device is already connected.'));
    return new Promise<number>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = () => {
        clearTimeout(timer);
        this.pending.delete(deviceId);
      };
      this.pending.set(deviceId, (error) => {
        settle();
        reject(error);
      });
      const mode = this.knobs.connect;
      if (mode === 'timeout') {
        timer = setTimeout(() => {
          settle();
          reject(new Error('Connection timed out.'));
        }, options.timeoutMs);
      } else if (mode === 'refuse') {
        timer = setTimeout(() => {
          settle();
          reject(new Error('The device refused the connection.'));
        }, REFUSE_MS);
      } else {
        timer = setTimeout(
          () => {
            settle();
            const mtu = Math.max(23, Math.min(options.mtu, this.knobs.mtu));
            this.links.set(deviceId, {
              deviceId,
              mtu,
              monitors: new Set(),
              onDown: new Set(),
              timers: new Set(),
            });
            this.events.push('connect');
            resolve(mtu);
          },
          Math.min(CONNECT_MS, options.timeoutMs),
        );
      }
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    if (this.links.has(deviceId) || this.pending.has(deviceId)) this.events.push('disconnect');
    this.pending.get(deviceId)?.(new Error('Connection cancelled.'));
    this.dropLink(deviceId);
  }

  onDisconnected(deviceId: string, listener: () => void): Unsubscribe {
    const link = this.links.get(deviceId);
    if (!link) {
      listener();
      return () => undefined;
    }
    link.onDown.add(listener);
    return () => link.onDown.delete(listener);
  }

  async discoverServices(deviceId: string): Promise<readonly GattService[]> {
    this.linkOf(deviceId);
    const device = this.devices.find((d) => d.id === deviceId)!;
    const services: GattService[] = [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
    ];
    if (device.isModule && this.knobs.service === 'present') {
      const chars: [SimulatorKnobs['missingCharacteristic'], string][] = [
        ['SSID', PROVISIONING_UUIDS.ssid],
        ['Password', PROVISIONING_UUIDS.password],
        ['Status', PROVISIONING_UUIDS.status],
      ];
      services.push({
        // Upper case on purpose: UUIDs are compared in lower case.
        uuid: PROVISIONING_UUIDS.service.toUpperCase(),
        characteristics: chars
          .filter(([name]) => name !== this.knobs.missingCharacteristic)
          .map(([, uuid]) => uuid),
      });
    }
    return services;
  }

  async monitor(
    deviceId: string,
    _serviceUuid: string,
    characteristicUuid: string,
    listener: NotificationListener,
  ): Promise<Unsubscribe> {
    const link = this.linkOf(deviceId);
    if (characteristicUuid.toLowerCase() !== PROVISIONING_UUIDS.status) {
      throw new Error('Notifications are not supported on this characteristic.');
    }
    if (this.knobs.refuseNotifications) throw new Error('Could not enable notifications.');
    link.monitors.add(listener);
    this.events.push('monitor');
    if (this.knobs.greeting) {
      const timer = setTimeout(() => {
        link.timers.delete(timer);
        if (link.monitors.has(listener)) listener.onValue(utf8Encode('Ready for credentials'));
      }, 10);
      link.timers.add(timer);
    }
    return () => link.monitors.delete(listener);
  }

  async write(
    deviceId: string,
    _serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<void> {
    const link = this.linkOf(deviceId);
    const uuid = characteristicUuid.toLowerCase();
    const characteristic =
      uuid === PROVISIONING_UUIDS.ssid
        ? 'SSID'
        : uuid === PROVISIONING_UUIDS.password
          ? 'Password'
          : undefined;
    if (!characteristic) throw new Error('Write not permitted on this characteristic.');
    if (value.length > link.mtu - 3) {
      throw new Error(
        `Write refused: ${value.length} bytes do not fit the link's MTU of ${link.mtu}.`,
      );
    }
    if (this.knobs.refuseWrite === characteristic) throw new Error('Write refused by the device.');
    this.events.push(`write ${characteristic}`);
    this.writes.push({
      deviceId,
      characteristic,
      bytes: [...value],
      text: utf8DecodeLenient(value),
      at: Date.now(),
    });
    if (characteristic === 'Password') this.reportProgress(link);
  }

  // The module's side.

  private reportProgress(link: Link): void {
    const ssid = [...this.writes]
      .reverse()
      .find((w) => w.deviceId === link.deviceId && w.characteristic === 'SSID');
    const password = this.writes[this.writes.length - 1]!.text;
    const at = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        link.timers.delete(timer);
        run();
      }, ms);
      link.timers.add(timer);
    };
    const say = (value: Uint8Array | string) => {
      const bytes = typeof value === 'string' ? utf8Encode(value) : value;
      // Only notifications that were switched on reach the phone.
      for (const listener of [...link.monitors]) listener.onValue(bytes);
    };
    const normal = (offset: number) => {
      at(offset + 300, () => say('Credentials received'));
      at(offset + 1300, () => say(`Connecting to ${ssid?.text ?? ''}…`));
      const join = password === WRONG_PASSWORD ? 'wrongPassword' : this.knobs.join;
      at(offset + 3300, () => say(JOIN_TEXTS[join]));
      at(offset + 3800, () => this.dropLink(link.deviceId));
    };
    switch (this.knobs.status) {
      case 'normal':
        normal(0);
        break;
      case 'silent':
        break;
      case 'empty':
        at(200, () => say(new Uint8Array(0)));
        at(250, () => say(Uint8Array.of(0, 0)));
        normal(300);
        break;
      case 'malformed':
        at(200, () => say(Uint8Array.of(0x4f, 0xff, 0x4b, 0, 0)));
        normal(300);
        break;
      case 'endless': {
        let n = 0;
        const tick = () => {
          n++;
          say(`Still working (${n})`);
          at(ENDLESS_EVERY_MS, tick);
        };
        at(300, tick);
        break;
      }
      case 'drop':
        at(200, () => this.dropLink(link.deviceId));
        break;
    }
  }

  private linkOf(deviceId: string): Link {
    const link = this.links.get(deviceId);
    if (!link) throw new Error('Device is not connected.');
    return link;
  }

  private endScan(): void {
    const scan = this.scan;
    if (!scan) return;
    for (const timer of scan.timers) clearTimeout(timer);
    this.scan = undefined;
    this.emitScanning(false);
  }

  private emitScanning(scanning: boolean): void {
    for (const listener of [...this.scanningListeners]) listener(scanning);
  }
}

function pad(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}
