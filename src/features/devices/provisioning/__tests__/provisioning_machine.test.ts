import type { BleDevice } from '#/core/services/ble_central';
import {
  initialProvisioning,
  provisioningReducer,
  sentLine,
  type ProvisioningEvent,
  type ProvisioningPhase,
  type ProvisioningState,
} from '#/features/devices/provisioning/provisioning_machine';

const MODULE: BleDevice = { id: '24:6F:28:A1:00:01', name: 'TideWell-Setup-1' };
const TV: BleDevice = { id: '5C:AA:FD:10:20:30', name: 'Living Room TV' };

const run = (events: readonly ProvisioningEvent[], from = initialProvisioning('TWM-1001')) =>
  events.reduce(provisioningReducer, from);

const text = (t: string): ProvisioningEvent => ({ type: 'moduleReported', text: t });
const DELIVERED: ProvisioningEvent = { type: 'delivered' };
const SILENT: ProvisioningEvent = { type: 'exchangeEnded', end: { kind: 'silent' } };
const LINK_LOST: ProvisioningEvent = { type: 'exchangeEnded', end: { kind: 'linkLost' } };
const TIME_LIMIT: ProvisioningEvent = { type: 'exchangeEnded', end: { kind: 'timeLimit' } };

/** Permissions granted, Bluetooth on, the module found and connected. */
const TO_FORM: ProvisioningEvent[] = [
  { type: 'started' },
  { type: 'permissionsAnswered', scan: 'granted', connect: 'granted' },
  { type: 'adapterChanged', state: 'on' },
  { type: 'devicesFound', devices: [MODULE, TV] },
  { type: 'deviceChosen', device: MODULE },
  { type: 'connected' },
];

/** The credentials for `ssid` submitted from the form. */
const sending = (ssid = 'HomeNet'): ProvisioningState =>
  run([
    ...TO_FORM,
    { type: 'ssidEdited', text: ` ${ssid} ` },
    { type: 'passwordEdited', text: 'river-song-42' },
    { type: 'submitted' },
  ]);

describe('provisioningReducer: the outcome of an exchange from the module’s texts and the link', () => {
  it.each<
    [string, string, ProvisioningEvent[], ProvisioningPhase, string, 'restart' | 'sameModule']
  >([
    [
      'the module’s own success text after the credentials',
      'HomeNet',
      [
        DELIVERED,
        text('Credentials received'),
        text('Connecting to HomeNet…'),
        text('Connected! IP 192.168.1.42'),
      ],
      'success',
      'Connected! IP 192.168.1.42',
      'restart',
    ],
    [
      'a greeting, then a dropped link',
      'HomeNet',
      [text('Ready for credentials'), DELIVERED, LINK_LOST],
      'error',
      'The module left the Bluetooth link before it confirmed that it joined “HomeNet”. Its last report: “Ready for credentials”.',
      'sameModule',
    ],
    [
      'a greeting, then silence',
      'HomeNet',
      [text('Ready for credentials'), DELIVERED, SILENT],
      'error',
      'The module stopped reporting before it confirmed that it joined “HomeNet”. Its last report: “Ready for credentials”.',
      'sameModule',
    ],
    [
      '"Connected" before the credentials were written, then silence',
      'HomeNet',
      [text('Connected'), DELIVERED, SILENT],
      'error',
      'The module stopped reporting before it confirmed that it joined “HomeNet”. Its last report: “Connected”.',
      'sameModule',
    ],
    [
      'silence from the start',
      'HomeNet',
      [DELIVERED, SILENT],
      'error',
      'The credentials for “HomeNet” were sent, but the module never reported back, so it is not known whether it joined.',
      'sameModule',
    ],
    [
      'a dropped link without a word',
      'HomeNet',
      [DELIVERED, LINK_LOST],
      'error',
      'The module left the Bluetooth link without saying whether it joined “HomeNet”.',
      'sameModule',
    ],
    [
      'texts until the time limit',
      'HomeNet',
      [DELIVERED, text('Still working (23)'), text('Still working (24)'), TIME_LIMIT],
      'error',
      'The module did not confirm within 2 minutes that it joined “HomeNet”. Its last report: “Still working (24)”.',
      'sameModule',
    ],
    [
      '"Connection failed"',
      'HomeNet',
      [DELIVERED, text('Connecting to HomeNet…'), text('Connection failed')],
      'error',
      'The module could not join the Wi-Fi: connection failed.',
      'sameModule',
    ],
    [
      '"Network not found" for a network named "not"',
      'not',
      [DELIVERED, text('Connecting to not…'), text('Network not found')],
      'error',
      'The module could not join the Wi-Fi: network not found.',
      'sameModule',
    ],
    [
      'a wrong password',
      'HomeNet',
      [DELIVERED, text('Failed: wrong password')],
      'error',
      'The module could not join the Wi-Fi: wrong password.',
      'sameModule',
    ],
    [
      'a refused write',
      'HomeNet',
      [{ type: 'exchangeFailed', message: 'Write refused by the device.' }],
      'error',
      'Write refused by the device.',
      'restart',
    ],
    [
      'a failure text and a dropped link after the success',
      'HomeNet',
      [DELIVERED, text('Connected! IP 192.168.1.42'), text('Error 7'), LINK_LOST],
      'success',
      'Connected! IP 192.168.1.42',
      'restart',
    ],
    [
      'a success text and silence after a failure',
      'HomeNet',
      [DELIVERED, text('Failed: wrong password'), text('Connected! IP 192.168.1.42'), SILENT],
      'error',
      'The module could not join the Wi-Fi: wrong password.',
      'sameModule',
    ],
  ])('%s', (_case, ssid, events, phase, message, retry) => {
    const state = run(events, sending(ssid));
    expect(state.phase).toBe(phase);
    expect(state.message).toBe(message);
    expect(state.retry.kind).toBe(retry);
  });

  it('shows each text while the exchange runs, and sends the name trimmed', () => {
    const state = run([DELIVERED, text('Credentials received')], sending());
    expect(state).toMatchObject({ phase: 'sending', report: 'Credentials received' });
    expect(sentLine(state)).toBe('Wi-Fi network “HomeNet” sent to module TWM-1001.');
    expect(sentLine({ ...state, moduleSerial: undefined })).toBe('Wi-Fi network “HomeNet” sent.');
  });
});

describe('provisioningReducer: start-up, scan and connect', () => {
  it.each<[string, ProvisioningEvent[], ProvisioningPhase]>([
    [
      'the scan permission refused',
      [{ type: 'started' }, { type: 'permissionsAnswered', scan: 'denied', connect: 'granted' }],
      'noPermission',
    ],
    [
      'the adapter unauthorized',
      [
        { type: 'started' },
        { type: 'permissionsAnswered', scan: 'granted', connect: 'granted' },
        { type: 'adapterChanged', state: 'unknown' },
        { type: 'adapterChanged', state: 'unauthorized' },
      ],
      'noPermission',
    ],
    [
      'Bluetooth off, then unauthorized: still waiting for "on"',
      [
        { type: 'started' },
        { type: 'adapterChanged', state: 'off' },
        { type: 'adapterChanged', state: 'unauthorized' },
      ],
      'btOff',
    ],
    [
      'Bluetooth off, then on',
      [
        { type: 'started' },
        { type: 'adapterChanged', state: 'off' },
        { type: 'adapterChanged', state: 'on' },
      ],
      'scanning',
    ],
    ['an adapter that never tells', [{ type: 'started' }, { type: 'adapterSilent' }], 'btOff'],
    ['the scan failing', [...TO_FORM.slice(0, 3), { type: 'scanFailed', message: 'x' }], 'error'],
    [
      'a second device tapped while connecting',
      [...TO_FORM.slice(0, 5), { type: 'deviceChosen', device: TV }],
      'connecting',
    ],
    [
      'a late scan delivery and the scan ending while connecting',
      [
        ...TO_FORM.slice(0, 5),
        { type: 'devicesFound', devices: [] },
        { type: 'scanningChanged', scanning: false },
      ],
      'connecting',
    ],
  ])('%s', (_case, events, phase) => {
    const state = run(events);
    expect(state.phase).toBe(phase);
    if (phase === 'connecting')
      expect(state).toMatchObject({ device: MODULE, devices: [MODULE, TV] });
  });

  it('refuses a device without the service before the password, and starts over on "Try Again"', () => {
    const refused = run([
      ...TO_FORM.slice(0, 4),
      { type: 'deviceChosen', device: TV },
      { type: 'connectFailed', message: 'Living Room TV is not a TideWell module.' },
    ]);
    expect(refused).toMatchObject({
      phase: 'error',
      message: 'Living Room TV is not a TideWell module.',
    });
    expect(provisioningReducer(refused, { type: 'retried' })).toMatchObject({
      phase: 'init',
      message: '',
    });
  });

  it.each<[string, string[]]>([
    ['an empty name', ['   ', 'river-song-42', 'SSID is required', '']],
    ['a short password', ['HomeNet', 'seven77', '', 'Password must be at least 8 characters']],
  ])(
    'keeps the form on %s, saying why under the field',
    (_case, [ssid, password, ssidError, passwordError]) => {
      const state = run([
        ...TO_FORM,
        { type: 'ssidEdited', text: ssid! },
        { type: 'passwordEdited', text: password! },
        { type: 'submitted' },
      ]);
      expect(state.phase).toBe('wifiForm');
      expect(state.ssidError ?? '').toBe(ssidError);
      expect(state.passwordError ?? '').toBe(passwordError);
    },
  );

  it.each<[string, ProvisioningEvent[], string]>([
    ['a refused password is typed again', [DELIVERED, text('Failed: wrong password')], ''],
    ['an unconfirmed password is kept', [DELIVERED, SILENT], 'river-song-42'],
  ])(
    'after a failure from the module, "Try Again" reconnects to it: %s',
    (_case, events, password) => {
      const again = provisioningReducer(run(events, sending()), { type: 'retried' });
      expect(again).toMatchObject({
        phase: 'connecting',
        device: MODULE,
        ssid: ' HomeNet ',
        password,
      });
      expect(provisioningReducer(again, { type: 'connected' }).phase).toBe('wifiForm');
    },
  );
});
