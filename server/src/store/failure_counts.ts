import type { FailureCount } from '../lockout';

/** The columns every failure count is stored with. */
export interface FailureCountRow {
  failures: number;
  locked_until: number;
  lockouts: number;
  last_failure_at: number;
}

export function failureCount(row: FailureCountRow): FailureCount {
  return {
    failures: row.failures,
    lockedUntil: row.locked_until,
    lockouts: row.lockouts,
    lastFailureAt: row.last_failure_at,
  };
}
