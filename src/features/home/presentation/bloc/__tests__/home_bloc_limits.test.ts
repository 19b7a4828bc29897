/*
 * Checks two fixed limits of the home bloc against a fake repository and a mocked clock: the 15 s
 * between status reads and the 0 to 100 A range of trip points. Each test first brings a bloc to
 * its loaded state, then moves the clock or sends thresholds, and looks at what reached the
 * repository and at the newest state.
 */
import { HomeBloc } from '#/features/home/presentation/bloc/home_bloc';
import { LoadHomeData, SetThresholds } from '#/features/home/presentation/bloc/home_event';
import { HomeLoaded, type HomeState } from '#/features/home/presentation/bloc/home_state';
import { FakeMotorRepository, moduleStatus } from '#test/support/fake_motor_repository';

/*
 * The fixed numbers of an open module, written out as literals: a test that
 * reads them from the bloc's own constants cannot tell when they change.
 */

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function loaded() {
  const repo = new FakeMotorRepository();
  const bloc = new HomeBloc(repo);
  const states: HomeState[] = [];
  bloc.subscribe((s) => states.push(s));
  bloc.add(new LoadHomeData('Priya', 'TWM-1001', 'SOC-1', 'U-7'));
  repo.answerStatus(0, moduleStatus());
  // Advancing by 0 ms lets the answered status pass through the bloc's promises without using up
  // any of the 15 s measured later.
  await jest.advanceTimersByTimeAsync(0);
  return { repo, bloc, last: () => states[states.length - 1] as HomeLoaded };
}

describe('HomeBloc fixed limits', () => {
  it('reads the status again after 15 s, not earlier', async () => {
    const { repo, bloc } = await loaded();
    await jest.advanceTimersByTimeAsync(14_999);
    expect(repo.statusReads).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(repo.statusReads).toHaveLength(2);
    bloc.close();
  });

  // Both ends of the range are allowed, and so are equal points. Just SET_OC is recorded because
  // its answer is still open here; the undercurrent has not been sent yet.
  it.each([
    [100, 0],
    [100, 100],
    [0, 0],
  ])('accepts the trip points %d A / %d A and sends them', async (overcurrent, undercurrent) => {
    const { repo, bloc, last } = await loaded();
    bloc.add(new SetThresholds(overcurrent, undercurrent));
    await jest.advanceTimersByTimeAsync(0);
    expect(last().motorError).toBeUndefined();
    expect(last().commandPending).toBe(true);
    expect(repo.commands.map((c) => [c.command, c.value])).toEqual([['SET_OC', overcurrent]]);
    bloc.close();
  });

  it.each([100.01, -0.01])('refuses a trip point of %d A and sends nothing', async (value) => {
    const { repo, bloc, last } = await loaded();
    bloc.add(new SetThresholds(value, 1));
    await jest.advanceTimersByTimeAsync(0);
    expect(last().motorError).toBe('Trip points must be numbers from 0 to 100 A.');
    expect(repo.commands).toEqual([]);
    bloc.close();
  });
});
