import { useEffect, useState } from 'react';

/**
 * The time read from `now`, read again at each new minute: bands and
 * periods change on the minute, so a screen left open follows them.
 */
export function useMinuteClock(now: () => Date): Date {
  const [, setTick] = useState(0);
  const current = now();
  const wait = 60_000 - (current.getTime() % 60_000) + 20;
  useEffect(() => {
    const timer = setTimeout(() => setTick((n) => n + 1), wait);
    return () => clearTimeout(timer);
  });
  return current;
}
