/*
 * Checks how repeating wall-clock times become instants, from fixed examples up to comparisons
 * with independent calculations. Hand-written dates pin down gaps, repeated hours, missing month
 * days and the start of the window. ZoneOffsets is then compared with Temporal around zone
 * transitions, and `expand` with a slower reference built from the rrule library and Temporal.
 * Wall-clock times often travel as "floating" milliseconds, the clock's digits read as if they
 * were UTC. At the end the tests start themselves again in child processes under other machine
 * time zones, with an environment variable keeping the children from doing the same.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createRequire } from "node:module";
import { describe, it } from "node:test";
import { Temporal } from "temporal-polyfill";
import { expand, localOf, parseLocal, parseRule, type Rule, type Slot } from "../src/reminders/recurrence.ts";
import { ZoneOffsets } from "../src/reminders/zoneOffsets.ts";

/**
 * Loads the package through `require`, that is as CommonJS, from inside an ES module. The cast
 * restores the types that `require` loses.
 */
const { RRule } = createRequire(import.meta.url)("rrule") as typeof import("rrule");

/**
 * Bounds wide enough that in the examples below `max` or the rule itself ends the list, unless a
 * test passes its own `after`.
 */
const FAR = new Date("2100-01-01T00:00:00Z");
const EPOCH = new Date("2000-01-01T00:00:00Z");

/**
 * Shows each slot in three ways: the clock time the rule asked for, the UTC instant, and what a
 * clock in the zone reads at that instant. `local` and `wall` differ exactly when the requested
 * time does not exist on that day.
 */
function slots(start: string, tz: string, rule: string | null, max = 10, after = EPOCH) {
  const local = parseLocal(start);
  assert.ok(local);
  return expand(local, tz, rule ? parseRule(rule) : null, after, FAR, max).map((s) => ({
    local: s.localStart,
    utc: s.fireAt.toISOString().slice(0, 16),
    wall: localOf(s.fireAt, tz).slice(0, 16),
  }));
}

describe("expansion on wall-clock time", () => {
  // On 29 March Berlin clocks jump from 02:00 to 03:00. 02:30 is read with the offset before the
  // jump, +1, which gives 01:30 UTC, when the clock shows 03:30. The day after, 02:30 at +2 is
  // 00:30 UTC, so the shift does not carry over.
  it("moves a time in the spring gap forward and keeps the clock time on other days (Berlin)", () => {
    assert.deepEqual(slots("2026-03-28T02:30:00", "Europe/Berlin", "FREQ=DAILY", 3), [
      { local: "2026-03-28T02:30:00", utc: "2026-03-28T01:30", wall: "2026-03-28T02:30" },
      { local: "2026-03-29T02:30:00", utc: "2026-03-29T01:30", wall: "2026-03-29T03:30" },
      { local: "2026-03-30T02:30:00", utc: "2026-03-30T00:30", wall: "2026-03-30T02:30" },
    ]);
  });

  // On 25 October 02:30 comes twice, at 00:30 UTC (+2) and at 01:30 UTC (+1). The first is taken,
  // so the reminder fires once that day.
  it("takes the earlier instant of an ambiguous autumn time (Berlin)", () => {
    assert.deepEqual(
      slots("2026-10-24T02:30:00", "Europe/Berlin", "FREQ=DAILY", 3).map((s) => s.utc),
      ["2026-10-24T00:30", "2026-10-25T00:30", "2026-10-26T01:30"],
    );
  });

  it("does the same in New York, for a one-time reminder too", () => {
    assert.deepEqual(slots("2026-03-08T02:30:00", "America/New_York", null), [
      { local: "2026-03-08T02:30:00", utc: "2026-03-08T07:30", wall: "2026-03-08T03:30" },
    ]);
    // On 1 November 01:30 occurs at 05:30 UTC (-4) and again at 06:30 UTC (-5). The earlier one is
    // expected, and the next day is plainly 06:30.
    assert.deepEqual(
      slots("2026-10-31T01:30:00", "America/New_York", "FREQ=DAILY", 3).map((s) => s.utc),
      ["2026-10-31T05:30", "2026-11-01T05:30", "2026-11-02T06:30"],
    );
  });

  it("skips months without a 31st instead of moving to another day", () => {
    assert.deepEqual(
      slots("2026-01-31T09:00:00", "UTC", "FREQ=MONTHLY;BYMONTHDAY=31", 7).map((s) => s.local.slice(0, 10)),
      ["2026-01-31", "2026-03-31", "2026-05-31", "2026-07-31", "2026-08-31", "2026-10-31", "2026-12-31"],
    );
  });

  it("fires a February 29th rule only in leap years", () => {
    assert.deepEqual(
      slots("2028-02-29T08:00:00", "Asia/Tokyo", "FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29", 3).map((s) => s.local),
      ["2028-02-29T08:00:00", "2032-02-29T08:00:00", "2036-02-29T08:00:00"],
    );
  });

  // The start day is itself no slot, because Wednesday is not in the rule. The first slot is
  // Thursday the 5th, although the rule names TH before MO, so the results come in date order.
  it("repeats weekly on two days, from the start on", () => {
    // 2026-03-04 is a Wednesday.
    assert.deepEqual(
      slots("2026-03-04T07:15:00", "Europe/Berlin", "FREQ=WEEKLY;BYDAY=TH,MO", 4).map((s) => s.local),
      ["2026-03-05T07:15:00", "2026-03-09T07:15:00", "2026-03-12T07:15:00", "2026-03-16T07:15:00"],
    );
  });

  it("creates nothing before `after`: a one-time reminder in the past has no slot", () => {
    assert.deepEqual(slots("2026-01-01T09:00:00", "UTC", null, 10, new Date("2026-06-01T00:00:00Z")), []);
    // `after` is exclusive: the slot at exactly 09:00 on 1 June is left out and the list starts on
    // 2 June.
    assert.deepEqual(
      slots("2026-01-01T09:00:00", "UTC", "FREQ=DAILY", 2, new Date("2026-06-01T09:00:00Z")).map((s) => s.local),
      ["2026-06-02T09:00:00", "2026-06-03T09:00:00"],
    );
  });

});

// The zones where placement by stretches of unchanged offset could go wrong: both kinds of
// Berlin transition, the southern hemisphere, half-hour and 45-minute offsets, a half-hour
// shift, a two-hour shift, two pairs of transitions a month apart, a skipped calendar day and
// transitions at midnight.
const PLACEMENT_ZONES: [string, string][] = [
  ["Europe/Berlin", "2026"],
  ["America/New_York", "2026"],
  ["Australia/Sydney", "2026"],
  ["Australia/Lord_Howe", "2026"],
  ["Asia/Kolkata", "2026"],
  ["Asia/Kathmandu", "2026"],
  ["America/St_Johns", "2026"],
  ["Pacific/Chatham", "2026"],
  ["America/Santiago", "2026"],
  ["Antarctica/Troll", "2026"],
  ["Africa/Casablanca", "2026"],
  ["Pacific/Apia", "2011"],
  ["America/Sao_Paulo", "2018"],
  ["UTC", "2026"],
];

const MINUTE = 60_000;
/**
 * Turns a wall-clock time into floating milliseconds, on which plain arithmetic works without any
 * zone. Digits below a second are dropped, and the month is reduced by one because Date.UTC counts
 * months from 0.
 */
const asFloating = (local: Temporal.PlainDateTime) =>
  Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, local.second);
const fromFloating = (ms: number) =>
  Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO("UTC").toPlainDateTime();
/**
 * The reference answer for one floating time. "compatible" moves a time in a gap forward and takes
 * the earlier of two repeated instants.
 */
const temporalInstant = (ms: number, tz: string) =>
  fromFloating(ms).toZonedDateTime(tz, { disambiguation: "compatible" }).epochMilliseconds;

/**
 * Wall-clock times (as if UTC) around every transition of the year, on and next to its edges,
 * and the instants on and next to each transition.
 */
function aroundTransitions(tz: string, year: string): { clockTimes: number[]; instants: number[] } {
  // A set, because the edges often fall on the quarter-hour sweep as well and neighbouring sweeps
  // can overlap.
  const times = new Set<number>();
  const instants: number[] = [];
  let at: Temporal.ZonedDateTime | null = Temporal.ZonedDateTime.from(`${year}-01-01T00:00[${tz}]`);
  const end = Temporal.ZonedDateTime.from(`${Number(year) + 1}-01-01T00:00[${tz}]`);
  // A zone without transitions still gets its midsummer day swept.
  const transitions = [Temporal.ZonedDateTime.from(`${year}-07-01T12:00[${tz}]`)];
  // Each search continues from the transition found last, and null ends the loop in a zone that
  // has no more of them. The comparison with `end` keeps out the following year.
  while ((at = at.getTimeZoneTransition("next")) && Temporal.ZonedDateTime.compare(at, end) < 0)
    transitions.push(at);
  for (const transition of transitions) {
    const instant = transition.epochMilliseconds;
    const offsetAfter = transition.offsetNanoseconds / 1e6;
    // A transition is the first instant with the new offset, so one nanosecond earlier still has
    // the old one. Dividing by 1e6 turns nanoseconds into milliseconds.
    const offsetBefore = transition.subtract({ nanoseconds: 1 }).offsetNanoseconds / 1e6;
    instants.push(instant - 1000, instant, instant + 1000);
    // The same instant read with both offsets gives the two ends of the gap or of the repeated
    // stretch. For Berlin in March, 01:00 UTC becomes 02:00 and 03:00.
    for (const edge of [instant + offsetBefore, instant + offsetAfter]) {
      for (const delta of [-1000, 0, 1000]) times.add(edge + delta);
    }
    // The sweep begins 26 hours before the transition, rounded down to a quarter of an hour, and
    // takes 208 steps of 15 minutes. That is 52 hours, so it reaches about 26 hours past the
    // transition too.
    const around = instant + offsetBefore - 26 * 60 * MINUTE;
    for (let step = 0; step <= 52 * 4; step++)
      times.add(around - (around % (15 * MINUTE)) + step * 15 * MINUTE);
  }
  return { clockTimes: [...times], instants };
}

describe("placing wall-clock times by stretches of unchanged offset", () => {
  for (const [tz, year] of PLACEMENT_ZONES) {
    it(`agrees with Temporal in ${tz} around the transitions of ${year}, in any order of asking`, () => {
      const { clockTimes, instants } = aroundTransitions(tz, year);
      // The shuffle below is a fixed permutation, so a failure can be repeated. 7919 is a prime
      // larger than these lists are long, so `i * 7919` modulo the length gives every position a
      // different key.
      const ascending = [...clockTimes].sort((a, b) => a - b);
      // Later times first builds the stretches backwards; the shuffled pass asks in no order.
      const shuffled = ascending
        .map((t, i) => ({ t, key: (i * 7919) % ascending.length }))
        .sort((a, b) => a.key - b.key);
      for (const order of [[...ascending].reverse(), ascending, shuffled.map((x) => x.t)]) {
        // A new instance for each order, otherwise stretches built in an earlier pass would hide a
        // mistake that depends on the order of asking.
        const offsets = new ZoneOffsets(tz);
        for (const local of order) {
          const expected = temporalInstant(local, tz);
          const placed = offsets.place(local);
          // Only Temporal answers where placement declines; it must not decline an ordinary time.
          assert.equal(placed ?? expected, expected, `${fromFloating(local).toString()} in ${tz}`);
          // `place` returns undefined when it declines. The assertion above lets that pass by
          // falling back to the expected value, so a wrong instant and a declined one fail with
          // different messages.
          assert.notEqual(placed, undefined, `${fromFloating(local).toString()} in ${tz} declined`);
        }
        // Asked on the instance that has just placed all the clock times, so the lookup by instant
        // is tested on stretches that are already built.
        for (const instant of instants) {
          const expected =
            Temporal.Instant.fromEpochMilliseconds(instant).toZonedDateTimeISO(tz).offsetNanoseconds / 1e6;
          assert.equal(
            offsets.offsetAt(instant),
            expected,
            `offset at ${new Date(instant).toISOString()} in ${tz}`,
          );
        }
      }
    });
  }

  it("knows the instants at the odd shifts", () => {
    const at = (tz: string, local: string) => {
      // The added Z makes Date.parse read the text as floating milliseconds, the form `place`
      // expects.
      const placed = new ZoneOffsets(tz).place(Date.parse(`${local}Z`));
      return placed === undefined ? undefined : new Date(placed).toISOString().slice(0, 16);
    };
    // Lord Howe springs forward half an hour at 02:00 (+10:30 to +11:00) and falls back at 02:00.
    assert.equal(at("Australia/Lord_Howe", "2026-10-04T02:15:00"), "2026-10-03T15:45");
    // 01:45 comes twice that night, because the clock goes back from 02:00 to 01:30. The earlier
    // one is still at +11:00, which gives 14:45 UTC on the day before.
    assert.equal(at("Australia/Lord_Howe", "2026-04-05T01:45:00"), "2026-04-04T14:45");
    // Chatham: +12:45 to +13:45 at 02:45 in September.
    assert.equal(at("Pacific/Chatham", "2026-09-27T03:00:00"), "2026-09-26T14:15");
    // Apia skipped the whole of 2011-12-30.
    assert.equal(at("Pacific/Apia", "2011-12-30T09:00:00"), "2011-12-30T19:00");
  });
});

// The expansion as it was first written: the rule library from the reminder's start, and a
// Temporal conversion and formatted string for every slot. The faster expansion must match it.
function straightforward(
  start: Temporal.PlainDateTime,
  tz: string,
  rule: Rule,
  after: Date,
  until: Date,
  max: number,
): Slot[] {
  const freq = { DAILY: RRule.DAILY, WEEKLY: RRule.WEEKLY, MONTHLY: RRule.MONTHLY, YEARLY: RRule.YEARLY }[
    rule.freq
  ];
  const dtstart = asFloating(start);
  // The library sees only floating times written as UTC dates, so it works out calendar days
  // without knowing about zones. Conversion to real instants happens per slot in the callback.
  const rrule = new RRule({
    freq,
    dtstart: new Date(dtstart),
    ...(rule.byDay ? { byweekday: rule.byDay.map((d) => RRule[d as "MO"]) } : {}),
    ...(rule.byMonthDay ? { bymonthday: [rule.byMonthDay] } : {}),
    ...(rule.byMonth ? { bymonth: [rule.byMonth] } : {}),
  });
  // The library compares floating times, while `after` and `until` are real instants. The two can
  // differ by the zone's offset, so the search is widened by 36 hours at each end and the exact
  // limits are applied to `fireAt` below.
  const margin = 36 * 60 * MINUTE;
  const from = new Date(Math.max(after.getTime(), dtstart - margin) - margin);
  const slots: Slot[] = [];
  const seen = new Set<string>();
  // The `true` includes dates lying exactly on the widened bounds. Returning false from the
  // callback stops the search, which happens as soon as `max` slots are collected.
  rrule.between(from, new Date(until.getTime() + margin), true, (date) => {
    const local = fromFloating(date.getTime());
    const fireAt = new Date(local.toZonedDateTime(tz, { disambiguation: "compatible" }).epochMilliseconds);
    const localStart = local.toString({ smallestUnit: "second", calendarName: "never" });
    // A start with a fraction of a second matters here: `dtstart` has lost the fraction, so for
    // 08:30:00.5 the library offers 08:30:00 on the start day, which is before the start and is
    // dropped. `after` is exclusive and `until` inclusive.
    if (
      Temporal.PlainDateTime.compare(local, start) >= 0 &&
      fireAt > after &&
      fireAt <= until &&
      !seen.has(localStart)
    ) {
      seen.add(localStart);
      slots.push({ localStart, fireAt });
    }
    return slots.length < max;
  });
  return slots;
}

describe("the expansion against the straightforward one", () => {
  // The last two yearly dates, 29 March and 4 October, are days on which Berlin and Lord Howe
  // change their clocks in 2026.
  const rules = [
    "FREQ=DAILY",
    "FREQ=WEEKLY;BYDAY=MO,WE,FR",
    "FREQ=WEEKLY;BYDAY=SU",
    "FREQ=MONTHLY;BYMONTHDAY=15",
    "FREQ=MONTHLY;BYMONTHDAY=31",
    "FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29",
    "FREQ=YEARLY;BYMONTH=3;BYMONTHDAY=29",
    "FREQ=YEARLY;BYMONTH=10;BYMONTHDAY=4",
  ];
  // In a gap, in a repeated hour, two years back, near midnight, and with digits below a second.
  const starts = [
    "2026-03-29T02:30:00",
    "2026-10-25T02:30:00",
    "2024-05-15T08:30:00",
    "2026-03-02T00:15:00",
    "2026-01-05T23:45:00",
    "2026-03-02T08:30:00.5",
  ];
  const zones = [
    "Europe/Berlin",
    "America/New_York",
    "Australia/Lord_Howe",
    "Asia/Kathmandu",
    "America/Santiago",
    "Africa/Casablanca",
    "Pacific/Kiritimati",
  ];
  // The service's rolling window (with and without the cap reached) and the year ahead for a first slot.
  const windows: [string, number, number][] = [
    ["2026-03-01T00:00:00Z", 60, 200],
    ["2026-09-20T00:00:00Z", 60, 200],
    ["2026-03-27T00:00:00Z", 60, 3],
    ["2027-03-10T00:00:00Z", 60, 200],
    ["2026-01-01T00:00:00Z", 400, 1],
  ];
  for (const tz of zones) {
    it(`gives the same slots in ${tz}`, () => {
      // Eight rules, six starts and five windows make 240 comparisons per zone. Some windows end
      // before the start, and there both sides must return an empty list.
      for (const text of rules) {
        const rule = parseRule(text);
        for (const startText of starts) {
          const start = Temporal.PlainDateTime.from(startText);
          for (const [afterText, days, max] of windows) {
            const after = new Date(afterText);
            const until = new Date(after.getTime() + days * 24 * 60 * MINUTE);
            assert.deepEqual(
              expand(start, tz, rule, after, until, max),
              straightforward(start, tz, rule, after, until, max),
              `${text} from ${startText}, ${days} days after ${afterText}, at most ${max}`,
            );
          }
        }
      }
    });
  }

  it("gives the same slots in the last days of 1899 and of 9999", () => {
    const cases: [string, string, string, number][] = [
      ["1899-12-25T08:00:00", "Europe/Berlin", "1899-12-20T00:00:00Z", 30],
      ["9999-12-20T23:30:00", "America/New_York", "9999-12-15T00:00:00Z", 30],
    ];
    for (const [startText, tz, afterText, days] of cases) {
      const start = Temporal.PlainDateTime.from(startText);
      const after = new Date(afterText);
      const until = new Date(after.getTime() + days * 24 * 60 * MINUTE);
      const expected = straightforward(start, tz, parseRule("FREQ=DAILY"), after, until, 200);
      // Without this check two empty lists would count as agreement and the test would prove
      // nothing.
      assert.ok(expected.length >= 10, `${startText} makes slots on both sides`);
      assert.deepEqual(expand(start, tz, parseRule("FREQ=DAILY"), after, until, 200), expected, startText);
    }
  });
});

describe("rules the service accepts", () => {
  for (const rule of ["FREQ=DAILY", "FREQ=WEEKLY;BYDAY=MO", "FREQ=WEEKLY;BYDAY=TH,MO", "FREQ=MONTHLY;BYMONTHDAY=31", "FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29"]) {
    it(`accepts ${rule}`, () => assert.ok(parseRule(rule)));
  }
  // Refused are not only malformed rules but also well-formed ones outside the accepted set, such
  // as INTERVAL or COUNT, and dates that cannot occur, such as 31 April. 29 February stays allowed
  // because leap years have it.
  for (const rule of [
    "FREQ=HOURLY",
    "FREQ=MINUTELY",
    "FREQ=SECONDLY",
    "FREQ=DAILY;INTERVAL=2",
    "FREQ=DAILY;COUNT=3",
    "FREQ=WEEKLY",
    "FREQ=WEEKLY;BYDAY=XX",
    "FREQ=WEEKLY;BYDAY=MO,MO",
    "FREQ=MONTHLY;BYMONTHDAY=32",
    "FREQ=MONTHLY;BYMONTHDAY=0",
    "FREQ=YEARLY;BYMONTH=4;BYMONTHDAY=31",
    "FREQ=YEARLY;BYMONTH=13;BYMONTHDAY=1",
    "RRULE:FREQ=DAILY",
    "",
  ]) {
    it(`refuses ${JSON.stringify(rule)}`, () => assert.throws(() => parseRule(rule), /rrule: /));
  }
});

// The expansion must not depend on the zone of the machine the service runs on.
if (!process.env.TAVI_CHILD_TZ) {
  // The children run this same file. Because TAVI_CHILD_TZ is set for them, they skip this block,
  // otherwise every child would start children of its own.
  describe("under other machine time zones", () => {
    for (const tz of ["Pacific/Kiritimati", "America/Los_Angeles"]) {
      it(`passes with TZ=${tz}`, { timeout: 120_000 }, () => {
        // Without the runner's context variable the child reports on its own stdout.
        const env: NodeJS.ProcessEnv = { ...process.env, TZ: tz, TAVI_CHILD_TZ: tz };
        delete env.NODE_TEST_CONTEXT;
        // The service's own reminder tests run there as well, expansion through the API included.
        const here = fileURLToPath(import.meta.url);
        const files = [here, path.join(path.dirname(here), "reminders.test.ts")];
        // The TAP reporter is chosen because its summary contains the "# fail 0" line matched
        // below. tsx lets the child load TypeScript.
        const args = ["--import", "tsx", "--test", "--test-concurrency=1", "--test-reporter=tap", ...files];
        const run = spawnSync(process.execPath, args, {
          env,
          encoding: "utf8",
        });
        // On failure the message carries the last 2000 characters of the child's output, where the
        // summary is.
        assert.equal(run.status, 0, run.stdout.slice(-2000));
        assert.match(run.stdout, /# fail 0/);
      });
    }
  });
}
