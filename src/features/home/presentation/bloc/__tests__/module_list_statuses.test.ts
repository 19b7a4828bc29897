/*
 * Pins down how the module list reads, ages, counts and announces the statuses of its cards. A
 * ModuleListStatuses is driven by two inputs, the serials on screen and whether the list is
 * active, while a scripted reader holds its reads open until the test answers them in an order of
 * its choosing. An answer travels through a promise, so a test settles before it looks at entries,
 * counts or feed reports. Time is mocked, which makes the age limits exact to the millisecond. The
 * last group adds a fake live stream, whose reports make the periodic reads unnecessary while they
 * keep coming.
 */
import { ApiFailure, AppException } from '#/core/errors/app_exception';
import { ModuleStatusFeed, type ModuleStatusReport } from '#/features/home/data/module_status_feed';
import type { ModuleStatusModel } from '#/features/home/data/models/module_status_model';
import {
  LIST_REFRESH_INTERVAL_MS,
  ModuleListStatuses,
} from '#/features/home/presentation/bloc/module_list_statuses';
import { STALE_AFTER_MS } from '#/features/home/domain/status_freshness';
import { FakeLiveStream } from '#test/support/fake_live_stream';
import { moduleStatus } from '#test/support/fake_motor_repository';

/** A status reader whose reads stay open until the test answers them, by serial. */
class ScriptedReader {
  /**
   * Holds just the reads still open: answer() takes a read out, whereas `started` keeps its serial
   * for good. Tests use this one for what is under way and `started` for what was ever asked.
   */
  readonly reads: Array<{
    serial: string;
    resolve: (s: ModuleStatusModel) => void;
    reject: (e: unknown) => void;
  }> = [];

  /** Every serial read so far, in order. */
  readonly started: string[] = [];

  fetchStatus(serial: string): Promise<ModuleStatusModel> {
    this.started.push(serial);
    // The promise body runs at once, so a read is listed as soon as fetchStatus is called. That is
    // why tests can check serials() right after setVisible or setActive without settling.
    return new Promise((resolve, reject) => this.reads.push({ serial, resolve, reject }));
  }

  serials(): string[] {
    return this.reads.map((r) => r.serial);
  }

  /** Answers the oldest open read of `serial`. */
  answer(serial: string, answer: ModuleStatusModel | Error): void {
    const index = this.reads.findIndex((r) => r.serial === serial);
    // Fails the test on the spot when it answers a read that was not started, instead of letting a
    // wrong assumption about the order pass unnoticed.
    if (index < 0) throw new Error(`No open read of ${serial}`);
    // The read leaves the list before it settles, so a new read of the same serial started by this
    // answer cannot be mistaken for it.
    const [read] = this.reads.splice(index, 1);
    if (answer instanceof Error) read!.reject(answer);
    else read!.resolve(answer);
  }
}

const serials = (n: number) => Array.from({ length: n }, (_, i) => `TW-${i}`);
/**
 * Five seconds old counts as fresh and leaves room for several 15 s rounds before the two-minute
 * limit. `fields` is spread last, so a caller can replace the time as well.
 */
const freshStatus = (serialNumber: string, fields: Parameters<typeof moduleStatus>[0] = {}) =>
  moduleStatus({ serialNumber, updatedAt: new Date(Date.now() - 5_000), ...fields });
/**
 * Runs the promise callbacks that are waiting, and timers due now, without moving the clock.
 * Skipping it after an answer would check the state from before the answer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

let reader: ScriptedReader;
let statuses: ModuleListStatuses;
let reports: ModuleStatusReport[];

beforeEach(() => {
  // With the clock pinned, Date.now() moves only as far as a test advances the timers, so the age
  // of a report can be worked out exactly.
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') });
  reader = new ScriptedReader();
  const feed = new ModuleStatusFeed();
  reports = [];
  // Subscribed before any read can start, so `reports` holds the feed's reports from the first one
  // on.
  feed.subscribe((r) => reports.push(r));
  statuses = new ModuleListStatuses(reader, { feed });
});
afterEach(() => {
  // Disposed while the mocked timers are still installed, so that its timers are cleared on the
  // clock they were set on.
  statuses.dispose();
  jest.useRealTimers();
});

it('reads only the cards on screen, four at a time, the rest as reads end', async () => {
  statuses.setActive(true);
  statuses.setVisible(serials(10));
  expect(reader.serials()).toEqual(['TW-0', 'TW-1', 'TW-2', 'TW-3']);

  reader.answer('TW-1', freshStatus('TW-1'));
  await settle();
  // One answer frees one of the four places, and TW-4 takes it. The open reads keep their starting
  // order, so the new one stands last.
  expect(reader.serials()).toEqual(['TW-0', 'TW-2', 'TW-3', 'TW-4']);
  for (const serial of ['TW-0', 'TW-2', 'TW-3', 'TW-4']) reader.answer(serial, freshStatus(serial));
  await settle();
  // TW-5 to TW-8 are under way; TW-9 scrolls away before its turn and is not read.
  expect(reader.serials()).toEqual(['TW-5', 'TW-6', 'TW-7', 'TW-8']);
  statuses.setVisible(['TW-5', 'TW-6']);
  // Loops over a copy because answer() removes from reader.reads; looping over the array itself
  // would skip entries. TW-7 and TW-8 are off screen by now, but their reads had started and still
  // end normally.
  for (const read of [...reader.reads]) reader.answer(read.serial, freshStatus(read.serial));
  await settle();
  // Ten cards were asked for and nine read, TW-0 to TW-8, each once. TW-9 was still waiting when
  // it left the screen, so its place in the queue was given up.
  expect(reader.started).toEqual(serials(9));
  expect(reader.reads).toHaveLength(0);
});

it('reads every 15 s only while active; a read still open is not joined by another', async () => {
  statuses.setVisible(['TW-0', 'TW-1']);
  // Being on screen is not enough: nothing is read until the list is active as well.
  expect(reader.reads).toHaveLength(0);

  statuses.setActive(true);
  expect(reader.serials()).toEqual(['TW-0', 'TW-1']);
  reader.answer('TW-0', freshStatus('TW-0'));
  await settle();

  // TW-1's read hangs: the next tick reads TW-0 only.
  await jest.advanceTimersByTimeAsync(LIST_REFRESH_INTERVAL_MS);
  // TW-1 stands first because its read from the previous round is still open; TW-0's new read was
  // added behind it.
  expect(reader.serials()).toEqual(['TW-1', 'TW-0']);
  reader.answer('TW-0', freshStatus('TW-0'));
  reader.answer('TW-1', freshStatus('TW-1'));
  await settle();

  statuses.setActive(false);
  await jest.advanceTimersByTimeAsync(LIST_REFRESH_INTERVAL_MS * 3);
  expect(reader.reads).toHaveLength(0);
  // No timer is left at all while inactive, so the list is not merely ignoring its ticks.
  expect(jest.getTimerCount()).toBe(0);

  // Back in front: the cards on screen are read at once.
  statuses.setActive(true);
  // Both were last read more than 45 s ago, so both are due without waiting for a tick.
  expect(reader.serials()).toEqual(['TW-0', 'TW-1']);
});

it('a card seen again within 15 s is not read again, after that it is', async () => {
  statuses.setActive(true);
  statuses.setVisible(['TW-0']);
  reader.answer('TW-0', freshStatus('TW-0'));
  await settle();
  statuses.setVisible([]);
  await jest.advanceTimersByTimeAsync(5_000);
  statuses.setVisible(['TW-0']);
  // Only 5 s have passed since the last read. Scrolling a card out and in must not cause a read
  // each time.
  expect(reader.reads).toHaveLength(0);
  statuses.setVisible([]);
  // Together with the earlier 5 s this makes 20 s since the last read, past the 15 s limit. The
  // card is off screen meanwhile, so the tick in between does not read it.
  await jest.advanceTimersByTimeAsync(LIST_REFRESH_INTERVAL_MS);
  statuses.setVisible(['TW-0']);
  expect(reader.serials()).toEqual(['TW-0']);
});

it('tells only the changed module’s listeners, and nobody when a read brings nothing new', async () => {
  statuses.setActive(true);
  statuses.setVisible(['TW-0', 'TW-1']);
  const heard = { 'TW-0': 0, 'TW-1': 0, any: 0 };
  statuses.subscribe('TW-0', () => heard['TW-0']++);
  statuses.subscribe('TW-1', () => heard['TW-1']++);
  statuses.subscribeAll(() => heard.any++);
  // One fixed report time serves both rounds, so that TW-0's second answer equals its first. A
  // time computed anew would make it a newer report, and its listener would be told again.
  const reported = new Date(Date.now() - 5_000);
  reader.answer('TW-0', moduleStatus({ serialNumber: 'TW-0', updatedAt: reported }));
  reader.answer('TW-1', moduleStatus({ serialNumber: 'TW-1', updatedAt: reported }));
  await settle();
  // The listener for all modules hears once per changed module, not once per round: two changes
  // here, and one more after the next round.
  expect(heard).toEqual({ 'TW-0': 1, 'TW-1': 1, any: 2 });
  const first = statuses.entry('TW-0');

  await jest.advanceTimersByTimeAsync(LIST_REFRESH_INTERVAL_MS);
  reader.answer('TW-0', moduleStatus({ serialNumber: 'TW-0', updatedAt: reported }));
  reader.answer(
    'TW-1',
    moduleStatus({ serialNumber: 'TW-1', updatedAt: new Date(), motorStatus: 'ON' }),
  );
  await settle();
  expect(heard).toEqual({ 'TW-0': 1, 'TW-1': 2, any: 3 });
  // The entry must be the very same object, not just an equal one, so an unchanged card can be
  // recognised by comparing references.
  expect(statuses.entry('TW-0')).toBe(first);
  // The feed hears of every read, changed or not.
  expect(reports).toHaveLength(4);
  // TW-2 was not read and appears in no count, not even as unknown. TW-0 is known but neither
  // running, offline nor unknown, so a stopped module shows only as the difference between the
  // counts.
  expect(statuses.counts(['TW-0', 'TW-1', 'TW-2'])).toEqual({
    known: 2,
    running: 1,
    offline: 0,
    unknown: 0,
  });
});

// The last column is the expected stale mark. A failure with no good read before it marks the card
// at once; after a good read it takes two failures in a row, and a good read clears the count.
it.each([
  ['a first read that fails', [new AppException('The module is offline.')], true],
  ['one failed read after a good one', ['good', new AppException('x')], false],
  [
    'two failed reads after a good one',
    ['good', new AppException('x'), new AppException('y')],
    true,
  ],
  ['a report older than two minutes', ['old'], true],
  ['a good read after failures', [new AppException('x'), new AppException('y'), 'good'], false],
] as const)('%s', async (_case, answers, stale) => {
  statuses.setActive(true);
  statuses.setVisible(['TW-0']);
  for (const [i, answer] of answers.entries()) {
    // The first read starts from setVisible, later ones from the 15 s tick. In the longest case
    // the good report is 5 + 30 = 35 s old at the end, far below two minutes, so the stale mark
    // there comes from the failures and not from age.
    if (i > 0) await jest.advanceTimersByTimeAsync(LIST_REFRESH_INTERVAL_MS);
    const status =
      answer === 'good'
        ? freshStatus('TW-0', { motorStatus: 'ON' })
        : answer === 'old'
          ? moduleStatus({
              serialNumber: 'TW-0',
              motorStatus: 'ON',
              updatedAt: new Date(Date.now() - STALE_AFTER_MS - 1_000),
            })
          : answer;
    reader.answer('TW-0', status);
    await settle();
  }
  const entry = statuses.entry('TW-0')!;
  expect(entry.stale).toBe(stale);
  // staleSince is present exactly when the card is stale, and the feed's last report carries the
  // same mark.
  expect(entry.staleSince !== undefined).toBe(stale);
  expect(reports.at(-1)!.stale).toBe(stale);
  // Every good read here had the motor on; a stale one counts as offline, never as running.
  expect(statuses.counts(['TW-0'])).toEqual({
    known: 1,
    running: stale ? 0 : 1,
    offline: stale ? 1 : 0,
    unknown: 0,
  });
});

it('keeps the last readings through a failure and says why it failed', async () => {
  statuses.setActive(true);
  statuses.setVisible(['TW-0']);
  reader.answer('TW-0', freshStatus('TW-0', { overheadTankLevel: 62 }));
  await settle();
  await jest.advanceTimersByTimeAsync(LIST_REFRESH_INTERVAL_MS);
  reader.answer('TW-0', new AppException('The module is offline.'));
  await settle();
  const entry = statuses.entry('TW-0')!;
  // The module reports 62 percent and the entry holds the fraction 0.62. A failed read adds its
  // message and raises failedReads, but leaves the status in place.
  expect(entry.status?.overheadLevel).toBeCloseTo(0.62);
  expect(entry.error).toBe('The module is offline.');
  expect(entry.failedReads).toBe(1);
});

it('re-marks a card stale when it comes back into view after two minutes, before its read lands', async () => {
  statuses.setActive(true);
  statuses.setVisible(['TW-0']);
  reader.answer('TW-0', moduleStatus({ serialNumber: 'TW-0', updatedAt: new Date() }));
  await settle();
  statuses.setVisible([]);
  await jest.advanceTimersByTimeAsync(STALE_AFTER_MS + 1_000);
  // The report is 121 s old and the mark has not moved: the age of a card off screen is not
  // followed.
  expect(statuses.entry('TW-0')!.stale).toBe(false);
  statuses.setVisible(['TW-0']);
  // Its read is under way and does not answer yet: the mark comes from the report's age.
  expect(reader.serials()).toEqual(['TW-0']);
  // There is no settling between setVisible and this check, so the mark is renewed within the call
  // itself, and the counts follow it.
  expect(statuses.entry('TW-0')!.stale).toBe(true);
  expect(statuses.counts(['TW-0'])).toMatchObject({ running: 0, offline: 1 });
});

it('marks a card on screen stale when its report passes two minutes, between reads', async () => {
  statuses.setActive(true);
  statuses.setVisible(['TW-0']);
  // The report is made at the current moment, so its age equals the time advanced from here on.
  reader.answer('TW-0', moduleStatus({ serialNumber: 'TW-0', updatedAt: new Date() }));
  await settle();
  const heard = jest.fn();
  statuses.subscribe('TW-0', heard);
  // The next reads hang: only the report's age can change the card.
  await jest.advanceTimersByTimeAsync(STALE_AFTER_MS);
  // At exactly two minutes the card still counts as fresh; one millisecond more makes it stale.
  // The listener is called once for the whole wait, so the ticks in between tell nobody.
  expect(statuses.entry('TW-0')!.stale).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(statuses.entry('TW-0')!.stale).toBe(true);
  expect(heard).toHaveBeenCalledTimes(1);
});

it('on a return to the list reads only the cards not read within 15 s', async () => {
  statuses.setActive(true);
  statuses.setVisible(['TW-0', 'TW-1']);
  reader.answer('TW-0', freshStatus('TW-0'));
  // Both reads were sent at the same moment, but TW-1 is answered 10 s later. The 15 s run from
  // the answer: counted from the sending, both would be 16 s old and TW-1 would be read too.
  await jest.advanceTimersByTimeAsync(10_000);
  reader.answer('TW-1', freshStatus('TW-1'));
  await settle();
  // A module opened and closed 6 s later: TW-0 was read 16 s ago, TW-1 6 s ago.
  statuses.setActive(false);
  await jest.advanceTimersByTimeAsync(6_000);
  statuses.setActive(true);
  expect(reader.serials()).toEqual(['TW-0']);
});

it('marks the states unknown, not offline, while the backend cannot be reached', async () => {
  statuses.setActive(true);
  statuses.setVisible(['TW-0', 'TW-1']);
  reader.answer('TW-0', freshStatus('TW-0', { motorStatus: 'ON' }));
  reader.answer('TW-1', freshStatus('TW-1'));
  await settle();
  const heard = reports.length;
  // The last argument separates this failure from one where the backend answers that a module is
  // offline; it is what makes the list treat the server as unreachable.
  const unreachable = () => new ApiFailure('Could not connect.', 'GET', '/x', true);
  // Three rounds are more than the two failures that would otherwise mark a card stale, and the
  // reports are just 50 s old at the end, so neither rule can explain the result.
  for (let round = 0; round < 3; round++) {
    await jest.advanceTimersByTimeAsync(LIST_REFRESH_INTERVAL_MS);
    reader.answer('TW-0', unreachable());
    reader.answer('TW-1', unreachable());
    await settle();
  }
  expect(statuses.serverUnreachable).toBe(true);
  expect(statuses.entry('TW-0')).toMatchObject({ stale: false, unreachable: true });
  // The last readings are kept, and no one hears of a module going offline.
  expect(statuses.entry('TW-0')!.status?.motorStatus).toBe('on');
  // Neither running nor offline may be claimed for a module nobody can ask about, so both move to
  // unknown, although TW-0 was last seen running.
  expect(statuses.counts(['TW-0', 'TW-1'])).toEqual({
    known: 2,
    running: 0,
    offline: 0,
    unknown: 2,
  });
  expect(reports).toHaveLength(heard);

  await jest.advanceTimersByTimeAsync(LIST_REFRESH_INTERVAL_MS);
  reader.answer('TW-0', freshStatus('TW-0', { motorStatus: 'ON' }));
  // TW-1's read is still open. One answer from any module proves the backend is reachable and
  // clears the mark for the whole list.
  await settle();
  expect(statuses.serverUnreachable).toBe(false);
  expect(statuses.entry('TW-0')).toMatchObject({ stale: false, unreachable: false });
});

it('counts a module that reports no motor state as unknown, never as stopped', async () => {
  statuses.setActive(true);
  statuses.setVisible(['TW-0']);
  reader.answer('TW-0', freshStatus('TW-0', { motorStatus: undefined }));
  await settle();
  expect(statuses.counts(['TW-0'])).toEqual({ known: 1, running: 0, offline: 0, unknown: 1 });
});

it('drops reads that end after it was disposed', async () => {
  statuses.setActive(true);
  statuses.setVisible(['TW-0']);
  const heard = jest.fn();
  statuses.subscribe('TW-0', heard);
  statuses.dispose();
  // The read's promise still resolves after dispose, so its result has to be dropped on arrival:
  // no listener is called and no entry appears.
  reader.answer('TW-0', freshStatus('TW-0'));
  await settle();
  expect(heard).not.toHaveBeenCalled();
  expect(statuses.entry('TW-0')).toBeUndefined();
  expect(jest.getTimerCount()).toBe(0);
});

describe('with the live stream', () => {
  let live: FakeLiveStream;
  let streamed: ModuleListStatuses;
  // A raw message as the stream brings it: percentages for the tank levels and the report time as
  // text, made one second earlier.
  const json = (serialNumber: string, overheadTankLevel: number) => ({
    serialNumber,
    voltage: 230,
    current: 0,
    overcurrent: 8,
    undercurrent: 1,
    overheadTankLevel,
    undergroundTankLevel: 70,
    motorStatus: 'OFF',
    ocBreached: false,
    ucBreached: false,
    updatedAt: new Date(Date.now() - 1_000).toISOString(),
  });

  beforeEach(() => {
    live = new FakeLiveStream('open');
    // Shares the reader with the outer `statuses`, which stays inactive in this group, so the
    // reads counted here all come from `streamed`.
    streamed = new ModuleListStatuses(reader, { live });
  });
  afterEach(() => streamed.dispose());

  it('follows the cards on screen while active, and takes what the stream brings', async () => {
    streamed.setVisible(['TW-0', 'TW-1']);
    expect(live.followed()).toEqual([]);
    streamed.setActive(true);
    expect(live.followed()).toEqual(['TW-0', 'TW-1']);
    live.report('TW-1', json('TW-1', 64));
    expect(streamed.entry('TW-1')?.status?.overheadLevel).toBe(0.64);
    streamed.setVisible(['TW-1', 'TW-2']);
    // The followed serials are replaced, not added to: TW-0 left the screen and is let go.
    expect(live.followed()).toEqual(['TW-1', 'TW-2']);
    streamed.setActive(false);
    expect(live.followed()).toEqual([]);
  });

  it('reads a card once when it comes into view, then only while the stream is silent or down', async () => {
    streamed.setActive(true);
    streamed.setVisible(['TW-0']);
    expect(reader.serials()).toEqual(['TW-0']);
    reader.answer('TW-0', freshStatus('TW-0'));
    await settle();
    // The module reports on the stream every 10 s: nothing is read.
    for (let t = 0; t < 3 * LIST_REFRESH_INTERVAL_MS; t += 10_000) {
      // Reports arrive at 0, 10, 20, 30 and 40 s and the loop ends at 50 s. Several 15 s ticks
      // pass, but the last report is never old enough for one of them to read.
      live.report('TW-0', json('TW-0', 50));
      await jest.advanceTimersByTimeAsync(10_000);
    }
    expect(reader.started).toEqual(['TW-0']);
    // Silent on the stream for 20 s: it is read again.
    await jest.advanceTimersByTimeAsync(LIST_REFRESH_INTERVAL_MS * 2);
    // Two rather than three: the read started by the silence stays open for the rest of the wait,
    // and no other joins it.
    expect(reader.started).toHaveLength(2);
    reader.answer('TW-0', new ApiFailure('The module is offline.'));
    await settle();

    live.setState('down');
    // Losing the stream starts a read at once, without waiting for the next tick.
    expect(reader.serials()).toEqual(['TW-0']);
    reader.answer('TW-0', freshStatus('TW-0'));
    await jest.advanceTimersByTimeAsync(LIST_REFRESH_INTERVAL_MS);
    // The four reads are the first one, the one after the silence, the one when the stream went
    // down, and one from the 15 s tick that runs while it stays down.
    expect(reader.started).toHaveLength(4);
    // The afterEach disposes it a second time, so dispose must bear being called twice.
    streamed.dispose();
    expect(live.followed()).toEqual([]);
  });
});
