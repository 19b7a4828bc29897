import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { SimulatedBluetooth, type SimulatorKnobs } from '#/core/services/simulated_ble';
import { WifiBleSetupSheet } from '#/features/devices/provisioning/wifi_ble_setup_sheet';
import { renderWithTheme } from '#test/support/render_with_theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

async function openSheet(knobs: Partial<SimulatorKnobs> = {}, moduleSerial?: string) {
  const sim = new SimulatedBluetooth(knobs);
  const onDismiss = jest.fn();
  const view = renderWithTheme(
    <WifiBleSetupSheet visible onDismiss={onDismiss} bluetooth={sim} moduleSerial={moduleSerial} />,
  );
  await advance(0);
  return { sim, onDismiss, ...view };
}

/** Opens the sheet, waits for the scan's devices and connects to one. */
async function connectTo(
  knobs: Partial<SimulatorKnobs> = {},
  name = 'TideWell-Setup-1',
  moduleSerial?: string,
) {
  const opened = await openSheet(knobs, moduleSerial);
  await advance(1500);
  fireEvent.press(screen.getByText(name));
  await advance(600);
  return opened;
}

async function send(ssid: string, password: string) {
  type('WI-FI NETWORK NAME (SSID)', ssid);
  type('WI-FI PASSWORD', password);
  press('Send Wi-Fi Credentials');
  await advance(0);
}

describe('WifiBleSetupSheet start-up', () => {
  it.each<[string, Partial<SimulatorKnobs>, string, string]>([
    [
      'the scan permission refused',
      { scanPermission: 'denied' },
      'Permission Required',
      'Bluetooth access denied',
    ],
    [
      'the connect permission refused for ever',
      { connectPermission: 'blocked' },
      'Permission Required',
      'Bluetooth access denied',
    ],
    [
      'the adapter unauthorized',
      { adapter: 'unauthorized' },
      'Permission Required',
      'Bluetooth access denied',
    ],
    ['Bluetooth off', { adapter: 'off' }, 'Bluetooth Required', 'Bluetooth is off'],
    ['Bluetooth unavailable', { adapter: 'unavailable' }, 'Bluetooth Required', 'Bluetooth is off'],
  ])('with %s shows "%s"', async (_case, knobs, title, heading) => {
    const { sim } = await openSheet(knobs);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(heading)).toBeTruthy();
    // Both permissions are asked, even when the first is refused.
    expect(sim.permissionRequests).toEqual(['scan', 'connect']);
    expect(sim.scansStarted).toBe(0);
  });

  it('an adapter that never reports its state gets the Bluetooth card after 5 s', async () => {
    await openSheet({ adapter: 'unknown' });
    await advance(4900);
    expect(screen.getByText('Wi-Fi Setup via Bluetooth')).toBeTruthy();
    await advance(100);
    expect(screen.getByText('Bluetooth Required')).toBeTruthy();
  });

  it('scans by itself once Bluetooth comes on, once only after repeated retries', async () => {
    const { sim, unmount } = await openSheet({ adapter: 'off' });
    for (let i = 0; i < 3; i++) {
      press('Already On — Retry');
      await advance(0);
    }
    expect(sim.adapterSubscriptions).toBe(1);
    await act(async () => sim.setAdapterState('on'));
    expect(screen.getByText('Searching for Devices')).toBeTruthy();
    expect(sim.scansStarted).toBe(1);
    expect(sim.adapterSubscriptions).toBe(0);
    unmount();
    expect(sim.isScanning).toBe(false);
  });

  it.each([
    ['Open Settings', { scanPermission: 'denied' }, 'app'],
    ['Open Bluetooth Settings', { adapter: 'off' }, 'bluetooth'],
  ] as const)('"%s" opens the %s settings', async (button, knobs, page) => {
    const { sim } = await openSheet(knobs);
    press(button);
    expect(sim.settingsOpened).toEqual([page]);
  });

  it('"Already Granted — Retry" asks again and goes on when allowed', async () => {
    const { sim } = await openSheet({ scanPermission: 'denied' });
    sim.configure({ scanPermission: 'granted' });
    press('Already Granted — Retry');
    await advance(0);
    expect(screen.getByText('Searching for Devices')).toBeTruthy();
    expect(sim.permissionRequests).toEqual(['scan', 'connect', 'scan', 'connect']);
  });
});

describe('WifiBleSetupSheet scan', () => {
  it('lists every nearby device as it is found, then says the scan is complete after 20 s', async () => {
    await openSheet();
    expect(screen.getByText('Looking for nearby devices…')).toBeTruthy();
    expect(screen.getByText('Scanning for nearby devices…')).toBeTruthy();
    await advance(500);
    expect(screen.getByText('1 device found')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('3 devices found')).toBeTruthy();
    expect(screen.getByText('Living Room TV')).toBeTruthy();
    expect(screen.getByText('Unknown Device')).toBeTruthy();
    expect(screen.getByText('7E:01:9B:44:C2:10')).toBeTruthy();
    await advance(18_600);
    expect(screen.getByText('Scan complete')).toBeTruthy();
    expect(screen.queryByText('Scanning for nearby devices…')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Scan Again' })).toBeNull();
  });

  it('lists the modules first and marks every other device, which may still be picked', async () => {
    const { sim } = await openSheet({ othersFirst: true, modules: 2, advertise: 'service' });
    await advance(1500);
    expect(screen.getByText('4 devices found')).toBeTruthy();
    const tiles = screen.getAllByRole('button', { name: /, [0-9A-F]{2}(:[0-9A-F]{2}){5}/ });
    expect(tiles.map((b) => b.props.accessibilityLabel)).toEqual([
      'Unknown Device, 24:6F:28:A1:00:01',
      'Unknown Device, 24:6F:28:A1:00:02',
      'Living Room TV, 5C:AA:FD:10:20:30, Not a TideWell module',
      'Unknown Device, 7E:01:9B:44:C2:10, Not a TideWell module',
    ]);
    expect(screen.getAllByText('Not a TideWell module')).toHaveLength(2);
    fireEvent.press(screen.getByText('Living Room TV'));
    await advance(600);
    expect(sim.connectRequests).toEqual(['5C:AA:FD:10:20:30']);
  });

  it('a name that arrives late replaces "Unknown Device" in place', async () => {
    await openSheet({ lateName: true, others: false });
    await advance(500);
    expect(screen.getByText('Unknown Device')).toBeTruthy();
    await advance(1200);
    expect(screen.getByText('TideWell-Setup-1')).toBeTruthy();
    expect(screen.getByText('1 device found')).toBeTruthy();
  });

  it('with nothing nearby offers "Scan Again", which scans anew', async () => {
    const { sim } = await openSheet({ modules: 0, others: false });
    await advance(20_000);
    expect(screen.getByText('No devices found')).toBeTruthy();
    expect(
      screen.getByText('Make sure your TideWell device is powered on and nearby.'),
    ).toBeTruthy();
    press('Scan Again');
    await advance(0);
    expect(screen.getByText('Looking for nearby devices…')).toBeTruthy();
    expect(sim.scansStarted).toBe(2);
  });

  it.each([
    ['cannot start', 'failToStart', 'Scan failed: The scan could not start.'],
    ['fails later', 'failLater', 'Scan failed: Bluetooth scan failed.'],
  ] as const)('a scan that %s shows its reason', async (_case, scan, text) => {
    await openSheet({ scan });
    await advance(1500);
    expect(screen.getByText('Something Went Wrong')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('WifiBleSetupSheet connect and send', () => {
  it('connects to the picked device, once however often it is tapped', async () => {
    const { sim } = await openSheet();
    await advance(1500);
    const tile = screen.getByText('TideWell-Setup-1');
    // Two taps before the view redraws, as a quick double tap lands.
    act(() => {
      fireEvent.press(tile);
      fireEvent.press(tile);
    });
    expect(screen.getByText('Connecting to TideWell-Setup-1…')).toBeTruthy();
    await advance(600);
    expect(sim.connectRequests).toHaveLength(1);
    expect(screen.getByText('Connected to TideWell-Setup-1')).toBeTruthy();
  });

  it('a connect that times out shows the reason; "Try Again" starts from the permissions', async () => {
    const { sim } = await openSheet({ connect: 'timeout' });
    await advance(1500);
    fireEvent.press(screen.getByText('Unknown Device'));
    expect(screen.getByText('Connecting to device…')).toBeTruthy();
    await advance(10_000);
    expect(screen.getByText('Connection timed out.')).toBeTruthy();
    press('Try Again');
    await advance(0);
    expect(sim.permissionRequests).toEqual(['scan', 'connect', 'scan', 'connect']);
    expect(screen.getByText('Searching for Devices')).toBeTruthy();
  });

  it.each([
    ['   ', 'river-song-42', 'SSID is required'],
    ['HomeNet', 'seven77', 'Password must be at least 8 characters'],
  ])('refuses SSID %j with password %j: "%s", sending nothing', async (ssid, password, message) => {
    const { sim } = await connectTo();
    await send(ssid, password);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Send Wi-Fi Credentials' })).toBeTruthy();
    expect(sim.writes).toEqual([]);
  });

  it('shows each report as it arrives, then "Setup Complete" with the last one', async () => {
    const { sim, onDismiss } = await connectTo();
    // The fields keep what was typed: no capitals added, nothing corrected.
    for (const label of ['WI-FI NETWORK NAME (SSID)', 'WI-FI PASSWORD']) {
      expect(screen.getByLabelText(label)).toHaveProp('autoCapitalize', 'none');
      expect(screen.getByLabelText(label)).toHaveProp('autoCorrect', false);
    }
    await send('  HomeNet ', '        ');
    expect(screen.getByText('Configuring Device')).toBeTruthy();
    expect(screen.getByText('Sending Wi-Fi credentials…')).toBeTruthy();
    await advance(600);
    expect(screen.getByText('Credentials received')).toBeTruthy();
    expect(screen.getByText('Waiting for more updates from device…')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('Connecting to HomeNet…')).toBeTruthy();
    await advance(1500);
    expect(screen.getByText('Configuring Device')).toBeTruthy();
    await advance(500);
    // Online on the module's own report, without waiting for the link to end.
    expect(screen.getByText('Setup Complete')).toBeTruthy();
    expect(screen.getByText('Device is online')).toBeTruthy();
    expect(screen.getByText('Connected! IP 192.168.1.42')).toBeTruthy();
    expect(sim.openLinks).toEqual([]);
    // The SSID goes out trimmed, the password exactly as typed.
    expect(sim.writes.map((w) => w.text)).toEqual(['HomeNet', '        ']);
    press('Done');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<SimulatorKnobs>, number, string]>([
    [
      'a module that never reports',
      { status: 'silent' },
      29_000,
      'The credentials for “HomeNet” were sent, but the module never reported back, so it is not known whether it joined.',
    ],
    [
      'a greeting, then a dropped link',
      { greeting: true, status: 'drop' },
      0,
      'The module left the Bluetooth link before it confirmed that it joined “HomeNet”. Its last report: “Ready for credentials”.',
    ],
  ])(
    '%s is not called online: the failure says what is known',
    async (_case, knobs, wait, text) => {
      await connectTo(knobs, 'TideWell-Setup-1', 'TWM-1001');
      await send('HomeNet', 'river-song-42');
      await advance(wait);
      expect(screen.getByText('Configuring Device')).toBeTruthy();
      await advance(2000);
      expect(screen.getByText('Something Went Wrong')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('Wi-Fi network “HomeNet” sent to module TWM-1001.')).toBeTruthy();
      expect(screen.queryByText('Setup Complete')).toBeNull();
      expect(screen.queryByText('Device is online')).toBeNull();
    },
  );

  it('after an unconfirmed exchange "Try Again" goes back to the form with what was typed', async () => {
    const { sim } = await connectTo({ status: 'drop' });
    await send('HomeNet', 'river-song-42');
    await advance(1000);
    press('Try Again');
    await advance(600);
    expect(screen.getByText('Connected to TideWell-Setup-1')).toBeTruthy();
    expect(screen.getByLabelText('WI-FI PASSWORD')).toHaveProp('value', 'river-song-42');
    expect(sim.scansStarted).toBe(1);
  });

  it.each<[string, Partial<SimulatorKnobs>, string, string]>([
    ['wrong password', {}, 'wrong-password', 'wrong password'],
    ['network not found', { join: 'notFound' }, 'river-song-42', 'network not found'],
    ['time-out', { join: 'timeout' }, 'river-song-42', 'connection timeout'],
  ])(
    'a module that reports a failure (%s) ends on the error card saying why in plain words',
    async (_case, knobs, password, reason) => {
      await connectTo(knobs);
      await send('HomeNet', password);
      await advance(4000);
      expect(screen.getByText('Something Went Wrong')).toBeTruthy();
      expect(screen.getByText(`The module could not join the Wi-Fi: ${reason}.`)).toBeTruthy();
    },
  );

  it('after a wrong password "Try Again" goes back to the password for the same module', async () => {
    const { sim } = await connectTo({ modules: 2 }, 'TideWell-Setup-2');
    await send('HomeNet', 'wrong-password');
    await advance(4000);
    press('Try Again');
    expect(screen.getByText('Connecting to TideWell-Setup-2…')).toBeTruthy();
    await advance(600);
    expect(screen.getByText('Connected to TideWell-Setup-2')).toBeTruthy();
    expect(screen.getByLabelText('WI-FI NETWORK NAME (SSID)')).toHaveProp('value', 'HomeNet');
    expect(screen.getByLabelText('WI-FI PASSWORD')).toHaveProp('value', '');
    type('WI-FI PASSWORD', 'river-song-42');
    press('Send Wi-Fi Credentials');
    await advance(4000);
    expect(screen.getByText('Setup Complete')).toBeTruthy();
    expect(sim.scansStarted).toBe(1);
    expect(sim.permissionRequests).toEqual(['scan', 'connect']);
    expect(sim.writes.map((w) => [w.deviceId, w.text])).toEqual([
      ['24:6F:28:A1:00:02', 'HomeNet'],
      ['24:6F:28:A1:00:02', 'wrong-password'],
      ['24:6F:28:A1:00:02', 'HomeNet'],
      ['24:6F:28:A1:00:02', 'river-song-42'],
    ]);
  });

  it.each([
    [
      'opened for a registered module',
      'TWM-1001',
      'Wi-Fi network “HomeNet” sent to module TWM-1001.',
    ],
    ['opened without a module', undefined, 'Wi-Fi network “HomeNet” sent.'],
  ])('the success card says what was sent (%s)', async (_case, moduleSerial, line) => {
    await connectTo({}, 'TideWell-Setup-1', moduleSerial);
    await send(' HomeNet ', 'river-song-42');
    await advance(4000);
    expect(screen.getByText('Setup Complete')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('refuses a device without the service right after connecting, before asking for anything', async () => {
    const { sim } = await openSheet();
    await advance(1500);
    fireEvent.press(screen.getByText('Living Room TV'));
    expect(screen.getByText('Connecting to Living Room TV…')).toBeTruthy();
    await advance(600);
    expect(screen.getByText('Something Went Wrong')).toBeTruthy();
    expect(
      screen.getByText(
        'Living Room TV is not a TideWell module, so it cannot take Wi-Fi credentials. Choose your module from the list.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Connected to Living Room TV')).toBeNull();
    expect(screen.queryByLabelText('WI-FI PASSWORD')).toBeNull();
    expect(sim.openLinks).toEqual([]);

    press('Try Again');
    await advance(1500);
    fireEvent.press(screen.getByText('TideWell-Setup-1'));
    await advance(600);
    await send('HomeNet', 'river-song-42');
    await advance(4000);
    expect(screen.getByText('Setup Complete')).toBeTruthy();
    expect(sim.writes.map((w) => [w.deviceId, w.characteristic])).toEqual([
      ['24:6F:28:A1:00:01', 'SSID'],
      ['24:6F:28:A1:00:01', 'Password'],
    ]);
  });

  it('closing the sheet while sending stops listening and closes the link', async () => {
    const { sim, unmount } = await connectTo({ status: 'endless' });
    await send('HomeNet', 'river-song-42');
    await advance(1000);
    expect(sim.activeMonitors).toBe(1);
    unmount();
    await advance(10);
    expect(sim.activeMonitors).toBe(0);
    expect(sim.openLinks).toEqual([]);
  });
});
