import { act, fireEvent, screen } from '@testing-library/react-native';

import { API_PATH } from '#/core/config/app_config';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { greetingFor, HomeScreen } from '#/features/home/presentation/screens/home_screen';
import { HttpTestServer, sendJson } from '#test/support/http_test_server';
import { renderSignedIn, storeDemoSession } from '#test/support/signed_in_harness';
import { startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';

const moduleJson = (serialNumber: string, role: string, address = 'Tower A') => ({
  serialNumber,
  societyCode: 'GV01',
  role,
  address,
  esp: { id: `esp-${serialNumber}` },
});

describe('HomeScreen against the stand-in', () => {
  let standIn: AppStandIn;
  beforeAll(async () => {
    standIn = await startAppStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => useStandIn(standIn));

  it('greets the admin and lists the society’s modules, each opening its live view', async () => {
    const user = await storeDemoSession(standIn, 'admin');
    const { router } = await renderSignedIn(HomeScreen);
    expect(await screen.findByText('2 modules registered · 2 online')).toBeTruthy();
    expect(screen.getByText(user.name)).toBeTruthy();
    expect(screen.getAllByLabelText('Admin')).toHaveLength(2);

    fireEvent.press(screen.getByText('TWM-1002'));
    const [method, path, extra] = router.calls[0]!;
    expect([method, path]).toEqual(['push', '/home/module-detail']);
    expect((extra as DeviceModel).serialNumber).toBe('TWM-1002');
  });

  it('shows the member one module without a crown', async () => {
    await storeDemoSession(standIn, 'member');
    await renderSignedIn(HomeScreen);
    expect(await screen.findByText('1 module registered · 1 online')).toBeTruthy();
    expect(screen.getByText('TWM-1001')).toBeTruthy();
    expect(screen.queryByLabelText('Admin')).toBeNull();
  });
});

describe('HomeScreen states', () => {
  let server: HttpTestServer;
  beforeEach(async () => {
    server = await HttpTestServer.start();
  });
  afterEach(() => server.close());
  const repository = () => new DeviceRepository({ baseURL: server.origin + API_PATH });

  it('goes from an error to the list through "Retry"', async () => {
    server.handler = (_r, res) => sendJson(res, 503, { message: 'Database unavailable' });
    await renderSignedIn(HomeScreen, { deviceRepository: repository() });
    expect(await screen.findByText('Database unavailable')).toBeTruthy();
    expect(screen.getByText('Could not load modules')).toBeTruthy();

    server.handler = (_r, res) =>
      sendJson(res, 200, { data: [moduleJson('TW-1', 'admin'), moduleJson('TW-2', 'Admin')] });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('2 modules registered · 2 online')).toBeTruthy();
    // Only the exact role "admin" wears the crown.
    expect(screen.getAllByLabelText('Admin')).toHaveLength(1);
    expect(screen.queryByText('Database unavailable')).toBeNull();
  });

  it.each([
    [0, '0 modules registered · 0 online', true],
    [1, '1 module registered · 1 online', false],
  ])('with %d modules reads "%s"', async (count, summary, empty) => {
    const list = Array.from({ length: count }, (_, i) => moduleJson(`TW-${i}`, 'member'));
    server.handler = (_r, res) => sendJson(res, 200, { data: list });
    await renderSignedIn(HomeScreen, { deviceRepository: repository() });
    expect(await screen.findByText(summary)).toBeTruthy();
    expect(screen.queryByText('No modules yet') !== null).toBe(empty);
  });

  it('greets a signed-out user as "User" and asks with an empty identifier', async () => {
    server.handler = (_r, res) => sendJson(res, 200, { data: [] });
    await renderSignedIn(HomeScreen, { deviceRepository: repository() });
    expect(await screen.findByText('0 modules registered · 0 online')).toBeTruthy();
    expect(screen.getByText('User')).toBeTruthy();
    expect(server.requests[0]?.url).toBe('/api/v1/device/user-modules/');
  });

  it('reads the list again when a module was registered through the device repository', async () => {
    server.handler = (_r, res) => sendJson(res, 200, { data: [moduleJson('TW-1', 'member')] });
    const devices = repository();
    await renderSignedIn(HomeScreen, { deviceRepository: devices });
    await screen.findByText('TW-1');
    expect(server.requests).toHaveLength(1);
    server.handler = (request, res) =>
      request.method === 'POST'
        ? sendJson(res, 201, { data: {} })
        : sendJson(res, 200, {
            data: [moduleJson('TW-1', 'member'), moduleJson('TW-9', 'member')],
          });
    await act(() =>
      devices.registerModule({
        address: 'Tower B',
        createdBy: 'u1',
        district: 'Pune',
        hpOfPump: 1,
        noOfPump: 1,
        phase: '1-Phase',
        pincode: '411001',
        serialNumber: 'TW-9',
        societyCode: 'GV01',
        wingBlock: '',
      }),
    );
    expect(await screen.findByText('TW-9')).toBeTruthy();
  });
});

it.each([
  [0, 'Good morning'],
  [11, 'Good morning'],
  [12, 'Good afternoon'],
  [16, 'Good afternoon'],
  [17, 'Good evening'],
  [23, 'Good evening'],
])('greets at %d o’clock with "%s"', (hour, greeting) => {
  expect(greetingFor(hour)).toBe(greeting);
});
