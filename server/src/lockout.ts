/**
 * The rule that stops guessing without locking anyone else out. Failures are counted per
 * account and client address (see `clientKey`): a client may fail `freeFailures` times; the
 * failure that reaches it locks that client for `firstLockMs`, and every failure after a lock
 * locks it again for twice as long as the lock before, up to `maxLockMs`. A success from the
 * client clears its count; a count with no failure and no lock for `forgetAfterMs` is forgotten.
 * The account's owner, signing in from any address that has no count, is never held up by it.
 */
export interface LockoutPolicy {
  readonly freeFailures: number;
  readonly firstLockMs: number;
  readonly maxLockMs: number;
  readonly forgetAfterMs: number;
}

/** One client's failures on one account. */
export interface FailureCount {
  /** Failures since the count began (a success or a forgotten count starts it again). */
  readonly failures: number;
  /** Until when the client is refused (0: never locked). */
  readonly lockedUntil: number;
  /** Locks so far; the next one lasts firstLockMs * 2^lockouts. */
  readonly lockouts: number;
  readonly lastFailureAt: number;
}

const NO_FAILURES: FailureCount = { failures: 0, lockedUntil: 0, lockouts: 0, lastFailureAt: 0 };

/** The count as it stands at `now`: none once it has been forgotten. */
export function currentCount(
  policy: LockoutPolicy,
  count: FailureCount | undefined,
  now: number,
): FailureCount {
  if (!count) return NO_FAILURES;
  const quietSince = Math.max(count.lastFailureAt, count.lockedUntil);
  return now - quietSince >= policy.forgetAfterMs ? NO_FAILURES : count;
}

/** How long the client must still wait, in milliseconds (0: it may try now). */
export function lockLeftMs(policy: LockoutPolicy, count: FailureCount | undefined, now: number) {
  return Math.max(0, currentCount(policy, count, now).lockedUntil - now);
}

/** True when the client has no failure on record: the state of an owner's fresh address. */
export function isClean(policy: LockoutPolicy, count: FailureCount | undefined, now: number) {
  return currentCount(policy, count, now).failures === 0;
}

/** The count after one more failure at `now`, and whether that failure started a lock. */
export function afterFailure(
  policy: LockoutPolicy,
  count: FailureCount | undefined,
  now: number,
): FailureCount & { lockStarted: boolean } {
  const before = currentCount(policy, count, now);
  const failures = before.failures + 1;
  if (failures < policy.freeFailures) {
    return { ...before, failures, lastFailureAt: now, lockStarted: false };
  }
  const lockMs = Math.min(policy.firstLockMs * 2 ** before.lockouts, policy.maxLockMs);
  return {
    failures,
    lockedUntil: now + lockMs,
    lockouts: before.lockouts + 1,
    lastFailureAt: now,
    lockStarted: true,
  };
}

/** A wait said in whole minutes under two hours, else in whole hours, else in days. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 120) return plural(minutes, 'minute');
  const hours = Math.ceil(ms / 3_600_000);
  if (hours < 48) return plural(hours, 'hour');
  return plural(Math.ceil(ms / 86_400_000), 'day');
}

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}
