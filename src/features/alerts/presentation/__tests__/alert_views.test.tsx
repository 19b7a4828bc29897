/*
 * Drives the alert UI end to end: a test posts a fault or motor command to a local server, and the
 * assertions read what the rendered banner or history list says. One server serves the whole run,
 * while show() builds a new scope, session and alert center per test. Tests therefore share server
 * state such as raised alerts, breaches and tank levels, and some assertions allow for alerts left
 * by earlier tests. Within a test the order is fixed: show() returns only once the live connection
 * is open, and banner tests post their faults after that.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import WebSocket from 'ws';

import { provide, Scope, ScopeProvider } from '#/core/bloc/scope';
import { activateLanguage } from '#/core/i18n/i18n';
import { ConnectivitySource, setDefaultConnectivity } from '#/core/services/connectivity';
import { LiveClient, type LiveSocket } from '#/core/network/live_client';
import { RouterContext } from '#/core/router/router_context';
import { AlertCenter } from '#/features/alerts/data/alert_center';
import { AlertBannerFrame } from '#/features/alerts/presentation/alert_banner';
import { AlertHistoryScreen } from '#/features/alerts/presentation/alert_history_screen';
import { AuthRepository } from '#/features/auth/data/repositories/auth_repository';
import { AuthBloc } from '#/features/auth/presentation/bloc/auth_bloc';
import { AppStarted } from '#/features/auth/presentation/bloc/auth_event';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { commandBody, loginDemoMember } from '../../../../../server/test/fixtures';
import { FakeNotifications } from '#test/support/fake_notifications';
import { RecordingNavigator } from '#test/support/recording_navigator';
import { renderWithTheme } from '#test/support/render_with_theme';
import { storeDemoSession } from '#test/support/signed_in_harness';
import {
  api,
  DEMO_SOCIETY,
  startAppStandIn,
  useStandIn,
  type AppStandIn,
} from '#test/support/stand_in';

/* The in-app banner and the alert history, signed in to the stand-in as the demo admin. */

let standIn: AppStandIn;

beforeAll(async () => {
  standIn = await startAppStandIn();
});

afterAll(async () => {
  await standIn.close();
});

const centers: AlertCenter[] = [];
beforeEach(() => {
  useStandIn(standIn);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// A breach left set would carry over into the next test. The rules announce a condition once per
// episode, so setting a breach that is still active raises no second alert.
afterEach(async () => {
  jest.restoreAllMocks();
  // splice(0) empties the list while handing over its items, so each center is closed once and the
  // next test starts with none.
  for (const center of centers.splice(0)) center.close();
  for (const serial of ['TWM-1001', 'TWM-1002'])
    await dev().post(`/dev/modules/${serial}/clear-faults`);
});

/**
 * A function, because standIn is assigned only in beforeAll; a call made while the module loads
 * would pass undefined.
 */
const dev = () => api(standIn);
/**
 * Only its source is used, built into the anchored date pattern of the history test.
 */
const CLOCK = /\d\d:\d\d/;

/**
 * Renders the given element as the signed-in admin. The repositories sit in the parent scope, and
 * the child scope's factories look them up from there. The session is stored first, so that it is
 * in place when AppStarted is handled.
 */
async function show(ui: React.ReactElement) {
  await storeDemoSession(standIn, 'admin');
  const notifications = new FakeNotifications();
  const scope = new Scope([
    provide(AuthRepository, () => new AuthRepository()),
    provide(DeviceRepository, () => new DeviceRepository()),
  ]).child([
    provide(AuthBloc, (s) => new AuthBloc(s.lookup(AuthRepository))),
    provide(
      AlertCenter,
      (s) =>
        new AlertCenter({
          auth: s.lookup(AuthBloc),
          notifications,
          appActive: () => true,
          live: new LiveClient({
            // The ws socket is cast through unknown, so the compiler does not check that it fits
            // LiveSocket; a change to that interface shows up only when the tests run.
            connect: (url) => new WebSocket(url) as unknown as LiveSocket,
            activity: { active: () => true, onChange: () => () => undefined },
          }),
        }),
    ),
  ]);
  const auth = scope.lookup(AuthBloc);
  const center = scope.lookup(AlertCenter);
  centers.push(center);
  center.start();
  auth.add(new AppStarted());
  await auth.settled();
  await center.settled();
  // Tests post a breach as soon as show() returns, so the connection that brings the alert has to
  // be open by then.
  await waitFor(() => expect(center.state.live).toBe('open'));
  const navigator = new RecordingNavigator();
  renderWithTheme(
    <ScopeProvider scope={scope}>
      <RouterContext.Provider value={navigator}>{ui}</RouterContext.Provider>
    </ScopeProvider>,
  );
  return { navigator, center, notifications };
}

/** Waits until the module's page was pushed, with the module's record as its extra. */
async function pushedModule(navigator: RecordingNavigator, serialNumber: string) {
  // The module list is read from the backend first.
  await waitFor(() => expect(navigator.calls).toHaveLength(1));
  // The assertion above has established that there is exactly one call, which is what makes the
  // non-null assertion hold.
  const [method, path, extra] = navigator.calls[0]!;
  expect([method, path]).toEqual(['push', '/home/module-detail']);
  expect(extra).toBeInstanceOf(DeviceModel);
  expect((extra as DeviceModel).serialNumber).toBe(serialNumber);
}

const framed = () => (
  <AlertBannerFrame>
    <Text>TWM-1001 header</Text>
  </AlertBannerFrame>
);

describe('the in-app banner', () => {
  it('shows an alert the backend raised, with the screen still below it, and a tap opens the module', async () => {
    const { navigator } = await show(framed());
    await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: true });
    expect(await screen.findByText('Overcurrent trip')).toBeTruthy();
    expect(
      screen.getByText(/^TWM-1001: tripped at the [\d.]+ A trip point; current now/),
    ).toBeTruthy();
    expect(screen.getByText('TWM-1001 header')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Overcurrent trip/ }));
    // Checked without waiting: the press itself must take the banner down, while the page push
    // comes later, after the module list is read.
    expect(screen.queryByText('Overcurrent trip')).toBeNull();
    await pushedModule(navigator, 'TWM-1001');
  });

  it('offers no acknowledgement while the phone is offline, and again once it is back', async () => {
    const network = new ConnectivitySource(true);
    setDefaultConnectivity(network);
    await show(framed());
    await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: true });
    expect(await screen.findByRole('button', { name: 'Acknowledge' })).toBeTruthy();
    // act() flushes the re-render, so the checks that follow can be synchronous. Going offline
    // removes the button but leaves the alert itself on screen.
    act(() => network.set(false));
    expect(screen.getByText('Overcurrent trip')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Acknowledge' })).toBeNull();
    act(() => network.set(true));
    expect(screen.getByRole('button', { name: 'Acknowledge' })).toBeTruthy();
  });

  it('says who saw it, and when its condition cleared', async () => {
    await show(framed());
    await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: true });
    fireEvent.press(await screen.findByRole('button', { name: 'Acknowledge' }));
    expect(await screen.findByText(/^Seen by Priya Sharma, \d\d:\d\d$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Acknowledge' })).toBeNull();
    // A reported false ends the episode, whereas an unreported value would leave it open. The
    // banner then adds the cleared time and keeps its title.
    await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: false });
    expect(await screen.findByText(/^Cleared \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('Overcurrent trip')).toBeTruthy();
  });

  it('closes with its close button and opens nothing', async () => {
    const { navigator } = await show(framed());
    await dev().post('/dev/modules/TWM-1001/breach', { ucBreached: true });
    await screen.findByText('Undercurrent trip');
    fireEvent.press(screen.getByRole('button', { name: 'Close alert' }));
    expect(screen.queryByText('Undercurrent trip')).toBeNull();
    expect(navigator.calls).toEqual([]);
  });

  it('a tapped notification opens its module', async () => {
    const { navigator, notifications } = await show(framed());
    act(() => notifications.tap('TWM-1002'));
    await pushedModule(navigator, 'TWM-1002');
  });

  it('a motor started by someone else is a banner that goes by itself', async () => {
    await show(framed());
    const member = await loginDemoMember(standIn);
    // Levels of 40 and 80 keep tank alerts out of the way: 40 is below the overflow limit of 95,
    // and 80 is above the dry limit of 5.
    await dev().post('/dev/modules/TWM-1001/tanks', {
      overheadTankLevel: 40,
      undergroundTankLevel: 80,
    });
    // Sent with the member's token while the app is signed in as the admin, so the alert names
    // someone other than the phone's user.
    const started = await api(standIn, member.token).post(
      '/motor/command',
      commandBody('TWM-1001', DEMO_SOCIETY.code, member.user.id, 'TURN_ON'),
    );
    expect(started.status).toBe(200);
    expect(
      await screen.findByText(/^TWM-1001: motor started by Rohan Mehta, \d\d:\d\d$/),
    ).toBeTruthy();
    // The banner has to leave without a press, which takes longer than waitFor's default of one
    // second.
    await waitFor(() => expect(screen.queryByText(/motor started by Rohan Mehta/)).toBeNull(), {
      timeout: 9000,
    });
    // Tank levels outlast the test on the shared server, and the afterEach hook asks only for
    // faults to be cleared.
    await dev().post('/dev/modules/TWM-1001/tanks/fill');
  });
});

describe('the alert history', () => {
  it('lists the backend’s alerts newest first with their time, who saw them, and a tap opens the module', async () => {
    // Both breaches are posted before the screen exists, one awaited after the other. The
    // undercurrent trip is thus the newer and must be listed first.
    await dev().post('/dev/modules/TWM-1002/breach', { ocBreached: true });
    await dev().post('/dev/modules/TWM-1001/breach', { ucBreached: true });
    const { navigator } = await show(<AlertHistoryScreen />);
    // Newest first: the earlier tests' alerts come after these two.
    const [first] = await screen.findAllByRole('button', { name: /^Undercurrent trip: TWM-1001/ });
    const titles = screen
      .getAllByText(/^(Undercurrent|Overcurrent) trip$/)
      .map((t) => t.props.children as string);
    // Only the first two are compared, since alerts from earlier tests may follow them.
    expect(titles.slice(0, 2)).toEqual(['Undercurrent trip', 'Overcurrent trip']);
    expect(
      screen.getAllByText(new RegExp(`^\\d{1,2} \\w{3}, ${CLOCK.source}$`)).length,
    ).toBeGreaterThan(0);

    fireEvent.press(screen.getAllByRole('button', { name: /^Acknowledge Undercurrent trip/ })[0]!);
    expect(await screen.findByText(/^Seen by Priya Sharma, \d\d:\d\d$/)).toBeTruthy();
    fireEvent.press(first!);
    await pushedModule(navigator, 'TWM-1001');
  });
});

describe('in Hindi and Marathi', () => {
  // The language is global to the module, and the other tests match English texts.
  afterEach(() => activateLanguage('en'));

  it('the banner says the backend’s alert in the chosen language, who saw it, and changes language in place', async () => {
    activateLanguage('hi');
    await show(framed());
    await dev().post('/dev/modules/TWM-1001/breach', { ocBreached: true });
    expect(await screen.findByText('ओवरकरंट ट्रिप')).toBeTruthy();
    expect(
      screen.getByText(
        /^TWM-1001: [\d.]+ A के ट्रिप पॉइंट पर ट्रिप हुआ; अभी करंट [\d.]+ A, \d{1,2}:\d\d [ap]m$/,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'देख लिया' }));
    expect(await screen.findByText(/^Priya Sharma ने देखा, \d{1,2}:\d\d [ap]m$/)).toBeTruthy();

    // No new alert is posted here: the banner already on screen must say the same alert, and who
    // saw it, in the new language.
    act(() => activateLanguage('mr'));
    expect(screen.getByText('ओव्हरकरंट ट्रिप')).toBeTruthy();
    expect(screen.getByText(/^TWM-1001: [\d.]+ A ट्रिप पॉइंटवर ट्रिप झाले; आता करंट/)).toBeTruthy();
    expect(screen.getByText(/^Priya Sharma यांनी पाहिले, \d{1,2}:\d\d [AP]M$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'अलर्ट बंद करा' })).toBeTruthy();
  });

  it('"Recent alerts" in Hindi: its title, the alerts from their facts, and each one’s button', async () => {
    await dev().post('/dev/modules/TWM-1001/breach', { ucBreached: true });
    activateLanguage('hi');
    await show(<AlertHistoryScreen />);
    expect(await screen.findByText('हाल के अलर्ट')).toBeTruthy();
    // Earlier tests may have left undercurrent alerts in the history too, so several matches are
    // accepted.
    expect((await screen.findAllByText('अंडरकरंट ट्रिप')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Undercurrent trip')).toBeNull();
    expect(
      screen.getAllByRole('button', { name: /^देख लिया: अंडरकरंट ट्रिप$/ }).length,
    ).toBeGreaterThan(0);
    // The month is matched with \S+ because \w covers only ASCII letters, digits and the
    // underscore, and would miss a month in Devanagari.
    expect(screen.getAllByText(/^\d{1,2} \S+, \d{1,2}:\d\d [ap]m$/).length).toBeGreaterThan(0);
  });
});
