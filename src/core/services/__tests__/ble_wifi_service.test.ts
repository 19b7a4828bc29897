import type { BleDevice } from '#/core/services/ble_central';
import { utf8Encode } from '#/core/services/ble_codec';
import { BleWifiService, type ExchangeEnd } from '#/core/services/ble_wifi_service';
import { SimulatedBluetooth, type SimulatorKnobs } from '#/core/services/simulated_ble';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** A service over a simulator, with the devices of one finished scan delivery. */
async function scanned(knobs: Partial<SimulatorKnobs> = {}) {
  const sim = new SimulatedBluetooth(knobs);
  const service = new BleWifiService(sim);
  const lists: (readonly BleDevice[])[] = [];
  const scanErrors: string[] = [];
  service.devicesStream.listen({
    onDevices: (list) => lists.push(list),
    onScanError: (error) => scanErrors.push(error.message),
  });
  await service.startScan();
  await advance(1500);
  const named = (name: string) => lists[lists.length - 1]!.find((d) => d.name === name)!;
  return { sim, service, lists, scanErrors, named };
}

async function connected(knobs: Partial<SimulatorKnobs> = {}, deviceName = 'TideWell-Setup-1') {
  const world = await scanned(knobs);
  const connecting = world.service.connectToDevice(world.named(deviceName));
  await advance(600);
  await connecting;
  return world;
}

type Outcome = { error: string } | ExchangeEnd;

/** Runs one exchange to its end (or 3 minutes) and tells what happened. */
async function exchange(
  knobs: Partial<SimulatorKnobs>,
  { ssid = 'HomeNet', password = 'river-song-42' } = {},
) {
  const { sim, service } = await connected(knobs);
  const texts: string[] = [];
  let outcome: Outcome | undefined;
  const started = Date.now();
  service.sendWifiCredentialsStreaming(ssid, password).listen({
    onText: (text) => texts.push(text),
    onError: (error) => (outcome = { error: error.message }),
    onDone: (end) => (outcome = end),
  });
  for (let waited = 0; outcome === undefined && waited < 180_000; waited += 100) await advance(100);
  const endedAfter = Date.now() - started;
  const linksBeforeDispose = sim.openLinks;
  service.dispose();
  await advance(10);
  return { sim, texts, outcome, endedAfter, linksBeforeDispose };
}

const JOINED = ['Credentials received', 'Connecting to HomeNet…', 'Connected! IP 192.168.1.42'];
const LINK_LOST: ExchangeEnd = { kind: 'linkLost' };

describe('BleWifiService credential exchange', () => {
  it.each<
    [
      string,
      Partial<SimulatorKnobs>,
      { ssid?: string; password?: string },
      string[] | ((texts: string[]) => void),
      Outcome,
      ('SSID' | 'Password')[],
    ]
  >([
    // The service relays every text and how the relay ended; it does not read the texts.
    ['a module that joins and leaves', {}, {}, JOINED, LINK_LOST, ['SSID', 'Password']],
    [
      'a module whose network refuses the password',
      {},
      { password: 'wrong-password' },
      [...JOINED.slice(0, 2), 'Failed: wrong password'],
      LINK_LOST,
      ['SSID', 'Password'],
    ],
    ['a silent module', { status: 'silent' }, {}, [], { kind: 'silent' }, ['SSID', 'Password']],
    [
      'a text sent before the writes is kept',
      { greeting: true },
      {},
      ['Ready for credentials', ...JOINED],
      LINK_LOST,
      ['SSID', 'Password'],
    ],
    [
      'empty and NUL-only values are skipped',
      { status: 'empty' },
      {},
      JOINED,
      LINK_LOST,
      ['SSID', 'Password'],
    ],
    [
      'a malformed value is decoded leniently and does not fail the exchange',
      { status: 'malformed' },
      {},
      ['O\uFFFDK', ...JOINED],
      LINK_LOST,
      ['SSID', 'Password'],
    ],
    [
      'endless texts stop at the upper bound',
      { status: 'endless' },
      {},
      (texts) => expect(texts.length).toBeGreaterThan(20),
      { kind: 'timeLimit' },
      ['SSID', 'Password'],
    ],
    [
      'a link that drops after the password',
      { status: 'drop' },
      {},
      [],
      LINK_LOST,
      ['SSID', 'Password'],
    ],
    [
      'notifications refused',
      { refuseNotifications: true },
      {},
      [],
      { error: 'Could not enable notifications.' },
      [],
    ],
    [
      'the SSID write refused',
      { refuseWrite: 'SSID' },
      {},
      [],
      { error: 'Write refused by the device.' },
      [],
    ],
    [
      'the password write refused',
      { refuseWrite: 'Password' },
      {},
      [],
      { error: 'Write refused by the device.' },
      ['SSID'],
    ],
    [
      'an SSID longer than a low MTU allows',
      { mtu: 23 },
      { ssid: 'Lake-View-Heights-5G' + 'x' },
      [],
      { error: 'The network name is too long for this Bluetooth link (at most 20 bytes).' },
      [],
    ],
    [
      'a password longer than a low MTU allows',
      { mtu: 23 },
      { password: 'a-long-passphrase-1234' },
      [],
      { error: 'The Wi-Fi password is too long for this Bluetooth link (at most 20 bytes).' },
      [],
    ],
    [
      'an SSID of 33 bytes',
      {},
      { ssid: 'é'.repeat(16) + 'x' },
      [],
      { error: 'The network name must be 1 to 32 bytes long.' },
      [],
    ],
    [
      'a password of 64 bytes',
      {},
      { password: 'p'.repeat(64) },
      [],
      { error: 'The Wi-Fi password must be 8 to 63 bytes long.' },
      [],
    ],
  ])('%s', async (_name, knobs, creds, expectedTexts, expectedOutcome, expectedWrites) => {
    const { sim, texts, outcome, linksBeforeDispose } = await exchange(knobs, creds);
    if (typeof expectedTexts === 'function') expectedTexts(texts);
    else expect(texts).toEqual(expectedTexts);
    expect(outcome).toEqual(expectedOutcome);
    expect(sim.writes.map((w) => w.characteristic)).toEqual(expectedWrites);
    if ('error' in expectedOutcome) expect(linksBeforeDispose).toEqual([]);
    // Nothing is left open once the service is disposed.
    expect(sim.openLinks).toEqual([]);
    expect(sim.isScanning).toBe(false);
    expect(sim.activeMonitors).toBe(0);
  });

  it('tells when both credentials are written, before the module reports', async () => {
    const { service } = await connected();
    const seen: string[] = [];
    service.sendWifiCredentialsStreaming('HomeNet', 'river-song-42').listen({
      onText: (text) => seen.push(text),
      onDelivered: () => seen.push('(delivered)'),
      onError: () => undefined,
      onDone: () => undefined,
    });
    await advance(5000);
    expect(seen).toEqual(['(delivered)', ...JOINED]);
  });

  it('writes the exact bytes, notifications first, the password at least 200 ms after the SSID', async () => {
    const { sim } = await exchange({}, { ssid: 'Café Wi-Fi', password: '  spaced out  ' });
    const [ssid, password] = sim.writes;
    expect(ssid!.bytes).toEqual([...utf8Encode('Café Wi-Fi')]);
    expect(password!.bytes).toEqual([...utf8Encode('  spaced out  ')]);
    expect(password!.at - ssid!.at).toBeGreaterThanOrEqual(200);
    expect(sim.events.slice(0, 4)).toEqual(['connect', 'monitor', 'write SSID', 'write Password']);
  });

  it('ends a silent exchange 30 s after the password write, not before', async () => {
    const { sim, outcome, endedAfter } = await exchange({ status: 'silent' });
    const passwordAt = sim.writes[1]!.at;
    const startedAt = sim.writes[0]!.at;
    expect(outcome).toEqual({ kind: 'silent' });
    expect(endedAfter - (passwordAt - startedAt)).toBeGreaterThanOrEqual(30_000);
    expect(endedAfter).toBeLessThan(32_000);
  });

  it('fails at once without a connection', async () => {
    const service = new BleWifiService(new SimulatedBluetooth());
    const error = await new Promise<Error>((resolve) =>
      service.sendWifiCredentialsStreaming('HomeNet', 'river-song-42').listen({
        onText: () => undefined,
        onDone: () => undefined,
        onError: resolve,
      }),
    );
    expect(error.toString()).toBe('Exception: Not connected to any device.');
  });

  it('stops listening and writes nothing more once the listener cancels', async () => {
    const { sim, service } = await connected({ status: 'endless' });
    const texts: string[] = [];
    const stop = service.sendWifiCredentialsStreaming('HomeNet', 'river-song-42').listen({
      onText: (t) => texts.push(t),
      onError: () => undefined,
      onDone: () => undefined,
    });
    await advance(6000);
    stop();
    const seen = texts.length;
    await advance(20_000);
    expect(texts.length).toBe(seen);
    expect(sim.activeMonitors).toBe(0);
  });
});

describe('BleWifiService connect', () => {
  it.each<[string, Partial<SimulatorKnobs>, string, string]>([
    [
      'a television nearby',
      {},
      'Living Room TV',
      'Living Room TV is not a TideWell module, so it cannot take Wi-Fi credentials. Choose your module from the list.',
    ],
    [
      'a device without a name',
      { modules: 0 },
      '',
      'This device is not a TideWell module, so it cannot take Wi-Fi credentials. Choose your module from the list.',
    ],
    [
      'a module without the service',
      { service: 'missing' },
      'TideWell-Setup-1',
      'TideWell service not found on this device.',
    ],
    ...(['SSID', 'Password', 'Status'] as const).map(
      (name) =>
        [
          `a module without the ${name} characteristic`,
          { missingCharacteristic: name },
          'TideWell-Setup-1',
          `${name} characteristic not found.`,
        ] as [string, Partial<SimulatorKnobs>, string, string],
    ),
  ])(
    'refuses %s right after connecting, before anything is sent, and closes the link',
    async (_case, knobs, name, text) => {
      const { sim, service, named } = await scanned(knobs);
      const connecting = service.connectToDevice(named(name)).catch((e: Error) => e);
      await advance(600);
      expect(((await connecting) as Error).message).toBe(text);
      expect(sim.events).toEqual(['connect', 'disconnect']);
      expect(sim.openLinks).toEqual([]);
      expect(service.connectedDevice).toBeUndefined();
      const error = await new Promise<Error>((resolve) =>
        service.sendWifiCredentialsStreaming('HomeNet', 'river-song-42').listen({
          onText: () => undefined,
          onDone: () => undefined,
          onError: resolve,
        }),
      );
      expect(error.message).toBe('Not connected to any device.');
      expect(sim.writes).toEqual([]);
    },
  );

  it.each([
    ['timeout', 'Connection timed out.', 10_000],
    ['refuse', 'The device refused the connection.', 300],
  ] as const)(
    'a connect that fails (%s) fails with the central’s text',
    async (mode, text, after) => {
      const { sim, service, named } = await scanned({ connect: mode });
      const connecting = service.connectToDevice(named('TideWell-Setup-1'));
      const settled = connecting.catch((e: Error) => e);
      await advance(after - 1);
      expect(sim.openLinks).toHaveLength(1);
      await advance(2);
      expect(((await settled) as Error).message).toBe(text);
      expect(sim.openLinks).toEqual([]);
    },
  );

  it('closes the earlier link before a new connect', async () => {
    const { sim, service, named } = await connected({ modules: 2 });
    const second = service.connectToDevice(named('TideWell-Setup-2'));
    await advance(600);
    await second;
    expect(sim.openLinks).toEqual(['24:6F:28:A1:00:02']);
  });

  it('closes a connection that arrives after dispose', async () => {
    const { sim, service, named } = await scanned();
    const connecting = service.connectToDevice(named('TideWell-Setup-1')).catch((e: Error) => e);
    await advance(100);
    service.dispose();
    await advance(1000);
    await connecting;
    expect(sim.openLinks).toEqual([]);
  });

  it('dispose during a connect cancels the native connect at once', async () => {
    // A module that never answers: without the cancel the connect would run its full 10 s.
    const { sim, service, named } = await scanned({ connect: 'timeout' });
    const connecting = service.connectToDevice(named('TideWell-Setup-1')).catch((e: Error) => e);
    await advance(100);
    expect(sim.openLinks).toHaveLength(1);
    service.dispose();
    await advance(0);
    expect(sim.openLinks).toEqual([]);
    expect(await connecting).toBeInstanceOf(Error);
  });

  it('asks for a direct link with a 10 s time-out and an MTU of 512', async () => {
    const sim = new SimulatedBluetooth();
    const connect = jest.spyOn(sim, 'connect');
    const service = new BleWifiService(sim);
    const done = service.connectToDevice({ id: '24:6F:28:A1:00:01', name: '' });
    await advance(600);
    await done;
    expect(connect).toHaveBeenCalledWith('24:6F:28:A1:00:01', { timeoutMs: 10_000, mtu: 512 });
  });
});

describe('BleWifiService scan', () => {
  it('lists each device once in first-seen order and publishes only when something changed', async () => {
    const { lists } = await scanned();
    await advance(3000);
    expect(lists.map((l) => l.map((d) => d.name))).toEqual([
      ['TideWell-Setup-1'],
      ['TideWell-Setup-1', 'Living Room TV'],
      ['TideWell-Setup-1', 'Living Room TV', ''],
    ]);
  });

  it('puts a name that arrives late in place of "no name"', async () => {
    const { lists } = await scanned({ lateName: true });
    await advance(1500);
    const last = lists[lists.length - 1]!;
    expect(last.map((d) => d.name)).toEqual(['TideWell-Setup-1', 'Living Room TV', '']);
    expect(lists[0]![0]!.name).toBe('');
  });

  it('adds services that arrive in a later advertisement to the entry, in its place', async () => {
    const { lists } = await scanned({ lateName: true });
    await advance(1500);
    const first = lists[0]![0]!;
    const last = lists[lists.length - 1]!;
    expect(first.serviceUuids).toBeUndefined();
    expect(last[0]).toEqual({
      id: '24:6F:28:A1:00:01',
      name: 'TideWell-Setup-1',
      serviceUuids: ['4FAFC201-1FB5-459E-8FCC-C5C9C331914B'],
    });
  });

  it('reports a scan error after the scan started and ends the scan', async () => {
    const { sim, scanErrors } = await scanned({ scan: 'failLater' });
    expect(scanErrors).toEqual(['Bluetooth scan failed.']);
    expect(sim.isScanning).toBe(false);
  });

  it('fails when the scan cannot start', async () => {
    const service = new BleWifiService(new SimulatedBluetooth({ scan: 'failToStart' }));
    await expect(service.startScan()).rejects.toThrow('The scan could not start.');
  });

  it('a scan started again replaces the old one; its deliveries are dropped', async () => {
    const sim = new SimulatedBluetooth();
    const service = new BleWifiService(sim);
    const lists: (readonly BleDevice[])[] = [];
    service.devicesStream.listen({ onDevices: (l) => lists.push(l) });
    await service.startScan();
    await advance(500);
    await service.startScan();
    await advance(500);
    expect(sim.scansStarted).toBe(2);
    // Each scan starts from an empty list.
    expect(lists.map((l) => l.length)).toEqual([1, 1]);
  });

  it('dispose during startScan’s wait starts no scan, and later deliveries publish nothing', async () => {
    const sim = new SimulatedBluetooth();
    const service = new BleWifiService(sim);
    const lists: unknown[] = [];
    service.devicesStream.listen({ onDevices: (l) => lists.push(l) });
    const starting = service.startScan();
    service.dispose();
    await starting;
    await advance(3000);
    expect(sim.scansStarted).toBe(0);
    expect(sim.isScanning).toBe(false);
    expect(lists).toEqual([]);
  });

  it('the platform ends the scan after 20 s', async () => {
    const { sim } = await scanned();
    await advance(18_400);
    expect(sim.isScanning).toBe(true);
    await advance(200);
    expect(sim.isScanning).toBe(false);
  });
});
