/*
 * Runs the reminder endpoints end to end against one service, checking the answers and, in places,
 * the stored rows. The tests share that service, its database and its clock, so each signs in
 * fresh users, and those that move the clock put it back for whatever runs next. Most begin with a
 * connected pair in which Ann sends and Bob receives, create a reminder through the API, move the
 * clock, then read the inbox, completed list or outbox. Those lists matter beyond their content:
 * after time has passed, reading one is what brings a repeating reminder's window up to date.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DAY_MS, HOUR_MS, MINUTE_MS } from "../src/clock.ts";
import { occurrencesOfReminder, windowEnd } from "../src/reminders/occurrences.ts";
import { localOf } from "../src/reminders/recurrence.ts";
import { REPLY_MESSAGES } from "@tavi/shared/vocabulary";
import { reachabilityResultSchema } from "@tavi/shared/vocabularySchemas";
import type { Occurrence } from "@tavi/shared/records";
import { startService, type User } from "./helpers.ts";

/**
 * The low quota lets a test use it up with three calls. It also means a test can create at most
 * three reminders from one sender to one recipient within a day; a fourth is refused with 422.
 */
const s = await startService({ reminderQuotaPerDay: 3 });

const TZ = "Europe/Berlin";
/**
 * Counts from the service's clock rather than the system's, so it stays right after a test has
 * moved time. A negative offset gives a moment in the past. The result is a wall-clock time
 * without a zone, so the reminder's tz must match the one used here.
 */
const inLocal = (ms: number, tz = TZ) => localOf(new Date(s.clock.now().getTime() + ms), tz);

type Body = Record<string, unknown>;
/**
 * Without overrides this is a one-time L2 reminder an hour ahead. The overrides are spread last,
 * so they replace defaults, including with values meant to be refused. The status is left to the
 * caller to check.
 */
const remind = (sender: User, recipient: User, body: Body = {}) =>
  s.call(sender, "POST", "/reminders", {
    body: {
      recipientId: recipient.id,
      levelRequested: "L2",
      title: "Wake up",
      body: "Drink water",
      bodyKey: null,
      dtstartLocal: inLocal(HOUR_MS),
      tz: TZ,
      ...body,
    },
  });

const list = async (user: User, path: string) => (await s.call(user, "GET", path)).body as Occurrence[];

/**
 * Only Bob gets a device, so reminders can go from Ann to Bob but not back; a test that needs both
 * directions must add one for Ann. Grants are set by Bob, the recipient, under Ann's id, one field
 * per request.
 */
async function pair(options: { grant?: Body; exactAlarm?: boolean } = {}) {
  const [ann, bob] = [await s.signIn(), await s.signIn()];
  await s.connect(ann, bob);
  await s.addDevice(bob, { exactAlarm: options.exactAlarm ?? true });
  for (const [field, value] of Object.entries(options.grant ?? {})) {
    await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { [field]: value } });
  }
  return { ann, bob };
}

/**
 * Takes an absolute instant, unlike reminder creation, which takes a local time and a zone. The
 * locale key is left out entirely when none is given, so the service's default language is
 * exercised too.
 */
const reach = (sender: User, recipientId: string, requested: string, inMs: number, locale?: string) =>
  s.call(sender, "POST", "/reachability", {
    body: { recipientId, requested, fireAt: new Date(s.clock.now().getTime() + inMs).toISOString(), ...(locale ? { locale } : {}) },
  });

describe("reachability", () => {
  it("gives each verdict in its order", async () => {
    const { ann, bob } = await pair({ grant: { allowL3b: true } });
    const stranger = await s.signIn();
    const lonely = await s.signIn();
    const blocked = await s.signIn();
    await s.connect(ann, lonely);
    await s.connect(ann, blocked);
    await s.call(blocked, "POST", `/blocks/${ann.id}`);
    // A second pair is needed because Bob's device in the first one can set exact alarms; here the
    // grant is the same and only that ability is missing.
    const { ann: sender2, bob: noExact } = await pair({ grant: { allowL3b: true }, exactAlarm: false });

    // Each row holds sender, recipient, level, lead time and the fields expected in the answer.
    // The grant covers L3b alone: asking for L3a is refused, yet an L3b request that falls short,
    // by lead time or by a missing exact alarm, still answers L3a as the effective level. In the
    // last row Ann asks about herself and fails for want of a device, not of a relationship.
    const cases: [User, string, string, number, Partial<Record<string, unknown>>][] = [
      [ann, bob.id, "L2", HOUR_MS, { reason: "ok", effective: "L2", guarantee: "push_best_effort", requiresNetworkAtFire: true }],
      [ann, bob.id, "L3b", HOUR_MS, { reason: "ok", effective: "L3b", guarantee: "os_scheduled", requiresNetworkAtFire: false }],
      [ann, stranger.id, "L1", HOUR_MS, { reason: "no_relationship", effective: null, guarantee: "none" }],
      [ann, blocked.id, "L1", HOUR_MS, { reason: "blocked", effective: null }],
      [ann, bob.id, "L3a", HOUR_MS, { reason: "level_not_granted", effective: null }],
      [ann, lonely.id, "L1", HOUR_MS, { reason: "no_capable_device", effective: null }],
      [ann, bob.id, "L3b", 20 * MINUTE_MS, { reason: "insufficient_lead_time", effective: "L3a" }],
      [sender2, noExact.id, "L3b", HOUR_MS, { reason: "degraded", effective: "L3a", deviceGaps: ["exact_alarm"] }],
      [ann, ann.id, "L3b", HOUR_MS, { reason: "no_capable_device", effective: null }],
    ];
    for (const [sender, recipientId, level, inMs, expected] of cases) {
      const answer = await reach(sender, recipientId, level, inMs);
      assert.equal(answer.status, 200);
      const parsed = reachabilityResultSchema.parse(answer.body);
      assert.equal(parsed.requested, level);
      // Leaves room for rounding and for time passing between the request and the answer: for 20
      // minutes, anything from 1198 to 1202 seconds passes.
      assert.ok(Math.abs(parsed.leadTimeSeconds - inMs / 1000) <= 2);
      // Compares just the fields a row names, so a row can stay silent about the rest. The
      // comparison is deep because deviceGaps is an array.
      for (const [field, value] of Object.entries(expected)) {
        assert.deepEqual(parsed[field as keyof typeof parsed], value, `${expected.reason}: ${field}`);
      }
    }
  });

  it("counts the daily quota per sender and recipient", async () => {
    const { ann, bob } = await pair();
    // Awaited one by one, so each creation is counted before the next is judged. Three succeed and
    // use up the whole quota.
    for (let i = 0; i < 3; i++) assert.equal((await remind(ann, bob)).status, 200);
    const verdict = await reach(ann, bob.id, "L1", HOUR_MS);
    assert.equal(verdict.json.reason, "quota_exceeded");
    const refused = await remind(ann, bob);
    assert.equal(refused.status, 422);
    // Creation refuses with the same sentence the reachability check gives, so a sender reads one
    // explanation whichever call comes first.
    assert.equal(refused.json.message, verdict.json.explain);
    assert.equal((await reach(bob, ann.id, "L1", HOUR_MS)).json.reason, "no_capable_device", "the other direction has its own count");
    // Goes a minute beyond a full day, so that the three creations no longer count whatever small
    // delay lay between them.
    s.clock.advance(DAY_MS + MINUTE_MS);
    assert.equal((await reach(ann, bob.id, "L1", HOUR_MS)).json.reason, "ok");
    s.clock.reset();
  });

  it("explains in Chinese when asked", async () => {
    const { ann, bob } = await pair();
    const en = await reach(ann, bob.id, "L2", HOUR_MS);
    const zh = await reach(ann, bob.id, "L2", HOUR_MS, "zh");
    assert.notEqual(en.json.explain, zh.json.explain);
    // One character from the main block of Chinese ideographs is enough; the wording itself is
    // left free to change.
    assert.match(zh.json.explain as string, /[\u4e00-\u9fff]/);
  });

  it("validates the request", async () => {
    const ann = await s.signIn();
    const answer = await s.call(ann, "POST", "/reachability", { body: { recipientId: ann.id, requested: "L9", fireAt: "soon" } });
    assert.equal(answer.status, 400);
    // Both the level and the time are invalid, and either may be reported first. What is fixed is
    // the form: the field's name, a colon, then the reason.
    assert.match(answer.json.message as string, /^(requested|fireAt): /);
  });
});

describe("creating reminders", () => {
  it("stores and expands a reminder with every field of the occurrence", async () => {
    const { ann, bob } = await pair();
    await s.call(ann, "PUT", "/me", { body: { displayName: "Ann" } });
    await s.call(bob, "PUT", "/me", { body: { displayName: "Bob" } });
    // Cut to whole seconds because the local start carries no milliseconds. With 10:00:00.750
    // kept, the fireAt expected below would end in .750 while the service, given 10:00:00, would
    // answer .000.
    const when = new Date(Math.floor((s.clock.now().getTime() + 2 * HOUR_MS) / 1000) * 1000);
    const start = localOf(when, TZ);
    const created = await remind(ann, bob, { bodyKey: "medication", rrule: "FREQ=DAILY", dtstartLocal: start });
    assert.equal(created.status, 200);
    assert.equal((created.json.reachability as Body).reason, "ok");
    const occurrences = created.json.occurrences as Occurrence[];
    assert.equal(occurrences.length, 60);
    const [first] = occurrences;
    // The id and the two timestamps can't be predicted, so they are replaced by the names of their
    // types. Everything else is compared strictly, which means a field added to the occurrence
    // fails this test until it is listed here.
    assert.deepEqual(
      { ...first, id: typeof first.id, createdAt: typeof first.createdAt, updatedAt: typeof first.updatedAt },
      {
        id: "string",
        reminderId: created.json.id,
        state: "pending",
        fireAt: when.toISOString(),
        fireAtLocal: start,
        title: "Wake up",
        body: "Drink water",
        bodyKey: "medication",
        levelRequested: "L2",
        levelEffective: "L2",
        creatorId: ann.id,
        recipientId: bob.id,
        creatorName: "Ann",
        recipientName: "Bob",
        creatorPhotoUrl: null,
        recipientPhotoUrl: null,
        replyMessage: null,
        recurrenceFreq: "DAILY",
        guarantee: "push_best_effort",
        createdAt: "string",
        updatedAt: "string",
        changedAt: null,
        changedBy: null,
        changedByName: null,
        rrule: "FREQ=DAILY",
      },
    );
    assert.equal(new Set(occurrences.map((o) => o.id)).size, 60);
  });

  it("answers a new reminder's occurrences exactly as they are stored", async () => {
    const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);
    // Days 1 to 5 are the weekdays, so a daily reminder also has weekend occurrences that these
    // hours leave alone.
    const quiet = (user: User, start: string, end: string) =>
      s.call(user, "PUT", "/me/quiet-hours", { body: { tz: TZ, windows: [{ days: [1, 2, 3, 4, 5], start, end }] } });
    // The reminders below ring at half past an hour, in Berlin: some quiet hours hold it, others never do.
    const start = `${inLocal(3 * HOUR_MS).slice(0, 13)}:30:00`;
    // For a start of 2026-05-04T17:30:00 this is "17", and quiet hours from 17:00 to 17:59 hold
    // the reminder. The window from 03:00 to 03:01 can't hold it even when the hour happens to be
    // 03, since the reminder rings at half past.
    const hour = start.slice(11, 13);
    const daily = { rrule: "FREQ=DAILY", dtstartLocal: start };
    // [what, body, set-up, the levels the occurrences ring at]
    const cases: [string, Body, (ann: User, bob: User) => Promise<unknown>, string[]][] = [
      ["one-time", {}, async () => undefined, ["L2"]],
      ["daily", daily, async () => undefined, ["L2"]],
      [
        "weekly, between named people with a photo",
        { rrule: "FREQ=WEEKLY;BYDAY=MO,WE,FR", dtstartLocal: start },
        async (ann, bob) => {
          await s.call(ann, "PUT", "/me", { body: { displayName: "Ann", photoUrl: `data:image/png;base64,${PNG.toString("base64")}` } });
          await s.call(bob, "PUT", "/me", { body: { displayName: "Bob" } });
        },
        ["L2"],
      ],
      [
        "daily emergency, held by the phone's alarm",
        { ...daily, levelRequested: "L3b" },
        (ann, bob) => s.call(bob, "PUT", `/grants/${ann.id}`, { body: { allowL3b: true } }),
        ["L3b"],
      ],
      ["daily, quiet hours that hold none", daily, (_ann, bob) => quiet(bob, "03:00", "03:01"), ["L2"]],
      ["daily, quiet hours that hold the weekdays'", daily, (_ann, bob) => quiet(bob, `${hour}:00`, `${hour}:59`), ["L1", "L2"]],
      ["one-time, beyond the window", { dtstartLocal: inLocal(90 * DAY_MS) }, async () => undefined, []],
    ];
    // A new pair for each case keeps one case's grants, names and quiet hours from changing the
    // levels of the next, and gives each its own quota.
    for (const [what, body, setUp, levels] of cases) {
      const { ann, bob } = await pair();
      await setUp(ann, bob);
      const created = await remind(ann, bob, body);
      assert.equal(created.status, 200, what);
      // Reads the rows back from the database instead of through an endpoint, so the answer built
      // at creation is compared with what was really saved.
      const stored = await occurrencesOfReminder(s.ctx.db, created.json.id as string, windowEnd(s.ctx, s.clock.now()));
      // The trip through JSON gives the stored rows the shape they have on the wire, where
      // undefined fields vanish and dates are strings; without it equal occurrences could compare
      // as different.
      assert.deepEqual(created.json.occurrences, JSON.parse(JSON.stringify(stored)), what);
      // Reduces the occurrences to their distinct levels. With weekdays held, those drop to L1
      // while weekends keep L2, giving both; the reminder 90 days ahead has no occurrences yet and
      // gives an empty list.
      assert.deepEqual([...new Set(stored.map((o) => o.levelEffective))].sort(), levels, what);
    }
  });

  it("writes each new occurrence's wall-clock time as the zone's clocks show it, across their changes", async () => {
    // Two months from March 2027: clocks go forward in New York and Berlin (a time in the gap
    // rings an hour later) and back by half an hour on Lord Howe Island (a time twice there).
    s.clock.set(new Date("2027-03-01T00:00:00Z"));
    // The finally below restores the clock even when an assertion throws; otherwise the tests
    // after this one would run in March 2027.
    try {
      // The starts are chosen to hit the changes. 02:30 doesn't exist in New York on 14 March or
      // in Berlin on 28 March, and 01:45 comes twice on Lord Howe Island on 4 April. Kolkata
      // changes no clocks and serves as the control.
      const cases: [string, string][] = [
        ["America/New_York", "2027-03-05T02:30:00"],
        ["Europe/Berlin", "2027-03-05T02:30:00"],
        ["Australia/Lord_Howe", "2027-03-05T01:45:00"],
        ["Asia/Kolkata", "2027-03-05T02:30:00"],
      ];
      for (const [tz, dtstartLocal] of cases) {
        const { ann, bob } = await pair();
        const created = await remind(ann, bob, { rrule: "FREQ=DAILY", dtstartLocal, tz });
        assert.equal(created.status, 200, tz);
        const occurrences = created.json.occurrences as Occurrence[];
        // The series begins four days after the clock's date, so a full sixty isn't demanded.
        // Fifty-five daily occurrences from 5 March run to 28 April, past the last of the changes.
        assert.ok(occurrences.length >= 55, `${tz}: ${occurrences.length}`);
        for (const o of occurrences) assert.equal(o.fireAtLocal, localOf(new Date(o.fireAt), tz), `${tz} ${o.fireAt}`);
        const times = new Set(occurrences.map((o) => o.fireAtLocal.slice(11)));
        // Where the time falls into a gap, one day shows 03:30:00 and the others 02:30:00, so two
        // distinct times. In the other zones every day must show the same one.
        assert.equal(times.size, tz === "America/New_York" || tz === "Europe/Berlin" ? 2 : 1, tz);
      }
    } finally {
      s.clock.reset();
    }
  });

  it("refuses an undeliverable reminder with the verdict's text and stores nothing", async () => {
    const [ann, stranger] = [await s.signIn(), await s.signIn()];
    // These two were never connected, which is what makes the reminder undeliverable.
    const answer = await remind(ann, stranger);
    assert.equal(answer.status, 422);
    assert.equal(answer.json.message, "You can only remind people in your circle.");
    assert.deepEqual(await list(ann, "/outbox"), []);
  });

  it("yields no occurrence for a one-time reminder in the past", async () => {
    const { ann, bob } = await pair();
    // A past start is valid input, not an error: the reminder is accepted and simply has nothing
    // left to ring.
    const answer = await remind(ann, bob, { dtstartLocal: inLocal(-HOUR_MS) });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json.occurrences, []);
    assert.deepEqual(await list(bob, "/inbox"), []);
  });

  it("downgrades an Emergency reminder too close to its time, per occurrence", async () => {
    const { ann, bob } = await pair({ grant: { allowL3b: true } });
    // The first occurrence is ten minutes ahead, too little for L3b; the cases above show that
    // twenty minutes falls short and an hour is enough. The next comes a day later, so lead time
    // has to be judged for each occurrence by itself.
    const answer = await remind(ann, bob, { levelRequested: "L3b", dtstartLocal: inLocal(10 * MINUTE_MS), rrule: "FREQ=DAILY" });
    assert.equal((answer.json.reachability as Body).reason, "insufficient_lead_time");
    const [first, second] = answer.json.occurrences as Occurrence[];
    assert.equal(first.levelEffective, "L3a");
    assert.equal(first.guarantee, "push_best_effort");
    assert.equal(second.levelRequested, "L3b");
  });

  // Each row spoils one field of an otherwise valid reminder and names the field the message must
  // blame. Among them are a date that doesn't exist, a local time without seconds or with a zone
  // suffix, an offset in place of a zone name, and rules that would ring more than once a day.
  const bad: [string, Body][] = [
    ["levelRequested", { levelRequested: "L4" }],
    ["bodyKey", { bodyKey: "hello" }],
    ["body", { body: "x".repeat(1001) }],
    ["dtstartLocal", { dtstartLocal: "2026-02-30T09:00:00" }],
    ["dtstartLocal", { dtstartLocal: "2026-03-01T09:00" }],
    ["dtstartLocal", { dtstartLocal: "2026-03-01T09:00:00Z" }],
    ["tz", { tz: "Mars/Olympus" }],
    ["tz", { tz: "+01:00" }],
    ["rrule", { rrule: "FREQ=HOURLY" }],
    ["rrule", { rrule: "FREQ=DAILY;BYHOUR=1,2,3" }],
  ];
  // Registers one test per row. The title is cut to 50 characters because one of the bodies is
  // over a thousand long.
  for (const [field, body] of bad) {
    it(`refuses ${JSON.stringify(body).slice(0, 50)} naming ${field}`, async () => {
      const { ann, bob } = await pair();
      const answer = await remind(ann, bob, body);
      assert.equal(answer.status, 400);
      assert.match(answer.json.message as string, new RegExp(`^${field}: `));
      assert.deepEqual(await list(ann, "/outbox"), []);
    });
  }
});

describe("the window of a repeating reminder", () => {
  it("extends as time passes, without duplicates and within the cap", async () => {
    const { ann, bob } = await pair();
    const created = await remind(ann, bob, { rrule: "FREQ=DAILY", dtstartLocal: inLocal(HOUR_MS) });
    const firstIds = new Set((created.json.occurrences as Occurrence[]).map((o) => o.id));
    // No maintenance is run here; the inbox read that follows has to add the ten days' worth of
    // occurrences.
    s.clock.advance(10 * DAY_MS);
    const inbox = await list(bob, "/inbox");
    // A second read at the same moment must add nothing; the row count below would show duplicates
    // if it did.
    await list(bob, "/inbox");
    const rows = await s.ctx.db.query<{ n: number; distinct_starts: number }>(
      "SELECT count(*)::int AS n, count(DISTINCT local_start)::int AS distinct_starts FROM occurrences WHERE reminder_id = $1",
      [created.json.id],
    );
    assert.equal(rows[0].n, rows[0].distinct_starts);
    // Sixty at creation plus one for each of the ten days, with one either way for where the
    // window's edges fall.
    assert.ok(rows[0].n >= 69 && rows[0].n <= 71, `about 70 after 10 days, got ${rows[0].n}`);
    const future = inbox.filter((o) => new Date(o.fireAt) > s.clock.now());
    assert.ok(future.length >= 59 && future.length <= 60);
    assert.ok(inbox.some((o) => !firstIds.has(o.id)), "new occurrences were added");
    s.clock.reset();
  });

  it("never holds more than the cap of future occurrences", async () => {
    // A service of its own, because the cap is set at start-up. The helpers above are bound to the
    // shared one, so the calls are spelled out here.
    const capped = await startService({ reminderWindowMaxOccurrences: 5 });
    const [ann, bob] = [await capped.signIn(), await capped.signIn()];
    await capped.connect(ann, bob);
    await capped.addDevice(bob);
    const created = await capped.call(ann, "POST", "/reminders", {
      body: { recipientId: bob.id, levelRequested: "L1", title: "t", body: "b", bodyKey: null, dtstartLocal: localOf(new Date(Date.now() + HOUR_MS), "UTC"), tz: "UTC", rrule: "FREQ=DAILY" },
    });
    assert.equal((created.json.occurrences as Occurrence[]).length, 5);
    // In 48 hours two occurrences ring, after 1 and 25 hours, leaving three ahead. The read must
    // top these up to five, no further; the fired ones are still in the inbox, hence the filter.
    capped.clock.advance(2 * DAY_MS);
    const inbox = (await capped.call(bob, "GET", "/inbox")).body as Occurrence[];
    assert.equal(inbox.filter((o) => new Date(o.fireAt) > capped.clock.now()).length, 5);
    assert.equal(new Set(inbox.map((o) => o.fireAtLocal)).size, inbox.length);
  });
});

describe("lists", () => {
  it("orders the inbox soonest first, completed newest first, the outbox by creation", async () => {
    const { ann, bob } = await pair();
    // The later reminder is created first, so order of ringing and order of creation disagree and
    // a list sorted by the wrong one is caught.
    const late = await remind(ann, bob, { dtstartLocal: inLocal(3 * HOUR_MS), body: "late" });
    const soon = await remind(ann, bob, { dtstartLocal: inLocal(HOUR_MS), body: "soon" });
    assert.deepEqual((await list(bob, "/inbox")).map((o) => o.body), ["soon", "late"]);
    const outbox = await list(ann, "/outbox");
    assert.deepEqual(outbox.map((o) => o.reminderId), [soon.json.id, late.json.id]);
    assert.deepEqual(await list(ann, "/inbox"), [], "the sender's inbox holds none of it");

    // Both have now rung without a reply, which puts them in the inbox and the completed list at
    // once.
    s.clock.advance(4 * HOUR_MS);
    assert.deepEqual((await list(bob, "/inbox")).map((o) => o.body), ["soon", "late"], "fired and unanswered stays pending");
    assert.deepEqual((await list(bob, "/inbox/completed")).map((o) => o.body), ["late", "soon"]);

    // With the reply window over they leave the inbox. Their state becomes done, but replyMessage
    // stays null, which tells them apart from answered ones.
    s.clock.advance(7 * DAY_MS);
    assert.deepEqual(await list(bob, "/inbox"), [], "unanswered for the reply window: done");
    const completed = await list(bob, "/inbox/completed");
    assert.deepEqual(completed.map((o) => [o.body, o.state, o.replyMessage]), [
      ["late", "done", null],
      ["soon", "done", null],
    ]);
    s.clock.reset();
  });
});

describe("the sent list", () => {
  it("holds what has fired and only the next of what is ahead, all under the reminder's creation time", async () => {
    const { ann, bob } = await pair();
    const created = await remind(ann, bob, { rrule: "FREQ=DAILY", dtstartLocal: inLocal(HOUR_MS) });
    const createdAt = (created.json.occurrences as Occurrence[])[0].createdAt;
    assert.equal((await list(ann, "/outbox")).length, 1);
    // After 72 hours the occurrences at 1, 25 and 49 hours have fired, and the one at 73 hours is
    // the next: three behind and one ahead.
    s.clock.advance(3 * DAY_MS);
    const outbox = await list(ann, "/outbox");
    const now = s.clock.now();
    assert.equal(outbox.filter((o) => new Date(o.fireAt) <= now).length, 3);
    assert.equal(outbox.filter((o) => new Date(o.fireAt) > now).length, 1);
    assert.ok(outbox.every((o) => o.createdAt === createdAt));
    s.clock.advance(2 * DAY_MS);
    // Occurrences added as the window moved on keep the same creation time.
    await list(bob, "/inbox");
    const rows = await s.ctx.db.query<{ n: number; total: number }>(
      "SELECT count(DISTINCT created_at)::int AS n, count(*)::int AS total FROM occurrences WHERE reminder_id = $1",
      [created.json.id],
    );
    // Makes sure rows were really added later; if all of them dated from creation, a single
    // creation time would prove nothing.
    assert.ok(rows[0].total > 60, "the window did move on");
    assert.equal(rows[0].n, 1);
    s.clock.reset();
  });
});

describe("replies", () => {
  // The default key depends on the occurrence and the kind alone, so sending the same kind twice
  // is a replay, not a new reply. Pass a key to reuse one across different bodies or to send the
  // same kind afresh.
  const replyTo = (user: User, occurrenceId: string, kind: string, key = `${occurrenceId}:${kind}`) =>
    s.call(user, "POST", `/occurrences/${occurrenceId}/receipt`, {
      body: { action: "reply", replyKind: kind, deviceId: null },
      headers: { "idempotency-key": key },
    });

  it("sets the reply sentence, replaces it with a later reply, and replays a repeated key", async () => {
    const { ann, bob } = await pair();
    const [occurrence] = (await remind(ann, bob)).json.occurrences as Occurrence[];
    const first = await replyTo(bob, occurrence.id, "later");
    assert.equal(first.status, 200);
    let [sent] = await list(ann, "/outbox");
    assert.equal(sent.replyMessage, REPLY_MESSAGES.later);
    assert.equal(sent.state, "done");
    assert.ok(new Date(sent.updatedAt!) >= new Date(sent.createdAt!));
    assert.deepEqual((await list(bob, "/inbox/completed")).map((o) => o.id), [occurrence.id], "replied before its time, still listed");

    assert.equal((await replyTo(bob, occurrence.id, "thanks")).status, 200);
    [sent] = await list(ann, "/outbox");
    assert.equal(sent.replyMessage, REPLY_MESSAGES.thanks);

    // Same key and same body as the first reply, so the service repeats its earlier answer instead
    // of acting again. Handled as new, it would put "later" back over "thanks".
    const replay = await replyTo(bob, occurrence.id, "later");
    assert.deepEqual(replay.body, first.body, "the first answer comes back");
    [sent] = await list(ann, "/outbox");
    assert.equal(sent.replyMessage, REPLY_MESSAGES.thanks, "a replay changes nothing");
  });

  it("refuses another body under a used key, a missing key, and anyone but the recipient", async () => {
    const { ann, bob } = await pair();
    const stranger = await s.signIn();
    const [occurrence] = (await remind(ann, bob)).json.occurrences as Occurrence[];
    await replyTo(bob, occurrence.id, "thanks", "k1");
    const reused = await replyTo(bob, occurrence.id, "decline", "k1");
    assert.equal(reused.status, 422);
    assert.equal(reused.json.code, "IDEMPOTENCY_KEY_REUSED");
    const noKey = await s.call(bob, "POST", `/occurrences/${occurrence.id}/receipt`, { body: { action: "reply", replyKind: "thanks" } });
    assert.equal(noKey.status, 400);
    assert.match(noKey.json.message as string, /^idempotency-key: /);
    // Ann created the reminder and may know it exists, so she gets 403. The stranger gets 404, the
    // same as for an occurrence that isn't there.
    assert.equal((await replyTo(ann, occurrence.id, "thanks")).status, 403);
    assert.equal((await replyTo(stranger, occurrence.id, "thanks")).status, 404);
    const [sent] = await list(ann, "/outbox");
    assert.equal(sent.replyMessage, REPLY_MESSAGES.thanks);
  });

  it("keeps keys for the retention time", async () => {
    const { ann, bob } = await pair();
    const [occurrence] = (await remind(ann, bob)).json.occurrences as Occurrence[];
    await replyTo(bob, occurrence.id, "thanks", "kept");
    const { runMaintenance } = await import("../src/maintenance.ts");
    s.clock.advance(6 * DAY_MS);
    await runMaintenance(s.ctx);
    // The different body makes the key's memory visible: while it is known the call is refused,
    // and once forgotten the very same call is accepted as new. Eight days have passed by then,
    // counted from the first use; the refused attempt on day six doesn't extend it.
    assert.equal((await replyTo(bob, occurrence.id, "decline", "kept")).status, 422, "still known after 6 days");
    s.clock.advance(2 * DAY_MS);
    await runMaintenance(s.ctx);
    assert.equal((await replyTo(bob, occurrence.id, "decline", "kept")).status, 200, "forgotten after the retention time");
    s.clock.reset();
  });
});

describe("hide and delete", () => {
  it("hides only from the recipient's own completed list, and only for the recipient", async () => {
    const { ann, bob } = await pair();
    const [occurrence] = (await remind(ann, bob)).json.occurrences as Occurrence[];
    // Moves past the ringing time so the unanswered occurrence is in Bob's completed list and
    // there is something to hide.
    s.clock.advance(2 * HOUR_MS);
    assert.equal((await s.call(ann, "POST", `/occurrences/${occurrence.id}/hide`)).status, 403);
    assert.equal((await s.call(await s.signIn(), "POST", `/occurrences/${occurrence.id}/hide`)).status, 404);
    assert.equal((await s.call(bob, "POST", `/occurrences/${occurrence.id}/hide`)).status, 200);
    assert.deepEqual(await list(bob, "/inbox/completed"), []);
    assert.equal((await list(ann, "/outbox")).length, 1, "the sender still sees it");
    s.clock.reset();
  });

  it("deletes for both sides what has not fired, only by the creator", async () => {
    const { ann, bob } = await pair();
    const created = await remind(ann, bob, { rrule: "FREQ=DAILY", dtstartLocal: inLocal(HOUR_MS) });
    // Lets the first occurrence ring, so the deletion meets both kinds: one already fired and
    // about 59 still ahead.
    s.clock.advance(2 * HOUR_MS);
    assert.equal((await s.call(bob, "DELETE", `/reminders/${created.json.id}`)).status, 403);
    assert.equal((await s.call(await s.signIn(), "DELETE", `/reminders/${created.json.id}`)).status, 404);
    assert.equal((await s.call(ann, "DELETE", `/reminders/${created.json.id}`)).status, 200);
    const inbox = await list(bob, "/inbox");
    assert.equal(inbox.filter((o) => o.state === "pending").length, 1, "the fired one stays, waiting for a reply");
    assert.ok(inbox.filter((o) => o.state === "cancelled").length >= 58, "upcoming ones are listed as cancelled for the phone");
    // The window moves on, but a cancelled reminder gains nothing.
    s.clock.advance(10 * DAY_MS);
    // Ten days also outlast the reply window, so the fired occurrence is no longer pending either.
    // Any pending entry found now could only be a newly added one.
    const later = await list(bob, "/inbox");
    assert.ok(later.every((o) => o.state !== "pending"), "a cancelled reminder does not grow again");
    s.clock.reset();
  });

  for (const action of ["remove", "block"] as const) {
    it(`cancels pending reminders both ways on ${action}`, async () => {
      const { ann, bob } = await pair();
      // Bob's reminder to Ann would be refused without this, as pair gives a device to Bob alone.
      await s.addDevice(ann);
      await remind(ann, bob);
      await remind(bob, ann);
      if (action === "remove") await s.call(bob, "DELETE", `/relationships/${ann.id}`);
      else await s.call(bob, "POST", `/blocks/${ann.id}`);
      for (const user of [ann, bob]) {
        // Each outbox holds the one reminder that user sent. Bob alone acts, yet both must end up
        // cancelled, his own as well as the one he was sent.
        assert.deepEqual((await list(user, "/outbox")).map((o) => o.state), ["cancelled"]);
      }
    });
  }
});
