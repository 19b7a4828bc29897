import { useEffect, useState } from 'react';

/**
 * The time now in ms, renewed every `intervalMs` while the calling view is
 * shown (and `active`): for texts such as "Updated 12 s ago" that age
 * between two states.
 */
export function useNow(intervalMs: number, active = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, active]);
  return now;
}
