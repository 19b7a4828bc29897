import { ApiFailure } from '#/core/errors/app_exception';
import {
  MotorMode,
  MotorStatus,
  PumpStatusModel,
} from '#/features/home/data/models/pump_status_model';
import { HomeBloc, REFRESH_INTERVAL_MS } from '#/features/home/presentation/bloc/home_bloc';
import {
  ChangeMotorMode,
  LoadHomeData,
  RefreshStatus,
  SetThresholds,
  ToggleMotor,
} from '#/features/home/presentation/bloc/home_event';
import {
  HomeLoaded,
  HomeLoading,
  type HomeState,
} from '#/features/home/presentation/bloc/home_state';
import { FakeMotorRepository, moduleStatus } from '#test/support/fake_motor_repository';

const flush = () => jest.advanceTimersByTimeAsync(0);

function setUp() {
  const repo = new FakeMotorRepository();
  const bloc = new HomeBloc(repo);
  const states: HomeState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { repo, bloc, states };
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

  it('shows the placeholder when the first load fails, and keeps polling', async () => {
    const { repo, bloc, states } = setUp();
    bloc.add(new LoadHomeData('Priya', 'TWM-1001', 'SOC-1', 'U-7'));
    repo.answerStatus(0, new ApiFailure('Module offline'));
    await flush();
    expect(lastLoaded(states).status).toEqual(PumpStatusModel.empty('TWM-1001'));
    expect(lastLoaded(states).motorError).toBeUndefined();
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    repo.answerStatus(1, moduleStatus({ motorStatus: 'ON' }));
    await flush();
    expect(lastLoaded(states).status.motorStatus).toBe(MotorStatus.on);
    bloc.close();
  });

  it('makes no request for an empty serial number', async () => {
    const { repo, bloc, states } = setUp();
    bloc.add(new LoadHomeData('', '', '', ''));
    await flush();
    expect(repo.statusReads).toHaveLength(0);
    expect(lastLoaded(states).status).toEqual(PumpStatusModel.empty(''));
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

  it('switches the motor optimistically and sends one command for a double tap', async () => {
    const { repo, bloc, states } = await loaded();
    bloc.add(new ToggleMotor(true));
    bloc.add(new ToggleMotor(true));
    expect(lastLoaded(states)).toMatchObject({ commandPending: true });
    expect(lastLoaded(states).status.motorStatus).toBe(MotorStatus.on);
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
    expect(lastLoaded(states)).toMatchObject({ commandPending: false, motorError: undefined });
    expect(lastLoaded(states).status.motorStatus).toBe(MotorStatus.on);
    bloc.close();
  });

  it('reverts to the status before the command on failure, also after refreshes came in', async () => {
    const { repo, bloc, states } = await loaded(moduleStatus({ motorStatus: 'ON' }));
    bloc.add(new ToggleMotor(false));
    bloc.add(new RefreshStatus());
    repo.answerStatus(1, moduleStatus({ motorStatus: 'ON', voltage: 228 }));
    await flush();
    // The refresh lands during the command but leaves it pending.
    expect(lastLoaded(states)).toMatchObject({ commandPending: true });
    expect(lastLoaded(states).status.voltage).toBe(228);
    repo.answerCommand(0, new ApiFailure('Underground tank is dry'));
    await flush();
    const end = lastLoaded(states);
    expect(end.status).toEqual(moduleStatus({ motorStatus: 'ON' }).toPumpStatus());
    expect(end).toMatchObject({ commandPending: false, motorError: 'Underground tank is dry' });
    // Later states carry the error until the next command starts.
    bloc.add(new ChangeMotorMode(MotorMode.auto));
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
    expect(lastLoaded(states).status).toMatchObject({ overcurrent: 9.5, undercurrent: 2 });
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
    bloc.close();
  });

  it('shows a half-saved pair as it stands on the module and reads the status at once', async () => {
    const { repo, bloc, states } = await loaded(); // trip points 8 and 1
    bloc.add(new SetThresholds(9.5, 2));
    repo.answerCommand(0);
    await flush();
    repo.answerCommand(1, new ApiFailure('Value out of range'));
    await flush();
    const end = lastLoaded(states);
    expect(end.status).toMatchObject({ overcurrent: 9.5, undercurrent: 1 });
    expect(end.motorError).toBe(
      'Overcurrent saved, but the undercurrent was not: Value out of range',
    );
    expect(repo.statusReads).toHaveLength(2);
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

  it('changes the mode without sending, until a refresh brings manual back', async () => {
    const { repo, bloc, states } = await loaded();
    bloc.add(new ChangeMotorMode(MotorMode.schedule));
    expect(lastLoaded(states).status.mode).toBe(MotorMode.schedule);
    bloc.add(new RefreshStatus());
    repo.answerStatus(1, moduleStatus());
    await flush();
    expect(lastLoaded(states).status.mode).toBe(MotorMode.manual);
    expect(repo.commands).toHaveLength(0);
    bloc.close();
  });

  it('leaves no timer after close, also when closed during the first load', async () => {
    const first = await loaded();
    expect(jest.getTimerCount()).toBe(1);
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
