import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { provide, Scope, ScopeProvider } from '#/core/bloc/scope';
import { RouterContext } from '#/core/router/router_context';
import { AlertCenter } from '#/features/alerts/data/alert_center';
import { AlertStore, type AlertEntry } from '#/features/alerts/data/alert_store';
import { AlertBanner, MOTOR_BANNER_MS } from '#/features/alerts/presentation/alert_banner';
import { AlertHistoryScreen } from '#/features/alerts/presentation/alert_history_screen';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AppStarted } from '#/features/auth/presentation/bloc/auth_event';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import {
  MotorMode,
  MotorStatus,
  PumpStatusModel,
} from '#/features/home/data/models/pump_status_model';
import { ModuleStatusFeed } from '#/features/home/data/module_status_feed';
import { FakeNotifications } from '#test/support/fake_notifications';
import { RecordingNavigator } from '#test/support/recording_navigator';
import { renderWithTheme } from '#test/support/render_with_theme';
import { storeDemoSession } from '#test/support/signed_in_harness';
import { startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';

/* The in-app banner and the alert history, signed in to the stand-in as the demo admin. */

let standIn: AppStandIn;

beforeAll(async () => {
  standIn = await startAppStandIn();
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  useStandIn(standIn);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function running(overheadLevel: number, serialNumber = 'TWM-1001'): PumpStatusModel {
  return new PumpStatusModel({
    serialNumber,
    motorStatus: MotorStatus.on,
    mode: MotorMode.manual,
    overheadLevel,
    undergroundLevel: 0.8,
    voltage: 230,
    current: 4.6,
    isOnline: true,
    ocBreached: false,
    ucBreached: false,
    overcurrent: 8,
    undercurrent: 2,
  });
}

async function show(ui: React.ReactElement, history: AlertEntry[] = []) {
  const user = await storeDemoSession(standIn, 'admin');
  if (history.length > 0) await new AlertStore().addToHistory(user.id, history);
  const notifications = new FakeNotifications();
  const scope = new Scope([
    provide(AuthRepository, () => new AuthRepository()),
    provide(DeviceRepository, () => new DeviceRepository()),
    provide(ModuleStatusFeed, () => new ModuleStatusFeed()),
  ]).child([
    provide(AuthBloc, (s) => new AuthBloc(s.lookup(AuthRepository))),
    provide(
      AlertCenter,
      (s) =>
        new AlertCenter({
          feed: s.lookup(ModuleStatusFeed),
          auth: s.lookup(AuthBloc),
          notifications,
        }),
    ),
  ]);
  const auth = scope.lookup(AuthBloc);
  const center = scope.lookup(AlertCenter);
  center.start();
  auth.add(new AppStarted());
  await auth.settled();
  await center.settled();
  const navigator = new RecordingNavigator();
  renderWithTheme(
    <ScopeProvider scope={scope}>
      <RouterContext.Provider value={navigator}>{ui}</RouterContext.Provider>
    </ScopeProvider>,
  );
  const feed = scope.lookup(ModuleStatusFeed);
  let at = Date.now();
  const read = async (status: PumpStatusModel) => {
    at += 15_000;
    await act(async () => {
      feed.publish({
        serialNumber: status.serialNumber,
        status,
        stale: false,
        staleSince: undefined,
        at,
      });
      await center.settled();
    });
  };
  return { navigator, read, center, notifications };
}

/** Waits until the module's page was pushed, with the module's record as its extra. */
async function pushedModule(navigator: RecordingNavigator, serialNumber: string) {
  // The module list is read from the backend first.
  await waitFor(() => expect(navigator.calls).toHaveLength(1));
  const [method, path, extra] = navigator.calls[0]!;
  expect([method, path]).toEqual(['push', '/home/module-detail']);
  expect(extra).toBeInstanceOf(DeviceModel);
  expect((extra as DeviceModel).serialNumber).toBe(serialNumber);
}

describe('the in-app banner', () => {
  it('shows a critical alert once, and a tap opens the module', async () => {
    const { navigator, read, notifications } = await show(<AlertBanner />);
    await read(running(0.9));
    expect(screen.queryByRole('alert')).toBeNull();
    await read(running(0.97));
    await read(running(0.98));
    expect(screen.getByText('Overhead tank overflowing')).toBeTruthy();
    expect(
      screen.getByText(/^TWM-1001: overhead tank 97 % — motor still running, \d\d:\d\d$/),
    ).toBeTruthy();
    expect(notifications.shown).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: /^Overhead tank overflowing/ }));
    expect(screen.queryByText('Overhead tank overflowing')).toBeNull();
    await pushedModule(navigator, 'TWM-1001');
  });

  it('closes with its close button and opens nothing', async () => {
    const { navigator, read } = await show(<AlertBanner />);
    await read(running(0.97));
    fireEvent.press(screen.getByRole('button', { name: 'Close alert' }));
    expect(screen.queryByText('Overhead tank overflowing')).toBeNull();
    expect(navigator.calls).toEqual([]);
  });

  it('a tapped notification opens its module', async () => {
    const { navigator, notifications } = await show(<AlertBanner />);
    act(() => notifications.tap('TWM-1002'));
    await pushedModule(navigator, 'TWM-1002');
  });

  it('a motor-status banner goes by itself', async () => {
    const { read } = await show(<AlertBanner />);
    await read(new PumpStatusModel({ ...running(0.5), motorStatus: MotorStatus.off, current: 0 }));
    jest.useFakeTimers();
    try {
      await read(new PumpStatusModel({ ...running(0.5), updatedBy: 'Rohan Mehta' }));
      expect(screen.getByText(/motor started by Rohan Mehta/)).toBeTruthy();
      act(() => jest.advanceTimersByTime(MOTOR_BANNER_MS));
      expect(screen.queryByText(/motor started by Rohan Mehta/)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the alert history', () => {
  const entry = (i: number, serialNumber = 'TWM-1001'): AlertEntry => ({
    id: `a-${i}`,
    kind: 'overflow',
    category: 'critical',
    serialNumber,
    title: `Alert ${i}`,
    body: `${serialNumber}: body ${i}`,
    at: Date.parse('2026-03-01T07:25:00Z') + i * 60_000,
  });

  it('lists the alerts newest first with their time, and a tap opens the module', async () => {
    const { navigator } = await show(<AlertHistoryScreen />, [entry(2, 'TWM-1002'), entry(1)]);
    expect(await screen.findByText('Alert 2')).toBeTruthy();
    const titles = screen.getAllByText(/^Alert \d$/).map((t) => t.props.children as string);
    expect(titles).toEqual(['Alert 2', 'Alert 1']);
    expect(screen.getByText('1 Mar, 12:57')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Alert 2/ }));
    await pushedModule(navigator, 'TWM-1002');
  });

  it('keeps the newest 50', async () => {
    await show(<AlertHistoryScreen />);
    const store = new AlertStore();
    const user = 'u';
    for (let i = 0; i < 60; i++) await store.addToHistory(user, [entry(i)]);
    const kept = await store.history(user);
    expect(kept).toHaveLength(50);
    expect(kept[0]?.id).toBe('a-59');
    expect(kept[49]?.id).toBe('a-10');
  });

  it('says so when there are none', async () => {
    await show(<AlertHistoryScreen />);
    expect(await screen.findByText('No alerts yet')).toBeTruthy();
  });
});
