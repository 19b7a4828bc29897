import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { ConnectivitySource, setDefaultConnectivity } from '#/core/services/connectivity';
import { UserModel } from '#/features/auth/data/models/user_model';
import { SchedulesScreen } from '#/features/automation/presentation/screens/schedules_screen';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { ProfileScreen } from '#/features/profile/presentation/screens/profile_screen';
import {
  renderInScope,
  signedInScope,
} from '#/features/profile/presentation/test_support/profile_harness';
import { renderSignedIn, storeDemoSession } from '#test/support/signed_in_harness';
import { api, createSocietyAdmin, loginDemoAdmin } from '#test/support/stand_in_accounts';
import { startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';

/*
 * Without a network every write is off before it is tapped, with the reason
 * beside it, and on again as soon as the phone is back online; nothing typed
 * is lost meanwhile and nothing is sent later.
 */

const OFFLINE = 'You are offline: changes can be made again once the phone is back online.';

let standIn: AppStandIn;
let network: ConnectivitySource;

beforeEach(async () => {
  network = new ConnectivitySource(true);
  setDefaultConnectivity(network);
  standIn = await startAppStandIn();
  useStandIn(standIn);
});

afterEach(() => standIn.close());

const goOffline = () => act(() => network.set(false));
const goOnline = () => act(() => network.set(true));

it('a profile form keeps what was typed offline, saves nothing, and saves it once the network is back', async () => {
  const { token, society } = await createSocietyAdmin(standIn, '+919844400011', {
    name: 'Jane Mary Doe',
    password: 'first-pass',
  });
  const user = UserModel.fromSocietyJson({ ...society, userId: society.userId });
  renderInScope(<ProfileScreen />, (await signedInScope(user, token)).scope);
  await screen.findByRole('button', { name: 'Change Password' });
  fireEvent.press(await screen.findByRole('button', { name: 'Edit profile' }));
  fireEvent.changeText(screen.getByLabelText('FULL NAME'), 'Anita Desai');

  goOffline();
  // Beside the sheet's save, and under the alert switches of the page behind it.
  expect(screen.getAllByText(OFFLINE)).toHaveLength(2);
  const save = screen.getByRole('button', { name: 'Save Changes' });
  expect(save).toBeDisabled();
  fireEvent.press(save);

  goOnline();
  expect(screen.queryByText(OFFLINE)).toBeNull();
  expect((await api(standIn, token).get('/me')).body.data.name).toBe('Jane Mary Doe');
  expect(screen.getByLabelText('FULL NAME').props.value).toBe('Anita Desai');
  fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
  expect(await screen.findByText('Name saved')).toBeTruthy();
  expect((await api(standIn, token).get('/me')).body.data.name).toBe('Anita Desai');
});

it("an admin's schedules are read only offline with the reason, and editable again online", async () => {
  await storeDemoSession(standIn, 'admin');
  const device = DeviceModel.fromJson({
    serialNumber: 'TWM-1001',
    role: 'admin',
    esp: { id: 'esp-TWM-1001' },
  });
  await renderSignedIn(SchedulesScreen, { extra: device });
  fireEvent.press(await screen.findByRole('button', { name: '+ Add schedule' }));
  const editor = await screen.findByTestId('schedule-editor');
  fireEvent.changeText(within(editor).getByLabelText('Name'), 'Evening fill');

  goOffline();
  // The open editor keeps the draft but cannot save it; the page behind says why.
  expect(within(editor).getByText(OFFLINE)).toBeTruthy();
  const save = within(editor).getByRole('button', { name: 'Save schedule' });
  expect(save).toBeDisabled();
  fireEvent.press(save);
  expect(screen.queryByRole('button', { name: '+ Add schedule' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Use schedule mode' })).toBeNull();

  goOnline();
  fireEvent.press(within(editor).getByRole('button', { name: 'Save schedule' }));
  expect(await screen.findByText('Evening fill')).toBeTruthy();
  const { token } = await loginDemoAdmin(standIn);
  const saved = (await api(standIn, token).get('/modules/TWM-1001/automation')).body.data;
  expect(saved.schedules.map((s: { name: string }) => s.name)).toEqual(['Evening fill']);
  expect(saved.revision).toBe(1);
});
