import { ModuleActionLogModel } from '#/features/home/data/models/module_action_log_model';
import {
  historySeries,
  historySummary,
  runningTimeText,
} from '#/features/home/domain/history_series';

const NOW = Date.UTC(2026, 0, 2, 12, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;

/** A log entry `ago` milliseconds before NOW. */
function entry(ago: number, motorStatus: string, overhead: number, more: object = {}) {
  return ModuleActionLogModel.fromJson({
    motorStatus,
    overheadTankLevel: overhead,
    undergroundTankLevel: 80,
    current: motorStatus === 'ON' ? 4.2 : 0,
    createdAt: new Date(NOW - ago).toISOString(),
    ...more,
  });
}

describe('historySeries', () => {
  it('places the snapshots of the span oldest first and finds the running periods', () => {
    // Sent newest first, as the backend does.
    const log = [
      entry(1 * HOUR, 'OFF', 97),
      entry(1 * HOUR + 40 * MIN, 'ON', 60),
      entry(3 * HOUR, 'OFF', 70),
      entry(3 * HOUR + 30 * MIN, 'ON', 40),
      entry(6 * HOUR, 'OFF', 12, { overheadTankLevel: 12, undergroundTankLevel: 140 }),
    ];
    const series = historySeries(log, '24h', NOW);
    expect(series.from).toBe(NOW - 24 * HOUR);
    expect(series.points.map((p) => [NOW - p.at, p.overhead])).toEqual([
      [6 * HOUR, 12],
      [3 * HOUR + 30 * MIN, 40],
      [3 * HOUR, 70],
      [1 * HOUR + 40 * MIN, 60],
      [1 * HOUR, 97],
    ]);
    // Levels are clamped for drawing.
    expect(series.points[0]?.underground).toBe(100);
    expect(series.running.map((p) => [NOW - p.from, NOW - p.to])).toEqual([
      [3 * HOUR + 30 * MIN, 3 * HOUR],
      [1 * HOUR + 40 * MIN, 1 * HOUR],
    ]);
  });

  it('starts at the span edge between two snapshots, with a run already going', () => {
    const log = [entry(20 * HOUR, 'OFF', 80), entry(28 * HOUR, 'ON', 40)];
    const series = historySeries(log, '24h', NOW);
    expect(series.points.map((p) => [NOW - p.at, p.overhead])).toEqual([
      [24 * HOUR, 60],
      [20 * HOUR, 80],
    ]);
    expect(series.running).toEqual([{ from: NOW - 24 * HOUR, to: NOW - 20 * HOUR }]);
  });

  // What holds at the span's edge comes from the entry before it, not from the next one.
  it.each([
    [
      'a run at 8 A that began 30 h ago and stopped 2 h ago',
      [entry(2 * HOUR, 'OFF', 90, { current: 0 }), entry(30 * HOUR, 'ON', 30, { current: 8 })],
      8,
      [[24 * HOUR, 2 * HOUR]],
    ],
    [
      'a motor off until a 2-minute run 2 h ago',
      [
        entry(2 * HOUR - 2 * MIN, 'OFF', 52, { current: 0 }),
        entry(2 * HOUR, 'ON', 50, { current: 7.1 }),
        entry(30 * HOUR, 'OFF', 50, { current: 0 }),
      ],
      0,
      [[2 * HOUR, 2 * HOUR - 2 * MIN]],
    ],
  ])('starts %s with the reading that held before the span', (_name, log, current, runs) => {
    const series = historySeries(log, '24h', NOW);
    expect(NOW - series.points[0]!.at).toBe(24 * HOUR);
    expect(series.points[0]!.current).toBe(current);
    expect(series.running.map((p) => [NOW - p.from, NOW - p.to])).toEqual(runs);
    expect(series.entries).toBe(log.length - 1);
  });

  it.each([
    ['a run still on', [entry(30 * HOUR, 'ON', 40)]],
    ['a motor stopped', [entry(30 * HOUR, 'OFF', 40), entry(40 * HOUR, 'ON', 10)]],
  ])('claims nothing for a span without entries after %s', (_name, log) => {
    const series = historySeries(log, '24h', NOW);
    expect(series).toMatchObject({ points: [], running: [], entries: 0 });
  });

  it('runs a motor that is still on at the newest entry on to now', () => {
    const series = historySeries(
      [entry(10 * MIN, 'ON', 50), entry(2 * HOUR, 'OFF', 50)],
      '24h',
      NOW,
    );
    expect(series.running).toEqual([{ from: NOW - 10 * MIN, to: NOW }]);
  });

  it('leaves out entries without a time, and those after now', () => {
    const log = [
      ModuleActionLogModel.fromJson({ motorStatus: 'ON' }),
      entry(-HOUR, 'ON', 10),
      entry(HOUR, 'OFF', 30),
    ];
    const series = historySeries(log, '7d', NOW);
    expect(series.points).toHaveLength(1);
    expect(series.running).toEqual([]);
  });

  it('takes a week in the second span', () => {
    const log = [entry(2 * HOUR, 'OFF', 90), entry(50 * HOUR, 'OFF', 30)];
    expect(historySeries(log, '24h', NOW).points).toHaveLength(2);
    expect(historySeries(log, '7d', NOW).points.map((p) => p.overhead)).toEqual([30, 90]);
  });
});

describe('historySummary', () => {
  it.each([
    [
      'three runs, the tank ending above where it began',
      [
        entry(1 * HOUR, 'OFF', 97),
        entry(1 * HOUR + 40 * MIN, 'ON', 60),
        entry(3 * HOUR, 'OFF', 70),
        entry(3 * HOUR + 30 * MIN, 'ON', 40),
        entry(5 * HOUR, 'OFF', 50),
        entry(5 * HOUR + 30 * MIN, 'ON', 12),
      ],
      '24h',
      'Overhead rose from 12 % to 97 % in the last 24 hours; motor ran 3 times, 1 h 40 min in all',
    ],
    [
      'a fall, said as one',
      [entry(HOUR, 'OFF', 50), entry(20 * HOUR, 'OFF', 96)],
      '24h',
      'Overhead fell from 96 % to 50 % in the last 24 hours; motor did not run',
    ],
    [
      'a rise and a fall beyond both ends',
      [
        entry(HOUR, 'OFF', 55),
        entry(3 * HOUR, 'OFF', 97),
        entry(4 * HOUR, 'ON', 10),
        entry(6 * HOUR, 'OFF', 40),
      ],
      '24h',
      'Overhead rose from 40 % to 55 % (lowest 10 %, highest 97 %) in the last 24 hours; motor ran once, 1 h in all',
    ],
    [
      'the same level at both ends',
      [entry(HOUR, 'OFF', 50), entry(2 * HOUR, 'OFF', 80), entry(3 * HOUR, 'OFF', 50)],
      '24h',
      'Overhead was at 50 % at the start and at the end (highest 80 %) in the last 24 hours; motor did not run',
    ],
    [
      'one run in the week',
      [entry(30 * HOUR, 'OFF', 100), entry(30 * HOUR + 12 * MIN, 'ON', 45)],
      '7d',
      'Overhead rose from 45 % to 100 % in the last 7 days; motor ran once, 12 min in all',
    ],
    [
      'no change and no run',
      [entry(HOUR, 'OFF', 50), entry(2 * HOUR, 'OFF', 50)],
      '24h',
      'Overhead stayed at 50 % in the last 24 hours; motor did not run',
    ],
    [
      'a single entry',
      [entry(HOUR, 'OFF', 50)],
      '24h',
      'Overhead at 50 % in the last 24 hours; motor did not run',
    ],
    [
      'nothing in the span after a run that began before it',
      [entry(30 * HOUR, 'ON', 50)],
      '24h',
      'No log entries in the last 24 hours',
    ],
  ] as const)('sums up %s', (_name, log, range, text) => {
    expect(historySummary(historySeries(log, range, NOW), range)).toBe(text);
  });

  it.each([
    [0, '0 min'],
    [20_000, '1 min'],
    [25 * MIN, '25 min'],
    [2 * HOUR, '2 h'],
    [HOUR + 40 * MIN, '1 h 40 min'],
  ])('writes %p ms of running as %j', (ms, text) => {
    expect(runningTimeText(ms)).toBe(text);
  });
});
