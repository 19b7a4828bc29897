/*
 * Renders the home and module detail screens against a local HTTP server and checks what they draw
 * from stored readings when fresh ones are late or cannot come. The server's handler reads the
 * variables below as requests arrive, so a test steers the backend by assigning them between
 * steps. The key-value store outlives a rendered screen, while `start` wraps it in a new cache,
 * which is how a restart is played. A test that needs kept data fills the store with a first run,
 * then sets `holding` or `dropping`, and only then starts again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { API_PATH } from '#/core/config/app_config';
import { overrideBuildSettings } from '#/core/config/env';
import { AUTH_TOKEN_KEY } from '#/core/network/api_client';
import { ConnectivitySource, setDefaultConnectivity } from '#/core/services/connectivity';
import { MemoryKeyValueStore } from '#/core/storage/key_value_store';
import { defaultSecureStorage } from '#/core/storage/secure_storage';
import { AppColorScheme } from '#/core/theme/app_theme';
import { UserModel } from '#/features/auth/data/models/user_model';
import { LogoutRequested } from '#/features/auth/presentation/bloc/auth_event';
import { DeviceModel } from '#/features/devices/data/models/device_model';
import { DeviceRepository } from '#/features/devices/data/repositories/device_repository';
import { LastKnownCache } from '#/features/home/data/last_known_cache';
import { reportTimeText } from '#/features/home/domain/reading_age';
import { HomeScreen } from '#/features/home/presentation/screens/home_screen';
import { ModuleDetailScreen } from '#/features/home/presentation/screens/module_detail_screen';
import { HttpTestServer, sendJson, type RecordedRequest } from '#test/support/http_test_server';
import { layOutList } from '#test/support/list_layout';
import { renderSignedIn } from '#test/support/signed_in_harness';

/*
 * What the app shows at a start from what it kept on the device, and what it
 * does without a network, against a scripted backend that can hold its
 * answers back (a slow network) or drop every connection (no network).
 */

const OFFLINE_BANNER = 'You are offline — showing what TideWell last knew';
/**
 * This sentence has a straight apostrophe, while the per-module "Can’t reach TW-1" text has a
 * curly one. The two must not be mixed up: a query with the wrong character matches nothing, and a
 * check for absence would then pass for no reason.
 */
const SERVER_BANNER = "Can't reach the TideWell server. Showing the last readings.";

const moduleJson = (serialNumber: string) => ({
  serialNumber,
  societyCode: 'GV01',
  role: 'admin',
  address: 'Tower A',
  esp: { id: `esp-${serialNumber}` },
});

const info = (serialNumber: string) => ({
  module: { id: 'm-1', serialNumber, noOfPump: 1, phase: '1-Phase', hpOfPump: 1.5 },
  members: [{ id: 'dm-1', phoneNumber: '+919876500001', role: 'admin', userId: 'u-1' }],
});

let server: HttpTestServer;
/** The backend's state: the user's modules and each module's status. */
let modules: string[];
/**
 * Keyed by the decoded serial number. A test replaces an entry to script the next report.
 */
let statuses: Record<string, Record<string, unknown>>;
/** Answers held back, answered by `release()` with the backend's state at that moment. */
let held: Array<() => void>;
/**
 * Looked at when a request arrives, so it must be set before the screen starts reading. Setting it
 * later does not hold back a request already answered.
 */
let holding: boolean;
/**
 * Breaks connections without telling the app anything about its network. That is the job of
 * `network`, and the two together decide which banner is expected: dropping alone gives the server
 * banner, dropping with `network.set(false)` gives the offline one.
 */
let dropping: boolean;

/**
 * Routes by parts of the URL, whatever comes before them. The captured serial stops at a slash or
 * question mark, so "/module-status/TW-1?x=1" looks up "TW-1". An unmatched GET gets a 404, while
 * any other unmatched method succeeds with empty data.
 */
function answer(request: RecordedRequest, res: ServerResponse): void {
  const status = /\/module-status\/([^/?]+)/.exec(request.url);
  if (status) return sendJson(res, 200, { data: statuses[decodeURIComponent(status[1]!)] });
  const detail = /\/device\/info\/([^/?]+)/.exec(request.url);
  if (detail) return sendJson(res, 200, { data: info(decodeURIComponent(detail[1]!)) });
  if (request.url.includes('/device/user-modules/')) {
    return sendJson(res, 200, { data: modules.map(moduleJson) });
  }
  if (request.method === 'GET') return sendJson(res, 404, { message: 'Not here' });
  sendJson(res, 200, { data: {} });
}

/**
 * `holding` is cleared first, so requests set off by these answers are answered directly and not
 * queued again. `splice(0)` empties the queue as it hands it over, so a held response is answered
 * once even if `release` is called again.
 */
function release(): void {
  holding = false;
  for (const next of held.splice(0)) next();
}

const statusReads = () => server.requests.filter((r) => r.url.includes('/module-status/'));
/**
 * Counts whatever is not a GET, so a motor command or a trip point change would show up here
 * without its route being named.
 */
const writes = () => server.requests.filter((r) => r.method !== 'GET');

/** A report `secondsAgo` old, and the clock time a card says of it. */
function reportedAgo(secondsAgo: number, fields: Record<string, unknown> = {}) {
  // One instant feeds both the report and the expected clock text, so the two cannot fall on
  // different sides of a minute. `fields` is spread last and wins over the defaults, as with
  // `motorStatus: 'OFF'`.
  const updatedAt = new Date(Date.now() - secondsAgo * 1000);
  return {
    status: {
      voltage: 230,
      current: 4.2,
      overcurrent: 9,
      undercurrent: 2,
      overheadTankLevel: 62,
      undergroundTankLevel: 80,
      motorStatus: 'ON',
      updatedAt: updatedAt.toISOString(),
      ...fields,
    },
    time: reportTimeText(updatedAt, Date.now()),
  };
}

/**
 * Writes the session straight into secure storage, so it has to run before the screen is rendered.
 * A second call overwrites the first user. The users differ only in id, name and token, sharing
 * phone and society, so kept data cannot be told apart by those shared fields.
 */
async function signIn(id: string, name: string): Promise<void> {
  const user = new UserModel({
    id,
    name,
    mobile: '+919876500001',
    role: 'admin',
    societyName: 'Green Valley',
    block: 'A',
    societyId: 's-1',
    societyCode: 'GV01',
  });
  await defaultSecureStorage().write(AUTH_TOKEN_KEY, `token-${id}`);
  await defaultSecureStorage().write('auth_user', JSON.stringify(user.toJson()));
}

/** The device: what it keeps survives a restart of the app, which starts a new cache over it. */
let device: MemoryKeyValueStore;
let network: ConnectivitySource;

/** One run of the app, from its start: a new cache over the device's store. */
async function start(
  page: React.ComponentType = HomeScreen,
  options: Parameters<typeof renderSignedIn>[1] = {},
) {
  // The cache is returned with the view because tests must wait on its `settled()` before they
  // look into the store or start another run. `options` is spread last, so a test may replace the
  // defaults as well as add route data.
  const lastKnown = new LastKnownCache(device);
  const view = await renderSignedIn(page, {
    deviceRepository: new DeviceRepository({ baseURL: server.origin + API_PATH }),
    lastKnown,
    ...options,
  });
  return { ...view, lastKnown };
}

/** A first run that shows TW-1 read fresh, then ends, leaving what it kept on the device. */
async function earlierRun(): Promise<string> {
  // A report 600 s old reads as "10 min ago" and "Was running". The returned clock text is what a
  // later start must show after "Last known". `statuses` keeps this old report, so a test that
  // wants a fresh one must replace it before the backend answers.
  const { status, time } = reportedAgo(600);
  statuses['TW-1'] = status;
  const run = await start();
  await screen.findByText('TW-1');
  // The test renderer measures nothing, so the list is given its layout by hand before a card's
  // status line is awaited.
  await layOutList('module-list', 800);
  await screen.findByText(/^Was running · 10 min ago$/);
  run.unmount();
  // The next run reads the same store through another cache, so this run's writes must be finished
  // before it begins.
  await run.lastKnown.settled();
  return time;
}

/** Every background colour drawn inside `node`. */
function backgrounds(node: ReturnType<typeof screen.getByRole>): string[] {
  // Only host elements, whose type is a string, are kept: a component may receive a style it never
  // draws. Styles can be nested arrays, hence the flattening, and elements without a plain colour
  // string drop out.
  const hosts: Array<{ props: { style?: StyleProp<ViewStyle> } }> = node.findAll(
    (n: { type: unknown }) => typeof n.type === 'string',
  );
  return hosts
    .map((n) => StyleSheet.flatten(n.props.style)?.backgroundColor)
    .filter((c): c is string => typeof c === 'string');
}

/**
 * The comma ends the serial number in the label, so "TW-1" does not match a card that starts with
 * "TW-10,".
 */
const card = (serial: string) => screen.getByRole('button', { name: new RegExp(`^${serial},`) });

beforeEach(async () => {
  modules = ['TW-1'];
  statuses = {};
  held = [];
  holding = false;
  dropping = false;
  device = new MemoryKeyValueStore();
  network = new ConnectivitySource(true);
  setDefaultConnectivity(network);
  // Dropping is tested before holding, so with both set the connection breaks. A held request
  // keeps its response open in the closure until `release` runs it.
  server = await HttpTestServer.start((request, res) => {
    // No network: the connection breaks off before any answer.
    if (dropping) return void res.socket?.destroy();
    if (holding) return void held.push(() => answer(request, res));
    answer(request, res);
  });
  // The origin is known only once the server is listening, so this cannot move above the start.
  overrideBuildSettings({ backendOrigin: server.origin });
  await signIn('u-1', 'Priya Sharma');
});

afterEach(() => server.close());

describe('a start with what the device kept', () => {
  it('shows the kept cards at once as last known, before the backend answers, until the first good read', async () => {
    const time = await earlierRun();

    holding = true;
    await start();
    await screen.findByText('TW-1');
    await layOutList('module-list', 800);
    // Nothing has been answered yet: the card is the one kept, in the stale look.
    expect(await screen.findByText(`Was running · Last known, ${time}`)).toBeTruthy();
    // Proves that requests did reach the backend and are still waiting, so the card above can only
    // come from the store.
    expect(held.length).toBeGreaterThan(0);
    expect(card('TW-1').props.accessibilityLabel).toBe(
      `TW-1, motor was running, overhead 62 %, underground 80 %, Last known, ${time}`,
    );
    // Nothing pretends to be live: not counted as running, no green dot.
    expect(screen.getByText('1 module · checking…')).toBeTruthy();
    expect(backgrounds(card('TW-1'))).not.toContain(AppColorScheme.dark.success);
    expect(screen.queryByText(SERVER_BANNER)).toBeNull();

    // Set before the release, because held answers are built at that moment. Released first, they
    // would carry the 600 s old report again.
    statuses['TW-1'] = reportedAgo(3, { motorStatus: 'OFF' }).status;
    await act(async () => release());
    expect(await screen.findByText(/^Stopped · \d+ s ago$/)).toBeTruthy();
    expect(screen.queryByText(/Last known/)).toBeNull();
    expect(await screen.findByText('1 module · 0 running')).toBeTruthy();
  });

  it('opens a module view with the kept status as last known, its motor buttons off until a fresh reading', async () => {
    const time = await earlierRun();

    holding = true;
    await start(ModuleDetailScreen, { extra: DeviceModel.fromJson(moduleJson('TW-1')) });
    expect(await screen.findByText(`Last known, ${time}`)).toBeTruthy();
    expect(screen.getByText('Was running')).toBeTruthy();
    expect(screen.getByText('Motor controls are off: waiting for a fresh reading.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '✅  Motor ON' })).toBeDisabled();
    // Waiting for a read is no failure: no banner says the module cannot be reached.
    expect(screen.queryByText(/Can’t reach TW-1/)).toBeNull();

    // The motor is ON in the kept report and in this one, so the buttons come back because of a
    // fresh reading and not because of a changed motor state.
    statuses['TW-1'] = reportedAgo(2).status;
    await act(async () => release());
    expect(await screen.findByText(/^Updated (just now|\d+ s ago)$/)).toBeTruthy();
    expect(screen.queryByText(/Last known/)).toBeNull();
    expect(screen.getByRole('button', { name: '✅  Motor ON' })).toBeEnabled();
  });

  it('opens a module by its address from the kept list while the backend cannot be reached', async () => {
    const time = await earlierRun();

    // `network` still says connected here, which is why the server banner is expected and not the
    // offline one.
    dropping = true;
    // Only the serial number is passed, without a device record, so the module has to be found in
    // the kept list.
    await start(ModuleDetailScreen, { params: { serialNumber: 'TW-1' } });
    expect(await screen.findByRole('header', { name: 'TW-1' })).toBeTruthy();
    expect(await screen.findByText(`Last known, ${time}`)).toBeTruthy();
    expect(await screen.findByText(SERVER_BANNER)).toBeTruthy();
    expect(screen.queryByText('Could not open TW-1')).toBeNull();
  });

  it('never shows what was kept for someone else', async () => {
    await earlierRun();

    // Another person signs in on the same phone; the backend has not answered yet.
    await signIn('u-2', 'Rohan Mehta');
    holding = true;
    const run = await start();
    await screen.findByText('Loading modules…');
    // Absence is checked after the cache has settled. Checked sooner, it could pass merely because
    // nothing had been read yet.
    await run.lastKnown.settled();
    expect(screen.queryByText('TW-1')).toBeNull();

    // The backend no longer lists TW-1, so from here on that name could come only from the first
    // user's kept data.
    modules = ['TW-7'];
    statuses['TW-7'] = reportedAgo(4).status;
    await act(async () => release());
    await screen.findByText('TW-7');
    await layOutList('module-list', 800);
    expect(await screen.findByText(/^Running · \d+ s ago$/)).toBeTruthy();
    expect(screen.queryByText('TW-1')).toBeNull();
    expect(screen.queryByText(/Last known/)).toBeNull();
  });

  it('deletes what it kept of the user at Log Out', async () => {
    statuses['TW-1'] = reportedAgo(5).status;
    const run = await start();
    await screen.findByText('TW-1');
    await layOutList('module-list', 800);
    await screen.findByText(/^Running · \d+ s ago$/);
    await run.lastKnown.settled();
    // Without this check the empty result after logging out would prove nothing, as the store
    // might never have been filled.
    expect(await device.keys('lastKnown/')).not.toHaveLength(0);

    await act(async () => {
      run.auth.add(new LogoutRequested());
      await run.auth.settled();
    });
    // The bloc has handled the event by now, but the cache has its own pending work, so it is
    // waited for separately before the keys are listed.
    await run.lastKnown.settled();
    expect(await device.keys('lastKnown/')).toEqual([]);
    run.unmount();

    // Signed in again, with the backend slow: nothing from before is shown.
    holding = true;
    await start();
    await screen.findByText('Loading modules…');
    expect(screen.queryByText('TW-1')).toBeNull();
  });
});

describe('without a network', () => {
  it('says so once on HOME, with the last known cards, and reads again as soon as it is back', async () => {
    statuses['TW-1'] = reportedAgo(5).status;
    await start();
    await screen.findByText('TW-1');
    await layOutList('module-list', 800);
    await screen.findByText(/^Running · \d+ s ago$/);

    // Set before the network change, so that a read set off by the change already fails.
    dropping = true;
    act(() => network.set(false));
    expect(await screen.findAllByText(OFFLINE_BANNER)).toHaveLength(1);
    expect(screen.queryByText(SERVER_BANNER)).toBeNull();
    // A pull reads again; the reads fail, and the sentence is still said once.
    const pull = screen.getByTestId('module-list').props.refreshControl;
    // There is no pull gesture to fire here, so the handler is called directly from the list's
    // `refreshControl`.
    await act(async () => pull.props.onRefresh());
    expect(await screen.findByText('1 module · state unknown')).toBeTruthy();
    expect(screen.getAllByText(OFFLINE_BANNER)).toHaveLength(1);
    expect(within(card('TW-1')).getByText(/^Motor state unknown · /)).toBeTruthy();

    // The backend is repaired and given its new report before the network returns, because the
    // return itself triggers the read.
    dropping = false;
    statuses['TW-1'] = reportedAgo(1, { motorStatus: 'OFF' }).status;
    const before = statusReads().length;
    act(() => network.set(true));
    // At once: not at the next 15-second refresh.
    await waitFor(() => expect(statusReads().length).toBeGreaterThan(before), { timeout: 3000 });
    expect(await screen.findByText(/^Stopped · \d+ s ago$/)).toBeTruthy();
    expect(screen.queryByText(OFFLINE_BANNER)).toBeNull();
  });

  it('shows the kept cards at a start without a network', async () => {
    const time = await earlierRun();

    dropping = true;
    // Nothing is mounted yet, so this change needs no `act`. The screen finds itself offline from
    // its first render.
    network.set(false);
    await start();
    await screen.findByText('TW-1');
    await layOutList('module-list', 800);
    expect(await screen.findByText(OFFLINE_BANNER)).toBeTruthy();
    expect(await screen.findByText(`Was running · Last known, ${time}`)).toBeTruthy();
    expect(within(card('TW-1')).getByText('STATE UNKNOWN')).toBeTruthy();
    // Compared with the start where answers are merely held back, the label gains "state unknown":
    // waiting leaves the last known state alone, a failed read does not.
    expect(card('TW-1').props.accessibilityLabel).toBe(
      `TW-1, state unknown, motor was running, overhead 62 %, underground 80 %, Last known, ${time}`,
    );
    expect(screen.queryByText('Could not load modules')).toBeNull();
  });

  it('keeps the motor buttons and the trip points off with the reason, and sends nothing later', async () => {
    statuses['TW-1'] = reportedAgo(2).status;
    await start(ModuleDetailScreen, { extra: DeviceModel.fromJson(moduleJson('TW-1')) });
    await screen.findByText(/^Updated (just now|\d+ s ago)$/);
    // A function, because the button has to be looked up afresh after the screen changes between
    // enabled and disabled.
    const motorOn = () => screen.getByRole('button', { name: '✅  Motor ON' });
    expect(motorOn()).toBeEnabled();

    dropping = true;
    act(() => network.set(false));
    expect(await screen.findByText('Motor controls are off: you are offline.')).toBeTruthy();
    expect(screen.getAllByText(OFFLINE_BANNER)).toHaveLength(1);
    expect(motorOn()).toBeDisabled();
    expect(screen.getByRole('button', { name: '⬛  Turn OFF' })).toBeDisabled();
    // Pressed although disabled: this is the tap that must not be queued and sent when the network
    // returns.
    fireEvent.press(motorOn());
    fireEvent.press(screen.getByRole('button', { name: 'Current thresholds' }));
    expect(
      await screen.findByText('Trip points can’t be changed now: you are offline.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();

    dropping = false;
    const before = statusReads().length;
    act(() => network.set(true));
    await waitFor(() => expect(statusReads().length).toBeGreaterThan(before), { timeout: 3000 });
    await waitFor(() => expect(motorOn()).toBeEnabled());
    // Nothing tapped while offline went out once the network was back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // Covers the whole test and not only the time after reconnecting. The half second above gives
    // a delayed send the chance to reach the server first.
    expect(writes()).toEqual([]);
  });
});
