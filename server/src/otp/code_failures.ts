import type { CodeFailuresRow } from '../store/otp';

const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;
/**
 * Wrong codes a number may send in a day, over all its code requests. Five sends of five tries
 * per 15 minutes would allow 2,400 guesses a day; ten allow a thief about one chance in 270 a
 * year, and a person who mistypes still has room for a bad day.
 */
export const CODE_FAILURES_PER_DAY = 10;
/** The first lock lasts a day, each one after it twice the one before, up to this. */
export const MAX_CODE_LOCK_MS = 8 * DAY_MS;

/** The counts of a number after one more wrong code. */
export interface AfterWrongCode {
  identifier: string;
  failures: number;
  windowStart: number;
  lockedUntil: number;
  lockouts: number;
  /** True when this code used up the day's budget and locked the number. */
  locked: boolean;
}

/**
 * Counts a wrong code: in a window of a day from the first one, the CODE_FAILURES_PER_DAY-th
 * locks the number for a day, doubled for every lock since the number last verified a code.
 */
export function afterWrongCode(
  identifier: string,
  row: CodeFailuresRow | undefined,
  now: number,
): AfterWrongCode {
  const fresh = !row || now - row.window_start >= DAY_MS;
  const failures = fresh ? 1 : row.failures + 1;
  const lockouts = row?.lockouts ?? 0;
  if (failures < CODE_FAILURES_PER_DAY) {
    return {
      identifier,
      failures,
      windowStart: fresh ? now : row.window_start,
      lockedUntil: row?.locked_until ?? 0,
      lockouts,
      locked: false,
    };
  }
  const lockMs = Math.min(DAY_MS * 2 ** lockouts, MAX_CODE_LOCK_MS);
  return {
    identifier,
    failures: 0,
    windowStart: now,
    lockedUntil: now + lockMs,
    lockouts: lockouts + 1,
    locked: true,
  };
}

/** The refusal while a number is locked, with the wait in whole hours. */
export function lockedMessage(lockedUntil: number, now: number): string {
  const hours = Math.max(1, Math.ceil((lockedUntil - now) / HOUR_MS));
  return `Too many wrong codes for this number. Please try again in ${hours} hour${hours === 1 ? '' : 's'}.`;
}
