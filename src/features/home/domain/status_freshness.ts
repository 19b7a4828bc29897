/**
 * When a module's readings can still be trusted. The module reports about
 * every 10 s; a report older than this, or a status that could not be read
 * at the last two refreshes, is stale: shown muted, with the motor buttons
 * disabled.
 */
export const STALE_AFTER_MS = 2 * 60_000;

/** Failed status reads in a row after which the last readings are stale. */
export const STALE_AFTER_FAILED_READS = 2;

/** Whether readings reported at `updatedAt` are stale at `now`. */
export function isStale(updatedAt: Date | undefined, failedReads: number, now: number): boolean {
  if (failedReads >= STALE_AFTER_FAILED_READS) return true;
  if (updatedAt === undefined) return true;
  return now - updatedAt.getTime() > STALE_AFTER_MS;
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
