import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';
import {
  AppState,
  StyleSheet,
  type AppStateStatus,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColorScheme } from '#/core/theme/app_theme';

import { overrideBuildSettings } from '#/core/config/env';
import { MotorSettingsScreen } from '#/features/motor_settings/presentation/screens/motor_settings_screen';
import { HttpTestServer, sendJson } from '#test/support/http_test_server';

import { DeviceModel } from '#/features/devices/data/models/device_model';
import { ModuleDetailScreen } from '#/features/home/presentation/screens/module_detail_screen';
import {
  renderSignedIn,
  storeDemoSession,
  storeScriptedSession,
} from '#test/support/signed_in_harness';
import { api, loginDemoAdmin } from '#test/support/stand_in_accounts';
import { startAppStandIn, useStandIn, type AppStandIn } from '#test/support/stand_in';
import { moduleStatusJson } from '#test/support/module_status_json';

/* The live module view against the stand-in backend and its module simulator. */

let standIn: AppStandIn;

beforeEach(async () => {
  standIn = await startAppStandIn();
  useStandIn(standIn);
});

afterEach(() => standIn.close());

/**
 * The role here is what the module list claims. Tests set it against the module's own member list,
 * so it need not agree with the account signed in.
 */
const device = (serialNumber: string, role = 'member') =>
  DeviceModel.fromJson({ serialNumber, role, esp: { id: `esp-${serialNumber}` } });

/**
 * Steers the simulator from outside the app, with no token. Tests call it before opening the
 * screen, so the condition is in place from the first read.
 */
const dev = (route: string, body: unknown = {}) => api(standIn).post(`/dev/modules/${route}`, body);

/**
 * Reads the backend directly with a login of its own, so a saved value is checked where it is
 * stored and not as the screen shows it.
 */
async function backendStatus(serialNumber: string) {
  const { token } = await loginDemoAdmin(standIn);
  return (await api(standIn, token).get(`/module-status/${serialNumber}`)).body.data;
}

/**
 * `who` is the account that signs in, `role` the claim in the list entry. The wait for "Main Pump"
 * means a status has been read, since that text is not drawn without one, so callers may press
 * motor buttons straight away.
 */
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

// The reverse of the mismatch above: the list entry says admin, the module's member list says
// member, and again the member list decides. Waiting for the phone number first ensures that list
// has loaded before absence is checked.
it('hides "+ Add" from a member even when the list entry says admin', async () => {
  await open('member', 'TWM-1001', 'admin');
  await screen.findByText('+919876500002');
  expect(screen.queryByRole('button', { name: 'Add member' })).toBeNull();
});

it('announces a refused command once and shows the status from before', async () => {
  await dev('TWM-1001/command-fault', { mode: 'fail', status: 409, message: 'Module busy' });
  await open('admin');
  fireEvent.press(screen.getByRole('button', { name: '✅  Motor ON' }));
  expect(await screen.findAllByText('Motor command failed: Module busy')).toHaveLength(1);
  // The motor was idle before the press, so this text shows that the refused command left no trace
  // in the displayed state.
  expect(screen.getByText('Motor idle')).toBeTruthy();
});

it('follows a command with the module’s own current within seconds', async () => {
  await open('admin');
  // Pins the starting point at 0.0 A, so that the running current below is a real change.
  expect(await screen.findByLabelText(/^CURRENT 0\.0 A, Motor idle$/)).toBeTruthy();
  // The pattern wants a first digit from 1 to 9, so "0.0 A" cannot satisfy it. The 6 s limit
  // leaves room for the read after 2 s but ends well before the 15 s refresh.
  fireEvent.press(screen.getByRole('button', { name: '✅  Motor ON' }));
  // The read 2 s after the command brings the running current, long before the 15 s refresh.
  expect(
    await screen.findByLabelText(/^CURRENT [1-9]\d*\.\d A, Motor running$/, {}, { timeout: 6000 }),
  ).toBeTruthy();
});

it('shows a breach as a banner and announces it once', async () => {
  await dev('TWM-1001/breach', { ocBreached: true, ucBreached: true });
  await open('admin');
  // `findByText` fails on more than one match, which is what checks "once". A plain string must
  // equal the whole text, so the announcement with the sign and the banner without it do not match
  // each other.
  expect(
    await screen.findByText('⚠️ Overcurrent & undercurrent detected on TWM-1001'),
  ).toBeTruthy();
  expect(screen.getByText('Overcurrent & undercurrent detected')).toBeTruthy();
});

it('saves trip points through the gear’s sheet', async () => {
  await open('admin');
  fireEvent.press(screen.getByRole('button', { name: 'Current thresholds' }));
  expect(await screen.findByText('Current Thresholds')).toBeTruthy();
  // The spaces are deliberate: the backend must end up with the number 11.5.
  fireEvent.changeText(screen.getByLabelText('Overcurrent (A)'), ' 11.5 ');
  fireEvent.changeText(screen.getByLabelText('Undercurrent (A)'), '2');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(screen.queryByText('Current Thresholds')).toBeNull());
  // The callback is async, so `waitFor` repeats the backend read until the stored values match.
  // The closed sheet alone would not prove what was saved.
  await waitFor(async () =>
    expect(await backendStatus('TWM-1001')).toMatchObject({ overcurrent: 11.5, undercurrent: 2 }),
  );
});

describe('adding a member to the module', () => {
  it('asks for a number, then adds it, says so and shows it in the list', async () => {
    await open('admin');
    fireEvent.press(await screen.findByRole('button', { name: 'Add member' }));
    // Only the number adds a member: nothing offers invite links that are not built.
    expect(screen.queryByRole('button', { name: /invite link|WhatsApp/ })).toBeNull();
    // Names are compared with their case: "Add member" opens the sheet, "Add Member" inside it
    // submits. Submitting with an empty field must give the prompt checked next.
    fireEvent.press(await screen.findByRole('button', { name: 'Add Member' }));
    expect(screen.getByText('Enter a mobile number.')).toBeTruthy();

    // Typed with spaces around and within. The digits 9876500077 come back as "+91 98765 00077" in
    // the message and as "+919876500077" in the member list.
    fireEvent.changeText(screen.getByLabelText('Phone number'), ' 98765 00077 ');
    fireEvent.press(screen.getByRole('button', { name: 'Add Member' }));
    expect(await screen.findByText('+91 98765 00077 added')).toBeTruthy();
    expect(screen.queryByText(/^Give access to/)).toBeNull();
    expect(await screen.findByText('+919876500077')).toBeTruthy();
  });

  // The first row is refused for having five digits, the second by the backend, whose wording is
  // matched only loosely by a pattern.
  it.each<[string, string, string | RegExp]>([
    ['a number too short, before sending', '12345', 'Enter a valid 10-digit mobile number.'],
    ['the backend’s refusal', '98765 00001', /already/i],
  ])('keeps the number and shows %s', async (_case, typed, refusal) => {
    await open('admin');
    fireEvent.press(await screen.findByRole('button', { name: 'Add member' }));
    fireEvent.changeText(await screen.findByLabelText('Phone number'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Add Member' }));
    expect(await screen.findByText(refusal)).toBeTruthy();
    // The value must be exactly what was typed, inner space included, so the user can correct it
    // instead of starting again.
    expect(screen.getByLabelText('Phone number').props.value).toBe(typed);
    expect(screen.getByText('Add member')).toBeTruthy();
  });
});

describe('against a scripted backend', () => {
  let server: HttpTestServer;
  // Told apart from a status record by its `fail` key alone, so a scripted status must never
  // contain a field of that name.
  type Failure = { fail: number; message: string };
  let status: Record<string, unknown> | Failure;
  let info: 'ok' | 'fail';
  // While undefined, commands are answered at once. A pending promise keeps the app in its sending
  // state until the test resolves it.
  let commandGate: Promise<void> | undefined;

  beforeEach(async () => {
    status = statusJson();
    info = 'ok';
    commandGate = undefined;
    server = await HttpTestServer.start((request, res) => {
      if (request.url.startsWith('/api/v1/module-status/')) {
        if ('fail' in status) {
          // The cast is needed because a record with arbitrary keys could hold `fail` too, so the
          // `in` check does not narrow the type by itself.
          const failure = status as Failure;
          sendJson(res, failure.fail, { message: failure.message });
        } else sendJson(res, 200, { data: status });
      } else if (request.url.startsWith('/api/v1/device/info/')) {
        if (info === 'fail') sendJson(res, 500, { message: 'Database unavailable' });
        else sendJson(res, 200, { data: { module: null, members: [] } });
      } else if (request.url === '/api/v1/motor/command') {
        // Accepting a command does not touch `status`. A test that wants the motor to run must
        // script the module's report as well.
        void (commandGate ?? Promise.resolve()).then(() => sendJson(res, 200, { data: {} }));
      } else sendJson(res, 404, { message: 'Not found' });
    });
    overrideBuildSettings({ backendOrigin: server.origin });
    await storeScriptedSession();
  });
  afterEach(() => server.close());

  // Unlike `open`, this does not wait for "Main Pump", because some of these tests expect that it
  // never appears.
  const openScripted = async (page: React.ComponentType = ModuleDetailScreen) => {
    const view = await renderSignedIn(page, { extra: device('TWM-1001', 'admin') });
    return view;
  };

  it('shows why a module cannot be read, with no invented readings, and recovers on "Retry"', async () => {
    status = { fail: 500, message: 'The module is offline.' };
    await openScripted();
    expect(await screen.findByText('Can’t reach TWM-1001: The module is offline.')).toBeTruthy();
    // Strings match a whole text, so "0" catches a lone zero drawn as a reading without tripping
    // over zeros inside other texts.
    for (const invented of ['Normal range', 'Motor idle', 'Main Pump', '0']) {
      expect(screen.queryByText(invented)).toBeNull();
    }
    expect(screen.getByLabelText('VOLTAGE — V, No reading yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '✅  Motor ON' })).toBeNull();

    // The reading 231.4 is expected as "231 V", so this also covers the rounding to whole volts.
    status = statusJson({ voltage: 231.4 });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText('VOLTAGE 231 V, Normal range')).toBeTruthy();
    expect(screen.queryByText(/Can’t reach/)).toBeNull();
    expect(screen.getByText(/^Updated (just now|\d+ s ago)$/)).toBeTruthy();
  });

  it('draws an old report as stale, says since when, and turns the motor buttons off', async () => {
    const reportedAt = new Date(Date.now() - 5 * 60_000);
    status = statusJson({ updatedAt: reportedAt.toISOString() });
    await openScripted();
    // Built from local hours and minutes with leading zeros, so five past nine gives "09:05"
    // whatever the time zone of the machine.
    const time = `${String(reportedAt.getHours()).padStart(2, '0')}:${String(reportedAt.getMinutes()).padStart(2, '0')}`;
    expect(
      await screen.findByText(`Can’t reach TWM-1001: The module has not reported since ${time}.`),
    ).toBeTruthy();
    expect(screen.getByText(`Last reading ${time}`)).toBeTruthy();
    expect(
      screen.getByText(`Motor controls are off: The module has not reported since ${time}.`),
    ).toBeTruthy();
    const on = screen.getByRole('button', { name: '✅  Motor ON' });
    expect(on).toBeDisabled();
    // A press on the disabled button must send nothing, which the empty list of POST requests
    // confirms.
    fireEvent.press(on);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  // 207 and 253 must still count as normal, so a range that left out either value would fail. 198
  // and 262 lie below and above it.
  it.each<[number, string]>([
    [198, 'Low voltage'],
    [207, 'Normal range'],
    [253, 'Normal range'],
    [262, 'High voltage'],
  ])('captions %s V as "%s"', async (voltage, caption) => {
    status = statusJson({ voltage });
    await openScripted();
    expect(await screen.findByLabelText(`VOLTAGE ${voltage} V, ${caption}`)).toBeTruthy();
  });

  it('says when the module’s details could not be read, and reads them again on "Retry"', async () => {
    // Only the details fail while the status is read normally, so the message and "Retry" here
    // concern the details alone.
    info = 'fail';
    await openScripted();
    expect(
      await screen.findByText('Could not load the module’s details: Database unavailable'),
    ).toBeTruthy();
    // An empty member list is a fact only after a successful read. After a failed one it must not
    // be claimed.
    expect(screen.queryByText('No members yet')).toBeNull();
    info = 'ok';
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No members yet')).toBeTruthy();
  });

  it('says "Starting…" until the module reports the motor running, each button keeping its label', async () => {
    // The promise constructor runs its callback at once, so `release` is assigned before anyone
    // can call it. The exclamation mark tells the type checker so.
    let release!: () => void;
    commandGate = new Promise<void>((resolve) => (release = resolve));
    await openScripted();
    fireEvent.press(await screen.findByRole('button', { name: '✅  Motor ON' }));
    // Both buttons show the sending mark, though only one was pressed.
    expect(screen.getAllByLabelText('Sending')).toHaveLength(2);
    expect(screen.getByText('✅  Motor ON')).toBeTruthy();
    expect(screen.getByText('⬛  Turn OFF')).toBeTruthy();
    expect(screen.getByText('Starting…')).toBeTruthy();
    // The running look waits for the module: the current and the selected button say "off".
    expect(screen.getByLabelText('CURRENT 0.0 A, Motor idle')).toBeTruthy();
    expect(screen.getByRole('button', { name: '✅  Motor ON' })).not.toBeSelected();
    // The accepted command ends the sending marks but not "Starting…", because the scripted status
    // still reports the motor as off.
    release();
    await waitFor(() => expect(screen.queryAllByLabelText('Sending')).toHaveLength(0));
    expect(screen.getByText('Starting…')).toBeTruthy();
    expect(server.requests.filter((r) => r.url === '/api/v1/motor/command')).toHaveLength(1);

    // The read 2 s after the command brings the module's own report.
    status = statusJson({ motorStatus: 'ON', current: 6.8 });
    // The 4 s limit allows for the read 2 s after the command and rules out the 15 s refresh as
    // the source.
    expect(await screen.findByText('Running', {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.queryByText('Starting…')).toBeNull();
    expect(screen.getByLabelText('CURRENT 6.8 A, Motor running')).toBeTruthy();
    expect(screen.getByRole('button', { name: '✅  Motor ON' })).toBeSelected();
  });

  it('says once that the TideWell server cannot be reached, and that the motor state is unknown', async () => {
    status = statusJson({ motorStatus: 'ON', current: 6.8 });
    await openScripted();
    expect(await screen.findByText('Running')).toBeTruthy();
    // With the server closed no answer comes at all, which is what brings the general server
    // sentence. An error answer, as in the failure test above, names the module instead.
    await server.close();
    const pull = screen.getByTestId('module-view').props.refreshControl;
    await act(async () => pull.props.onRefresh());
    expect(
      await screen.findAllByText("Can't reach the TideWell server. Showing the last readings."),
    ).toHaveLength(1);
    expect(screen.queryByText(/Can’t reach TWM-1001/)).toBeNull();
    // The current card and the pump card say it; neither says "offline" or "running".
    expect(screen.getByLabelText('CURRENT 6.8 A, Motor state unknown')).toBeTruthy();
    expect(screen.getAllByText('Motor state unknown')).toHaveLength(2);
    expect(screen.queryByText('Running')).toBeNull();
    const on = screen.getByRole('button', { name: '✅  Motor ON' });
    expect(on).not.toBeSelected();
    expect(on).toBeDisabled();
    expect(
      screen.getByText('Motor controls are off: waiting for the server to answer.'),
    ).toBeTruthy();
    expect(screen.getAllByText(/Can't reach the TideWell server/)).toHaveLength(1);
  });

  // Motor running, 9.9 A and a breach would all look urgent in a fresh report. Being 5 minutes old
  // must turn each into a statement about the past.
  it('does not draw a stale module as live: no running dot, nothing selected, no red banner', async () => {
    const reportedAt = new Date(Date.now() - 5 * 60_000);
    status = statusJson({
      motorStatus: 'ON',
      current: 9.9,
      ocBreached: true,
      updatedAt: reportedAt.toISOString(),
    });
    await openScripted();
    expect(await screen.findByText('Was running')).toBeTruthy();
    const time = `${String(reportedAt.getHours()).padStart(2, '0')}:${String(reportedAt.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByText(`Overcurrent detected in the last report, ${time}`)).toBeTruthy();
    expect(screen.getByLabelText('CURRENT 9.9 A, Motor was running')).toBeTruthy();
    expect(screen.getByRole('button', { name: '✅  Motor ON' })).not.toBeSelected();
    // Colours are checked as well as texts, since a dot or a red banner could still look live
    // under correct wording.
    const drawn = backgrounds(screen.getByTestId('module-view'));
    expect(drawn).not.toContain(AppColorScheme.dark.success);
    expect(drawn).not.toContain(AppColorScheme.dark.danger);
    // Nor is the old breach announced as news.
    expect(screen.queryByText(/^⚠️/)).toBeNull();
  });

  it('says the module is late once three reports are missed', async () => {
    // At 40 s the report is late but not stale: the button for the reported state stays selected.
    // The pattern accepts 40 to 49 s, so a slow test run does not break it.
    status = statusJson({ updatedAt: new Date(Date.now() - 40_000).toISOString() });
    await openScripted();
    expect(await screen.findByText(/^Late: last report 4\d s ago$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '⬛  Turn OFF' })).toBeSelected();
  });

  it('draws a status without readings as not reported, the motor state unknown', async () => {
    // The report is fresh and only its readings are missing, so what is shown cannot be blamed on
    // its age.
    status = { serialNumber: 'TWM-1001', updatedAt: new Date().toISOString() };
    await openScripted();
    expect(await screen.findByLabelText('VOLTAGE — V, Not reported')).toBeTruthy();
    expect(screen.getByLabelText('CURRENT — A, Motor state unknown')).toBeTruthy();
    expect(screen.getAllByText('Motor state unknown')).toHaveLength(2);
    expect(screen.getByRole('image', { name: 'Overhead tank not reported' })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Underground tank not reported' })).toBeTruthy();
    for (const name of ['✅  Motor ON', '⬛  Turn OFF']) {
      expect(screen.getByRole('button', { name })).not.toBeSelected();
    }
    for (const invented of ['0 V', '0%', 'Motor idle', 'Low voltage']) {
      expect(screen.queryByText(invented)).toBeNull();
    }
  });

  it('stops the age clock in the background and brings it up to date on return', async () => {
    // Faking has to begin before the screen is rendered, so that its clock runs on fake time. The
    // listed functions stay real because the HTTP exchange and pending promises depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const addListener = AppState.addEventListener as jest.Mock;
    // The mock remembers registrations from before this render. Counting them first lets `goTo`
    // notify only listeners added afterwards.
    const earlier = addListener.mock.calls.length;
    const goTo = (state: AppStateStatus) =>
      act(() => {
        for (const [type, listener] of addListener.mock.calls.slice(earlier)) {
          if (type === 'change') (listener as (s: AppStateStatus) => void)(state);
        }
      });
    try {
      status = statusJson({ updatedAt: new Date(Date.now() - 10_000).toISOString() });
      await openScripted();
      expect(await screen.findByText('Updated 10 s ago')).toBeTruthy();
      await goTo('background');
      await act(async () => {
        // Moves the faked date on by 5 s too. The text should stay at 10 s in the background, then
        // read 10 + 5 = 15 s on return, which takes a look at the clock and not a count of ticks.
        jest.advanceTimersByTime(5_000);
      });
      // No tick while nobody can see it.
      expect(screen.getByText('Updated 10 s ago')).toBeTruthy();
      await goTo('active');
      expect(await screen.findByText('Updated 15 s ago')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed check does not leave fake timers behind for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('feeds the motor settings screen with the module’s readings and trip points', async () => {
    // The four values are all different, so each text found below belongs to one reading only.
    status = statusJson({ current: 6.4, overcurrent: 9.7, undercurrent: 3.2, voltage: 229 });
    await openScripted(MotorSettingsScreen);
    expect(await screen.findByText('6.4')).toBeTruthy();
    expect(screen.getByText('9.7')).toBeTruthy();
    expect(screen.getByText('3.2')).toBeTruthy();
    expect(screen.getByText('229V')).toBeTruthy();
    // The badge and the live voltage's caption.
    expect(screen.getAllByText('LIVE')).toHaveLength(2);
  });

  it('shows no "LIVE" on the motor settings screen while the readings are stale', async () => {
    status = statusJson({ updatedAt: new Date(Date.now() - 10 * 60_000).toISOString() });
    await openScripted(MotorSettingsScreen);
    // Waiting for the stale line first shows that the status has arrived. Otherwise "LIVE" could
    // be missing only because nothing was loaded.
    expect(await screen.findByText(/^Last reading \d\d:\d\d · /)).toBeTruthy();
    expect(screen.queryByText('LIVE')).toBeNull();
  });
});

/** Every background colour drawn inside `node`. */
function backgrounds(node: ReturnType<typeof screen.getByTestId>): string[] {
  // Composite components are left out, since they may only pass a style on. Flattening resolves
  // style arrays, where a later background colour wins over an earlier one.
  const hosts: Array<{ props: { style?: StyleProp<ViewStyle> } }> = node.findAll(
    (n: { type: unknown }) => typeof n.type === 'string',
  );
  return hosts
    .map((n) => StyleSheet.flatten(n.props.style)?.backgroundColor)
    .filter((c): c is string => typeof c === 'string');
}

/**
 * Assigned last, yet used above, which works because hooks and tests run after the whole file has
 * been evaluated. Calling it directly in a `describe` body or an `it.each` table would throw, as
 * the constant is not yet initialised there.
 */
const statusJson = moduleStatusJson;
