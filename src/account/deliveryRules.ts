// Quiet hours and pause as the Account card edits them: windows of days with a start and an
// end typed as "HH:mm", and a pause for a while, until a chosen time or until resumed.
import type { QuietHours, QuietWindow } from "@tavi/shared/records";

/** ISO weekdays, 1 Monday to 7 Sunday, as the service takes them. */
export const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];

/** As many windows as the service keeps. */
export const QUIET_WINDOWS_MAX = 14;

const CLOCK_TIME = /^([01]?[0-9]|2[0-3]):([0-5][0-9])$/;

/** "7:5" is not a time; "7:05" reads as "07:05". Null when it is not a time of day. */
export function parseClockTime(text: string): string | null {
  const match = CLOCK_TIME.exec(text.trim());
  if (!match) return null;
  return `${match[1].padStart(2, "0")}:${match[2]}`;
}

/** One window as the user is typing it: the times are still text. */
export type WindowDraft = { days: number[]; start: string; end: string };

/** A usual night, for a card with nothing stored yet and for a window the user adds. */
export const NEW_WINDOW: WindowDraft = { days: EVERY_DAY, start: "22:00", end: "07:00" };

/** What is wrong with a window: a time that is none or equal times ("times"), or no day ("days"). */
export type WindowProblem = "times" | "days";

export function windowProblem(draft: WindowDraft): WindowProblem | null {
  const start = parseClockTime(draft.start);
  const end = parseClockTime(draft.end);
  if (!start || !end || start === end) return "times";
  return draft.days.length === 0 ? "days" : null;
}

/** The body that sets these windows in zone `tz`, or null when one of them cannot be. */
export function quietHoursBody(drafts: readonly WindowDraft[], tz: string): QuietHours | null {
  const windows: QuietWindow[] = [];
  for (const draft of drafts) {
    const start = parseClockTime(draft.start);
    const end = parseClockTime(draft.end);
    if (windowProblem(draft) || !start || !end) return null;
    windows.push({ days: [...new Set(draft.days)].sort((a, b) => a - b), start, end });
  }
  return { tz, windows };
}

/** The stored windows as the card edits them; a usual night when none is stored. */
export function draftsOf(quietHours: QuietHours | undefined): WindowDraft[] {
  const windows = quietHours?.windows ?? [];
  return windows.length ? windows.map((w) => ({ days: w.days, start: w.start, end: w.end })) : [NEW_WINDOW];
}

/** Adds the day, or takes it out; the days stay in week order. */
export const toggleDay = (days: readonly number[], day: number): number[] =>
  days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);

type WeekInfo = { firstDay: number };
type LocaleWithWeek = Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };

/**
 * The seven ISO weekdays in the order the locale's calendars show them (Sunday first in
 * English, Saturday first in Arabic). Monday first where the platform cannot say.
 */
export function weekOrder(locale: string): number[] {
  let first = 1;
  try {
    const info = typeof Intl.Locale === "function" ? (new Intl.Locale(locale) as LocaleWithWeek) : null;
    first = info?.getWeekInfo?.().firstDay ?? info?.weekInfo?.firstDay ?? 1;
  } catch {
    // an engine without week data keeps Monday first
  }
  return EVERY_DAY.map((_, index) => ((first - 1 + index) % 7) + 1);
}

const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

/** The weekday's name in the locale: "Monday", or "Mon" when `short`. */
export function weekdayName(day: number, locale: string, width: "long" | "short"): string {
  const key = `${locale}|${width}`;
  let format = weekdayFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: width, timeZone: "UTC" });
    weekdayFormats.set(key, format);
  }
  // 1 January 2024 was a Monday.
  return format.format(Date.UTC(2024, 0, day));
}

/** How the days of a window read: every day, a run of days from one to another, or a list. */
export type DaysInWords =
  { kind: "everyDay" } | { kind: "range"; from: string; to: string } | { kind: "list"; days: string };

const MIN_RUN = 3;

function listOf(names: string[], locale: string): string {
  if (typeof Intl.ListFormat === "function") {
    return new Intl.ListFormat(locale, { type: "conjunction", style: "long" }).format(names);
  }
  return names.join(", ");
}

/**
 * Days next to each other in the locale's week, also across its end, read as a run
 * ("Monday to Friday", "Friday to Monday"); two days, or days apart, as a list ("Saturday
 * and Sunday").
 */
export function daysInWords(days: readonly number[], locale: string): DaysInWords {
  const chosen = new Set(days);
  if (EVERY_DAY.every((day) => chosen.has(day))) return { kind: "everyDay" };
  const week = weekOrder(locale);
  // Where a run of chosen days begins: a chosen day after one that is not.
  const starts = week.filter((day, index) => chosen.has(day) && !chosen.has(week[(index + 6) % 7]));
  const name = (day: number) => weekdayName(day, locale, "long");
  if (starts.length !== 1)
    return { kind: "list", days: listOf(week.filter((d) => chosen.has(d)).map(name), locale) };
  const from = week.indexOf(starts[0]);
  const run = week.map((_, index) => week[(from + index) % 7]).filter((day) => chosen.has(day));
  if (run.length >= MIN_RUN) return { kind: "range", from: name(run[0]), to: name(run[run.length - 1]) };
  return { kind: "list", days: listOf(run.map(name), locale) };
}

/**
 * The line with a capital first letter, where the language has them: weekday names are
 * lower case in some ("lundi", "понедельник") and may open it. A bidi mark before the
 * letter is kept in front.
 */
export function capitalised(line: string, locale: string): string {
  const at = line.search(/\p{L}/u);
  if (at < 0) return line;
  return line.slice(0, at) + line.charAt(at).toLocaleUpperCase(locale) + line.slice(at + 1);
}

export const PAUSE_HOURS = { hour: 1, eightHours: 8 } as const;

/** When a pause of `hours` that starts now ends, as the service takes it. */
export const pauseEnd = (now: number, hours: number): string =>
  new Date(now + hours * 3_600_000).toISOString();

/** The end first offered for a pause until a chosen time: the next full hour after an hour from now. */
export function firstChosenPauseEnd(now: number): Date {
  const next = new Date(now + 3_600_000);
  next.setMinutes(0, 0, 0);
  next.setTime(next.getTime() + 3_600_000);
  return next;
}

/** The chosen end as the service takes it, or null when it is not later than now. */
export const chosenPauseEnd = (chosen: Date, now: number): string | null =>
  chosen.getTime() > now ? chosen.toISOString() : null;

const timeFormats = new Map<string, Intl.DateTimeFormat>();
const dayTimeFormats = new Map<string, Intl.DateTimeFormat>();
const dayFormats = new Map<string, Intl.DateTimeFormat>();
const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

function cached(map: Map<string, Intl.DateTimeFormat>, locale: string, options: Intl.DateTimeFormatOptions) {
  let format = map.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    map.set(locale, format);
  }
  return format;
}

const WITHIN_A_WEEK_MS = 6 * 86_400_000;

/**
 * "18:00" when the pause ends today, with the weekday within the week ahead ("Sat 18:00"),
 * with the date beyond it ("9 Jan, 18:00"): a chosen end can be weeks away.
 */
export function formatPauseEnd(until: string, now: number, locale: string): string {
  const date = new Date(until);
  if (Number.isNaN(date.getTime())) return until;
  if (new Date(now).toDateString() === date.toDateString()) return formatClock(date, locale);
  if (date.getTime() - now < WITHIN_A_WEEK_MS) {
    return cached(dayTimeFormats, locale, { weekday: "short", hour: "numeric", minute: "2-digit" }).format(
      date,
    );
  }
  return cached(dateTimeFormats, locale, {
    day: "numeric",
    month: "short",
    hour: "numeric",
    minute: "2-digit",
  }).format(date);
}

/** The time of day on the phone's clock: "18:00". */
export const formatClock = (date: Date, locale: string): string =>
  cached(timeFormats, locale, { hour: "numeric", minute: "2-digit" }).format(date);

/** The day on the phone's calendar: "Sat 26 Dec". */
export const formatDay = (date: Date, locale: string): string =>
  cached(dayFormats, locale, { weekday: "short", day: "numeric", month: "short" }).format(date);
