// Quiet hours, a pause and a daily limit per contact: what the recipient keeps for themself,
// seen through the sender's reachability check, what is created and what the phone gets.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DAY_MS, HOUR_MS, MINUTE_MS } from "../src/clock.ts";
import { dispatchPushes, queueDuePushes } from "../src/push/outbox.ts";
import { localOf } from "../src/reminders/recurrence.ts";
import type { Occurrence } from "@tavi/shared/records";
import { startService, type User } from "./helpers.ts";

/**
 * Small enough for a test to use up. It also binds the other tests here, which stay below it by
 * starting with new users.
 */
const QUOTA = 5;
const s = await startService({ reminderQuotaPerDay: QUOTA });

/**
 * Counts from the service's clock at the moment of the call. After s.clock.set() the same offset
 * means a later instant, so a time needed on both sides of a clock change has to be kept in a
 * variable.
 */
const at = (offsetMs: number) => new Date(s.clock.now().getTime() + offsetMs);

/** Ann may send Bob everything up to Emergency; Bob has a phone that rings exact alarms. */
async function pair() {
  const [ann, bob] = [await s.signIn(), await s.signIn()];
  await s.connect(ann, bob);
  await s.addDevice(bob);
  // The fields go in separate calls, and later tests need both levels, so setting one grant must
  // leave the other as it was.
  for (const field of ["allowL3a", "allowL3b"]) await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { [field]: true } });
  return { ann, bob };
}

/**
 * Returns the verdict without checking the status. A refused request has no reason field, so it
 * still fails in the comparison that follows.
 */
const reach = async (sender: User, recipient: User, requested: string, fireAt: Date) =>
  (await s.call(sender, "POST", "/reachability", { body: { recipientId: recipient.id, requested, fireAt: fireAt.toISOString() } }))
    .json;

/**
 * Returns the whole answer and asserts nothing, because some tests expect a refusal. The extra
 * fields are spread last, so they can replace a default such as the level or add an rrule.
 */
const remind = (sender: User, recipient: User, fireAt: Date, fields: Record<string, unknown> = {}) =>
  s.call(sender, "POST", "/reminders", {
    body: {
      recipientId: recipient.id,
      levelRequested: "L2",
      title: "Tea",
      body: "Make tea",
      bodyKey: null,
      dtstartLocal: localOf(fireAt, "UTC"),
      tz: "UTC",
      ...fields,
    },
  });

const inbox = async (user: User) => (await s.call(user, "GET", "/inbox")).body as Occurrence[];
/**
 * Gives undefined when the inbox does not list the occurrence, so expecting "cancelled" also
 * proves that a withdrawn one is still listed.
 */
const stateOf = async (user: User, id: string) => (await inbox(user)).find((o) => o.id === id)?.state;

const setQuiet = (user: User, tz: string, windows: unknown[]) => s.call(user, "PUT", "/me/quiet-hours", { body: { tz, windows } });

/**
 * Days run from 1 for Monday to 7 for Sunday.
 */
const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];
/**
 * An end earlier than the start runs past midnight, and days names the day a window starts on:
 * Friday's 22:00 window covers Saturday until 07:00.
 */
const NIGHT = [{ days: EVERY_DAY, start: "22:00", end: "07:00" }];
// Weekday nights end at 07:00; Saturday and Sunday nights start later and end later.
const WEEKENDS_LONGER = [
  { days: [1, 2, 3, 4, 5], start: "22:00", end: "07:00" },
  { days: [6, 7], start: "23:00", end: "09:00" },
];
/**
 * When the clocks go back, 02:15 comes twice in Berlin, at 00:15Z and at 01:15Z, and the window
 * has to hold both times; 00:45Z is 02:45 and outside.
 */
const REPEATED_HOUR = [{ days: EVERY_DAY, start: "02:00", end: "02:30" }];

// The start is inside and the end outside: 21:00Z on 12 January is 22:00 in Berlin and quiet,
// 06:00Z the next day is 07:00 and is not. The offset must be the one valid on that date: 05:30Z
// is 06:30 and quiet on 27 March, but 07:30 and no longer quiet on 28 March, after the change.
describe("quiet hours", () => {
  // [what, zone, windows, fire instant (UTC), inside]
  const cases: [string, string, unknown[], string, boolean][] = [
    ["the start is inside", "Europe/Berlin", NIGHT, "2027-01-12T21:00:00Z", true],
    ["a minute before the start", "Europe/Berlin", NIGHT, "2027-01-12T20:59:00Z", false],
    ["past midnight", "Europe/Berlin", NIGHT, "2027-01-12T23:30:00Z", true],
    ["a minute before the end", "Europe/Berlin", NIGHT, "2027-01-13T05:59:00Z", true],
    ["the end is outside", "Europe/Berlin", NIGHT, "2027-01-13T06:00:00Z", false],
    ["midday", "Europe/Berlin", NIGHT, "2027-01-13T12:00:00Z", false],
    // Spring forward (28 March 2027, 02:00 CET to 03:00 CEST): the window follows the clock.
    ["06:30 CET, the day before the change", "Europe/Berlin", NIGHT, "2027-03-27T05:30:00Z", true],
    ["07:30 CEST, the same UTC hour after it", "Europe/Berlin", NIGHT, "2027-03-28T05:30:00Z", false],
    ["06:59 CEST", "Europe/Berlin", NIGHT, "2027-03-28T04:59:00Z", true],
    ["22:30 CEST, the evening of the change", "Europe/Berlin", NIGHT, "2027-03-28T20:30:00Z", true],
    ["21:30 CEST", "Europe/Berlin", NIGHT, "2027-03-28T19:30:00Z", false],
    // Fall back (31 October 2027, 03:00 CEST to 02:00 CET).
    ["06:30 CET after the change", "Europe/Berlin", NIGHT, "2027-10-31T05:30:00Z", true],
    ["07:00 CET after the change", "Europe/Berlin", NIGHT, "2027-10-31T06:00:00Z", false],
    ["02:15 CEST, the first time", "Europe/Berlin", REPEATED_HOUR, "2027-10-31T00:15:00Z", true],
    ["02:15 CET, the second time", "Europe/Berlin", REPEATED_HOUR, "2027-10-31T01:15:00Z", true],
    ["02:45 CEST", "Europe/Berlin", REPEATED_HOUR, "2027-10-31T00:45:00Z", false],
    // New York springs forward on 14 March 2027 and falls back on 7 November 2027.
    ["06:30 EST before spring", "America/New_York", NIGHT, "2027-03-13T11:30:00Z", true],
    ["07:30 EDT, the same UTC hour after it", "America/New_York", NIGHT, "2027-03-14T11:30:00Z", false],
    ["06:30 EDT", "America/New_York", NIGHT, "2027-03-14T10:30:00Z", true],
    ["07:30 EDT before the fall", "America/New_York", NIGHT, "2027-11-06T11:30:00Z", false],
    ["06:30 EST, the same UTC hour after it", "America/New_York", NIGHT, "2027-11-07T11:30:00Z", true],
    ["07:00 EST", "America/New_York", NIGHT, "2027-11-07T12:00:00Z", false],
    // Different windows by day (2027-01-15 is a Friday).
    ["Friday 22:30", "Europe/Berlin", WEEKENDS_LONGER, "2027-01-15T21:30:00Z", true],
    ["Saturday 08:30, after Friday's night ended", "Europe/Berlin", WEEKENDS_LONGER, "2027-01-16T07:30:00Z", false],
    ["Saturday 22:30, before Saturday's night", "Europe/Berlin", WEEKENDS_LONGER, "2027-01-16T21:30:00Z", false],
    ["Sunday 08:30, in Saturday's night", "Europe/Berlin", WEEKENDS_LONGER, "2027-01-17T07:30:00Z", true],
    ["Monday 08:30, in Sunday's night", "Europe/Berlin", WEEKENDS_LONGER, "2027-01-18T07:30:00Z", true],
    ["Tuesday 08:30, after Monday's night", "Europe/Berlin", WEEKENDS_LONGER, "2027-01-19T07:30:00Z", false],
  ];

  it("reads fire times in the recipient's zone: inside is quiet_hours at Silent, outside ok", async () => {
    const { ann, bob } = await pair();
    const wrong: string[] = [];
    // One pair serves the whole table, each case replacing the windows of the one before.
    // Mismatches are collected instead of asserted at once, so a single run shows every zone and
    // instant that is off.
    for (const [what, tz, windows, instant, inside] of cases) {
      assert.equal((await setQuiet(bob, tz, windows)).status, 200);
      const verdict = await reach(ann, bob, "L3a", new Date(instant));
      const expected = inside ? ["quiet_hours", "L1"] : ["ok", "L3a"];
      if (verdict.reason !== expected[0] || verdict.effective !== expected[1]) {
        wrong.push(`${tz} ${what} (${instant}): ${verdict.reason}/${verdict.effective}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  it("lets Emergency from a contact granted it ring, and says so in the sender's language", async () => {
    const { ann, bob } = await pair();
    const stranger = await s.signIn();
    // Start and end may not be equal, so a single window covers at most 23 hours and 59 minutes,
    // as this one does.
    await setQuiet(bob, "Europe/Berlin", [{ days: EVERY_DAY, start: "00:00", end: "23:59" }]);
    const fireAt = at(2 * HOUR_MS);
    // A request for L1 is told quiet_hours too, although there is no level left to lower.
    assert.deepEqual(
      [await reach(ann, bob, "L3b", fireAt), await reach(ann, bob, "L1", fireAt)].map((v) => [v.reason, v.effective]),
      [
        ["ok", "L3b"],
        ["quiet_hours", "L1"],
      ],
    );
    const german = await s.call(ann, "POST", "/reachability", {
      body: { recipientId: bob.id, requested: "L2", fireAt: fireAt.toISOString() },
      headers: { "accept-language": "de" },
    });
    assert.equal(german.json.explain, "Diese Zeit fällt in ihre Ruhezeiten.");
    // Quiet hours are told only to the circle.
    assert.equal((await reach(stranger, bob, "L2", fireAt)).reason, "no_relationship");
  });

  it("delivers Silent at the fire time inside quiet hours, at the planned level outside, and again once they change", async () => {
    const { ann, bob } = await pair();
    // A daily reminder at 06:30 Berlin time; quiet only on weekday nights.
    await setQuiet(bob, "Europe/Berlin", [{ days: [1, 2, 3, 4], start: "22:00", end: "07:00" }]);
    // The date is tomorrow's as Berlin counts it, cut from the local time, with 06:30 put in its
    // place. Taking tomorrow keeps the first occurrence ahead of the clock at whatever hour the
    // test runs.
    const created = await s.call(ann, "POST", "/reminders", {
      body: {
        recipientId: bob.id,
        levelRequested: "L3a",
        title: "Run",
        body: null,
        bodyKey: null,
        dtstartLocal: `${localOf(at(DAY_MS), "Europe/Berlin").slice(0, 10)}T06:30:00`,
        tz: "Europe/Berlin",
        rrule: "FREQ=DAILY",
      },
    });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    // Reads the local calendar date at noon UTC, so the weekday is that of the date in Berlin and
    // no offset can move it. getUTCDay() gives 0 for Sunday, which becomes 7 to match the windows.
    const weekday = (o: Occurrence) => new Date(`${o.fireAtLocal.slice(0, 10)}T12:00:00Z`).getUTCDay() || 7;
    const levels = async () => (await inbox(bob)).filter((o) => o.reminderId === created.json.id);
    const quietLevels = (list: Occurrence[]) => list.map((o) => [weekday(o), o.levelEffective]);
    // The windows start on Monday to Thursday evenings, so the quiet mornings at 06:30 are the
    // ones after, Tuesday to Friday: 2, 3, 4 and 5. Monday at 06:30 would belong to a Sunday
    // window, which is not set, and stays at L3a.
    const expected = (list: Occurrence[]) => list.map((o) => [weekday(o), [2, 3, 4, 5].includes(weekday(o)) ? "L1" : "L3a"]);
    const first = await levels();
    // Seven daily occurrences bring in every weekday, so both outcomes are really tested.
    assert.ok(first.length >= 7, "a week of occurrences");
    assert.deepEqual(quietLevels(first), expected(first));

    // Without quiet hours every occurrence is back at the level it was sent with.
    assert.equal((await setQuiet(bob, "Europe/Berlin", [])).status, 200);
    // Comparing sets also fails on an empty list, so this cannot pass for want of occurrences.
    assert.deepEqual(new Set((await levels()).map((o) => o.levelEffective)), new Set(["L3a"]));

    // And the push at the fire time carries the Silent level.
    await setQuiet(bob, "Europe/Berlin", [{ days: EVERY_DAY, start: "00:00", end: "23:59" }]);
    const next = (await levels())[0];
    assert.equal(next.levelEffective, "L1");
    // A minute past its fire time this occurrence is due, while the following day's is still
    // almost a day off, so exactly one reminder push is expected.
    s.clock.set(new Date(new Date(next.fireAt).getTime() + MINUTE_MS));
    try {
      await queueDuePushes(s.ctx);
      const before = s.push.sent.length;
      // A single call may not empty the queue, so it is repeated until it reports nothing more
      // handled.
      while ((await dispatchPushes(s.ctx)) > 0) {
        // drain
      }
      // The service is shared, so pushes for other users or of other types may go out in the same
      // drain; they are left out of the count.
      const atFire = s.push.sent.slice(before).filter((p) => p.userId === bob.id && p.data.type === "reminder");
      assert.deepEqual(
        atFire.map((p) => [p.data.occurrenceId, p.data.level]),
        [[next.id, "L1"]],
      );
    } finally {
      // The clock is shared as well. Without the reset, even after a failed assertion, the tests
      // that follow would run at the moved time.
      s.clock.reset();
    }
  });

  it("refuses windows it cannot read, and changes nothing then", async () => {
    const { bob } = await pair();
    // Valid windows are stored first, so the final read can show that none of the refused bodies
    // replaced them.
    await setQuiet(bob, "Europe/Berlin", NIGHT);
    // Each body has a single fault, paired with the path the message must name. Equal start and
    // end are blamed on the end, and an entry inside a list is named by its index.
    const bad: [unknown, string][] = [
      [{ tz: "Mars/Olympus", windows: NIGHT }, "tz"],
      [{ tz: "UTC", windows: [{ days: EVERY_DAY, start: "24:00", end: "07:00" }] }, "windows.0.start"],
      [{ tz: "UTC", windows: [{ days: EVERY_DAY, start: "7:00", end: "08:00" }] }, "windows.0.start"],
      [{ tz: "UTC", windows: [{ days: EVERY_DAY, start: "07:00", end: "07:00" }] }, "windows.0.end"],
      [{ tz: "UTC", windows: [{ days: [], start: "22:00", end: "07:00" }] }, "windows.0.days"],
      [{ tz: "UTC", windows: [{ days: [0], start: "22:00", end: "07:00" }] }, "windows.0.days.0"],
      [{ tz: "UTC", windows: Array.from({ length: 15 }, () => NIGHT[0]) }, "windows"],
      [{ windows: NIGHT }, "tz"],
    ];
    for (const [body, field] of bad) {
      const answer = await s.call(bob, "PUT", "/me/quiet-hours", { body });
      assert.equal(answer.status, 400, JSON.stringify(body));
      // The dots are escaped so they match only themselves, and the colon ends the path: a message
      // about windows.0.start does not satisfy the case that expects windows.
      assert.match(String(answer.json.message), new RegExp(`^${field.replace(/\./g, "\\.")}:`), JSON.stringify(answer.body));
    }
    assert.deepEqual((await s.call(bob, "GET", "/me/quiet-hours")).json, { tz: "Europe/Berlin", windows: NIGHT });
  });
});

describe("pause", () => {
  it("without an end: nothing below Emergency goes through, scheduled ones are withdrawn and come back on resume", async () => {
    const { ann, bob } = await pair();
    const soon = await remind(ann, bob, at(HOUR_MS));
    const emergency = await remind(ann, bob, at(2 * HOUR_MS), { levelRequested: "L3b" });
    const [soonId, emergencyId] = [soon, emergency].map((c) => (c.json.occurrences as Occurrence[])[0].id);

    const paused = await s.call(bob, "PUT", "/me/pause", { body: { until: null } });
    assert.deepEqual(paused.json, { paused: true, until: null });
    assert.deepEqual([await stateOf(bob, soonId), await stateOf(bob, emergencyId)], ["cancelled", "pending"]);
    // A pause without an end has to reach any distance ahead, here 300 days.
    const far = at(300 * DAY_MS);
    assert.deepEqual(
      [await reach(ann, bob, "L2", far), await reach(ann, bob, "L3b", far)].map((v) => [v.reason, v.effective, v.guarantee]),
      [
        ["paused", null, "none"],
        ["ok", "L3b", "os_scheduled"],
      ],
    );
    // While paused, a new reminder is refused outright; it is not accepted and then withdrawn like
    // the ones that already existed.
    const refused = await remind(ann, bob, at(3 * HOUR_MS));
    assert.deepEqual([refused.status, refused.json.code], [422, "PAUSED"]);

    const resumed = await s.call(bob, "DELETE", "/me/pause");
    assert.deepEqual(resumed.json, { paused: false, until: null });
    assert.equal(await stateOf(bob, soonId), "pending");
    assert.equal((await reach(ann, bob, "L2", at(3 * HOUR_MS))).reason, "ok");
  });

  it("with an end: holds back only what falls before it, and is over once it has passed", async () => {
    const { ann, bob } = await pair();
    const before = await remind(ann, bob, at(2 * HOUR_MS));
    const after = await remind(ann, bob, at(5 * HOUR_MS));
    const [beforeId, afterId] = [before, after].map((c) => (c.json.occurrences as Occurrence[])[0].id);
    // Kept in a variable so that the boundary check below uses exactly the instant that was sent.
    const until = at(3 * HOUR_MS);
    const paused = await s.call(bob, "PUT", "/me/pause", { body: { until: until.toISOString() } });
    assert.deepEqual(paused.json, { paused: true, until: until.toISOString() });
    assert.deepEqual([await stateOf(bob, beforeId), await stateOf(bob, afterId)], ["cancelled", "pending"]);
    const reasons = [];
    // The end itself is no longer paused: a minute before it gives paused, the exact instant gives
    // ok.
    for (const fireAt of [at(3 * HOUR_MS - MINUTE_MS), until, at(4 * HOUR_MS)]) reasons.push((await reach(ann, bob, "L2", fireAt)).reason);
    assert.deepEqual(reasons, ["paused", "ok", "ok"]);

    // From here on at() counts from the moved clock, so at(HOUR_MS) is about four hours after the
    // start of the test. Nobody resumes: the pause must end by time alone.
    s.clock.set(at(3 * HOUR_MS + MINUTE_MS));
    try {
      assert.deepEqual((await s.call(bob, "GET", "/me/pause")).json, { paused: false, until: null });
      assert.equal((await reach(ann, bob, "L2", at(HOUR_MS))).reason, "ok");
      // What fell in the pause stays undelivered; what comes after it is still due.
      assert.equal(await stateOf(bob, afterId), "pending");
    } finally {
      s.clock.reset();
    }
  });

  it("brings back on resume only what is still ahead and was not withdrawn by its sender", async () => {
    const { ann, bob } = await pair();
    const passes = await remind(ann, bob, at(HOUR_MS));
    const deleted = await remind(ann, bob, at(3 * HOUR_MS));
    const kept = await remind(ann, bob, at(4 * HOUR_MS));
    const [passesId, deletedId, keptId] = [passes, deleted, kept].map((c) => (c.json.occurrences as Occurrence[])[0].id);
    await s.call(bob, "PUT", "/me/pause", { body: { until: null } });
    // The pause has already cancelled this occurrence when its sender deletes the reminder, so
    // resuming has to tell the two causes apart and not go by the state alone.
    assert.equal((await s.call(ann, "DELETE", `/reminders/${deleted.json.id}`)).status, 200);
    // Two hours on, the reminder due after one hour has passed, while those due after three and
    // four are still ahead.
    s.clock.set(at(2 * HOUR_MS));
    try {
      await s.call(bob, "DELETE", "/me/pause");
      assert.deepEqual([await stateOf(bob, deletedId), await stateOf(bob, keptId)], ["cancelled", "pending"]);
      // The passed one is not listed ahead any more, and it was never made pending again.
      const history = (await s.call(bob, "GET", "/inbox/history")).body as Occurrence[];
      assert.equal(history.find((o) => o.id === passesId)?.state, "cancelled");
    } finally {
      s.clock.reset();
    }
  });

  it("withdraws the occurrences a repeating reminder adds while paused", async () => {
    const { ann, bob } = await pair();
    const created = await remind(ann, bob, at(HOUR_MS), { rrule: "FREQ=DAILY" });
    const firstWindow = (created.json.occurrences as Occurrence[]).map((o) => o.id);
    await s.call(bob, "PUT", "/me/pause", { body: { until: null } });
    // Days later the window has moved on and made occurrences the pause never saw.
    s.clock.set(at(2 * DAY_MS));
    try {
      // Ids that were not in the answer to the creation must have been added since. The inbox read
      // is the only call between moving the clock and this check.
      const added = (await inbox(bob)).filter((o) => o.reminderId === created.json.id && !firstWindow.includes(o.id));
      assert.ok(added.length > 0, "the window was extended");
      assert.deepEqual(new Set(added.map((o) => o.state)), new Set(["cancelled"]));
      await s.call(bob, "DELETE", "/me/pause");
      const after = (await inbox(bob)).filter((o) => o.reminderId === created.json.id);
      assert.deepEqual(new Set(after.map((o) => o.state)), new Set(["pending"]));
    } finally {
      s.clock.reset();
    }
  });

  it("refuses an end that has passed or is not a time", async () => {
    const { bob } = await pair();
    for (const until of [at(-MINUTE_MS).toISOString(), "tomorrow", 5]) {
      const answer = await s.call(bob, "PUT", "/me/pause", { body: { until } });
      assert.equal(answer.status, 400, String(until));
      assert.match(String(answer.json.message), /^until:/);
    }
    // Leaving until out is not the same as null: null asks for a pause without an end, a missing
    // field is refused.
    assert.equal((await s.call(bob, "PUT", "/me/pause", { body: {} })).status, 400);
    assert.deepEqual((await s.call(bob, "GET", "/me/pause")).json, { paused: false, until: null });
  });
});

describe("daily limit per contact", () => {
  const sendDay = async (ann: User, bob: User, count: number) => {
    const answers = [];
    // The sends wait for each other, so the order of the statuses is the order in which the limit
    // was used up.
    for (let i = 1; i <= count; i++) answers.push((await remind(ann, bob, at(i * HOUR_MS))).status);
    return answers;
  };

  it("refuses the reminder past the recipient's limit with quota_exceeded, within the overall quota", async () => {
    // Limit and quota both apply, and the lower one wins. With a limit of 2 the third send fails,
    // with 0 the first. With null only the quota of 5 counts, so the sixth fails, and a limit of
    // 15 does not lift that quota.
    const cases: [limit: number | null, sends: number, statuses: number[]][] = [
      [2, 3, [200, 200, 422]],
      [0, 1, [422]],
      [null, QUOTA + 1, [...Array(QUOTA).fill(200), 422]],
      [QUOTA + 10, QUOTA + 1, [...Array(QUOTA).fill(200), 422]],
    ];
    for (const [limit, sends, statuses] of cases) {
      // A new pair for each case, so that counting starts at zero.
      const { ann, bob } = await pair();
      const set = await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { dailyLimit: limit } });
      assert.equal(set.json.dailyLimit, limit);
      assert.deepEqual(await sendDay(ann, bob, sends), statuses, `limit ${limit}`);
      const verdict = await reach(ann, bob, "L2", at(HOUR_MS));
      assert.deepEqual([verdict.reason, verdict.effective], ["quota_exceeded", null], `limit ${limit}`);
    }
  });

  it("counts one sender only, and frees up a day later", async () => {
    const { ann, bob } = await pair();
    const cara = await s.signIn();
    await s.connect(cara, bob);
    await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { dailyLimit: 1 } });
    assert.deepEqual(await sendDay(ann, bob, 2), [200, 422]);
    assert.equal((await remind(cara, bob, at(HOUR_MS))).status, 200);
    const grants = (await s.call(bob, "GET", "/grants")).body as { granteeId: string; dailyLimit: number | null }[];
    // The list may come in either order; sorting puts "ann" before "cara" so the comparison is
    // fixed.
    assert.deepEqual(grants.map((g) => [g.granteeId === ann.id ? "ann" : "cara", g.dailyLimit]).sort(), [
      ["ann", 1],
      ["cara", null],
    ]);
    s.clock.set(at(DAY_MS + MINUTE_MS));
    try {
      assert.equal((await reach(ann, bob, "L2", at(HOUR_MS))).reason, "ok");
    } finally {
      s.clock.reset();
    }
  });

  it("takes only a whole number from 0 to 100 or null", async () => {
    const { ann, bob } = await pair();
    // The string and the boolean show that values are not converted to numbers first.
    for (const dailyLimit of [-1, 1.5, 101, "2", true]) {
      const answer = await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { dailyLimit } });
      assert.equal(answer.status, 400, String(dailyLimit));
      assert.match(String(answer.json.message), /^dailyLimit:/);
    }
    const stranger = await s.signIn();
    // The limit of 3 is valid, so the 404 comes from the missing connection.
    assert.equal((await s.call(bob, "PUT", `/grants/${stranger.id}`, { body: { dailyLimit: 3 } })).status, 404);
  });
});
