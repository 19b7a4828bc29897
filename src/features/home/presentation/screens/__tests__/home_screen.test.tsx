import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  AppState,
  Dimensions,
  StyleSheet,
  type AppStateStatus,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { API_PATH } from '#/core/config/app_config';
import { overrideBuildSettings } from '#/core/config/env';
import { AppColorScheme } from '#/core/theme/app_theme';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import {
  DeviceRepository,
  type RegisterModuleParams,
} from '#/features/devices/data/repositories/device_repository';
import { LIST_REFRESH_INTERVAL_MS } from '#/features/home/presentation/bloc/module_list_statuses';
import {
  greetingFor,
  HomeScreen,
  summaryLine,
} from '#/features/home/presentation/screens/home_screen';
import { ageText } from '#/features/home/domain/reading_age';
import { moduleCardHeight } from '#/features/home/presentation/screens/module_card';
import { HttpTestServer, sendJson } from '#test/support/http_test_server';
import { layOutList } from '#test/support/list_layout';
import { renderSignedIn, storeDemoSession } from '#test/support/signed_in_harness';
import { api, startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';

const moduleJson = (serialNumber: string, role: string, address = 'Tower A') => ({
  serialNumber,
  societyCode: 'GV01',
  role,
  address,
  esp: { id: `esp-${serialNumber}` },
});

const statusJson = (serialNumber: string, fields: Record<string, unknown> = {}) => ({
  serialNumber,
  voltage: 230,
  current: 0,
  overcurrent: 9,
  undercurrent: 2,
  overheadTankLevel: 62,
  undergroundTankLevel: 80,
  motorStatus: 'OFF',
  ocBreached: false,
  ucBreached: false,
  updatedAt: new Date(Date.now() - 12_000).toISOString(),
  ...fields,
});

/** A phone screen's height for the list, in dp. */
const SCREEN_HEIGHT = 800;

const layOut = () => layOutList('module-list', SCREEN_HEIGHT);

const card = (serial: string) => screen.getByRole('button', { name: new RegExp(`^${serial},`) });

/** Every background colour drawn inside `node`. */
function backgrounds(node: ReturnType<typeof screen.getByRole>): string[] {
  const hosts: Array<{ props: { style?: StyleProp<ViewStyle> } }> = node.findAll(
    (n: { type: unknown }) => typeof n.type === 'string',
  );
  return hosts
    .map((n) => StyleSheet.flatten(n.props.style)?.backgroundColor)
    .filter((c): c is string => typeof c === 'string');
}

describe('HomeScreen against the stand-in', () => {
  let standIn: AppStandIn;
  beforeAll(async () => {
    standIn = await startAppStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => useStandIn(standIn));
  afterEach(() => api(standIn).post('/dev/modules/TWM-1001/clear-faults'));

  it('greets the admin and lists the society’s modules with their status, each opening its live view', async () => {
    const user = await storeDemoSession(standIn, 'admin');
    const { router } = await renderSignedIn(HomeScreen);
    await screen.findByText('TWM-1001');
    await layOut();
    expect(await screen.findByText('2 modules · 0 running')).toBeTruthy();
    expect(screen.getByText(user.name)).toBeTruthy();
    expect(screen.getAllByLabelText('Admin')).toHaveLength(2);
    expect(card('TWM-1001').props.accessibilityLabel).toMatch(
      /^TWM-1001, motor stopped, overhead 62 %, underground 85 %, updated \d+ s ago$/,
    );
    expect(within(card('TWM-1001')).getByText('62 %')).toBeTruthy();

    fireEvent.press(screen.getByText('TWM-1002'));
    const [method, path, extra] = router.calls[0]!;
    expect([method, path]).toEqual(['push', '/home/module-detail']);
    expect((extra as DeviceModel).serialNumber).toBe('TWM-1002');
  });

  it('shows the member one module without a crown', async () => {
    await storeDemoSession(standIn, 'member');
    await renderSignedIn(HomeScreen);
    await screen.findByText('TWM-1001');
    await layOut();
    expect(await screen.findByText('1 module · 0 running')).toBeTruthy();
    expect(screen.queryByLabelText('Admin')).toBeNull();
  });

  it('counts and marks a module that is offline, with the backend’s reason', async () => {
    await api(standIn).post('/dev/modules/TWM-1001/status-fault', { mode: 'fail' });
    await storeDemoSession(standIn, 'admin');
    await renderSignedIn(HomeScreen);
    await screen.findByText('TWM-1001');
    await layOut();
    expect(await screen.findByText('2 modules · 0 running · 1 offline')).toBeTruthy();
    const offline = card('TWM-1001');
    expect(within(offline).getByText('OFFLINE')).toBeTruthy();
    expect(within(offline).getByText('No reading yet')).toBeTruthy();
    expect(offline.props.accessibilityLabel).toBe(
      'TWM-1001, offline: The module is offline., no reading yet',
    );
    expect(within(card('TWM-1002')).queryByText('OFFLINE')).toBeNull();
  });
});

describe('HomeScreen states', () => {
  let server: HttpTestServer;
  let statuses: Record<string, Record<string, unknown> | { fail: string }>;
  let modules: ReturnType<typeof moduleJson>[];
  const statusReads = () => server.requests.filter((r) => r.url.includes('/module-status/'));

  beforeEach(async () => {
    statuses = {};
    modules = [];
    server = await HttpTestServer.start((request, res) => {
      const status = /\/module-status\/([^/?]+)/.exec(request.url);
      if (status) {
        const serial = decodeURIComponent(status[1]!);
        const answer = statuses[serial] ?? statusJson(serial);
        if ('fail' in answer) return sendJson(res, 500, { message: answer.fail });
        return sendJson(res, 200, { data: answer });
      }
      sendJson(res, 200, { data: modules });
    });
    // The status reads go to the backend origin of the build settings.
    overrideBuildSettings({ backendOrigin: server.origin });
  });
  afterEach(() => server.close());
  const repository = () => new DeviceRepository({ baseURL: server.origin + API_PATH });

  it('goes from an error to the list through "Retry"', async () => {
    server.handler = (_r, res) => sendJson(res, 503, { message: 'Database unavailable' });
    await renderSignedIn(HomeScreen, { deviceRepository: repository() });
    expect(await screen.findByText('Database unavailable')).toBeTruthy();
    expect(screen.getByText('Could not load modules')).toBeTruthy();
    // Nothing is read for a list that is not shown.
    expect(statusReads()).toHaveLength(0);

    server.handler = (r, res) =>
      r.url.includes('/module-status/')
        ? sendJson(res, 200, { data: statusJson('TW-1') })
        : sendJson(res, 200, { data: [moduleJson('TW-1', 'admin'), moduleJson('TW-2', 'Admin')] });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('2 modules · checking…')).toBeTruthy();
    // Only the exact role "admin" wears the crown.
    expect(screen.getAllByLabelText('Admin')).toHaveLength(1);
    expect(screen.queryByText('Database unavailable')).toBeNull();
  });

  it('with 2,000 modules reads only the cards on screen, at the first show and at each refresh', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      modules = Array.from({ length: 2000 }, (_, i) =>
        moduleJson(`TW-${String(i).padStart(4, '0')}`, 'member'),
      );
      await renderSignedIn(HomeScreen, { deviceRepository: repository() });
      await screen.findByText('TW-0000');
      await layOut();
      // The cards at least half on screen (the list's viewability threshold), and no more.
      const cardHeight = moduleCardHeight(Dimensions.get('window').fontScale);
      const onScreen = Math.floor((SCREEN_HEIGHT + cardHeight / 2) / cardHeight);
      const expected = modules
        .slice(0, onScreen)
        .map((m) => `/api/v1/module-status/${m.serialNumber}`);
      await screen.findByText(
        `2,000 modules · 0 running · ${(2000 - onScreen).toLocaleString('en-IN')} not checked yet`,
      );
      const firstShow = statusReads().map((r) => r.url);
      expect(firstShow.sort()).toEqual(expected);

      await act(async () => {
        jest.advanceTimersByTime(LIST_REFRESH_INTERVAL_MS);
      });
      await waitFor(() => expect(statusReads()).toHaveLength(onScreen * 2));
      expect(
        statusReads()
          .slice(onScreen)
          .map((r) => r.url)
          .sort(),
      ).toEqual(expected);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads nothing while the app is in the background, and the cards at once when it is back', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Jest's stand-in for the system's app state records who listens; the test plays the system.
    const addListener = AppState.addEventListener as jest.Mock;
    const earlier = addListener.mock.calls.length;
    const goTo = (state: AppStateStatus) =>
      act(() => {
        for (const [type, listener] of addListener.mock.calls.slice(earlier)) {
          if (type === 'change') (listener as (s: AppStateStatus) => void)(state);
        }
      });
    try {
      modules = [moduleJson('TW-1', 'member'), moduleJson('TW-2', 'member')];
      await renderSignedIn(HomeScreen, { deviceRepository: repository() });
      await screen.findByText('TW-1');
      await layOut();
      await screen.findByText('2 modules · 0 running');
      expect(statusReads()).toHaveLength(2);

      await goTo('background');
      await act(async () => {
        jest.advanceTimersByTime(LIST_REFRESH_INTERVAL_MS * 3);
      });
      expect(statusReads()).toHaveLength(2);

      await goTo('active');
      await waitFor(() => expect(statusReads()).toHaveLength(4));

      // Away for a few seconds only (a module opened and closed): nothing is read again.
      await goTo('background');
      await act(async () => {
        jest.advanceTimersByTime(5_000);
      });
      await goTo('active');
      await act(async () => {
        jest.advanceTimersByTime(1_000);
      });
      expect(statusReads()).toHaveLength(4);
    } finally {
      jest.useRealTimers();
    }
  });

  it('marks a breach and an offline module in words, and never draws a stale card green', async () => {
    modules = [
      moduleJson('TW-1', 'member'),
      moduleJson('TW-2', 'member'),
      moduleJson('TW-3', 'member'),
    ];
    statuses = {
      'TW-1': statusJson('TW-1', { motorStatus: 'ON', current: 9.9, ocBreached: true }),
      'TW-2': { fail: 'The module is offline.' },
      // Its last report is an hour old: the module has gone silent.
      'TW-3': statusJson('TW-3', {
        motorStatus: 'ON',
        updatedAt: new Date(Date.now() - 3_600_000).toISOString(),
      }),
    };
    await renderSignedIn(HomeScreen, { deviceRepository: repository() });
    await screen.findByText('TW-1');
    await layOut();
    expect(await screen.findByText('3 modules · 1 running · 2 offline')).toBeTruthy();

    expect(within(card('TW-1')).getByText('OVERCURRENT')).toBeTruthy();
    expect(within(card('TW-1')).getByText(/^Running · \d+ s ago$/)).toBeTruthy();
    expect(card('TW-1').props.accessibilityLabel).toMatch(
      /^TW-1, overcurrent tripped, motor running, overhead 62 %, underground 80 %, updated \d+ s ago$/,
    );
    expect(within(card('TW-2')).getByText('OFFLINE')).toBeTruthy();
    expect(within(card('TW-3')).getByText('OFFLINE')).toBeTruthy();
    expect(within(card('TW-3')).getByText('Was running · 1 h ago')).toBeTruthy();
    expect(card('TW-3').props.accessibilityLabel).toBe(
      'TW-3, offline, motor was running, overhead 62 %, underground 80 %, updated 1 h ago',
    );

    const green = AppColorScheme.dark.success;
    expect(backgrounds(card('TW-1'))).toContain(green);
    for (const stale of ['TW-2', 'TW-3']) expect(backgrounds(card(stale))).not.toContain(green);
  });

  it('says once that the TideWell server cannot be reached, keeps the cards, and marks their states unknown', async () => {
    modules = [moduleJson('TW-1', 'member'), moduleJson('TW-2', 'member')];
    statuses = { 'TW-1': statusJson('TW-1', { motorStatus: 'ON' }) };
    await renderSignedIn(HomeScreen, { deviceRepository: repository() });
    await screen.findByText('TW-1');
    await layOut();
    expect(await screen.findByText('2 modules · 1 running')).toBeTruthy();

    await server.close();
    const pull = screen.getByTestId('module-list').props.refreshControl;
    await act(async () => pull.props.onRefresh());
    expect(
      await screen.findAllByText("Can't reach the TideWell server. Showing the last readings."),
    ).toHaveLength(1);
    expect(await screen.findByText('2 modules · state unknown')).toBeTruthy();
    expect(screen.queryByText('OFFLINE')).toBeNull();
    expect(screen.getAllByText('STATE UNKNOWN')).toHaveLength(2);
    expect(within(card('TW-1')).getByText(/^Motor state unknown · \d+ s ago$/)).toBeTruthy();
    expect(card('TW-1').props.accessibilityLabel).toMatch(
      /^TW-1, motor state unknown, overhead 62 %, underground 80 %, updated \d+ s ago$/,
    );
    expect(backgrounds(card('TW-1'))).not.toContain(AppColorScheme.dark.success);
  });

  it('draws a status without readings as not reported, never as a stopped motor and empty tanks', async () => {
    modules = [moduleJson('TW-1', 'member')];
    statuses = { 'TW-1': { serialNumber: 'TW-1', updatedAt: new Date().toISOString() } };
    await renderSignedIn(HomeScreen, { deviceRepository: repository() });
    await screen.findByText('TW-1');
    await layOut();
    expect(await screen.findByText('1 module · state unknown')).toBeTruthy();
    expect(within(card('TW-1')).getAllByText('—')).toHaveLength(2);
    expect(within(card('TW-1')).queryByText('0 %')).toBeNull();
    expect(card('TW-1').props.accessibilityLabel).toMatch(
      /^TW-1, motor state unknown, overhead —, underground —, updated \d+ s ago$/,
    );
  });

  it('greets a signed-out user as "User" and asks with an empty identifier', async () => {
    await renderSignedIn(HomeScreen, { deviceRepository: repository() });
    expect(await screen.findByText('0 modules')).toBeTruthy();
    expect(screen.getByText('No modules yet')).toBeTruthy();
    expect(screen.getByText('User')).toBeTruthy();
    expect(server.requests[0]?.url).toBe('/api/v1/device/user-modules/');
  });

  it('reads the list again when a module was registered through the device repository', async () => {
    modules = [moduleJson('TW-1', 'member')];
    const devices = repository();
    await renderSignedIn(HomeScreen, { deviceRepository: devices });
    await screen.findByText('TW-1');
    const listReads = () => server.requests.filter((r) => r.url.includes('/user-modules/'));
    expect(listReads()).toHaveLength(1);
    const answer = server.handler;
    server.handler = (request, res) => {
      if (request.method === 'POST') return sendJson(res, 201, { data: {} });
      modules = [moduleJson('TW-1', 'member'), moduleJson('TW-9', 'member')];
      answer(request, res);
    };
    await act(() => devices.registerModule(registration('TW-9')));
    expect(await screen.findByText('TW-9')).toBeTruthy();
  });

  it('keeps the cards on screen while the list is read again, and shows the latest answer', async () => {
    modules = [moduleJson('TW-1', 'member')];
    const devices = repository();
    await renderSignedIn(HomeScreen, { deviceRepository: devices });
    await screen.findByText('TW-1');
    const answer = server.handler;
    const held: Array<() => void> = [];
    server.handler = (request, res) => {
      if (request.method === 'POST') return sendJson(res, 201, { data: {} });
      if (!request.url.includes('/user-modules/')) return answer(request, res);
      const list = held.length === 0 ? ['TW-OLD'] : ['TW-1', 'TW-NEW'];
      held.push(() => sendJson(res, 200, { data: list.map((m) => moduleJson(m, 'member')) }));
    };
    // Two registrations, two reads of the list; the first is answered last.
    const register = (serialNumber: string) =>
      act(() => devices.registerModule(registration(serialNumber)));
    await register('TW-OLD');
    await register('TW-NEW');
    await waitFor(() => expect(held).toHaveLength(2));
    expect(screen.getByText('TW-1')).toBeTruthy();
    expect(screen.queryByLabelText('Loading modules')).toBeNull();
    held[1]!();
    expect(await screen.findByText('TW-NEW')).toBeTruthy();
    held[0]!();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('TW-OLD')).toBeNull();
  });
});

/** A module registration as the wizard sends it. */
function registration(serialNumber: string): RegisterModuleParams {
  return {
    address: 'Tower B',
    createdBy: 'u1',
    district: 'Pune',
    hpOfPump: 1,
    noOfPump: 1,
    phase: '1-Phase',
    pincode: '411001',
    serialNumber,
    societyCode: 'GV01',
    state: 'Maharashtra',
    country: 'India',
    wingBlock: '',
  };
}

const counts = (known: number, running: number, offline: number, unknown = 0) => ({
  known,
  running,
  offline,
  unknown,
});

it.each([
  ['no modules', 0, counts(0, 0, 0), '0 modules'],
  ['one module not read yet', 1, counts(0, 0, 0), '1 module · checking…'],
  ['none read yet', 3, counts(0, 0, 0), '3 modules · checking…'],
  ['all known, none offline', 2, counts(2, 1, 0), '2 modules · 1 running'],
  ['mixed', 2, counts(2, 1, 1), '2 modules · 1 running · 1 offline'],
  [
    'some not read',
    2000,
    counts(10, 3, 1),
    '2,000 modules · 3 running · 1 offline · 1,990 not checked yet',
  ],
  [
    'every state unknown (the backend out of reach)',
    3,
    counts(3, 0, 0, 3),
    '3 modules · state unknown',
  ],
  ['some states unknown', 3, counts(3, 1, 1, 1), '3 modules · 1 running · 1 offline · 1 unknown'],
  [
    'the states read unknown, others not read',
    3,
    counts(1, 0, 0, 1),
    '3 modules · state unknown · 2 not checked yet',
  ],
])('the summary line for %s', (_case, count, known, line) => {
  expect(summaryLine(count, known)).toBe(line);
});

it.each([
  [12_000, '12 s ago'],
  [59_999, '59 s ago'],
  [60_000, '1 min ago'],
  [3_599_999, '59 min ago'],
  [3_600_000, '1 h ago'],
  [86_400_000, '1 d ago'],
  // A module clock a little ahead of the phone's.
  [-3_000, '0 s ago'],
])('a reading %d ms old reads "%s" on its card', (age, text) => {
  const now = Date.UTC(2026, 11, 20, 10);
  expect(ageText(new Date(now - age), now)).toBe(text);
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
