/** One reading of the overhead tank, as a refresh or a log entry saw it. */
export interface FillReading {
  /** When the reading was taken, milliseconds since the epoch. */
  readonly at: number;
  /** Fill of the overhead tank, percent. */
  readonly overheadPercent: number;
  /** Whether the motor ran at that moment. */
  readonly running: boolean;
}

/**
 * A trend needs this many readings in a row, each beyond the one before,
 * before anything is estimated.
 */
export const MIN_AGREEING_READINGS = 3;

/**
 * Readings older than this take no part: a rate measured half an hour ago
 * says little about the tank now (the refresh runs every 15 s).
 */
export const ESTIMATE_WINDOW_MS = 30 * 60_000;

/** Beyond this an estimate says "more than a day": the rate will change before then. */
const LONGEST_MINUTES = 24 * 60;

export type FillEstimate =
  | { readonly kind: 'fullIn'; readonly minutes: number }
  | { readonly kind: 'lastsFor'; readonly minutes: number };

/**
 * The readings of the latest stretch with one motor state, oldest first,
 * within the window before the newest reading. Readings of one instant count
 * once (a refresh that found no new report repeats the last one).
 */
function latestStretch(readings: readonly FillReading[]): FillReading[] {
  const sorted = readings
    .filter((r) => Number.isFinite(r.at) && Number.isFinite(r.overheadPercent))
    .slice()
    .sort((a, b) => a.at - b.at);
  const newest = sorted[sorted.length - 1];
  if (newest === undefined) return [];
  const stretch: FillReading[] = [];
  for (let i = sorted.length - 1; i >= 0; i--) {
    const r = sorted[i]!;
    if (r.running !== newest.running || newest.at - r.at > ESTIMATE_WINDOW_MS) break;
    if (stretch.length > 0 && stretch[0]!.at === r.at) continue;
    stretch.unshift(r);
  }
  return stretch;
}

/**
 * The newest readings of a stretch that each moved the level further in
 * `direction` (1 rising, -1 falling) than the one before, oldest first. A
 * reading level with the one before ends the run: a tie is no agreement.
 */
function agreeingRun(stretch: readonly FillReading[], direction: 1 | -1): FillReading[] {
  const run = stretch.slice(-1);
  for (let i = stretch.length - 2; i >= 0; i--) {
    const step = (run[0]!.overheadPercent - stretch[i]!.overheadPercent) * direction;
    if (step <= 0) break;
    run.unshift(stretch[i]!);
  }
  return run;
}

/**
 * How long until the overhead tank is full (motor running, level rising) or
 * empty (motor stopped, level falling), from the rate of the latest readings.
 * The rate is that of the newest readings that agree. Nothing when the
 * readings are stale, when fewer than the newest three readings of the current
 * motor state each move the level further the motor's way (a reading against
 * it, or one level with the one before, is no trend), or when the tank is
 * already full or empty.
 */
export function fillEstimate(
  readings: readonly FillReading[],
  stale: boolean,
): FillEstimate | undefined {
  if (stale) return undefined;
  const stretch = latestStretch(readings);
  const newest = stretch[stretch.length - 1];
  if (newest === undefined) return undefined;
  const direction = newest.running ? 1 : -1;
  const run = agreeingRun(stretch, direction);
  if (run.length < MIN_AGREEING_READINGS) return undefined;
  const first = run[0]!;
  const change = (newest.overheadPercent - first.overheadPercent) * direction;
  const percentPerMinute = change / ((newest.at - first.at) / 60_000);
  const left = newest.running ? 100 - newest.overheadPercent : newest.overheadPercent;
  if (left <= 0) return undefined;
  return { kind: newest.running ? 'fullIn' : 'lastsFor', minutes: left / percentPerMinute };
}

/**
 * A duration as an estimate reads it: whole minutes under an hour (at least
 * 1), then hours to the half hour; "more than a day" beyond a day.
 */
export function roundedDuration(minutes: number): string {
  const whole = Math.max(1, Math.round(minutes));
  if (whole < 60) return `${whole} min`;
  if (minutes > LONGEST_MINUTES) return 'more than a day';
  const halfHours = Math.round(minutes / 30);
  const hours = Math.floor(halfHours / 2);
  return halfHours % 2 === 0 ? `${hours} h` : `${hours} h 30 min`;
}

/** "Overhead full in about 12 min", "Overhead lasts about 3 h at this rate", or nothing. */
export function fillEstimateText(estimate: FillEstimate | undefined): string | undefined {
  if (estimate === undefined) return undefined;
  const duration = roundedDuration(estimate.minutes);
  const about = duration === 'more than a day' ? duration : `about ${duration}`;
  return estimate.kind === 'fullIn'
    ? `Overhead full in ${about}`
    : `Overhead lasts ${about} at this rate`;
}
