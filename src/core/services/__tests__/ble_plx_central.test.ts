import {
  PlxCentral,
  PlxErrorCode,
  type PlxError,
  type PlxManager,
} from '#/core/services/ble_plx_central';
import { bytesToBase64, utf8Encode } from '#/core/services/ble_codec';
import { BleWifiService } from '#/core/services/ble_wifi_service';
import { PROVISIONING_UUIDS } from '#/core/services/provisioning_uuids';

type ScanCallback = (
  error: PlxError | null,
  device: {
    id: string;
    name?: string | null;
    localName?: string | null;
    serviceUUIDs?: string[] | null;
  } | null,
) => void;
type MonitorCallback = (error: PlxError | null, c: { value?: string | null } | null) => void;

/** Records every call to the manager and lets the test play the native side. */
function fakeManager(overrides: Partial<Record<keyof PlxManager, unknown>> = {}) {
  const calls: [string, ...unknown[]][] = [];
  const scanCallbacks: ScanCallback[] = [];
  const monitorCallbacks: MonitorCallback[] = [];
  const record =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args.filter((a) => typeof a !== 'function')]);
      return result;
    };
  const manager = {
    setLogLevel: record('setLogLevel'),
    onStateChange: (listener: (s: string) => void, emit: boolean) => {
      calls.push(['onStateChange', emit]);
      listener('PoweredOff');
      return { remove: record('removeState') };
    },
    startDeviceScan: (uuids: null, options: unknown, listener: ScanCallback) => {
      calls.push(['startDeviceScan', uuids, options]);
      scanCallbacks.push(listener);
      return Promise.resolve();
    },
    stopDeviceScan: record('stopDeviceScan', Promise.resolve()),
    connectToDevice: record('connectToDevice', Promise.resolve({ id: 'AA', mtu: 23 })),
    requestMTUForDevice: record('requestMTUForDevice', Promise.resolve({ id: 'AA', mtu: 247 })),
    cancelDeviceConnection: record('cancelDeviceConnection', Promise.resolve({})),
    onDeviceDisconnected: () => ({ remove: () => undefined }),
    discoverAllServicesAndCharacteristicsForDevice: record('discover', Promise.resolve({})),
    servicesForDevice: async () => [{ uuid: 'svc' }],
    characteristicsForDevice: async () => [{ uuid: 'c1' }, { uuid: 'c2' }],
    monitorCharacteristicForDevice: (
      d: string,
      s: string,
      c: string,
      listener: MonitorCallback,
      tx?: string,
    ) => {
      calls.push(['monitor', d, s, c, tx]);
      monitorCallbacks.push(listener);
      return { remove: record('removeMonitor') };
    },
    readDescriptorForDevice: record('readDescriptor', Promise.resolve({ value: NOTIFY_ON })),
    writeCharacteristicWithResponseForDevice: record('write', Promise.resolve({})),
    ...overrides,
  } as unknown as PlxManager;
  return { manager, calls, scanCallbacks, monitorCallbacks };
}

/** The descriptor value 0x0001: notifications on. */
const NOTIFY_ON = bytesToBase64(Uint8Array.of(1, 0));
const NOTIFY_OFF = bytesToBase64(Uint8Array.of(0, 0));

const names = (calls: [string, ...unknown[]][]) => calls.map((c) => c[0]);
const plxError = (errorCode: number, message = 'native text'): PlxError => ({
  errorCode,
  message,
  reason: null,
});

describe('PlxCentral', () => {
  it.each([
    [true, 'None'],
    [false, 'Warning'],
  ])('never logs verbosely (release build %s: %s)', (isRelease, level) => {
    const { manager, calls } = fakeManager();
    new PlxCentral(manager, { isRelease });
    expect(calls[0]).toEqual(['setLogLevel', level]);
  });

  it('maps the adapter state and asks for the current one', () => {
    const { manager, calls } = fakeManager();
    const states: string[] = [];
    new PlxCentral(manager, { isRelease: true }).onAdapterState((s) => states.push(s));
    expect(states).toEqual(['off']);
    expect(calls).toContainEqual(['onStateChange', true]);
  });

  it('stops the previous scan before every new one, without a filter, and ends it after 20 s', async () => {
    jest.useFakeTimers();
    try {
      const { manager, calls, scanCallbacks } = fakeManager();
      const central = new PlxCentral(manager, { isRelease: true });
      const flags: boolean[] = [];
      central.onScanning((s) => flags.push(s));
      const first: string[] = [];
      const second: string[] = [];
      await central.startScan({ onDevice: (d) => first.push(d.name), onError: () => undefined });
      await central.startScan({ onDevice: (d) => second.push(d.name), onError: () => undefined });
      expect(names(calls).filter((n) => n.endsWith('Scan'))).toEqual([
        'stopDeviceScan',
        'startDeviceScan',
        'stopDeviceScan',
        'startDeviceScan',
      ]);
      expect(calls.find((c) => c[0] === 'startDeviceScan')).toEqual([
        'startDeviceScan',
        null,
        // 2 is the library's ScanMode.LowLatency; its default low-power mode can miss a module.
        { allowDuplicates: true, scanMode: 2 },
      ]);
      // The old native listener may still fire: its results go nowhere.
      scanCallbacks[0]!(null, { id: 'AA', name: 'Old' });
      scanCallbacks[1]!(null, { id: 'BB', name: null, localName: 'TideWell-Setup-1' });
      scanCallbacks[1]!(null, { id: 'CC', name: null, localName: null });
      expect(first).toEqual([]);
      expect(second).toEqual(['TideWell-Setup-1', '']);
      await jest.advanceTimersByTimeAsync(20_000);
      expect(flags[flags.length - 1]).toBe(false);
      expect(names(calls).filter((n) => n === 'stopDeviceScan')).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports the service UUIDs a device advertises, and none when it advertises none', async () => {
    const { manager, scanCallbacks } = fakeManager();
    const seen: unknown[] = [];
    await new PlxCentral(manager, { isRelease: true }).startScan({
      onDevice: (d) => seen.push(d),
      onError: () => undefined,
    });
    scanCallbacks[0]!(null, { id: 'AA', name: null, serviceUUIDs: [PROVISIONING_UUIDS.service] });
    scanCallbacks[0]!(null, { id: 'BB', name: 'TV', serviceUUIDs: null });
    expect(seen).toEqual([
      { id: 'AA', name: '', serviceUuids: [PROVISIONING_UUIDS.service] },
      { id: 'BB', name: 'TV' },
    ]);
  });

  it('ends the scan on a scan error and reports its text', async () => {
    const { manager, scanCallbacks } = fakeManager();
    const central = new PlxCentral(manager, { isRelease: true });
    const errors: string[] = [];
    let scanning = true;
    central.onScanning((s) => (scanning = s));
    await central.startScan({ onDevice: () => undefined, onError: (e) => errors.push(e.message) });
    scanCallbacks[0]!(plxError(PlxErrorCode.LocationServicesDisabled), null);
    await Promise.resolve();
    expect(errors).toEqual(['Location services are off. Turn them on to scan for devices.']);
    expect(scanning).toBe(false);
  });

  it('connects directly with the time-out, then asks for the MTU and returns the one granted', async () => {
    const { manager, calls } = fakeManager();
    const mtu = await new PlxCentral(manager, { isRelease: true }).connect('AA', {
      timeoutMs: 10_000,
      mtu: 512,
    });
    expect(mtu).toBe(247);
    expect(calls.filter((c) => c[0] !== 'setLogLevel')).toEqual([
      ['connectToDevice', 'AA', { autoConnect: false, timeout: 10_000 }],
      ['requestMTUForDevice', 'AA', 512],
    ]);
  });

  it('leaves a successful connection alone once the connect guard would have fired', async () => {
    jest.useFakeTimers();
    try {
      const { manager, calls } = fakeManager();
      await new PlxCentral(manager, { isRelease: true }).connect('AA', {
        timeoutMs: 10_000,
        mtu: 512,
      });
      await jest.advanceTimersByTimeAsync(60_000);
      expect(names(calls)).not.toContain('cancelDeviceConnection');
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives up on a native connect that never settles 2 s after its own time-out', async () => {
    jest.useFakeTimers();
    try {
      const { manager, calls } = fakeManager({
        connectToDevice: () => new Promise(() => undefined),
      });
      const settled = new PlxCentral(manager, { isRelease: true })
        .connect('AA', { timeoutMs: 10_000, mtu: 512 })
        .catch((e: Error) => e.message);
      await jest.advanceTimersByTimeAsync(11_999);
      expect(names(calls)).not.toContain('cancelDeviceConnection');
      await jest.advanceTimersByTimeAsync(1);
      expect(await settled).toBe('Connection timed out.');
      expect(calls).toContainEqual(['cancelDeviceConnection', 'AA']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the link when the MTU request is refused', async () => {
    const { manager } = fakeManager({ requestMTUForDevice: () => Promise.reject(plxError(0)) });
    expect(
      await new PlxCentral(manager, { isRelease: true }).connect('AA', {
        timeoutMs: 10_000,
        mtu: 512,
      }),
    ).toBe(23);
  });

  it.each([
    [PlxErrorCode.OperationTimedOut, 'Connection timed out.'],
    [PlxErrorCode.DeviceConnectionFailed, 'native text'],
    [PlxErrorCode.BluetoothPoweredOff, 'Bluetooth is off.'],
    [PlxErrorCode.DeviceNotFound, 'The device is no longer in reach.'],
  ])('a connect failing with code %i fails with "%s"', async (code, text) => {
    const { manager } = fakeManager({ connectToDevice: () => Promise.reject(plxError(code)) });
    await expect(
      new PlxCentral(manager, { isRelease: true }).connect('AA', { timeoutMs: 10_000, mtu: 512 }),
    ).rejects.toThrow(text);
  });

  it('writes base64 of the bytes with response and maps a refused write', async () => {
    const { manager, calls } = fakeManager();
    const central = new PlxCentral(manager, { isRelease: true });
    await central.write('AA', 'svc', 'c1', utf8Encode('Café'));
    expect(calls).toContainEqual(['write', 'AA', 'svc', 'c1', bytesToBase64(utf8Encode('Café'))]);
    const refusing = fakeManager({
      writeCharacteristicWithResponseForDevice: () =>
        Promise.reject(plxError(PlxErrorCode.CharacteristicWriteFailed)),
    });
    await expect(
      new PlxCentral(refusing.manager, { isRelease: true }).write(
        'AA',
        'svc',
        'c1',
        Uint8Array.of(1),
      ),
    ).rejects.toThrow('Write refused by the device.');
  });

  it('decodes notifications and ignores a cancel after our own unsubscribe and a dropped link', async () => {
    const { manager, monitorCallbacks } = fakeManager();
    const central = new PlxCentral(manager, { isRelease: true });
    const values: number[][] = [];
    const errors: string[] = [];
    const stop = await central.monitor('AA', 'svc', 'c2', {
      onValue: (v) => values.push([...v]),
      onError: (e) => errors.push(e.message),
    });
    const notify = monitorCallbacks[0]!;
    notify(null, { value: bytesToBase64(Uint8Array.of(0x4f, 0x4b)) });
    notify(null, { value: null });
    notify(plxError(PlxErrorCode.DeviceDisconnected), null);
    stop();
    notify(plxError(PlxErrorCode.OperationCancelled), null);
    expect(values).toEqual([[0x4f, 0x4b]]);
    expect(errors).toEqual([]);
  });

  it('resolves monitor only once the descriptor reads back as notifications on', async () => {
    let answer: (value: { value: string }) => void = () => undefined;
    const { manager, calls } = fakeManager({
      readDescriptorForDevice: (...args: unknown[]) => {
        calls.push(['readDescriptor', ...args]);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    let resolved = false;
    const monitoring = new PlxCentral(manager, { isRelease: true })
      .monitor('AA', 'svc', 'c2', { onValue: () => undefined, onError: () => undefined })
      .then(() => (resolved = true));
    await Promise.resolve();
    expect(calls).toContainEqual([
      'readDescriptor',
      'AA',
      'svc',
      'c2',
      '00002902-0000-1000-8000-00805f9b34fb',
    ]);
    expect(resolved).toBe(false);
    answer({ value: NOTIFY_ON });
    await monitoring;
    expect(resolved).toBe(true);
  });

  it.each<
    [
      string,
      (fake: ReturnType<typeof fakeManager>) => void,
      Partial<Record<keyof PlxManager, unknown>>,
      string,
    ]
  >([
    [
      'the library reports the set-up failed',
      ({ monitorCallbacks }) =>
        monitorCallbacks[0]!(plxError(PlxErrorCode.CharacteristicNotifyChangeFailed), null),
      { readDescriptorForDevice: () => new Promise(() => undefined) },
      'Could not enable notifications.',
    ],
    [
      'the link drops during the set-up',
      () => undefined,
      { readDescriptorForDevice: () => Promise.reject(plxError(PlxErrorCode.DeviceDisconnected)) },
      'The device disconnected.',
    ],
    [
      'the descriptor keeps notifications off',
      () => undefined,
      { readDescriptorForDevice: () => Promise.resolve({ value: NOTIFY_OFF }) },
      'Could not enable notifications.',
    ],
    [
      'the set-up never ends',
      () => undefined,
      { readDescriptorForDevice: () => new Promise(() => undefined) },
      'Could not enable notifications.',
    ],
  ])('monitor fails when %s, and unsubscribes', async (_case, play, overrides, text) => {
    jest.useFakeTimers();
    try {
      const fake = fakeManager(overrides);
      const monitoring = new PlxCentral(fake.manager, { isRelease: true })
        .monitor('AA', 'svc', 'c2', { onValue: () => undefined, onError: () => undefined })
        .catch((e: Error) => e.message);
      await jest.advanceTimersByTimeAsync(0);
      play(fake);
      await jest.advanceTimersByTimeAsync(15_000);
      expect(await monitoring).toBe(text);
      expect(names(fake.calls)).toContain('removeMonitor');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['while a read is under way', 100, 50],
    ['in the pause between two reads', 0, 100],
  ])(
    'reads the descriptor no more once the set-up failed %s',
    async (_case, readTakesMs, failsAtMs) => {
      jest.useFakeTimers();
      try {
        let reads = 0;
        const fake = fakeManager({
          readDescriptorForDevice: () => {
            reads++;
            return new Promise((resolve) =>
              setTimeout(() => resolve({ value: NOTIFY_OFF }), readTakesMs),
            );
          },
        });
        const monitoring = new PlxCentral(fake.manager, { isRelease: true })
          .monitor('AA', 'svc', 'c2', { onValue: () => undefined, onError: () => undefined })
          .catch((e: Error) => e.message);
        await jest.advanceTimersByTimeAsync(failsAtMs);
        fake.monitorCallbacks[0]!(plxError(PlxErrorCode.CharacteristicNotifyChangeFailed), null);
        expect(await monitoring).toBe('Could not enable notifications.');
        await jest.advanceTimersByTimeAsync(15_000);
        expect(reads).toBe(1);
        expect(jest.getTimerCount()).toBe(0);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('a set-up failure that comes after the writes would have gone is a failure, with nothing written', async () => {
    jest.useFakeTimers();
    try {
      const fake = fakeManager({
        servicesForDevice: async () => [{ uuid: PROVISIONING_UUIDS.service }],
        characteristicsForDevice: async () => [
          { uuid: PROVISIONING_UUIDS.ssid },
          { uuid: PROVISIONING_UUIDS.password },
          { uuid: PROVISIONING_UUIDS.status },
        ],
        // The descriptor read queues behind the failing descriptor write.
        readDescriptorForDevice: () =>
          new Promise((resolve) => setTimeout(() => resolve({ value: NOTIFY_OFF }), 400)),
      });
      const service = new BleWifiService(new PlxCentral(fake.manager, { isRelease: true }));
      await service.connectToDevice({ id: 'AA', name: 'TideWell-Setup-1' });
      let outcome: string | undefined;
      service.sendWifiCredentialsStreaming('HomeNet', 'river-song-42').listen({
        onText: () => undefined,
        onError: (e) => (outcome = `error: ${e.message}`),
        onDone: (end) => (outcome = `done: ${end.kind}`),
      });
      await jest.advanceTimersByTimeAsync(300);
      fake.monitorCallbacks[0]!(plxError(PlxErrorCode.CharacteristicNotifyChangeFailed), null);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(outcome).toBe('error: Could not enable notifications.');
      expect(names(fake.calls)).not.toContain('write');
    } finally {
      jest.useRealTimers();
    }
  });

  it('lists services with their characteristics after discovery', async () => {
    const { manager } = fakeManager();
    expect(await new PlxCentral(manager, { isRelease: true }).discoverServices('AA')).toEqual([
      { uuid: 'svc', characteristics: ['c1', 'c2'] },
    ]);
  });

  it('disconnect cancels the connection and never fails', async () => {
    const { manager, calls } = fakeManager({
      cancelDeviceConnection: (id: string) => {
        calls.push(['cancelDeviceConnection', id]);
        return Promise.reject(plxError(PlxErrorCode.DeviceNotFound));
      },
    });
    await expect(
      new PlxCentral(manager, { isRelease: true }).disconnect('AA'),
    ).resolves.toBeUndefined();
    expect(calls).toContainEqual(['cancelDeviceConnection', 'AA']);
  });
});
