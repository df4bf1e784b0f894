// Wall-clock arithmetic in a named IANA zone. The phone's zone is passed in rather than taken
// from the JS runtime, so the same numbers come out on the phone, in the browser and in tests.

export type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

const partFormatters = new Map<string, Intl.DateTimeFormat>();

function partFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = partFormatters.get(zone);
  if (!formatter) {
    // Latin digits and a 0–23 hour whatever the phone's language.
    formatter = new Intl.DateTimeFormat("en-US-u-nu-latn", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    partFormatters.set(zone, formatter);
  }
  return formatter;
}

type PartName = keyof WallClock;
const PART_NAMES: readonly PartName[] = ["year", "month", "day", "hour", "minute", "second"];

/** The date's wall-clock numbers in `zone`; a part the platform does not give is NaN. */
export function wallClockIn(date: Date, zone: string): WallClock {
  const found: Partial<Record<PartName, number>> = {};
  let parts: Intl.DateTimeFormatPart[] = [];
  try {
    parts = partFormatter(zone).formatToParts(date);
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

/** "YYYY-MM-DDTHH:mm:ss" as the phone's clock in `zone` shows the date. */
export function localWallClockParts(date: Date, zone: string): string {
  const c = wallClockIn(date, zone);
  return `${pad(c.year, 4)}-${pad(c.month, 2)}-${pad(c.day, 2)}T${pad(c.hour, 2)}:${pad(c.minute, 2)}:${pad(c.second, 2)}`;
}
