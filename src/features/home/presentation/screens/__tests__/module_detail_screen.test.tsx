import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DeviceModel } from '#/features/devices/data/models/device_model';
import { ModuleDetailScreen } from '#/features/home/presentation/screens/module_detail_screen';
import { renderSignedIn, storeDemoSession } from '#test/support/signed_in_harness';
import { api, loginDemoAdmin } from '#test/support/stand_in_accounts';
import { startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';

/* The live module view against the stand-in backend and its module simulator. */

let standIn: AppStandIn;

beforeEach(async () => {
  standIn = await startAppStandIn();
  useStandIn(standIn);
});

afterEach(() => standIn.close());

const device = (serialNumber: string, role = 'member') =>
  DeviceModel.fromJson({ serialNumber, role, esp: { id: `esp-${serialNumber}` } });

const dev = (route: string, body: unknown = {}) => api(standIn).post(`/dev/modules/${route}`, body);

async function backendStatus(serialNumber: string) {
  const { token } = await loginDemoAdmin(standIn);
  return (await api(standIn, token).get(`/module-status/${serialNumber}`)).body.data;
}

async function open(who: 'admin' | 'member', serialNumber = 'TWM-1001', role = 'member') {
  await storeDemoSession(standIn, who);
  const view = await renderSignedIn(ModuleDetailScreen, { extra: device(serialNumber, role) });
  await screen.findByText('Main Pump');
  return view;
}

it('shows the module record, live readings and members', async () => {
  await open('admin', 'TWM-1002');
  expect(screen.getByRole('header', { name: 'TWM-1002' })).toBeTruthy();
  expect(await screen.findByText('2 pumps · 3-Phase · 3.0 HP')).toBeTruthy();
  expect(screen.getByText('Tower B basement, B Wing')).toBeTruthy();
  expect(screen.getByText('Pune, Maharashtra – 411038')).toBeTruthy();
  expect(await screen.findByText('+919876500001')).toBeTruthy();
  // The simulated supply wanders, so the reading is a whole number of volts, not a fixed one.
  expect(await screen.findByLabelText(/^VOLTAGE \d{3} V, Normal range$/)).toBeTruthy();
  expect(await screen.findByLabelText(/^CURRENT \d+\.\d A, Motor (running|idle)$/)).toBeTruthy();
  // The module list says member, the module's own member list says admin.
  expect(screen.getByRole('button', { name: 'Add member' })).toBeTruthy();
});

it('hides "+ Add" from a member even when the list entry says admin', async () => {
  await open('member', 'TWM-1001', 'admin');
  await screen.findByText('+919876500002');
  expect(screen.queryByRole('button', { name: 'Add member' })).toBeNull();
});

it('switches the motor on at once, with both buttons busy until the backend answers', async () => {
  await dev('TWM-1001/command-fault', { mode: 'delay', delayMs: 400 });
  await open('admin');
  fireEvent.press(screen.getByRole('button', { name: '✅  Motor ON' }));
  expect(screen.getAllByLabelText('Sending')).toHaveLength(2);
  expect(screen.getByText('Motor running')).toBeTruthy();
  await waitFor(() => expect(screen.queryAllByLabelText('Sending')).toHaveLength(0), {
    timeout: 8000,
  });
  expect((await backendStatus('TWM-1001')).motorStatus).toBe('ON');
});

it('announces a refused command once and shows the status from before', async () => {
  await dev('TWM-1001/command-fault', { mode: 'fail', status: 409, message: 'Module busy' });
  await open('admin');
  fireEvent.press(screen.getByRole('button', { name: '✅  Motor ON' }));
  expect(await screen.findByText('Motor command failed: Module busy')).toBeTruthy();
  expect(screen.getByText('Motor idle')).toBeTruthy();
  // A mode change publishes a state that still carries the error: no second snack bar.
  fireEvent.press(screen.getByRole('button', { name: 'Schedule' }));
  expect(screen.getByText('SCHEDULE')).toBeTruthy();
  expect(screen.getAllByText('Motor command failed: Module busy')).toHaveLength(1);
});

it('shows a breach as a banner and announces it once', async () => {
  await dev('TWM-1001/breach', { ocBreached: true, ucBreached: true });
  await open('admin');
  expect(
    await screen.findByText('⚠️ Overcurrent & undercurrent detected on TWM-1001'),
  ).toBeTruthy();
  expect(screen.getByText('Overcurrent & undercurrent detected')).toBeTruthy();
});

it('saves trip points through the gear’s sheet', async () => {
  await open('admin');
  fireEvent.press(screen.getByRole('button', { name: 'Current thresholds' }));
  expect(await screen.findByText('Current Thresholds')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Overcurrent (A)'), ' 11.5 ');
  fireEvent.changeText(screen.getByLabelText('Undercurrent (A)'), '2');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(screen.queryByText('Current Thresholds')).toBeNull());
  await waitFor(async () =>
    expect(await backendStatus('TWM-1001')).toMatchObject({ overcurrent: 11.5, undercurrent: 2 }),
  );
});

describe('adding a member to the module', () => {
  it('asks for a number, then adds it and shows it in the list', async () => {
    await open('admin');
    fireEvent.press(await screen.findByRole('button', { name: 'Add member' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Add Member' }));
    expect(screen.getByText('Enter a phone number')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Phone number'), ' 98765 00002 ');
    fireEvent.press(screen.getByRole('button', { name: 'Add Member' }));
    await waitFor(() => expect(screen.queryByText('Give access to ')).toBeNull());
    expect(await screen.findByText('+919876500002')).toBeTruthy();
  });

  it('keeps the number and shows the refusal', async () => {
    await open('admin');
    fireEvent.press(await screen.findByRole('button', { name: 'Add member' }));
    fireEvent.changeText(await screen.findByLabelText('Phone number'), '12345');
    fireEvent.press(screen.getByRole('button', { name: 'Add Member' }));
    await waitFor(() => expect(screen.queryByLabelText('Adding member')).toBeNull(), {
      timeout: 8000,
    });
    expect(screen.getByLabelText('Phone number').props.value).toBe('12345');
    expect(screen.getByText('Add member')).toBeTruthy();
    expect(screen.queryByText('Enter a phone number')).toBeNull();
  });
});
