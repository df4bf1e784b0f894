// Quiet hours and pause as the Account card edits them: one window every day, typed as
// "HH:mm", and a pause for a while or until resumed.
import type { QuietHours } from "@tavi/shared/records";

export const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];

const CLOCK_TIME = /^([01]?[0-9]|2[0-3]):([0-5][0-9])$/;

/** "7:5" is not a time; "7:05" reads as "07:05". Null when it is not a time of day. */
export function parseClockTime(text: string): string | null {
  const match = CLOCK_TIME.exec(text.trim());
  if (!match) return null;
  return `${match[1].padStart(2, "0")}:${match[2]}`;
}

/** The body that sets quiet hours from `start` to `end` every day, or null if they cannot be. */
export function everyDayQuietHours(start: string, end: string, tz: string): QuietHours | null {
  const from = parseClockTime(start);
  const to = parseClockTime(end);
  if (!from || !to || from === to) return null;
  return { tz, windows: [{ days: EVERY_DAY, start: from, end: to }] };
}

/** The first window, as the card shows it; other windows set elsewhere are kept by the service. */
export function firstWindow(quietHours: QuietHours | undefined): { start: string; end: string } | null {
  const window = quietHours?.windows[0];
  return window ? { start: window.start, end: window.end } : null;
}

export const PAUSE_HOURS = { hour: 1, eightHours: 8 } as const;

/** When a pause of `hours` that starts now ends, as the service takes it. */
export const pauseEnd = (now: number, hours: number): string =>
  new Date(now + hours * 3_600_000).toISOString();

const timeFormats = new Map<string, Intl.DateTimeFormat>();
const dayTimeFormats = new Map<string, Intl.DateTimeFormat>();

function cached(map: Map<string, Intl.DateTimeFormat>, locale: string, options: Intl.DateTimeFormatOptions) {
  let format = map.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    map.set(locale, format);
  }
  return format;
}

/** "18:00" when the pause ends today, else with the day: "Sat 18:00". */
export function formatPauseEnd(until: string, now: number, locale: string): string {
  const date = new Date(until);
  if (Number.isNaN(date.getTime())) return until;
  const sameDay = new Date(now).toDateString() === date.toDateString();
  return sameDay
    ? cached(timeFormats, locale, { hour: "numeric", minute: "2-digit" }).format(date)
    : cached(dayTimeFormats, locale, { weekday: "short", hour: "numeric", minute: "2-digit" }).format(date);
}
