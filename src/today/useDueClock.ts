// The "now" the today screen draws with. Whether an occurrence is due changes only at fire
// times, and the header date and the year shown only at midnight, so the clock moves to the
// next of those moments on its own instead of polling.
import { useCallback, useEffect, useReducer } from "react";

/** Longest delay a timer takes reliably (about 24.8 days). */
const MAX_TIMER_MS = 2 ** 31 - 1;

function nextLocalMidnight(now: number): number {
  const date = new Date(now);
  date.setHours(24, 0, 0, 0);
  return date.getTime();
}

/** The earliest moment after `now` at which the drawing can change. */
export function nextChangeAt(now: number, fireTimes: readonly number[]): number {
  let next = nextLocalMidnight(now);
  for (const at of fireTimes) if (at > now && at < next) next = at;
  return next;
}

export function useDueClock(fireTimes: readonly number[]): { now: number; refresh: () => void } {
  const [now, refresh] = useReducer(
    () => Date.now(),
    0,
    () => Date.now(),
  );
  // A stable key, so a list that arrives again unchanged does not restart the timer.
  const key = fireTimes.join(",");

  useEffect(() => {
    const times = key ? key.split(",").map(Number) : [];
    // Measured now, not at the last draw: a fire time that passed meanwhile refreshes at once.
    const delay = Math.min(Math.max(0, nextChangeAt(now, times) - Date.now()), MAX_TIMER_MS);
    const timer = setTimeout(refresh, delay);
    return () => clearTimeout(timer);
  }, [key, now]);

  return { now, refresh: useCallback(() => refresh(), []) };
}
