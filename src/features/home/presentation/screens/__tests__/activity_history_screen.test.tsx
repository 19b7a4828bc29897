import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideBuildSettings } from '#/core/config/env';
import { ActivityHistoryScreen } from '#/features/home/presentation/screens/activity_history_screen';
import { HttpTestServer, sendJson, type RequestHandler } from '#test/support/http_test_server';
import { pause } from '#test/support/list_layout';
import { renderSignedIn } from '#test/support/signed_in_harness';

let server: HttpTestServer;

beforeEach(async () => {
  server = await HttpTestServer.start();
  overrideBuildSettings({ backendOrigin: server.origin });
});

afterEach(() => server.close());

const logs =
  (...entries: object[]): RequestHandler =>
  (_r, res) =>
    sendJson(res, 200, { data: entries });

it('shows each card style from the log', async () => {
  server.handler = logs(
    {
      id: 'a',
      motorStatus: 'ON',
      voltage: 229.6,
      current: 3,
      overheadTankLevel: 120,
      undergroundTankLevel: -1,
      ocBreached: true,
      ucBreached: true,
      createdAt: '2024-03-05T09:37:00Z',
      createdBy: 'Priya Sharma',
    },
    { id: 'b', motorStatus: 'on', ocBreached: true, createdBy: '' },
    { id: 'c', motorStatus: 'OFF', ucBreached: true, createdAt: 'not a date' },
  );
  await renderSignedIn(ActivityHistoryScreen, { extra: 'TWM-1001' });
  expect(await screen.findByText('OC & UC breach')).toBeTruthy();
  // The tests run at UTC+5:30.
  expect(screen.getByText('Mar 5, 3:07 PM')).toBeTruthy();
  expect(screen.getByText('230')).toBeTruthy();
  expect(screen.getByText('3.0')).toBeTruthy();
  expect(screen.getByText('120%')).toBeTruthy();
  expect(screen.getByText('-1%')).toBeTruthy();
  expect(screen.getByText('by Priya Sharma')).toBeTruthy();
  // Lower-case "on" is not running; no time shows "—"; an empty author shows no line.
  expect(screen.getAllByText('MOTOR OFF')).toHaveLength(2);
  expect(screen.getByText('OC breach')).toBeTruthy();
  expect(screen.getByText('UC breach')).toBeTruthy();
  expect(screen.getAllByText('—')).toHaveLength(2);
  expect(screen.getAllByText(/^by /)).toHaveLength(1);
  expect(server.requests[0]?.url).toBe('/api/v1/module-action-logs/TWM-1001');
});

it('shows "No activity yet" for an empty log', async () => {
  server.handler = (_r, res) => sendJson(res, 200, { data: null });
  await renderSignedIn(ActivityHistoryScreen, { extra: 'TWM-1001' });
  expect(await screen.findByText('No activity yet')).toBeTruthy();
});

it('shows a failure with "Retry", then the list', async () => {
  server.handler = (_r, res) => sendJson(res, 500, {});
  await renderSignedIn(ActivityHistoryScreen, { extra: 'TWM-1001' });
  expect(
    await screen.findByText('Something went wrong on the server. Please try again.'),
  ).toBeTruthy();
  server.handler = logs({ id: 'a', motorStatus: 'ON' });
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('MOTOR ON')).toBeTruthy();
});

it('fails the whole list on one malformed entry', async () => {
  server.handler = logs({ id: 'a' }, { id: 'b', ocBreached: 'yes' });
  await renderSignedIn(ActivityHistoryScreen, { extra: 'TWM-1001' });
  expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
  expect(screen.queryByText('MOTOR OFF')).toBeNull();
});

it('titles each card with what happened, names who did it, and charts the log', async () => {
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  server.handler = logs(
    {
      id: '4',
      action: 'AUTO_STOP_OVERHEAD_FULL',
      motorStatus: 'OFF',
      overheadTankLevel: 100,
      createdAt: at(10),
      createdBy: 'module',
    },
    {
      id: '3',
      action: 'SET_OC',
      motorStatus: 'ON',
      overcurrent: 9.5,
      overheadTankLevel: 80,
      createdAt: at(20),
      createdBy: 'Priya Sharma',
    },
    {
      id: '2',
      motorStatus: 'ON',
      overheadTankLevel: 40,
      createdAt: at(50),
      createdBy: 'Rohan Mehta',
    },
    { id: '1', motorStatus: 'OFF', overheadTankLevel: 30, createdAt: at(60) },
  );
  await renderSignedIn(ActivityHistoryScreen, { extra: 'TWM-1001' });
  expect(await screen.findByText('Motor stopped by the module: overhead tank full')).toBeTruthy();
  expect(screen.getByText('Overcurrent trip point set to 9.5 A')).toBeTruthy();
  // Told from the entry before it, for a backend that sends no action.
  expect(screen.getByText('Motor switched on')).toBeTruthy();
  // The pill stays on every card.
  expect(screen.getAllByText('MOTOR OFF')).toHaveLength(2);
  expect(screen.getAllByText('MOTOR ON')).toHaveLength(2);
  expect(screen.getByText('by the module')).toBeTruthy();
  expect(screen.getByText('by Priya Sharma')).toBeTruthy();
  expect(
    screen.getByLabelText(
      'Overhead rose from 30 % to 100 % in the last 24 hours; motor ran once, 40 min in all',
    ),
  ).toBeTruthy();
});

it('shows the answer of the newest load when an older one lands after it', async () => {
  const answers = [
    { delayMs: 0, by: 'First' },
    { delayMs: 600, by: 'Older' },
    { delayMs: 0, by: 'Newer' },
  ];
  server.handler = (_r, res) => {
    const { delayMs, by } = answers.shift()!;
    const entry = { id: by, motorStatus: 'OFF', createdBy: by };
    setTimeout(() => sendJson(res, 200, { data: [entry] }), delayMs);
  };
  await renderSignedIn(ActivityHistoryScreen, { extra: 'TWM-1001' });
  expect(await screen.findByText('by First')).toBeTruthy();
  // Two pulls: the first one's answer is slow, the second one's quick.
  const pull = () =>
    act(() => {
      void screen.getByTestId('history-list').props.refreshControl.props.onRefresh();
    });
  pull();
  await pause(50);
  pull();
  expect(await screen.findByText('by Newer')).toBeTruthy();
  await pause(800);
  expect(server.requests).toHaveLength(3);
  expect(screen.getByText('by Newer')).toBeTruthy();
  expect(screen.queryByText('by Older')).toBeNull();
});
