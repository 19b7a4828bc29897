import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { setDefaultBluetooth } from '#/core/services/bluetooth';
import { SimulatedBluetooth } from '#/core/services/simulated_ble';
import { UserModel } from '#/features/auth/data/models/user_model';
import { TEST_USER } from '#/features/auth/presentation/screens/test_support/auth_screen_harness';
import { AddDeviceScreen } from '#/features/devices/presentation/screens/add_device_screen';
import {
  FakeDeviceRepository,
  fails,
  held,
  renderDeviceScreen,
  signedInScope,
} from '#/features/devices/presentation/screens/test_support/device_screen_harness';

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

async function renderWizard(repository = new FakeDeviceRepository(), user = TEST_USER) {
  const view = await renderDeviceScreen(<AddDeviceScreen />, await signedInScope(repository, user));
  return { ...view, repository };
}

async function toDetails(repository?: FakeDeviceRepository, user?: UserModel) {
  const view = await renderWizard(repository, user);
  type('SERIAL NUMBER', 'twm-2001');
  await act(async () => press('Next →'));
  await screen.findByText('Pump Configuration');
  return view;
}

async function toLocation(repository?: FakeDeviceRepository, user?: UserModel) {
  const view = await toDetails(repository, user);
  type('HP OF PUMP', '1.5');
  press('Next →');
  await screen.findByText('Device Location');
  return view;
}

function fillLocation() {
  type('ADDRESS', '  Plot 12, Near Water Tank ');
  type('WING / BLOCK', 'A Wing');
  type('PINCODE', '411001');
  type('DISTRICT', ' Pune ');
}

describe('AddDeviceScreen, serial number step', () => {
  it.each([
    ['a blank', 'TW M', 'TWM'],
    ['lower-case letters', 'twm-2001', 'TWM-2001'],
    ['a pasted serial with a tab and a line break', 'tw\tm-20\n01', 'TWM-2001'],
  ])('typing %s keeps %j', async (_case, typed, kept) => {
    await renderWizard();
    type('SERIAL NUMBER', typed);
    expect(valueOf('SERIAL NUMBER')).toBe(kept);
  });

  it('an empty serial number is refused without a request', async () => {
    const { repository } = await renderWizard();
    press('Next →');
    expect(await screen.findByText('Please enter a serial number')).toBeTruthy();
    expect(repository.calls).toEqual([]);
  });

  it('checks the serial number, showing "Validating…" meanwhile, then goes on', async () => {
    const repository = new FakeDeviceRepository();
    const pending = held();
    repository.script('validateSerialNumber', pending.answer);
    await renderWizard(repository);
    type('SERIAL NUMBER', 'twm-2001');
    press('Next →');
    expect(screen.getByRole('button', { name: 'Validating…' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next →' })).toBeNull();
    await act(async () => pending.release());
    expect(await screen.findByText('Pump Configuration')).toBeTruthy();
    expect(screen.getByText('Serial: TWM-2001')).toBeTruthy();
    expect(repository.callsOf('validateSerialNumber')).toEqual([['TWM-2001']]);
  });

  it('a refused serial number shows the reason and stays on the step', async () => {
    const repository = new FakeDeviceRepository();
    repository.script(
      'validateSerialNumber',
      fails('Serial number not found. Check the label on your device.'),
    );
    await renderWizard(repository);
    type('SERIAL NUMBER', 'TWM-0000');
    await act(async () => press('Next →'));
    expect(
      screen.getByText('Serial number not found. Check the label on your device.'),
    ).toBeTruthy();
    expect(screen.getByText('Device Serial Number')).toBeTruthy();
    expect(valueOf('SERIAL NUMBER')).toBe('TWM-0000');
  });
});

describe('AddDeviceScreen, pump configuration step', () => {
  it.each([
    ['1.5.3', '1.5'],
    ['a1', ''],
    ['2,5', '2.5'],
    ['-3', ''],
    ['.5', '.5'],
  ])('typing %j into HP keeps %j', async (typed, kept) => {
    await toDetails();
    type('HP OF PUMP', typed);
    expect(valueOf('HP OF PUMP')).toBe(kept);
  });

  it.each(['', '.', '0', '0.0', '100.5'])('refuses the HP %j', async (hp) => {
    await toDetails();
    type('HP OF PUMP', hp);
    press('Next →');
    expect(await screen.findByText('Please enter a valid HP (e.g. 1.5)')).toBeTruthy();
    expect(screen.getByText('Pump Configuration')).toBeTruthy();
  });

  it('offers 1 pump to 10 pumps and the three phases', async () => {
    await toDetails();
    press('NO. OF PUMPS: 1 pump');
    const labels = screen.getAllByRole('menuitem').map((n) => n.props.accessibilityLabel);
    expect(labels).toEqual(['1 pump', ...Array.from({ length: 9 }, (_, i) => `${i + 2} pumps`)]);
    fireEvent.press(screen.getByRole('menuitem', { name: '2 pumps' }));
    expect(screen.getByRole('button', { name: 'NO. OF PUMPS: 2 pumps' })).toBeTruthy();
    press('PHASE: 1-Phase');
    fireEvent.press(screen.getByRole('menuitem', { name: '3-Phase' }));
    expect(screen.getByRole('button', { name: 'PHASE: 3-Phase' })).toBeTruthy();
  });

  it('back and forth keeps every entry and checks the HP again', async () => {
    await toLocation();
    fillLocation();
    press('← Back');
    expect(valueOf('HP OF PUMP')).toBe('1.5');
    type('HP OF PUMP', '0');
    press('Next →');
    expect(await screen.findByText('Please enter a valid HP (e.g. 1.5)')).toBeTruthy();
    press('← Back');
    expect(valueOf('SERIAL NUMBER')).toBe('TWM-2001');
  });
});

describe('AddDeviceScreen, location step', () => {
  it('refuses a blank location field without a request', async () => {
    const { repository } = await toLocation();
    fillLocation();
    type('DISTRICT', '   ');
    press('Register Device');
    expect(await screen.findByText('Please fill in all location fields')).toBeTruthy();
    expect(repository.callsOf('registerModule')).toEqual([]);
  });

  it.each<[string, string, string, string | null]>([
    ['Bengaluru', '560001', 'Karnataka', null],
    ['Panaji, in the Maharashtra circle', '403001', 'Goa', null],
    ['Leh, in the Jammu and Kashmir circle', '194101', 'Ladakh', null],
    ['New Delhi', '110001', 'Delhi', null],
    ['Shillong, in the north-eastern circle', '793001', 'Meghalaya', null],
    [
      'Bijnor, where two states share the first digits',
      '246701',
      'Choose the state',
      'Pincode 246701 is in Uttar Pradesh or Uttarakhand.',
    ],
    ['an army post office', '900001', 'Choose the state', null],
  ])('the pincode of %s (%s) gives the state %j', async (_case, pincode, state, hint) => {
    await toLocation();
    expect(screen.getByRole('button', { name: 'STATE: Choose the state' })).toBeTruthy();
    type('PINCODE', pincode);
    expect(screen.getByRole('button', { name: `STATE: ${state}` })).toBeTruthy();
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    else expect(screen.queryByText(/^Pincode /)).toBeNull();
  });

  it('registers the state the person chose, listing the pincode’s states first', async () => {
    const repository = new FakeDeviceRepository();
    await toLocation(repository);
    fillLocation();
    type('PINCODE', '246701');
    press('STATE: Choose the state');
    const choices = screen.getAllByRole('menuitem').map((n) => n.props.accessibilityLabel);
    expect(choices.slice(0, 3)).toEqual([
      'Uttar Pradesh',
      'Uttarakhand',
      'Andaman and Nicobar Islands',
    ]);
    expect(choices).toHaveLength(36);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Uttarakhand' }));
    // A choice of the person's own stays when the pincode changes, with what the pincode says.
    type('PINCODE', '560001');
    expect(screen.getByRole('button', { name: 'STATE: Uttarakhand' })).toBeTruthy();
    expect(screen.getByText('Pincode 560001 is in Karnataka.')).toBeTruthy();
    await act(async () => press('Register Device'));
    expect(repository.callsOf('registerModule')[0]![0]).toMatchObject({
      pincode: '560001',
      state: 'Uttarakhand',
      country: 'India',
    });
  });

  it('outside India the state and postcode are typed as they are', async () => {
    const repository = new FakeDeviceRepository();
    await toLocation(repository);
    fillLocation();
    expect(screen.getByRole('button', { name: 'STATE: Maharashtra' })).toBeTruthy();
    type('COUNTRY', ' United Kingdom ');
    // The state the Indian pincode filled in goes with the country.
    expect(valueOf('STATE')).toBe('');
    type('PINCODE', 'SW1A 1AA!');
    expect(valueOf('PINCODE')).toBe('SW1A 1AA');
    press('Register Device');
    expect(await screen.findByText('Please choose the state')).toBeTruthy();
    type('STATE', ' England ');
    await act(async () => press('Register Device'));
    expect(repository.callsOf('registerModule')[0]![0]).toMatchObject({
      pincode: 'SW1A 1AA',
      state: 'England',
      country: 'United Kingdom',
    });
  });

  it.each([
    ['a short pincode', '41100', 'Please enter the 6-digit pincode'],
    ['a pincode that tells no state, with none chosen', '900001', 'Please choose the state'],
  ])('refuses %s without a request', async (_case, pincode, message) => {
    const { repository } = await toLocation();
    fillLocation();
    type('PINCODE', pincode);
    press('Register Device');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(repository.callsOf('registerModule')).toEqual([]);
  });

  it('the pincode keeps digits only', async () => {
    await toLocation();
    type('PINCODE', '41 10-01a');
    expect(valueOf('PINCODE')).toBe('411001');
  });

  it('registers with the trimmed entries and the signed-in user, then shows the done step', async () => {
    const repository = new FakeDeviceRepository();
    const pending = held();
    repository.script('registerModule', pending.answer);
    const { navigator } = await toLocation(repository);
    press('← Back');
    press('NO. OF PUMPS: 1 pump');
    fireEvent.press(screen.getByRole('menuitem', { name: '2 pumps' }));
    press('Next →');
    fillLocation();
    // Filled in from the pincode, in India unless the person says otherwise.
    expect(screen.getByRole('button', { name: 'STATE: Maharashtra' })).toBeTruthy();
    expect(valueOf('COUNTRY')).toBe('India');
    press('Register Device');
    expect(screen.getByRole('button', { name: 'Registering…' })).toBeTruthy();
    press('← Back');
    expect(screen.getByText('Device Location')).toBeTruthy();
    await act(async () => pending.release());
    expect(await screen.findByText('Device Registered!')).toBeTruthy();
    expect(repository.callsOf('registerModule')).toEqual([
      [
        {
          serialNumber: 'TWM-2001',
          noOfPump: 2,
          phase: '1-Phase',
          hpOfPump: 1.5,
          address: 'Plot 12, Near Water Tank',
          wingBlock: 'A Wing',
          pincode: '411001',
          district: 'Pune',
          state: 'Maharashtra',
          country: 'India',
          societyCode: 'GV01',
          createdBy: 'Arjun Rao',
          userId: 'u-1',
        },
      ],
    ]);
    press('Done');
    expect(navigator.calls).toEqual([['back']]);
  });

  it('the done step offers Wi-Fi set-up for the module just registered', async () => {
    setDefaultBluetooth(new SimulatedBluetooth());
    await toLocation();
    fillLocation();
    await act(async () => press('Register Device'));
    press('Set Up Wi-Fi');
    expect(await screen.findByText('For module TWM-2001')).toBeTruthy();
  });

  it('a user without name and identifier registers as "app" without a user identifier', async () => {
    const repository = new FakeDeviceRepository();
    const nameless = new UserModel({ ...TEST_USER, id: '', name: '' });
    await toLocation(repository, nameless);
    fillLocation();
    await act(async () => press('Register Device'));
    const [[params]] = repository.callsOf('registerModule') as [[Record<string, unknown>]];
    expect(params.createdBy).toBe('app');
    expect(params.userId).toBeUndefined();
  });

  it('a refused registration shows the reason and keeps the entries', async () => {
    const repository = new FakeDeviceRepository();
    repository.script('registerModule', fails('This device is already registered to a society.'));
    await toLocation(repository);
    fillLocation();
    await act(async () => press('Register Device'));
    expect(screen.getByText('This device is already registered to a society.')).toBeTruthy();
    expect(valueOf('ADDRESS')).toBe('  Plot 12, Near Water Tank ');
  });

  it('the app-bar back control closes the wizard while a request runs', async () => {
    const repository = new FakeDeviceRepository();
    repository.script('validateSerialNumber', held().answer);
    const { navigator } = await renderWizard(repository);
    type('SERIAL NUMBER', 'TWM-2001');
    press('Next →');
    press('Back');
    expect(navigator.calls).toEqual([['back']]);
  });
});
