// Repetition on wall-clock time: the rule is expanded on the local date-time digits, and
// each result is then placed in the reminder's zone. A time inside a daylight-saving gap
// moves forward, an ambiguous one takes the earlier instant ("compatible"), and dates that
// do not exist (the 31st of a short month, February 29th outside leap years) are skipped.
import { createRequire } from "node:module";
import { Temporal } from "temporal-polyfill";
import { badRequest } from "../errors.ts";
import type { RecurrenceFreq } from "@tavi/shared/vocabulary";
import { ZoneOffsets } from "./zoneOffsets.ts";

// The package ships CommonJS to Node; its named exports are only visible through require.
const { RRule } = createRequire(import.meta.url)("rrule") as typeof import("rrule");

export type Rule = {
  freq: RecurrenceFreq;
  byDay?: string[];
  byMonthDay?: number;
  byMonth?: number;
};

const WEEKDAYS = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"] as const;

const invalidRule = () =>
  badRequest(
    "rrule: must be FREQ=DAILY, FREQ=WEEKLY;BYDAY=…, FREQ=MONTHLY;BYMONTHDAY=n or FREQ=YEARLY;BYMONTH=m;BYMONTHDAY=d",
    "INVALID_INPUT",
  );

function dayNumber(raw: string | undefined, max: number): number {
  if (raw === undefined || !/^[1-9]\d?$/.test(raw) || Number(raw) > max) throw invalidRule();
  return Number(raw);
}

/** Accepts only the four forms the app writes; anything else (sub-daily included) is refused. */
export function parseRule(text: string): Rule {
  const parts = new Map<string, string>();
  for (const part of text.trim().split(";")) {
    const [name, value, extra] = part.split("=");
    if (!name || value === undefined || extra !== undefined || parts.has(name.toUpperCase())) throw invalidRule();
    parts.set(name.toUpperCase(), value.toUpperCase());
  }
  const freq = parts.get("FREQ");
  const names = [...parts.keys()].sort().join(",");
  switch (freq) {
    case "DAILY":
      if (names !== "FREQ") throw invalidRule();
      return { freq };
    case "WEEKLY": {
      if (names !== "BYDAY,FREQ") throw invalidRule();
      const days = (parts.get("BYDAY") ?? "").split(",");
      if (days.some((d) => !(WEEKDAYS as readonly string[]).includes(d)) || new Set(days).size !== days.length) {
        throw invalidRule();
      }
      return { freq, byDay: days };
    }
    case "MONTHLY":
      if (names !== "BYMONTHDAY,FREQ") throw invalidRule();
      return { freq, byMonthDay: dayNumber(parts.get("BYMONTHDAY"), 31) };
    case "YEARLY": {
      if (names !== "BYMONTH,BYMONTHDAY,FREQ") throw invalidRule();
      const byMonth = dayNumber(parts.get("BYMONTH"), 12);
      const byMonthDay = dayNumber(parts.get("BYMONTHDAY"), 31);
      // A day that no year has (April 31st) would never fire.
      if (byMonthDay > Temporal.PlainDate.from({ year: 2024, month: byMonth, day: 1 }).daysInMonth) throw invalidRule();
      return { freq, byMonth, byMonthDay };
    }
    default:
      throw invalidRule();
  }
}

export function isTimeZone(tz: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(tz)) return false;
  try {
    Temporal.Now.zonedDateTimeISO(tz);
    return true;
  } catch {
    return false;
  }
}

/** "YYYY-MM-DDTHH:mm:ss" with a real date and time. */
export function parseLocal(text: string): Temporal.PlainDateTime | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(text)) return null;
  try {
    return Temporal.PlainDateTime.from(text, { overflow: "reject" });
  } catch {
    return null;
  }
}

export const formatLocal = (local: Temporal.PlainDateTime): string =>
  local.toString({ smallestUnit: "second", calendarName: "never" });

export function toInstant(local: Temporal.PlainDateTime, tz: string): Date {
  return new Date(local.toZonedDateTime(tz, { disambiguation: "compatible" }).epochMilliseconds);
}

// rrule works on Date objects; the wall-clock digits travel as if they were UTC.
const floating = (local: Temporal.PlainDateTime) =>
  new Date(Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, local.second));

const unfloat = (date: Date) =>
  new Temporal.PlainDateTime(
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
  );

export type Slot = { localStart: string; fireAt: Date };

const DAY_MS = 86_400_000;
// Wall-clock digits in this range format and place through plain arithmetic; the rest (far
// past, five-digit years) goes through Temporal.
const QUICK_FROM = Date.UTC(1900, 0, 2);
const QUICK_TO = Date.UTC(9999, 11, 30);
// The rule library knows no year after 9999, so neither does a daily rule.
const LAST_DAILY_MS = Date.UTC(10000, 0, 1) - 1;
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, "0"));

/** What `formatLocal` gives for the same digits, without building a Temporal object. */
function quickLocal(date: Date): string {
  const year = date.getUTCFullYear();
  return (
    TWO_DIGITS[Math.floor(year / 100)] +
    TWO_DIGITS[year % 100] +
    "-" +
    TWO_DIGITS[date.getUTCMonth() + 1] +
    "-" +
    TWO_DIGITS[date.getUTCDate()] +
    "T" +
    TWO_DIGITS[date.getUTCHours()] +
    ":" +
    TWO_DIGITS[date.getUTCMinutes()] +
    ":" +
    TWO_DIGITS[date.getUTCSeconds()]
  );
}

/**
 * The slots of a reminder whose instant lies in (after, until], in order, at most `max`.
 * Without a rule the only slot is the start itself.
 */
export function expand(
  start: Temporal.PlainDateTime,
  tz: string,
  rule: Rule | null,
  after: Date,
  until: Date,
  max: number,
): Slot[] {
  const afterMs = after.getTime();
  const untilMs = until.getTime();
  if (!rule) {
    const fireAt = toInstant(start, tz);
    const ms = fireAt.getTime();
    return ms > afterMs && ms <= untilMs && max > 0 ? [{ localStart: formatLocal(start), fireAt }] : [];
  }
  const startMs = floating(start).getTime();
  // Digits finer than seconds put the start after the slot on its own second.
  const firstMs = start.millisecond || start.microsecond || start.nanosecond ? startMs + 1 : startMs;
  // Zone offsets stay within a day and a half of UTC, so this local range covers the window.
  const margin = 36 * 3600 * 1000;
  const fromMs = Math.max(afterMs, startMs - margin) - margin;
  // The four rule forms repeat every day, week, month or year from any day on, so the rule
  // library can begin at the window instead of walking every slot since the reminder began.
  const skippedDays = Math.max(0, Math.floor((fromMs - startMs) / DAY_MS));
  const offsets = new ZoneOffsets(tz);
  const slots: Slot[] = [];
  // Slots are told apart by their wall-clock digits, which in whole seconds are one number each.
  const seen = new Set<number>();
  const visit = (localMs: number) => {
    if (localMs < firstMs) return slots.length < max;
    const quick = localMs >= QUICK_FROM && localMs <= QUICK_TO;
    const fireMs = (quick ? offsets.place(localMs) : undefined) ?? toInstant(unfloat(new Date(localMs)), tz).getTime();
    if (fireMs > afterMs && fireMs <= untilMs && !seen.has(localMs)) {
      seen.add(localMs);
      const date = new Date(localMs);
      slots.push({
        localStart: quick ? quickLocal(date) : formatLocal(unfloat(date)),
        fireAt: new Date(fireMs),
      });
    }
    return slots.length < max;
  };
  const dtstart = startMs + skippedDays * DAY_MS;
  const toMs = untilMs + margin;
  if (rule.freq === "DAILY") {
    // Every day at the start's clock time: plain steps of a day on the floating clock, which is
    // what the rule library walks too (up to the end of 9999), at a fraction of its cost per slot.
    const lastMs = Math.min(toMs, LAST_DAILY_MS);
    for (let localMs = dtstart + Math.max(0, Math.ceil((fromMs - dtstart) / DAY_MS)) * DAY_MS; localMs <= lastMs; localMs += DAY_MS) {
      if (!visit(localMs)) break;
    }
    return slots;
  }
  const freq = { WEEKLY: RRule.WEEKLY, MONTHLY: RRule.MONTHLY, YEARLY: RRule.YEARLY }[rule.freq];
  const rrule = new RRule({
    freq,
    dtstart: new Date(dtstart),
    ...(rule.byDay ? { byweekday: rule.byDay.map((d) => RRule[d as (typeof WEEKDAYS)[number]]) } : {}),
    ...(rule.byMonthDay ? { bymonthday: [rule.byMonthDay] } : {}),
    ...(rule.byMonth ? { bymonth: [rule.byMonth] } : {}),
  });
  rrule.between(new Date(fromMs), new Date(toMs), true, (date) => visit(date.getTime()));
  return slots;
}

// Wall-clock digits of an instant: read the same way the app's compose form reads them.
export { localOf } from "@tavi/shared/wallClock";
