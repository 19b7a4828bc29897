/** How the age of a module's last report is put into words. */

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** "Updated 12 s ago", "Updated 4 min ago", "Updated 2 h ago"; a report from the future is "just now". */
export function updatedAgoText(updatedAt: Date, now: number): string {
  const age = Math.max(0, now - updatedAt.getTime());
  if (age < 5_000) return 'Updated just now';
  if (age < MINUTE_MS) return `Updated ${Math.floor(age / 1000)} s ago`;
  if (age < HOUR_MS) return `Updated ${Math.floor(age / MINUTE_MS)} min ago`;
  return `Updated ${Math.floor(age / HOUR_MS)} h ago`;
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

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
