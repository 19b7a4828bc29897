import { useEffect, useState } from 'react';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How old a reading is, in the largest whole unit: "12 s ago", "3 min ago", "2 h ago", "4 d ago". */
export function readingAge(updatedAt: Date, now: number): string {
  // A module clock slightly ahead of the phone's reads as just now, not as a negative age.
  const age = Math.max(0, now - updatedAt.getTime());
  if (age < MINUTE) return `${Math.floor(age / SECOND)} s ago`;
  if (age < HOUR) return `${Math.floor(age / MINUTE)} min ago`;
  if (age < DAY) return `${Math.floor(age / HOUR)} h ago`;
  return `${Math.floor(age / DAY)} d ago`;
}

/** Milliseconds until `readingAge` gives another text. */
function untilNextChange(updatedAt: Date, now: number): number {
  const age = Math.max(0, now - updatedAt.getTime());
  const unit = age < MINUTE ? SECOND : age < HOUR ? MINUTE : age < DAY ? HOUR : DAY;
  return unit - (age % unit);
}

/**
 * The age of a reading, kept current while `running`: the calling view
 * redraws only when the text changes (every second under a minute, then
 * every minute, every hour).
 */
export function useReadingAge(updatedAt: Date | undefined, running: boolean): string | undefined {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!updatedAt || !running) return;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(
        () => {
          setNow(Date.now());
          schedule();
        },
        untilNextChange(updatedAt, Date.now()),
      );
    };
    // The time may have moved on while the clock was paused; an unchanged text redraws nothing.
    setNow((before) => {
      const current = Date.now();
      return readingAge(updatedAt, before) === readingAge(updatedAt, current) ? before : current;
    });
    schedule();
    return () => clearTimeout(timer);
  }, [updatedAt, running]);
  return updatedAt ? readingAge(updatedAt, now) : undefined;
}
