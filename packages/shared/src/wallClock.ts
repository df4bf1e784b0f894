// Wall-clock reading in a named IANA zone: the digits a clock in that zone shows at an
// instant. The zone is always passed in, never taken from the runtime, so the phone, the
// browser, the service and the tests read the same digits.

export type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

// The service turns every listed occurrence's instant into wall-clock digits, so this runs
// per row: one formatter per zone (it holds no data, only the zone's rules) is far cheaper
// than a Temporal round trip each time.
const formats = new Map<string, Intl.DateTimeFormat>();

function wallClockFormat(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    // Latin digits and a 0–23 hour whatever the language. The default (Gregorian) calendar
    // runs back unchanged before 1582, as Temporal and the stored digits do; "iso8601" here
    // would switch to Julian dates there.
    format = new Intl.DateTimeFormat("en-US-u-nu-latn", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formats.set(zone, format);
  }
  return format;
}

type PartName = keyof WallClock;
const PART_NAMES: readonly PartName[] = ["year", "month", "day", "hour", "minute", "second"];

/** The date's wall-clock numbers in `zone`; a part the platform does not give is NaN. */
export function wallClockIn(date: Date, zone: string): WallClock {
  const found: Partial<Record<PartName, number>> = {};
  let parts: Intl.DateTimeFormatPart[] = [];
  try {
    parts = wallClockFormat(zone).formatToParts(date);
  } catch {
    // an unknown zone or an invalid date leaves every part unread
  }
  for (const part of parts) {
    if ((PART_NAMES as readonly string[]).includes(part.type)) {
      found[part.type as PartName] = Number(part.value);
    }
  }
  return {
    year: found.year ?? NaN,
    month: found.month ?? NaN,
    day: found.day ?? NaN,
    // Some engines write midnight as 24 even with a 0–23 cycle.
    hour: found.hour === 24 ? 0 : (found.hour ?? NaN),
    minute: found.minute ?? NaN,
    second: found.second ?? NaN,
  };
}

function pad(value: number, width: number): string {
  if (!Number.isFinite(value)) return "00";
  return String(Math.trunc(value)).padStart(width, "0");
}

const digitsOf = (c: WallClock): string =>
  `${pad(c.year, 4)}-${pad(c.month, 2)}-${pad(c.day, 2)}T${pad(c.hour, 2)}:${pad(c.minute, 2)}:${pad(c.second, 2)}`;

/** "YYYY-MM-DDTHH:mm:ss" as a clock in `zone` shows the date; an unreadable part reads 00. */
export function localWallClockParts(date: Date, zone: string): string {
  return digitsOf(wallClockIn(date, zone));
}

const QUICK_FORM = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}:\d{2}:\d{2})$/;

/**
 * The wall-clock date-time (YYYY-MM-DDTHH:mm:ss) of an instant in a time zone. For stored
 * instants and zones, where a bad one is a fault: an unknown zone or an invalid instant throws.
 */
export function localOf(instant: Date, zone: string): string {
  // The format reads "01/31/2026, 01:00:00"; taking that string apart is twice as fast as
  // asking for the parts, which remain the answer should the runtime format it otherwise
  // (years before 1000 included).
  const quick = QUICK_FORM.exec(wallClockFormat(zone).format(instant));
  if (quick) return `${quick[3]}-${quick[1]}-${quick[2]}T${quick[4]}`;
  return digitsOf(wallClockIn(instant, zone));
}
