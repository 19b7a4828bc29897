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
      'three runs',
      [
        entry(1 * HOUR, 'OFF', 97),
        entry(1 * HOUR + 40 * MIN, 'ON', 60),
        entry(3 * HOUR, 'OFF', 70),
        entry(3 * HOUR + 30 * MIN, 'ON', 40),
        entry(5 * HOUR, 'OFF', 50),
        entry(5 * HOUR + 30 * MIN, 'ON', 12),
      ],
      '24h',
      'Overhead 12 % to 97 % today; motor ran 3 times, 1 h 40 min in all',
    ],
    [
      'one run in the week',
      [entry(30 * HOUR, 'OFF', 100), entry(30 * HOUR + 12 * MIN, 'ON', 45)],
      '7d',
      'Overhead 45 % to 100 % this week; motor ran once, 12 min in all',
    ],
    [
      'no run',
      [entry(HOUR, 'OFF', 50), entry(2 * HOUR, 'OFF', 50)],
      '24h',
      'Overhead 50 % today; motor did not run',
    ],
    [
      'nothing in the span',
      [entry(30 * HOUR, 'OFF', 50)],
      '24h',
      'No readings today; motor did not run',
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
