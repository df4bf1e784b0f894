import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, it } from "node:test";
import { expand, localOf, parseLocal, parseRule } from "../src/reminders/recurrence.ts";

const FAR = new Date("2100-01-01T00:00:00Z");
const EPOCH = new Date("2000-01-01T00:00:00Z");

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
  it("moves a time in the spring gap forward and keeps the clock time on other days (Berlin)", () => {
    assert.deepEqual(slots("2026-03-28T02:30:00", "Europe/Berlin", "FREQ=DAILY", 3), [
      { local: "2026-03-28T02:30:00", utc: "2026-03-28T01:30", wall: "2026-03-28T02:30" },
      { local: "2026-03-29T02:30:00", utc: "2026-03-29T01:30", wall: "2026-03-29T03:30" },
      { local: "2026-03-30T02:30:00", utc: "2026-03-30T00:30", wall: "2026-03-30T02:30" },
    ]);
  });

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

  it("repeats weekly on two days, from the start on", () => {
    // 2026-03-04 is a Wednesday.
    assert.deepEqual(
      slots("2026-03-04T07:15:00", "Europe/Berlin", "FREQ=WEEKLY;BYDAY=TH,MO", 4).map((s) => s.local),
      ["2026-03-05T07:15:00", "2026-03-09T07:15:00", "2026-03-12T07:15:00", "2026-03-16T07:15:00"],
    );
  });

  it("creates nothing before `after`: a one-time reminder in the past has no slot", () => {
    assert.deepEqual(slots("2026-01-01T09:00:00", "UTC", null, 10, new Date("2026-06-01T00:00:00Z")), []);
    assert.deepEqual(
      slots("2026-01-01T09:00:00", "UTC", "FREQ=DAILY", 2, new Date("2026-06-01T09:00:00Z")).map((s) => s.local),
      ["2026-06-02T09:00:00", "2026-06-03T09:00:00"],
    );
  });

});

describe("rules the service accepts", () => {
  for (const rule of ["FREQ=DAILY", "FREQ=WEEKLY;BYDAY=MO", "FREQ=WEEKLY;BYDAY=TH,MO", "FREQ=MONTHLY;BYMONTHDAY=31", "FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29"]) {
    it(`accepts ${rule}`, () => assert.ok(parseRule(rule)));
  }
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
  describe("under other machine time zones", () => {
    for (const tz of ["Pacific/Kiritimati", "America/Los_Angeles"]) {
      it(`passes with TZ=${tz}`, { timeout: 120_000 }, () => {
        // Without the runner's context variable the child reports on its own stdout.
        const env: NodeJS.ProcessEnv = { ...process.env, TZ: tz, TAVI_CHILD_TZ: tz };
        delete env.NODE_TEST_CONTEXT;
        // The service's own reminder tests run there as well, expansion through the API included.
        const here = fileURLToPath(import.meta.url);
        const files = [here, path.join(path.dirname(here), "reminders.test.ts")];
        const args = ["--import", "tsx", "--test", "--test-concurrency=1", "--test-reporter=tap", ...files];
        const run = spawnSync(process.execPath, args, {
          env,
          encoding: "utf8",
        });
        assert.equal(run.status, 0, run.stdout.slice(-2000));
        assert.match(run.stdout, /# fail 0/);
      });
    }
  });
}
