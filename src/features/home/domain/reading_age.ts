/** How the age of a module's last report is put into words. */

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How old a reading is, short enough for a card: "12 s ago", "3 min ago",
 * "2 h ago", "4 d ago". A module clock slightly ahead of the phone's reads
 * as "0 s ago", not as a negative age.
 */
export function ageText(updatedAt: Date, now: number): string {
  const age = Math.max(0, now - updatedAt.getTime());
  if (age < MINUTE_MS) return `${Math.floor(age / 1000)} s ago`;
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)} min ago`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)} h ago`;
  return `${Math.floor(age / DAY_MS)} d ago`;
}

/** "Updated just now" for the first 5 s, then "Updated 12 s ago", "Updated 4 min ago", …. */
export function updatedAgoText(updatedAt: Date, now: number): string {
  if (now - updatedAt.getTime() < 5_000) return 'Updated just now';
  return `Updated ${ageText(updatedAt, now)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The clock time of a report in local time: "12:55", or "19 Dec, 12:55" when it is not today. */
export function reportTimeText(updatedAt: Date, now: number): string {
  const time = `${pad(updatedAt.getHours())}:${pad(updatedAt.getMinutes())}`;
  const today = new Date(now);
  const sameDay =
    updatedAt.getFullYear() === today.getFullYear() &&
    updatedAt.getMonth() === today.getMonth() &&
    updatedAt.getDate() === today.getDate();
  return sameDay ? time : `${updatedAt.getDate()} ${MONTHS[updatedAt.getMonth()]}, ${time}`;
}

/** "Last reading 12:55", or "No reading yet" for a module that never reported. */
export function lastReadingText(updatedAt: Date | undefined, now: number): string {
  return updatedAt ? `Last reading ${reportTimeText(updatedAt, now)}` : 'No reading yet';
}

/** "Last known, 12:55": a status kept on the device from before, not read since; "Last known" without a report time. */
export function lastKnownText(updatedAt: Date | undefined, now: number): string {
  return updatedAt ? `Last known, ${reportTimeText(updatedAt, now)}` : 'Last known';
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
