/**
 * When a module's readings can still be trusted. The module reports about
 * every 10 s; a report older than this, or a status that could not be read
 * at the last two refreshes, is stale: shown muted, with the motor buttons
 * disabled.
 */
export const STALE_AFTER_MS = 2 * 60_000;

/**
 * Three reports missed (one is due every 10 s): the readings are still shown
 * as they are, with a warning that the module is late.
 */
export const LATE_AFTER_MS = 30_000;

/** Failed status reads in a row after which the last readings are stale. */
export const STALE_AFTER_FAILED_READS = 2;

/**
 * While the live stream is open, a module it has brought nothing of for this long (two of its
 * reports) is read all the same: the stream says nothing of a module the backend cannot reach.
 */
export const STREAM_SILENCE_MS = 20_000;

/**
 * How far readings can be trusted: `fresh`; `late` (reports are overdue, the
 * readings still stand); `stale` (too old, or unreadable: muted, controls
 * off); `unreachable` (the backend could not be reached, so nothing is
 * known of the module's state now).
 */
export type Freshness = 'fresh' | 'late' | 'stale' | 'unreachable';

/** Whether readings reported at `updatedAt` are stale at `now`. */
export function isStale(updatedAt: Date | undefined, failedReads: number, now: number): boolean {
  if (failedReads >= STALE_AFTER_FAILED_READS) return true;
  if (updatedAt === undefined) return true;
  return now - updatedAt.getTime() > STALE_AFTER_MS;
}

/** The freshness of readings reported at `updatedAt`, seen at `now`. */
export function freshnessAt(
  updatedAt: Date | undefined,
  failedReads: number,
  unreachable: boolean,
  now: number,
): Freshness {
  if (unreachable) return 'unreachable';
  if (isStale(updatedAt, failedReads, now)) return 'stale';
  return now - updatedAt!.getTime() > LATE_AFTER_MS ? 'late' : 'fresh';
}

/**
 * The next moment after `now` at which readings reported at `updatedAt`
 * change their freshness by age alone (late, then stale); undefined when no
 * such moment is ahead.
 */
export function nextFreshnessChange(updatedAt: Date | undefined, now: number): number | undefined {
  if (updatedAt === undefined) return undefined;
  // Both limits are "older than": the change comes 1 ms after each.
  for (const limit of [LATE_AFTER_MS, STALE_AFTER_MS]) {
    const at = updatedAt.getTime() + limit + 1;
    if (at > now) return at;
  }
  return undefined;
}

/**
 * When readings that are stale now became stale: the time kept from before
 * while the stale state lasts; else two minutes after the last report (a
 * module silent for an hour has been stale for 58 minutes, not since the app
 * looked), or now when there is no report time or the reads only just failed.
 */
export function staleSince(
  updatedAt: Date | undefined,
  previousSince: number | undefined,
  now: number,
): number {
  if (previousSince !== undefined) return previousSince;
  const reported = updatedAt?.getTime();
  return reported === undefined ? now : Math.min(now, reported + STALE_AFTER_MS);
}
