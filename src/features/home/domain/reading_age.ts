import { t } from '@lingui/core/macro';

import { formatAge, formatClock, formatDayMonth } from '#/core/i18n/format';

/** How the age of a module's last report is put into words, in the current language. */

/**
 * How old a reading is, short enough for a card: "12 s ago", "3 min ago",
 * "2 h ago", "4 d ago". A module clock slightly ahead of the phone's reads
 * as "0 s ago", not as a negative age.
 */
export function ageText(updatedAt: Date, now: number): string {
  return formatAge(now - updatedAt.getTime());
}

/** "Updated just now" for the first 5 s, then "Updated 12 s ago", "Updated 4 min ago", …. */
export function updatedAgoText(updatedAt: Date, now: number): string {
  if (now - updatedAt.getTime() < 5_000) return t`Updated just now`;
  const age = ageText(updatedAt, now);
  return t`Updated ${age}`;
}

/** The clock time of a report in local time: "12:55", or "19 Dec, 12:55" when it is not today. */
export function reportTimeText(updatedAt: Date, now: number): string {
  const time = formatClock(updatedAt);
  const today = new Date(now);
  const sameDay =
    updatedAt.getFullYear() === today.getFullYear() &&
    updatedAt.getMonth() === today.getMonth() &&
    updatedAt.getDate() === today.getDate();
  if (sameDay) return time;
  const day = formatDayMonth(updatedAt);
  return t`${day}, ${time}`;
}

/** "Last reading 12:55", or "No reading yet" for a module that never reported. */
export function lastReadingText(updatedAt: Date | undefined, now: number): string {
  if (!updatedAt) return t`No reading yet`;
  const time = reportTimeText(updatedAt, now);
  return t`Last reading ${time}`;
}

/** "Last known, 12:55": a status kept on the device from before, not read since; "Last known" without a report time. */
export function lastKnownText(updatedAt: Date | undefined, now: number): string {
  if (!updatedAt) return t`Last known`;
  const time = reportTimeText(updatedAt, now);
  return t`Last known, ${time}`;
}
