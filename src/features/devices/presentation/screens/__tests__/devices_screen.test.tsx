import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AppRoot } from '#/app';
import { provide, Scope } from '#/core/bloc/scope';
import { ThemeCubit } from '#/core/theme/theme_cubit';
import type { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import {
  FakeAuthRepository,
  TEST_USER,
} from '#/features/auth/presentation/screens/test_support/auth_screen_harness';
import {
  DeviceRepository,
  type RegisterModuleParams,
} from '#/features/devices/data/repositories/device_repository';

import { setDefaultBluetooth } from '#/core/services/bluetooth';
import { SimulatedBluetooth } from '#/core/services/simulated_ble';
import { DevicesScreen } from '#/features/devices/presentation/screens/devices_screen';
import {
  FakeDeviceRepository,
  fails,
  held,
  module,
  renderDeviceScreen,
  signedInScope,
} from '#/features/devices/presentation/screens/test_support/device_screen_harness';

async function renderDevices(repository = new FakeDeviceRepository()) {
  const scope = await signedInScope(repository);
  const view = await renderDeviceScreen(<DevicesScreen />, scope);
  return { ...view, repository };
}

describe('DevicesScreen', () => {
  it('lists the signed-in user’s modules with role and society code, in the order received', async () => {
    const repository = new FakeDeviceRepository();
    repository.devices = [module('TWM-1002', 'admin', 'SOC1'), module('TWM-1001', 'member', '')];
    await renderDevices(repository);
    expect(await screen.findByText('TWM-1002')).toBeTruthy();
    expect(screen.getByText('ADMIN · SOC1')).toBeTruthy();
    expect(screen.getByText('MEMBER · ')).toBeTruthy();
    expect(screen.getAllByText('Registered')).toHaveLength(2);
    const serials = screen.getAllByText(/^TWM-/).map((n) => n.props.children);
    expect(serials).toEqual(['TWM-1002', 'TWM-1001']);
    expect(repository.callsOf('fetchDevices')).toEqual([['u-1']]);
  });

  it('while loading shows a spinner, ignores refresh taps, and still opens the wizard', async () => {
    const repository = new FakeDeviceRepository();
    const pending = held([module('TWM-1001')]);
    repository.script('fetchDevices', pending.answer);
    const { navigator } = await renderDevices(repository);
    expect(screen.getByLabelText('Loading devices')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(repository.callsOf('fetchDevices')).toHaveLength(1);
    fireEvent.press(screen.getByText('+ Add New'));
    expect(navigator.calls).toEqual([['push', '/devices/add']]);
    await act(async () => pending.release());
    expect(await screen.findByText('TWM-1001')).toBeTruthy();
  });

  it('shows a failure without any "Exception: " and recovers with Retry', async () => {
    const repository = new FakeDeviceRepository();
    repository.script('fetchDevices', () =>
      Promise.reject(new Error('Exception: Session expired. Exception: Please log in again.')),
    );
    repository.devices = [module('TWM-1001')];
    await renderDevices(repository);
    expect(await screen.findByText('Session expired. Please log in again.')).toBeTruthy();
    expect(screen.getByText('QUICK ACTIONS')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('TWM-1001')).toBeTruthy();
    expect(screen.queryByText('Session expired. Please log in again.')).toBeNull();
  });

  it('the refresh control reloads, and an earlier list is not shown meanwhile', async () => {
    const repository = new FakeDeviceRepository();
    repository.devices = [module('TWM-1001')];
    await renderDevices(repository);
    await screen.findByText('TWM-1001');
    const pending = held([module('TWM-2001')]);
    repository.script('fetchDevices', pending.answer);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.queryByText('TWM-1001')).toBeNull();
    await act(async () => pending.release());
    expect(await screen.findByText('TWM-2001')).toBeTruthy();
  });

  it('with no modules shows the empty state, whose control opens the wizard', async () => {
    const { navigator } = await renderDevices();
    expect(await screen.findByText('No devices registered')).toBeTruthy();
    expect(screen.getByText('Add your first TideWell module')).toBeTruthy();
    fireEvent.press(screen.getByText('+ Add Device'));
    expect(navigator.calls).toEqual([['push', '/devices/add']]);
  });

  it('"Re-provision Device" opens the Wi-Fi setup sheet; firmware updates are not offered', async () => {
    setDefaultBluetooth(new SimulatedBluetooth());
    const repository = new FakeDeviceRepository();
    repository.script('fetchDevices', fails('Server down'));
    await renderDevices(repository);
    await screen.findByText('Server down');
    expect(screen.queryByRole('button', { name: 'Check for Updates' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Re-provision Device' }));
    expect(await screen.findByText('Searching for Devices')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close sheet' }));
    await waitFor(() => expect(screen.queryByText('Searching for Devices')).toBeNull());
    expect(repository.callsOf('fetchDevices')).toHaveLength(1);
  });

  it('each module’s Wi-Fi control opens the set-up for that module', async () => {
    setDefaultBluetooth(new SimulatedBluetooth());
    const repository = new FakeDeviceRepository();
    repository.devices = [module('TWM-1001', 'admin'), module('TWM-1002', 'admin')];
    await renderDevices(repository);
    fireEvent.press(await screen.findByRole('button', { name: 'Set up Wi-Fi for TWM-1002' }));
    expect(await screen.findByText('For module TWM-1002')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close sheet' }));
    await waitFor(() => expect(screen.queryByText('For module TWM-1002')).toBeNull());
    // The quick action is for whichever module is at hand.
    fireEvent.press(screen.getByRole('button', { name: 'Re-provision Device' }));
    expect(await screen.findByText('Searching for Devices')).toBeTruthy();
    expect(screen.queryByText(/^For module /)).toBeNull();
  });

  it('drops a result that arrives after the screen left', async () => {
    const repository = new FakeDeviceRepository();
    const pending = held([module('TWM-1001')]);
    repository.script('fetchDevices', pending.answer);
    const { unmount } = await renderDevices(repository);
    unmount();
    const errors = jest.spyOn(console, 'error');
    await act(async () => pending.release());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('DevicesScreen in the app', () => {
  it('reloads its list when the wizard closes, and the home list when a module was registered', async () => {
    const repository = new FakeDeviceRepository();
    repository.devices = [module('TWM-1001')];
    const auth = new FakeAuthRepository();
    auth.storedSession = TEST_USER;
    const scope = new Scope([
      provide(DeviceRepository, () => repository as unknown as DeviceRepository),
      provide(ThemeCubit, () => new ThemeCubit('dark')),
      provide(AuthBloc, () => new AuthBloc(auth as unknown as AuthRepository)),
    ]);
    render(<AppRoot scope={scope} />);
    await screen.findByRole('tab', { name: 'DEVICES' }, { timeout: 10_000 });
    // From the home tab, which stays in the shell behind the devices tab.
    await screen.findByText('YOUR MODULES');
    fireEvent.press(screen.getByRole('tab', { name: 'DEVICES' }));
    expect(await screen.findByText('TWM-1001')).toBeTruthy();

    // The home tab, opened first after the sign-in, has read the list once too.
    const before = repository.callsOf('fetchDevices').length;
    fireEvent.press(screen.getByText('+ Add New'));
    expect(await screen.findByText('Add New Device')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Closed without registering: only its own list is read again.
    await waitFor(() => expect(repository.callsOf('fetchDevices')).toHaveLength(before + 1));

    repository.devices = [module('TWM-1001'), module('TWM-2001')];
    await act(() => repository.registerModule({} as RegisterModuleParams));
    // The home tab, behind this one, heard of the new module and reads its list again.
    await waitFor(() => expect(repository.callsOf('fetchDevices')).toHaveLength(before + 2));
    expect(await screen.findByText('TWM-2001', { includeHiddenElements: true })).toBeTruthy();
  });
});
