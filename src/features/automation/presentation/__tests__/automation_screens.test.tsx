import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { overrideBuildSettings } from '#/core/config/env';
import { SchedulesScreen } from '#/features/automation/presentation/screens/schedules_screen';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { ModuleDetailScreen } from '#/features/home/presentation/screens/module_detail_screen';
import { MotorSettingsScreen } from '#/features/motor_settings/presentation/screens/motor_settings_screen';
import { HttpTestServer, sendJson } from '#test/support/http_test_server';
import {
  renderSignedIn,
  storeDemoSession,
  storeScriptedSession,
} from '#test/support/signed_in_harness';
import { api, loginDemoAdmin } from '#test/support/stand_in_accounts';
import { startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';
import { moduleStatusJson } from '#test/support/module_status_json';

/* Auto mode's sheet, the schedules screen and the protection settings, against the stand-in. */

const device = (serialNumber: string, role: 'admin' | 'member') =>
  DeviceModel.fromJson({ serialNumber, role, esp: { id: `esp-${serialNumber}` } });

describe('against the stand-in', () => {
  let standIn: AppStandIn;

  beforeEach(async () => {
    standIn = await startAppStandIn();
    useStandIn(standIn);
  });

  afterEach(() => standIn.close());

  /** The module's automation as the backend keeps it. */
  async function backend(serial = 'TWM-1001') {
    const { token } = await loginDemoAdmin(standIn);
    return (await api(standIn, token).get(`/modules/${serial}/automation`)).body.data;
  }

  async function openModule(who: 'admin' | 'member') {
    await storeDemoSession(standIn, who);
    const view = await renderSignedIn(ModuleDetailScreen, { extra: device('TWM-1001', who) });
    await screen.findByText('Main Pump');
    return view;
  }

  it('turns auto mode on with the levels the sheet shows, then waits for the module to apply them', async () => {
    await openModule('admin');
    // The module reports its mode; the chip shows what it runs.
    expect(await screen.findByText('MANUAL')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Auto Mode' }));
    const sheet = await screen.findByTestId('auto-mode-sheet');
    expect(
      await within(sheet).findByText(
        'Starts when the overhead tank falls below 30 % and stops at 90 %; never below 15 % underground',
      ),
    ).toBeTruthy();
    fireEvent.press(within(sheet).getByRole('button', { name: 'Raise Start below' }));
    fireEvent.press(within(sheet).getByRole('button', { name: 'Lower Underground minimum' }));
    expect(within(sheet).getByLabelText('Start below: 35 %')).toBeTruthy();
    expect(
      within(sheet).getByText(
        'Starts when the overhead tank falls below 35 % and stops at 90 %; never below 10 % underground',
      ),
    ).toBeTruthy();
    fireEvent.press(within(sheet).getByRole('button', { name: 'Turn on auto mode' }));

    expect(await screen.findByText('Waiting for TWM-1001 to apply the change…')).toBeTruthy();
    expect(screen.queryByTestId('auto-mode-sheet')).toBeNull();
    expect(await backend()).toMatchObject({
      mode: 'auto',
      auto: { startBelow: 35, stopAt: 90, sumpMin: 10 },
      revision: 1,
    });
  });

  it('shows a member automation and trip points read only', async () => {
    await openModule('member');
    fireEvent.press(screen.getByRole('button', { name: 'Auto Mode' }));
    const sheet = await screen.findByTestId('auto-mode-sheet');
    expect(
      await within(sheet).findByText('Only a society or module admin can change automation.'),
    ).toBeTruthy();
    expect(within(sheet).getByLabelText('Start below: 30 %')).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'Turn on auto mode' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'Raise Start below' })).toBeNull();
    fireEvent(sheet, 'onDismiss');

    fireEvent.press(screen.getByRole('button', { name: 'Manual' }));
    expect(
      await screen.findByText('Only a society or module admin can change automation.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Current thresholds' }));
    expect(
      await screen.findByText('Only a society or module admin can change the trip points.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('asks before going back to manual mode', async () => {
    const { token } = await loginDemoAdmin(standIn);
    const current = await backend();
    await api(standIn, token).put('/modules/TWM-1001/automation', {
      ...current,
      mode: 'auto',
      baseRevision: 0,
    });
    await openModule('admin');
    fireEvent.press(screen.getByRole('button', { name: 'Manual' }));
    expect(await screen.findByText('Use manual mode?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Use manual mode' }));
    await waitFor(async () => expect((await backend()).mode).toBe('manual'));
  });

  describe('the schedules screen', () => {
    async function openSchedules(who: 'admin' | 'member') {
      await storeDemoSession(standIn, who);
      return renderSignedIn(SchedulesScreen, { extra: device('TWM-1001', who) });
    }

    it('adds, switches off and deletes a schedule, saving what it shows', async () => {
      await openSchedules('admin');
      expect(await screen.findByText('No schedules yet')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '+ Add schedule' }));
      const editor = await screen.findByTestId('schedule-editor');
      fireEvent.changeText(within(editor).getByLabelText('Name'), 'Evening fill');
      for (let i = 0; i < 12; i += 1) {
        fireEvent.press(within(editor).getByRole('button', { name: 'Raise Hour' }));
      }
      fireEvent.press(within(editor).getByRole('button', { name: 'Saturday' }));
      fireEvent.press(within(editor).getByRole('button', { name: 'Sunday' }));
      fireEvent.press(within(editor).getByRole('button', { name: 'Raise Runs for' }));
      expect(within(editor).getByLabelText('Start time (HH:MM)')).toHaveProp('value', '18:00');
      fireEvent.press(within(editor).getByRole('button', { name: 'Save schedule' }));

      expect(await screen.findByText('18:00 · Mon–Fri · for 35 min')).toBeTruthy();
      expect((await backend()).schedules).toEqual([
        {
          id: expect.any(String),
          name: 'Evening fill',
          enabled: true,
          days: [1, 2, 3, 4, 5],
          start: '18:00',
          minutes: 35,
          skipBelowSump: 15,
        },
      ]);

      fireEvent(screen.getByLabelText('Evening fill switched on'), 'onValueChange', false);
      await waitFor(async () => expect((await backend()).schedules[0].enabled).toBe(false));

      fireEvent.press(screen.getByRole('button', { name: 'Delete Evening fill' }));
      expect(await screen.findByText('Delete “Evening fill”?')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      expect(await screen.findByText('No schedules yet')).toBeTruthy();
      expect((await backend()).schedules).toEqual([]);
    });

    it('refuses what the backend refuses, with its message, and keeps the sheet open', async () => {
      const { token } = await loginDemoAdmin(standIn);
      const current = await backend();
      await api(standIn, token).put('/modules/TWM-1001/automation', {
        ...current,
        schedules: [
          {
            name: 'Morning fill',
            enabled: true,
            days: [1, 2, 3, 4, 5, 6, 7],
            start: '06:00',
            minutes: 30,
            skipBelowSump: 15,
          },
        ],
        baseRevision: 0,
      });
      await openSchedules('admin');
      fireEvent.press(await screen.findByRole('button', { name: '+ Add schedule' }));
      const editor = await screen.findByTestId('schedule-editor');
      fireEvent.changeText(within(editor).getByLabelText('Name'), 'Top-up');
      fireEvent.changeText(within(editor).getByLabelText('Start time (HH:MM)'), '6:1');
      fireEvent.press(within(editor).getByRole('button', { name: 'Save schedule' }));
      expect(
        await within(editor).findByText('Enter the start time as HH:MM, from 00:00 to 23:59.'),
      ).toBeTruthy();
      fireEvent.changeText(within(editor).getByLabelText('Start time (HH:MM)'), '06:10');
      fireEvent.press(within(editor).getByRole('button', { name: 'Save schedule' }));
      expect(
        await within(editor).findByText('Schedules "Morning fill" and "Top-up" overlap on Monday.'),
      ).toBeTruthy();
      expect((await backend()).schedules).toHaveLength(1);
    });

    it('is read only for a member', async () => {
      await openSchedules('member');
      expect(
        await screen.findByText('Only a society or module admin can change automation.'),
      ).toBeTruthy();
      expect(screen.queryByRole('button', { name: '+ Add schedule' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Use schedule mode' })).toBeNull();
    });
  });

  describe('motor settings', () => {
    async function openSettings(who: 'admin' | 'member') {
      await storeDemoSession(standIn, who);
      const view = await renderSignedIn(MotorSettingsScreen, { extra: device('TWM-1001', who) });
      await screen.findByText(/^Stops after 20 s below \d+\.\d A; locked 30 min$/);
      return view;
    }

    it('switches dry-run protection and sets the longest run', async () => {
      await openSettings('admin');
      expect(screen.getByText('The module stops the motor when the tank is full')).toBeTruthy();
      fireEvent(screen.getByLabelText('Stop a pump that runs dry'), 'onValueChange', false);
      expect(await screen.findByText('Off: a pump that runs dry is not stopped')).toBeTruthy();
      expect((await backend()).protection.dryRun.enabled).toBe(false);

      fireEvent.press(screen.getByRole('button', { name: /^Max Run Time/ }));
      const sheet = await screen.findByTestId('protection-sheet');
      fireEvent.press(within(sheet).getByRole('button', { name: 'Raise Longest run' }));
      fireEvent.press(within(sheet).getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Stops a run after 1 h 5 min')).toBeTruthy();
      expect((await backend()).protection.maxRunMinutes).toBe(65);
    });

    it('shows a member the protection without its switch', async () => {
      await openSettings('member');
      expect(screen.queryByLabelText('Stop a pump that runs dry')).toBeNull();
      expect(
        screen.getByText('Only a society or module admin can change automation.'),
      ).toBeTruthy();
    });
  });
});

describe('a module that has not reported for minutes', () => {
  let server: HttpTestServer;

  beforeEach(async () => {
    server = await HttpTestServer.start((request, response) => {
      if (request.url.startsWith('/api/v1/module-status/')) {
        sendJson(response, 200, {
          data: moduleStatusJson({
            updatedAt: new Date(Date.now() - 10 * 60_000).toISOString(),
            mode: 'manual',
            appliedRevision: 1,
          }),
        });
      } else if (request.url.startsWith('/api/v1/modules/TWM-1001/automation')) {
        sendJson(response, 200, {
          data: {
            mode: 'auto',
            auto: { startBelow: 30, stopAt: 90, sumpMin: 15 },
            schedules: [],
            protection: {
              dryRun: { enabled: true, forSeconds: 20, lockoutMinutes: 30 },
              maxRunMinutes: 60,
            },
            timeZone: 'Asia/Kolkata',
            revision: 2,
            appliedRevision: 1,
            appliedAt: null,
            updatedBy: 'Priya Sharma',
          },
        });
      } else sendJson(response, 200, { data: { members: [] } });
    });
    overrideBuildSettings({ backendOrigin: server.origin });
    await storeScriptedSession();
  });

  afterEach(() => server.close());

  it('says the change waits for its next report', async () => {
    await renderSignedIn(ModuleDetailScreen, { extra: device('TWM-1001', 'admin') });
    expect(await screen.findByText('TWM-1001 will apply it when it reports again')).toBeTruthy();
  });
});
