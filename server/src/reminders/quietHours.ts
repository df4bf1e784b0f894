// Quiet hours: windows of wall-clock time in the recipient's own zone. An instant is read as
// the digits a clock there shows, so daylight-saving changes move the windows with the clock.
import { wallClockIn } from "@tavi/shared/wallClock";

/** ISO weekday, Monday 1 to Sunday 7. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/**
 * From `start` (inclusive) to `end` (exclusive), "HH:mm". An end earlier than the start runs
 * past midnight into the next day. `days` are the days on which the window starts.
 */
export type QuietWindow = { days: Weekday[]; start: string; end: string };

export const ALL_DAYS: Weekday[] = [1, 2, 3, 4, 5, 6, 7];

export const CLOCK_TIME = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

const minutesOf = (clock: string): number => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));

/** Whether the instant falls inside one of the windows, read in `tz`. */
export function inQuietHours(windows: readonly QuietWindow[], tz: string | null, instant: Date): boolean {
  if (!tz || windows.length === 0) return false;
  const clock = wallClockIn(instant, tz);
  if (!Number.isFinite(clock.year)) return false;
  const weekday = (new Date(Date.UTC(clock.year, clock.month - 1, clock.day)).getUTCDay() || 7) as Weekday;
  const yesterday = (weekday === 1 ? 7 : weekday - 1) as Weekday;
  const minute = clock.hour * 60 + clock.minute;
  return windows.some((window) => {
    const start = minutesOf(window.start);
    const end = minutesOf(window.end);
    if (start < end) return window.days.includes(weekday) && minute >= start && minute < end;
    return (window.days.includes(weekday) && minute >= start) || (window.days.includes(yesterday) && minute < end);
  });
}

export type Pause = { paused: boolean; until: Date | null };

/** Whether a delivery at `fireAt` is held back by the pause, as seen at `now`. */
export function pausedAt(pause: Pause, now: Date, fireAt: Date): boolean {
  if (!pause.paused) return false;
  if (pause.until === null) return true;
  return pause.until > now && fireAt < pause.until;
}
