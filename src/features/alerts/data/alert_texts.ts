import { localClock } from '#/features/alerts/domain/alert_rules';
import type { AlertEntry } from './models/alert_model';

/** The lines under an alert's text: when its condition ended, and who saw it first. */
export function alertStatusLines(alert: AlertEntry): string[] {
  const lines: string[] = [];
  if (alert.clearedAt !== undefined) lines.push(`Cleared ${localClock(alert.clearedAt)}`);
  if (alert.ackedBy) {
    const at = alert.ackedAt === undefined ? '' : `, ${localClock(alert.ackedAt)}`;
    lines.push(`Seen by ${alert.ackedBy}${at}`);
  }
  return lines;
}
