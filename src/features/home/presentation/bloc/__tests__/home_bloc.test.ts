import { ApiFailure } from '#/core/errors/app_exception';
import { ConnectivitySource } from '#/core/services/connectivity';
import { MemoryKeyValueStore } from '#/core/storage/key_value_store';
import { LastKnownCache } from '#/features/home/data/last_known_cache';
import { ModuleStatusFeed, type ModuleStatusReport } from '#/features/home/data/module_status_feed';
import { MotorStatus } from '#/features/home/data/models/pump_status_model';
import { STALE_AFTER_MS } from '#/features/home/domain/status_freshness';
import { HomeBloc, REFRESH_INTERVAL_MS } from '#/features/home/presentation/bloc/home_bloc';
import {
  LoadHomeData,
  RefreshStatus,
  SetThresholds,
  StatusReported,
  ToggleMotor,
} from '#/features/home/presentation/bloc/home_event';
import {
  HomeLoaded,
  HomeLoading,
  HomeUnavailable,
  type HomeState,
} from '#/features/home/presentation/bloc/home_state';
import { FakeLiveStream } from '#test/support/fake_live_stream';
import { FakeMotorRepository, moduleStatus } from '#test/support/fake_motor_repository';
import { unavailableText } from '#/features/home/presentation/screens/module_freshness';

const flush = () => jest.advanceTimersByTimeAsync(0);

function setUp() {
  const repo = new FakeMotorRepository();
  const feed = new ModuleStatusFeed();
  const reports: ModuleStatusReport[] = [];
  feed.subscribe((report) => reports.push(report));
  const bloc = new HomeBloc(repo, { feed });
  const states: HomeState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { repo, bloc, states, feed, reports };
}

async function loaded(status = moduleStatus()) {
  const ctx = setUp();
  ctx.bloc.add(new LoadHomeData('Priya', 'TWM-1001', 'SOC-1', 'U-7'));
  ctx.repo.answerStatus(0, status);
  await flush();
  return ctx;
}

function lastLoaded(states: HomeState[]): HomeLoaded {
  const last = states[states.length - 1];
  if (!(last instanceof HomeLoaded)) throw new Error(`Expected HomeLoaded, got ${String(last)}`);
  return last;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomeBloc', () => {
  it('loads, then reads again 15 s after the load and every 15 s', async () => {
    const { repo, bloc, states } = await loaded();
    expect(states[0]).toBeInstanceOf(HomeLoading);
    expect(lastLoaded(states).status).toEqual(moduleStatus().toPumpStatus());
    expect(lastLoaded(states).userName).toBe('Priya');

    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 1);
    expect(repo.statusReads).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(repo.statusReads).toHaveLength(2);
    repo.answerStatus(1, moduleStatus());
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(repo.statusReads).toHaveLength(3);
    bloc.close();
  });

  it('shows why the first read failed, never a placeholder, and keeps reading', async () => {
    const { repo, bloc, states } = setUp();
    bloc.add(new LoadHomeData('Priya', 'TWM-1001', 'SOC-1', 'U-7'));
    repo.answerStatus(0, new ApiFailure('The module is offline.'));
    await flush();
    expect(states[states.length - 1]).toEqual(
      new HomeUnavailable('TWM-1001', 'The module is offline.'),
    );
    expect(states.some((s) => s instanceof HomeLoaded)).toBe(false);
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    repo.answerStatus(1, moduleStatus({ motorStatus: 'ON' }));
    await flush();
    expect(lastLoaded(states)).toMatchObject({ stale: false, failedReads: 0 });
    expect(lastLoaded(states).status.motorStatus).toBe(MotorStatus.on);
    bloc.close();
  });

  it('makes no request for an empty serial number', async () => {
    const { repo, bloc, states } = setUp();
    bloc.add(new LoadHomeData('', '', '', ''));
    await flush();
    bloc.add(new RefreshStatus());
    await flush();
    expect(repo.statusReads).toHaveLength(0);
    expect(states[states.length - 1]).toBeInstanceOf(HomeUnavailable);
    bloc.close();
  });

  it('turns stale after two failed refreshes and fresh again with the next good read', async () => {
    const { repo, bloc, states, reports } = await loaded();
    bloc.add(new RefreshStatus());
    repo.answerStatus(1, new ApiFailure('The server took too long to answer.'));
    await flush();
    // One failed read: the readings are still shown as they are.
    expect(lastLoaded(states)).toMatchObject({ stale: false, failedReads: 1 });
    bloc.add(new RefreshStatus());
    repo.answerStatus(2, new ApiFailure('The module is offline.'));
    await flush();
    expect(lastLoaded(states)).toMatchObject({
      stale: true,
      failedReads: 2,
      readError: 'The module is offline.',
    });
    // The last readings stay, for "Last reading 12:55".
    expect(lastLoaded(states).status.voltage).toBe(230);
    expect(reports[reports.length - 1]).toMatchObject({ stale: true, serialNumber: 'TWM-1001' });

    bloc.add(new RefreshStatus());
    repo.answerStatus(3, moduleStatus({ voltage: 229 }));
    await flush();
    expect(lastLoaded(states)).toMatchObject({
      stale: false,
      failedReads: 0,
      readError: undefined,
    });
    expect(reports[reports.length - 1]).toMatchObject({ stale: false, staleSince: undefined });
    bloc.close();
  });

  it('turns stale at the first read after the module’s last report is 2 minutes old', async () => {
    const reportedAt = new Date();
    const { repo, bloc, states } = await loaded(moduleStatus({ updatedAt: reportedAt }));
    const answerAll = () =>
      repo.statusReads.forEach((_read, i) => {
        if (i > 0) repo.answerStatus(i, moduleStatus({ updatedAt: reportedAt }));
      });
    // Reads at 15, 30, … 120 s: the report is at most 2 minutes old.
    for (let t = REFRESH_INTERVAL_MS; t <= STALE_AFTER_MS; t += REFRESH_INTERVAL_MS) {
      await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      answerAll();
      await flush();
      expect(lastLoaded(states).stale).toBe(false);
    }
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    answerAll();
    await flush();
    expect(lastLoaded(states)).toMatchObject({ stale: true, failedReads: 0 });
    bloc.close();
  });

  it('turns late 30 s after the report and stale after 2 minutes while no read lands', async () => {
    const { bloc, states } = await loaded(moduleStatus({ updatedAt: new Date() }));
    // Every read after the first hangs: only the clock moves the view on.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(lastLoaded(states).freshness).toBe('fresh');
    await jest.advanceTimersByTimeAsync(1);
    expect(lastLoaded(states).freshness).toBe('late');
    await jest.advanceTimersByTimeAsync(STALE_AFTER_MS - 30_000);
    expect(lastLoaded(states)).toMatchObject({ freshness: 'stale', stale: true, failedReads: 0 });
    bloc.close();
  });

  it('marks the state unknown when the backend cannot be reached, and tells no one it is offline', async () => {
    const { repo, bloc, states, reports } = await loaded(moduleStatus({ motorStatus: 'ON' }));
    const heard = reports.length;
    for (const read of [1, 2, 3]) {
      bloc.add(new RefreshStatus());
      repo.answerStatus(read, new ApiFailure('Could not connect.', 'GET', '/x', true));
      await flush();
    }
    expect(lastLoaded(states)).toMatchObject({ freshness: 'unreachable', stale: true });
    // The last readings stay, for "Showing the last readings."
    expect(lastLoaded(states).status.motorStatus).toBe(MotorStatus.on);
    expect(reports).toHaveLength(heard);
    bloc.close();
  });

  it('says the server cannot be reached when no status was read yet', async () => {
    const { repo, bloc, states } = setUp();
    bloc.add(new LoadHomeData('Priya', 'TWM-1001', 'SOC-1', 'U-7'));
    repo.answerStatus(0, new ApiFailure('Could not connect.', 'GET', '/x', true));
    await flush();
    const last = states[states.length - 1] as HomeUnavailable;
    expect(last).toEqual(new HomeUnavailable('TWM-1001', '', true));
    expect(unavailableText(last)).toBe("Can't reach the TideWell server.");
    bloc.close();
  });

  it('takes a status the live stream brought like a read, by its report time', async () => {
    const { repo, bloc, states } = await loaded(moduleStatus({ overheadTankLevel: 40 }));
    bloc.add(new RefreshStatus());
    bloc.add(new StatusReported(moduleStatus({ overheadTankLevel: 55 })));
    await flush();
    expect(lastLoaded(states).status.overheadLevel).toBe(0.55);
    // The read sent before the report answers with an older report: it changes nothing.
    repo.answerStatus(
      1,
      moduleStatus({ overheadTankLevel: 50, updatedAt: new Date(Date.now() - 5_000) }),
    );
    await flush();
    expect(lastLoaded(states).status.overheadLevel).toBe(0.55);
    bloc.close();
  });

  it('tells when the module has not shown an accepted command done within 30 s', async () => {
    const { repo, bloc, states } = await loaded();
    bloc.add(new ToggleMotor(true));
    repo.answerCommand(0);
    await flush();
    // The quick reads and the refreshes bring the motor still off.
    for (let t = 0; t < 30_000; t += 1_000) {
      await jest.advanceTimersByTimeAsync(1_000);
      repo.statusReads.forEach((read, i) => i > 0 && read.resolve(moduleStatus()));
    }
    await flush();
    expect(lastLoaded(states).pending).toBeUndefined();
    expect(lastLoaded(states).notices.map((n) => n.text)).toEqual([
      'TWM-1001 has not reported the motor running yet.',
    ]);
    bloc.close();
  });

  it('counts a status without a report time as stale', async () => {
    const { states, bloc } = await loaded(moduleStatus({ updatedAt: undefined }));
    expect(lastLoaded(states).stale).toBe(true);
    bloc.close();
  });

  it('publishes a refresh that changes only the voltage', async () => {
    const { repo, bloc, states } = await loaded();
    const before = states.length;
    bloc.add(new RefreshStatus());
    repo.answerStatus(1, moduleStatus({ voltage: 231 }));
    await flush();
    expect(states).toHaveLength(before + 1);
    expect(lastLoaded(states).status.voltage).toBe(231);
    // An identical answer publishes nothing.
    bloc.add(new RefreshStatus());
    repo.answerStatus(2, moduleStatus({ voltage: 231 }));
    await flush();
    expect(states).toHaveLength(before + 1);
    bloc.close();
  });

  it('never lets an older refresh overwrite a newer one', async () => {
    const { repo, bloc, states } = await loaded();
    bloc.add(new RefreshStatus()); // read 1: slow
    bloc.add(new RefreshStatus()); // read 2: fast
    repo.answerStatus(2, moduleStatus({ overheadTankLevel: 60 }));
    await flush();
    repo.answerStatus(1, moduleStatus({ overheadTankLevel: 50 }));
    await flush();
    expect(lastLoaded(states).status.overheadLevel).toBe(0.6);
    bloc.close();
  });

  it('skips a tick while a read is still under way', async () => {
    const { repo, bloc } = await loaded();
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(repo.statusReads).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3);
    expect(repo.statusReads).toHaveLength(2);
    repo.answerStatus(1, moduleStatus());
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(repo.statusReads).toHaveLength(3);
    bloc.close();
  });

  it('drops the results of an earlier module after a second load', async () => {
    const { repo, bloc, states } = await loaded();
    bloc.add(new RefreshStatus()); // read 1, for TWM-1001
    bloc.add(new LoadHomeData('Priya', 'TWM-1002', 'SOC-1', 'U-7')); // read 2
    repo.answerStatus(2, moduleStatus({ serialNumber: 'TWM-1002' }));
    await flush();
    repo.answerStatus(1, moduleStatus({ serialNumber: 'TWM-1001', overheadTankLevel: 99 }));
    await flush();
    expect(lastLoaded(states).status.serialNumber).toBe('TWM-1002');
    bloc.close();
  });

  it('says "starting" until the module shows the motor on, and sends one command for a double tap', async () => {
    const { repo, bloc, states } = await loaded();
    bloc.add(new ToggleMotor(true));
    bloc.add(new ToggleMotor(true));
    // The motor is drawn as the module last reported it, never as tapped.
    expect(lastLoaded(states)).toMatchObject({ commandPending: true, pending: 'starting' });
    expect(lastLoaded(states).status.motorStatus).toBe(MotorStatus.off);
    expect(repo.commands.map(({ answer: _a, ...c }) => c)).toEqual([
      {
        command: 'TURN_ON',
        commandBy: 'U-7',
        motorId: 'TWM-1001',
        serialNumber: 'TWM-1001',
        societyCode: 'SOC-1',
      },
    ]);
    repo.answerCommand(0);
    await flush();
    expect(lastLoaded(states)).toMatchObject({
      commandPending: false,
      pending: 'starting',
      motorError: undefined,
    });
    expect(lastLoaded(states).status.motorStatus).toBe(MotorStatus.off);
    // The read 2 s after the accepted command shows the motor running.
    await jest.advanceTimersByTimeAsync(2000);
    repo.answerStatus(1, moduleStatus({ motorStatus: 'ON' }));
    await flush();
    expect(lastLoaded(states)).toMatchObject({ pending: undefined });
    expect(lastLoaded(states).status.motorStatus).toBe(MotorStatus.on);
    bloc.close();
  });

  it('keeps the readings read during a refused command and says why, until the next command', async () => {
    const { repo, bloc, states } = await loaded(moduleStatus({ motorStatus: 'ON' }));
    bloc.add(new ToggleMotor(false));
    bloc.add(new RefreshStatus());
    repo.answerStatus(1, moduleStatus({ motorStatus: 'ON', voltage: 228 }));
    await flush();
    // The refresh lands during the command: its readings show, the command still on its way.
    expect(lastLoaded(states)).toMatchObject({ commandPending: true, pending: 'stopping' });
    expect(lastLoaded(states).status.voltage).toBe(228);
    repo.answerCommand(0, new ApiFailure('Underground tank is dry'));
    await flush();
    const end = lastLoaded(states);
    // Not the snapshot from before the command: the newer reading stays.
    expect(end.status).toEqual(moduleStatus({ motorStatus: 'ON', voltage: 228 }).toPumpStatus());
    expect(end).toMatchObject({
      commandPending: false,
      pending: undefined,
      motorError: 'Underground tank is dry',
    });
    expect(end.notices.at(-1)?.text).toBe('Motor command failed: Underground tank is dry');
    // Later states carry the error until the next command starts.
    bloc.add(new RefreshStatus());
    repo.answerStatus(2, moduleStatus({ motorStatus: 'ON', voltage: 227 }));
    await flush();
    expect(lastLoaded(states).status.voltage).toBe(227);
    expect(lastLoaded(states).motorError).toBe('Underground tank is dry');
    bloc.add(new ToggleMotor(true));
    expect(lastLoaded(states).motorError).toBeUndefined();
    bloc.close();
  });

  it('ignores commands before the first load is done', async () => {
    const { repo, bloc, states } = setUp();
    bloc.add(new LoadHomeData('Priya', 'TWM-1001', 'SOC-1', 'U-7'));
    bloc.add(new ToggleMotor(true));
    bloc.add(new SetThresholds(8, 1));
    repo.answerStatus(0, moduleStatus());
    await flush();
    expect(repo.commands).toHaveLength(0);
    expect(lastLoaded(states).commandPending).toBe(false);
    bloc.close();
  });

  it('saves both trip points one after the other, the value as sent', async () => {
    const { repo, bloc, states } = await loaded();
    bloc.add(new SetThresholds(9.5, 2));
    // The module's own trip points stay on screen until it reports the new ones.
    expect(lastLoaded(states).status).toMatchObject({ overcurrent: 8, undercurrent: 1 });
    expect(lastLoaded(states).pending).toBe('savingTripPoints');
    expect(repo.commands.map((c) => [c.command, c.value])).toEqual([['SET_OC', 9.5]]);
    repo.answerCommand(0);
    await flush();
    expect(repo.commands.map((c) => [c.command, c.value])).toEqual([
      ['SET_OC', 9.5],
      ['SET_UC', 2],
    ]);
    repo.answerCommand(1);
    await flush();
    expect(lastLoaded(states)).toMatchObject({ commandPending: false, motorError: undefined });
    await jest.advanceTimersByTimeAsync(2000);
    repo.answerStatus(1, moduleStatus({ overcurrent: 9.5, undercurrent: 2 }));
    await flush();
    expect(lastLoaded(states)).toMatchObject({ pending: undefined });
    expect(lastLoaded(states).status).toMatchObject({ overcurrent: 9.5, undercurrent: 2 });
    bloc.close();
  });

  it.each<[string, number, number, [string, number][]]>([
    ['the undercurrent alone', 8, 2, [['SET_UC', 2]]],
    ['the overcurrent alone', 9.5, 1, [['SET_OC', 9.5]]],
    ['nothing, when neither changed', 8, 1, []],
  ])('sends %s: one entry per changed value', async (_name, oc, uc, sent) => {
    const { repo, bloc, states } = await loaded(); // trip points 8 and 1
    bloc.add(new SetThresholds(oc, uc));
    await flush();
    if (sent.length > 0) repo.answerCommand(0);
    await flush();
    expect(repo.commands.map((c) => [c.command, c.value])).toEqual(sent);
    if (sent.length > 0) {
      await jest.advanceTimersByTimeAsync(2000);
      repo.answerStatus(1, moduleStatus({ overcurrent: oc, undercurrent: uc }));
      await flush();
      expect(lastLoaded(states).notices.map((n) => n.text)).toContain('Trip points saved');
    }
    expect(lastLoaded(states).pending).toBeUndefined();
    bloc.close();
  });

  it('reads the status at once after a half-saved pair and shows it as the module has it', async () => {
    const { repo, bloc, states } = await loaded(); // trip points 8 and 1
    bloc.add(new SetThresholds(9.5, 2));
    repo.answerCommand(0);
    await flush();
    repo.answerCommand(1, new ApiFailure('Value out of range'));
    await flush();
    expect(lastLoaded(states).motorError).toBe(
      'Overcurrent saved, but the undercurrent was not: Value out of range',
    );
    expect(repo.statusReads).toHaveLength(2);
    repo.answerStatus(1, moduleStatus({ overcurrent: 9.5, undercurrent: 1 }));
    await flush();
    const end = lastLoaded(states);
    expect(end.status).toMatchObject({ overcurrent: 9.5, undercurrent: 1 });
    expect(end.pending).toBeUndefined();
    bloc.close();
  });

  it.each([
    ['infinite', Infinity, 1],
    ['not a number', NaN, 1],
    ['above 100 A', 8, 101],
    ['negative', -1, 1],
  ])('refuses a trip point that is %s without sending', async (_name, oc, uc) => {
    const { repo, bloc, states } = await loaded();
    bloc.add(new SetThresholds(oc, uc));
    await flush();
    expect(repo.commands).toHaveLength(0);
    expect(lastLoaded(states).motorError).toMatch(/from 0 to 100 A/);
    bloc.close();
  });

  it('reads again 2 s and 5 s after an accepted command, then every 15 s', async () => {
    const { repo, bloc, feed } = await loaded();
    await jest.advanceTimersByTimeAsync(10_000);
    bloc.add(new ToggleMotor(true));
    repo.answerCommand(0);
    await flush();
    expect(feed.lastOwnCommand('TWM-1001')).toMatchObject({ command: 'TURN_ON' });
    const reads = () => repo.statusReads.length;
    expect(reads()).toBe(1);
    await jest.advanceTimersByTimeAsync(1999);
    expect(reads()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(2);
    repo.answerStatus(1, moduleStatus({ motorStatus: 'ON', current: 6.7 }));
    await jest.advanceTimersByTimeAsync(3000);
    expect(reads()).toBe(3);
    repo.answerStatus(2, moduleStatus({ motorStatus: 'ON', current: 6.7 }));
    // The old rhythm (a tick 15 s after the load) is gone: the next read is 15 s after the last.
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 1);
    expect(reads()).toBe(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(4);
    bloc.close();
  });

  it('makes no quick reads after a refused command', async () => {
    const { repo, bloc } = await loaded();
    bloc.add(new ToggleMotor(true));
    repo.answerCommand(0, new ApiFailure('The overhead tank is already full.'));
    await jest.advanceTimersByTimeAsync(5000);
    expect(repo.statusReads).toHaveLength(1);
    bloc.close();
  });

  it.each<[string, Parameters<typeof moduleStatus>[0], string]>([
    [
      'a full overhead tank',
      { overheadTankLevel: 100, updatedBy: 'module' },
      'TWM-1001 stopped the motor: overhead tank full',
    ],
    [
      'a dry underground tank',
      { undergroundTankLevel: 0, updatedBy: 'module' },
      'TWM-1001 stopped the motor: underground tank dry',
    ],
    ['another resident', { updatedBy: 'Rohan Mehta' }, 'The motor was stopped by Rohan Mehta'],
    ['nobody named', { updatedBy: undefined }, 'The motor was stopped by another user'],
  ])('tells once when the motor stopped without this app, for %s', async (_case, after, text) => {
    const { repo, bloc, states } = await loaded(moduleStatus({ motorStatus: 'ON' }));
    bloc.add(new RefreshStatus());
    repo.answerStatus(1, moduleStatus({ motorStatus: 'OFF', ...after }));
    await flush();
    const notices = lastLoaded(states).notices;
    expect(notices.map((n) => n.text)).toEqual([text]);
    // Further reads of the stopped motor announce nothing new.
    bloc.add(new RefreshStatus());
    repo.answerStatus(2, moduleStatus({ motorStatus: 'OFF', ...after }));
    await flush();
    expect(lastLoaded(states).notices).toEqual(notices);
    bloc.close();
  });

  it('says nothing when the motor stopped because this app turned it off', async () => {
    const { repo, bloc, states } = await loaded(moduleStatus({ motorStatus: 'ON' }));
    bloc.add(new ToggleMotor(false));
    repo.answerCommand(0);
    await jest.advanceTimersByTimeAsync(2000);
    repo.answerStatus(1, moduleStatus({ motorStatus: 'OFF', updatedBy: 'Priya' }));
    await flush();
    expect(lastLoaded(states).status.motorStatus).toBe(MotorStatus.off);
    expect(lastLoaded(states).notices).toEqual([]);
    bloc.close();
  });

  it('leaves no timer after close, also when closed during the first load', async () => {
    const first = await loaded();
    // The 15 s refresh, and the wake-up for when the report turns late.
    expect(jest.getTimerCount()).toBe(2);
    first.bloc.close();
    expect(jest.getTimerCount()).toBe(0);

    const { repo, bloc, states } = setUp();
    bloc.add(new LoadHomeData('Priya', 'TWM-1001', 'SOC-1', 'U-7'));
    bloc.close();
    repo.answerStatus(0, moduleStatus());
    await flush();
    expect(jest.getTimerCount()).toBe(0);
    expect(states.filter((s) => s instanceof HomeLoaded)).toHaveLength(0);
  });

  it('stops reading in the background and reads at once on return', async () => {
    const { repo, bloc } = await loaded();
    bloc.pauseRefresh();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 4);
    expect(repo.statusReads).toHaveLength(1);
    bloc.resumeRefresh();
    expect(repo.statusReads).toHaveLength(2);
    repo.answerStatus(1, moduleStatus());
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(repo.statusReads).toHaveLength(3);
    bloc.close();
  });
});

describe('HomeBloc and the status feed', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the last motor command as its own, also after trip points were saved', async () => {
    const { repo, bloc, feed } = await loaded();
    bloc.add(new ToggleMotor(true));
    repo.answerCommand(0);
    await flush();
    bloc.add(new SetThresholds(9, 2));
    repo.answerCommand(1);
    await flush();
    repo.answerCommand(2);
    await flush();
    expect(feed.lastOwnCommand('TWM-1001')).toMatchObject({ command: 'TURN_ON' });
    bloc.close();
  });

  it('announces the module’s own stop after this app’s "Turn OFF" was refused', async () => {
    const { repo, bloc, states } = await loaded(moduleStatus({ motorStatus: 'ON' }));
    bloc.add(new ToggleMotor(false));
    repo.answerCommand(0, new ApiFailure('Relay stuck'));
    await flush();
    bloc.add(new RefreshStatus());
    repo.answerStatus(1, moduleStatus({ motorStatus: 'OFF', overheadTankLevel: 100 }));
    await flush();
    expect(lastLoaded(states).notices.map((n) => n.text)).toEqual([
      'Motor command failed: Relay stuck',
      'TWM-1001 stopped the motor: overhead tank full',
    ]);
    bloc.close();
  });

  it('dates a long silence from two minutes after the last report, not from when the app looked', async () => {
    const reportedAt = new Date(Date.now() - 60 * 60_000);
    const { bloc, reports } = await loaded(moduleStatus({ updatedAt: reportedAt }));
    expect(reports[reports.length - 1]).toMatchObject({
      stale: true,
      staleSince: reportedAt.getTime() + STALE_AFTER_MS,
    });
    bloc.close();
  });
});

describe('HomeBloc with what the device kept, and the network', () => {
  function withDevice(online = true) {
    const store = new MemoryKeyValueStore();
    const lastKnown = new LastKnownCache(store);
    lastKnown.signedIn('U-7');
    const network = new ConnectivitySource(online);
    const repo = new FakeMotorRepository();
    const feed = new ModuleStatusFeed();
    const reports: ModuleStatusReport[] = [];
    feed.subscribe((report) => reports.push(report));
    const bloc = new HomeBloc(repo, { feed, lastKnown, connectivity: network });
    const states: HomeState[] = [];
    bloc.subscribe((s) => states.push(s));
    return { store, lastKnown, network, repo, bloc, states, reports };
  }
  const load = (bloc: HomeBloc) => bloc.add(new LoadHomeData('Priya', 'TWM-1001', 'SOC-1', 'U-7'));
  const kept = moduleStatus({ motorStatus: 'ON', updatedAt: new Date(Date.now() - 3_600_000) });

  it('shows the kept status as last known while the first read runs, and keeps the read that replaces it', async () => {
    const { lastKnown, repo, bloc, states, reports } = withDevice();
    lastKnown.forUser('U-7').rememberStatus('TWM-1001', kept);
    load(bloc);
    await flush();
    expect(lastLoaded(states)).toMatchObject({ lastKnown: true, stale: true });
    expect(lastLoaded(states).status.motorStatus).toBe(MotorStatus.on);
    // Nothing goes out on it, and nobody across the app hears it as a reading.
    bloc.add(new ToggleMotor(false));
    await flush();
    expect(repo.commands).toHaveLength(0);
    expect(reports).toHaveLength(0);

    repo.answerStatus(0, moduleStatus({ motorStatus: 'OFF' }));
    await flush();
    expect(lastLoaded(states)).toMatchObject({ lastKnown: false, stale: false, notices: [] });
    await lastKnown.settled();
    const back = await lastKnown.forUser('U-7').status('TWM-1001');
    expect(back?.motorStatus).toBe('OFF');
    bloc.close();
  });

  it('without a network sends nothing, and reads at once when it is back, still sending nothing', async () => {
    const { network, repo, bloc, states } = withDevice();
    load(bloc);
    repo.answerStatus(0, moduleStatus());
    await flush();
    network.set(false);
    expect(lastLoaded(states)).toMatchObject({ offline: true, stale: true });
    bloc.add(new ToggleMotor(true));
    bloc.add(new SetThresholds(9.5, 2));
    await flush();
    expect(repo.commands).toHaveLength(0);

    network.set(true);
    await flush();
    expect(repo.statusReads).toHaveLength(2);
    repo.answerStatus(1, moduleStatus());
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2);
    expect(lastLoaded(states)).toMatchObject({ offline: false, stale: false });
    expect(repo.commands).toHaveLength(0);
    bloc.close();
  });

  it('says that the phone is offline when nothing is known of the module', async () => {
    const { bloc, states } = withDevice(false);
    load(bloc);
    await flush();
    const last = states[states.length - 1] as HomeUnavailable;
    expect(last).toEqual(new HomeUnavailable('TWM-1001', '', true, true));
    expect(unavailableText(last)).toBe('You are offline.');
    bloc.close();
  });
});

describe('HomeBloc with the live stream', () => {
  const json = (fields: Record<string, unknown> = {}) => ({
    serialNumber: 'TWM-1001',
    voltage: 231,
    current: 0,
    overcurrent: 8,
    undercurrent: 1,
    overheadTankLevel: 40,
    undergroundTankLevel: 70,
    motorStatus: 'OFF',
    ocBreached: false,
    ucBreached: false,
    updatedAt: new Date().toISOString(),
    ...fields,
  });

  async function streamed(state: 'open' | 'down' = 'open') {
    const live = new FakeLiveStream(state);
    const repo = new FakeMotorRepository();
    const bloc = new HomeBloc(repo, { live });
    const states: HomeState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new LoadHomeData('Priya', 'TWM-1001', 'SOC-1', 'U-7'));
    repo.answerStatus(0, moduleStatus());
    await flush();
    return { live, repo, bloc, states };
  }

  /** The module reports on the stream every 10 s for `ms`. */
  async function reportEvery10s(live: FakeLiveStream, ms: number) {
    for (let t = 0; t < ms; t += 10_000) {
      live.report('TWM-1001', json({ updatedAt: new Date().toISOString() }));
      await jest.advanceTimersByTimeAsync(10_000);
    }
  }

  it('shows what the stream brings and reads nothing while the module reports on it', async () => {
    const { live, repo, bloc, states } = await streamed();
    expect(live.followed()).toEqual(['TWM-1001']);
    live.report('TWM-1001', json({ overheadTankLevel: 55 }));
    await flush();
    expect(lastLoaded(states).status.overheadLevel).toBe(0.55);
    // Another module's status, or one the app cannot read, is no report of this one.
    live.report('TWM-1001', json({ serialNumber: 'TWM-1002', overheadTankLevel: 10 }));
    live.report('TWM-1001', { overheadTankLevel: 'full' });
    await flush();
    expect(lastLoaded(states).status.overheadLevel).toBe(0.55);
    await reportEvery10s(live, 3 * REFRESH_INTERVAL_MS);
    expect(repo.statusReads).toHaveLength(1);
    bloc.close();
    expect(live.followed()).toEqual([]);
  });

  it('reads a module the open stream has brought nothing of for 20 s', async () => {
    const { repo, bloc } = await streamed();
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(repo.statusReads).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(repo.statusReads).toHaveLength(2);
    bloc.close();
  });

  it('reads at once when the stream goes down, then every 15 s until it is back', async () => {
    const { live, repo, bloc } = await streamed();
    live.setState('down');
    await flush();
    expect(repo.statusReads).toHaveLength(2);
    repo.answerStatus(1, moduleStatus());
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(repo.statusReads).toHaveLength(3);
    repo.answerStatus(2, moduleStatus());
    live.setState('open');
    await reportEvery10s(live, 3 * REFRESH_INTERVAL_MS);
    expect(repo.statusReads).toHaveLength(3);
    bloc.close();
  });

  it('stops following while another page covers the view, and follows again on return', async () => {
    const { live, bloc } = await streamed();
    bloc.pauseRefresh();
    expect(live.followed()).toEqual([]);
    bloc.resumeRefresh();
    expect(live.followed()).toEqual(['TWM-1001']);
    bloc.close();
  });
});
