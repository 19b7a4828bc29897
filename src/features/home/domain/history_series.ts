import type { ModuleActionLogModel } from '#/features/home/data/models/module_action_log_model';

/** The spans the history chart offers: the day, and the week as a second choice. */
export type HistoryRange = '24h' | '7d';

export const RANGE_MS: Readonly<Record<HistoryRange, number>> = {
  '24h': 24 * 60 * 60_000,
  '7d': 7 * 24 * 60 * 60_000,
};

/** How the texts name each span: it ends now, so it is not "today" or "this week". */
export const RANGE_WORDS: Readonly<Record<HistoryRange, string>> = {
  '24h': 'the last 24 hours',
  '7d': 'the last 7 days',
};

/** One snapshot on the chart; levels clamped to 0..100 percent. */
export interface HistoryPoint {
  readonly at: number;
  readonly overhead: number;
  readonly underground: number;
  readonly current: number;
}

/** A stretch during which the motor ran, clipped to the chart's span. */
export interface RunningPeriod {
  readonly from: number;
  readonly to: number;
}

export interface HistorySeries {
  readonly from: number;
  readonly to: number;
  /** Oldest first; the first may be the level at `from`, between two logged snapshots. */
  readonly points: readonly HistoryPoint[];
  readonly running: readonly RunningPeriod[];
  /** How many log entries lie inside the span (the point at its edge is not one). */
  readonly entries: number;
}

type Entry = Pick<
  ModuleActionLogModel,
  'createdAt' | 'overheadTankLevel' | 'undergroundTankLevel' | 'current' | 'motorStatus'
>;

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

function pointOf(entry: Entry, at: number): HistoryPoint {
  return {
    at,
    overhead: clampPercent(entry.overheadTankLevel),
    underground: clampPercent(entry.undergroundTankLevel),
    current: Math.max(0, entry.current),
  };
}

/**
 * The reading at `at` between two snapshots: the levels on the straight line
 * between them (a tank fills and drains gradually), the current as `a` logged
 * it, since a logged current holds until the next entry.
 */
function between(a: HistoryPoint, b: HistoryPoint, at: number): HistoryPoint {
  const t = b.at === a.at ? 1 : (at - a.at) / (b.at - a.at);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return {
    at,
    overhead: mix(a.overhead, b.overhead),
    underground: mix(a.underground, b.underground),
    current: a.current,
  };
}

/**
 * What the chart draws for the span ending at `now`: the snapshots in it,
 * oldest first, and the motor's running periods. A period that began before
 * the span starts at its edge; one still running at the newest entry runs on
 * to `now`. A span without entries of its own has neither points nor
 * periods: an entry from before it says nothing of what happened since.
 * Entries without a time cannot be placed and are left out.
 */
export function historySeries(
  entries: readonly Entry[],
  range: HistoryRange,
  now: number,
): HistorySeries {
  const from = now - RANGE_MS[range];
  const timed = entries
    .filter((e) => e.createdAt !== undefined && Number.isFinite(e.createdAt.getTime()))
    .map((e) => ({ entry: e, at: e.createdAt!.getTime() }))
    .filter((e) => e.at <= now)
    .sort((a, b) => a.at - b.at);

  const points: HistoryPoint[] = [];
  const running: RunningPeriod[] = [];
  let runStart: number | undefined;
  let before: { entry: Entry; at: number } | undefined;
  for (const item of timed) {
    if (item.at < from) {
      before = item;
      continue;
    }
    if (points.length === 0 && before !== undefined) {
      // The level at the span's edge, so that the lines start there.
      points.push(between(pointOf(before.entry, before.at), pointOf(item.entry, item.at), from));
      if (before.entry.motorStatus === 'ON') runStart = from;
    }
    points.push(pointOf(item.entry, item.at));
    const on = item.entry.motorStatus === 'ON';
    if (on && runStart === undefined) runStart = item.at;
    if (!on && runStart !== undefined) {
      running.push({ from: runStart, to: item.at });
      runStart = undefined;
    }
  }
  if (runStart !== undefined) running.push({ from: runStart, to: now });
  const inSpan = points.length - (before !== undefined && points.length > 0 ? 1 : 0);
  return { from, to: now, points, running, entries: inSpan };
}

/** "1 h 40 min", "25 min", "2 h"; at least a minute for any run at all. */
export function runningTimeText(ms: number): string {
  const minutes = Math.max(ms > 0 ? 1 : 0, Math.round(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** "rose from 12 % to 60 %", with the extremes when the level went beyond its two ends. */
function levelsText(points: readonly HistoryPoint[]): string {
  const levels = points.map((p) => Math.round(p.overhead));
  const first = levels[0]!;
  const last = levels[levels.length - 1]!;
  const low = Math.min(...levels);
  const high = Math.max(...levels);
  if (low === high) return levels.length === 1 ? `at ${first} %` : `stayed at ${first} %`;
  let change: string;
  if (first < last) change = `rose from ${first} % to ${last} %`;
  else if (first > last) change = `fell from ${first} % to ${last} %`;
  else change = `was at ${first} % at the start and at the end`;
  const extremes = [
    ...(low < Math.min(first, last) ? [`lowest ${low} %`] : []),
    ...(high > Math.max(first, last) ? [`highest ${high} %`] : []),
  ];
  return extremes.length === 0 ? change : `${change} (${extremes.join(', ')})`;
}

/**
 * The chart in one sentence, for screen readers and as its caption: "Overhead
 * fell from 96 % to 50 % in the last 24 hours; motor ran 3 times, 1 h 40 min
 * in all". The level's change runs from the span's start to its newest entry,
 * so a fall never reads as a rise.
 */
export function historySummary(series: HistorySeries, range: HistoryRange): string {
  const words = RANGE_WORDS[range];
  if (series.entries === 0) return `No log entries in ${words}`;
  const levels = `Overhead ${levelsText(series.points)} in ${words}`;
  const runs = series.running.length;
  if (runs === 0) return `${levels}; motor did not run`;
  const total = series.running.reduce((sum, p) => sum + (p.to - p.from), 0);
  const times = runs === 1 ? 'once' : `${runs} times`;
  return `${levels}; motor ran ${times}, ${runningTimeText(total)} in all`;
}
