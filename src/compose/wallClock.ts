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

/** How far `zone` is ahead of UTC at the instant `ms` (a whole second), in milliseconds. */
function zoneOffsetAt(ms: number, zone: string): number {
  const c = wallClockIn(new Date(ms), zone);
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - ms;
}

const DAY_MS = 86_400_000;

/**
 * The instant at which the clock in `zone` shows these numbers (plus `ms` milliseconds). A time
 * that the clock shows twice when summer time ends gives the earlier instant; a time that it
 * skips when summer time starts comes out one offset step later, as the clock itself reads then.
 */
export function fromWallClock(clock: WallClock, zone: string, ms = 0): Date {
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
  // A zone changes its offset at most once around any one day, so these cover every reading.
  const before = zoneOffsetAt(asUtc - DAY_MS, zone);
  const offsets = [before, zoneOffsetAt(asUtc, zone), zoneOffsetAt(asUtc + DAY_MS, zone)];
  const readings = offsets
    .map((offset) => asUtc - offset)
    .filter((instant) => zoneOffsetAt(instant, zone) === asUtc - instant);
  const instant = readings.length > 0 ? Math.min(...readings) : asUtc - before;
  return new Date(instant + ms);
}

/** The date part of a pick, with the time of day of `fire`. */
export function mergePickedDate(fire: Date, picked: Date, zone: string): Date {
  const from = wallClockIn(fire, zone);
  const pick = wallClockIn(picked, zone);
  return fromWallClock(
    { ...from, year: pick.year, month: pick.month, day: pick.day },
    zone,
    fire.getUTCMilliseconds(),
  );
}

/** The hours and minutes of a pick on the date of `fire`, at second 0. */
export function mergePickedTime(fire: Date, picked: Date, zone: string): Date {
  const from = wallClockIn(fire, zone);
  const pick = wallClockIn(picked, zone);
  return fromWallClock({ ...from, hour: pick.hour, minute: pick.minute, second: 0 }, zone, 0);
}
