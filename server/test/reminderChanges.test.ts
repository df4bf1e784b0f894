// The sender changes a reminder after sending it: what the recipient's lists and phones then
// hold, what stays as it was, and which changes are refused.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DAY_MS, HOUR_MS, MINUTE_MS } from "../src/clock.ts";
import { dispatchPushes } from "../src/push/outbox.ts";
import { localOf } from "../src/reminders/recurrence.ts";
import type { AlarmLease, Occurrence } from "@tavi/shared/records";
import { startService, type User } from "./helpers.ts";

/**
 * The low quota serves the test of the day's limit. The other tests create a new pair for each
 * reminder or send just one, so they stay under it.
 */
const s = await startService({ reminderQuotaPerDay: 2 });

const TZ = "Europe/Berlin";
/**
 * A negative argument gives a time in the past, which the refusal test uses.
 */
const inLocal = (ms: number) => localOf(new Date(s.clock.now().getTime() + ms), TZ);

type Body = Record<string, unknown>;
/**
 * The fields given override the defaults because they are spread last. The default start is
 * computed on each call, so a body built after the clock has advanced names a later time than one
 * built before.
 */
const reminderBody = (body: Body = {}): Body => ({
  levelRequested: "L2",
  title: "Wake up",
  body: "Drink water",
  bodyKey: null,
  dtstartLocal: inLocal(HOUR_MS),
  tz: TZ,
  ...body,
});

/**
 * Every call signs up new users, so quotas, blocks and grants from one case cannot reach the next.
 * `grant` holds the permissions that bob gives ann on top of what connecting gives, each set by
 * its own request.
 */
async function pair(options: { grant?: Body } = {}) {
  const [ann, bob] = [await s.signIn(), await s.signIn()];
  await s.connect(ann, bob);
  const bobDevice = await s.addDevice(bob, { exactAlarm: true });
  for (const [field, value] of Object.entries(options.grant ?? {})) {
    await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { [field]: value } });
  }
  return { ann, bob, bobDevice };
}

/**
 * Asserts success here, so that a broken setup fails at the sending and not later in a confusing
 * place. A test that expects a refusal has to call the service directly.
 */
async function send(ann: User, bob: User, body: Body = {}) {
  const answer = await s.call(ann, "POST", "/reminders", { body: { recipientId: bob.id, ...reminderBody(body) } });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.json as { id: string; occurrences: Occurrence[] };
}

/**
 * Sends a complete body, not just the changed fields: whatever the caller leaves out goes back to
 * reminderBody's defaults, including a start one hour from now. The answer is not checked, since
 * many callers expect a refusal.
 */
const change = (user: User, id: string, body: Body = {}) => s.call(user, "PUT", `/reminders/${id}`, { body: reminderBody(body) });

const inbox = async (user: User) => (await s.call(user, "GET", "/inbox")).body as Occurrence[];
/**
 * The inbox can also hold cancelled occurrences, so the state is filtered as well as the reminder.
 */
const pendingOf = async (user: User, reminderId: string) =>
  (await inbox(user)).filter((o) => o.reminderId === reminderId && o.state === "pending");

const leases = async (user: User, deviceId: string) =>
  (await s.call(user, "GET", `/sync/alarms?deviceId=${deviceId}`)).body as AlarmLease[];

/**
 * Dispatches until a pass reports nothing more to send, then returns what was pushed during this
 * call. Calling it once and ignoring the result clears the queue of earlier pushes.
 */
async function flushPushes() {
  const before = s.push.sent.length;
  while ((await dispatchPushes(s.ctx)) > 0) {
    // drain
  }
  return s.push.sent.slice(before);
}

describe("changing a sent reminder", () => {
  it("changes each field, and the recipient's record says who changed it and when", async () => {
    // Computed once, because the same text is sent and later expected. Two calls could straddle a
    // second and differ.
    const moved = inLocal(5 * HOUR_MS);
    // Each case holds a name, the fields to change, a function that reads the affected fields from
    // the recipient's occurrence, and the values it should find there.
    const cases: [string, Body, (o: Occurrence) => unknown, unknown][] = [
      ["free text", { title: "Call the bank", body: "Before noon" }, (o) => [o.title, o.body, o.bodyKey], ["Call the bank", "Before noon", null]],
      ["a preset message", { title: null, body: null, bodyKey: "medication" }, (o) => [o.body, o.bodyKey], [null, "medication"]],
      ["the time of a one-time reminder", { dtstartLocal: moved }, (o) => o.fireAtLocal, moved],
      ["the level", { levelRequested: "L1" }, (o) => [o.levelRequested, o.levelEffective], ["L1", "L1"]],
    ];
    for (const [what, fields, read, expected] of cases) {
      const { ann, bob } = await pair();
      const { id, occurrences } = await send(ann, bob);
      // Moves the clock on, so that a change time wrongly taken from the creation would fall
      // before `asked` and fail below.
      s.clock.advance(MINUTE_MS);
      const asked = s.clock.now().getTime();
      const answer = await change(ann, id, fields);
      const answered = s.clock.now().getTime();
      assert.equal(answer.status, 200, `${what}: ${JSON.stringify(answer.body)}`);
      const [held] = await pendingOf(bob, id);
      assert.ok(held, what);
      // The change must update the existing occurrence. A new id would mean that it had been
      // replaced, and anything tied to the old id would be lost.
      assert.equal(held.id, occurrences[0]?.id, `${what}: the occurrence keeps its id`);
      assert.deepEqual(read(held), expected, what);
      assert.equal(held.changedBy, ann.id, what);
      assert.equal(held.changedByName, held.creatorName, what);
      // A missing time turns into 1970 through `?? 0` and so fails the lower bound instead of
      // slipping through.
      const changedAt = new Date(held.changedAt ?? 0).getTime();
      assert.ok(changedAt >= asked && changedAt <= answered, `${what}: changed at the time of the change`);
    }
    // The counterpart: a reminder nobody has changed must have all three fields null, so the
    // checks above cannot pass on values that are filled in at creation.
    const { ann, bob } = await pair();
    const { id } = await send(ann, bob);
    const [unchanged] = await pendingOf(bob, id);
    assert.deepEqual([unchanged?.changedAt, unchanged?.changedBy, unchanged?.changedByName], [null, null, null]);
  });

  it("moves a repeating reminder's time of day and days; what fired and its reply stay", async () => {
    const { ann, bob } = await pair();
    // Daily at the hour from now on.
    const { id, occurrences } = await send(ann, bob, { rrule: "FREQ=DAILY" });
    const first = occurrences[0];
    assert.ok(first);
    // The first occurrence is due an hour after sending, so 61 minutes later it has fired and can
    // take a reply. That splits the series into a past part and a part still ahead.
    s.clock.advance(HOUR_MS + MINUTE_MS);
    const replied = await s.call(bob, "POST", `/occurrences/${first.id}/receipt`, {
      body: { action: "reply", replyKind: "thanks" },
      headers: { "idempotency-key": `reply-${first.id}` },
    });
    assert.equal(replied.status, 200);

    // Mondays and Thursdays, two hours later in the day than before.
    const start = inLocal(2 * HOUR_MS);
    const answer = await change(ann, id, { rrule: "FREQ=WEEKLY;BYDAY=MO,TH", dtstartLocal: start, title: "Walk" });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));

    // History must hold exactly the one fired occurrence, with its old time and its reply,
    // although the reminder now has other days, another time and another title.
    const history = ((await s.call(bob, "GET", "/inbox/history")).body as Occurrence[]).filter((o) => o.reminderId === id);
    assert.deepEqual(
      history.map((o) => [o.id, o.fireAt, o.replyMessage !== null]),
      [[first.id, first.fireAt, true]],
      "the fired occurrence keeps its time and reply",
    );
    const ahead = await pendingOf(bob, id);
    assert.ok(ahead.length > 0);
    // Cuts the date off the text: "2026-03-02T09:15:00" becomes "09:15:00".
    const startTime = start.slice(11);
    for (const o of ahead) {
      // The local date is read as midnight UTC and its weekday taken in UTC, so the zone of the
      // machine running the test cannot shift it. 1 is Monday and 4 is Thursday.
      const weekday = new Date(`${o.fireAtLocal.slice(0, 10)}T00:00:00Z`).getUTCDay();
      assert.ok([1, 4].includes(weekday), `${o.fireAtLocal} falls on a Monday or Thursday`);
      assert.equal(o.fireAtLocal.slice(11), startTime);
      assert.equal(o.title, "Walk");
      assert.equal(o.recurrenceFreq, "WEEKLY");
    }
    // Days that the weekly rule drops stay in the inbox as cancelled. Their ids must not appear
    // among the pending ones as well.
    const cancelled = (await inbox(bob)).filter((o) => o.reminderId === id && o.state === "cancelled");
    const kept = new Set(ahead.map((o) => o.id));
    assert.ok(cancelled.every((o) => !kept.has(o.id)), "a slot the new days no longer have is withdrawn, never listed twice");
    const times = ahead.map((o) => o.fireAtLocal);
    assert.equal(new Set(times).size, times.length, "no time twice");
  });

  // The L3b level needs a grant of its own, so the pair is created with it. Without that the
  // reminder would not be accepted and there would be no lease to compare.
  it("gives the held alarm a new content version under the same occurrence, and tells the phone", async () => {
    const { ann, bob, bobDevice } = await pair({ grant: { allowL3b: true } });
    const { id, occurrences } = await send(ann, bob, { levelRequested: "L3b", dtstartLocal: inLocal(3 * HOUR_MS) });
    const before = (await leases(bob, bobDevice)).find((l) => l.occurrenceId === occurrences[0]?.id);
    assert.ok(before);
    // Clears the pushes caused by sending, so that the flush further down returns just those
    // caused by the change.
    await flushPushes();

    // Read once: the wall-clock text and the instant it names must be of the same second.
    const laterMs = Math.floor((s.clock.now().getTime() + 4 * HOUR_MS) / 1000) * 1000;
    const later = localOf(new Date(laterMs), TZ);
    assert.equal((await change(ann, id, { levelRequested: "L3b", dtstartLocal: later, title: "Pills" })).status, 200);
    // Looked up by the old occurrence id, so this finds nothing if the change had replaced the
    // occurrence. The id has to stay while the content version differs.
    const after = (await leases(bob, bobDevice)).find((l) => l.occurrenceId === before.occurrenceId);
    assert.ok(after, "the same occurrence is still leased");
    assert.notEqual(after.contentVersion, before.contentVersion);
    assert.equal(after.fireAt, new Date(laterMs).toISOString());
    assert.equal(after.title, "Pills");
    const pushed = await flushPushes();
    // Exactly one push goes out, to the recipient, and its data says no more than that there is
    // something to sync. The new title and time are read from the leases instead.
    assert.deepEqual(
      pushed.map((p) => [p.userId, p.data]),
      [[bob.id, { kind: "sync" }]],
    );

    // Moved down to Normal, it is no longer an alarm the phone holds.
    assert.equal((await change(ann, id, { levelRequested: "L2", dtstartLocal: later })).status, 200);
    assert.equal((await leases(bob, bobDevice)).some((l) => l.occurrenceId === before.occurrenceId), false);
  });

  it("is refused with the verdict's reason when the recipient can no longer receive it", async () => {
    // Each case names something that happens between sending and changing, and the code the
    // refusal must then carry. The phone is removed directly in the database, the other three go
    // through the API as bob.
    const cases: [string, (ann: User, bob: User) => Promise<unknown>, string][] = [
      ["blocked", (ann, bob) => s.call(bob, "POST", `/blocks/${ann.id}`), "BLOCKED"],
      ["removed", (ann, bob) => s.call(bob, "DELETE", `/relationships/${ann.id}`), "NO_RELATIONSHIP"],
      ["grant withdrawn", (ann, bob) => s.call(bob, "PUT", `/grants/${ann.id}`, { body: { allowL2: false } }), "LEVEL_NOT_GRANTED"],
      ["no phone left", (_ann, bob) => s.ctx.db.query("DELETE FROM devices WHERE user_id = $1", [bob.id]), "NO_CAPABLE_DEVICE"],
    ];
    for (const [what, happen, code] of cases) {
      const { ann, bob } = await pair();
      const { id } = await send(ann, bob);
      // Read before the event, so that there is a title to compare with after the refusal.
      const [before] = await pendingOf(bob, id);
      await happen(ann, bob);
      const answer = await change(ann, id, { title: "Changed" });
      assert.equal(answer.status, 422, what);
      assert.equal(answer.json.code, code, what);
      // Both the old title and an empty changed_at are required: a refusal must not leave even the
      // mark of a change behind.
      const stored = await s.ctx.db.query<{ title: string; changed_at: Date | null }>("SELECT title, changed_at FROM reminders WHERE id = $1", [id]);
      assert.deepEqual(stored, [{ title: before?.title, changed_at: null }], `${what}: nothing changed`);
    }
  });

  it("counts the changed reminder once against the day's limit", async () => {
    const { ann, bob } = await pair();
    const { id } = await send(ann, bob);
    await send(ann, bob);
    // Calls the service directly because `send` would fail on the refusal. It proves that the two
    // reminders have used up the limit of 2, without which the successful change below would show
    // nothing.
    assert.equal((await s.call(ann, "POST", "/reminders", { body: { recipientId: bob.id, ...reminderBody() } })).json.code, "QUOTA_EXCEEDED");
    // Changing must not count as sending a third reminder, so it works even though the day's limit
    // is reached.
    const answer = await change(ann, id, { title: "Still one of two" });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  });

  it("is refused to anyone but the sender, and for a time already past; nothing changes", async () => {
    const { ann, bob } = await pair();
    const stranger = await s.signIn();
    const { id } = await send(ann, bob);
    // The recipient knows the reminder and gets 403. A stranger gets 404, the same answer as for
    // an id that does not exist, so the status does not reveal that the reminder is there. The
    // last case lies 3660 days ahead, about ten years.
    const cases: [string, User, Body, number][] = [
      ["the recipient", bob, { title: "Mine now" }, 403],
      ["a stranger", stranger, { title: "Mine now" }, 404],
      ["a past time", ann, { dtstartLocal: inLocal(-HOUR_MS) }, 400],
      ["a time past the planning limit", ann, { dtstartLocal: inLocal(3660 * DAY_MS) }, 400],
    ];
    // All the attempts hit the same reminder, so the single check after the loop covers them
    // together: one that got through would show in the title or in changedAt.
    for (const [what, user, fields, status] of cases) {
      assert.equal((await change(user, id, fields)).status, status, what);
    }
    assert.equal((await change(ann, "no-such-reminder")).status, 404);
    const [held] = await pendingOf(bob, id);
    assert.deepEqual([held?.title, held?.changedAt], ["Wake up", null]);
  });

  it("is refused for a reminder the sender withdrew", async () => {
    const { ann, bob } = await pair();
    const { id } = await send(ann, bob);
    await s.call(ann, "DELETE", `/reminders/${id}`);
    const answer = await change(ann, id, { title: "Back again" });
    // A withdrawn reminder answers 409 to its own sender, unlike the 404 for an unknown id, and
    // the change does not bring it back.
    assert.deepEqual([answer.status, answer.json.code], [409, "CANCELLED"]);
  });
});

describe("two changes at the same moment", {
  skip: process.env.DATABASE_URL ? false : "PGlite runs one statement at a time, so two changes never overlap here; set DATABASE_URL to a PostgreSQL server",
}, () => {
  it("keep one of them whole: the reminder and every occurrence ahead say the same", async () => {
    const ROUNDS = 30;
    // The two versions differ in title, level and hour, so a mixture of them can be recognised in
    // any of these fields. They are built once before the rounds, which keeps the texts sent and
    // the texts compared identical.
    const versions: Body[] = [
      { title: "First", levelRequested: "L1", rrule: "FREQ=DAILY", dtstartLocal: inLocal(2 * HOUR_MS) },
      { title: "Second", levelRequested: "L2", rrule: "FREQ=DAILY", dtstartLocal: inLocal(3 * HOUR_MS) },
    ];
    for (let round = 0; round < ROUNDS; round++) {
      const { ann, bob } = await pair();
      // Weekly at first, so either change adds occurrences the other must also see.
      const { id } = await send(ann, bob, { rrule: "FREQ=WEEKLY;BYDAY=SU" });
      const answers = await Promise.all(versions.map((version) => change(ann, id, version)));
      // Both changes are accepted, as neither is refused for running beside the other. The later
      // one simply replaces the earlier, and the checks below require that it does so completely.
      assert.deepEqual(answers.map((a) => a.status), [200, 200]);
      const [stored] = await s.ctx.db.query<{ title: string; level_requested: string; rrule: string; dtstart_local: string }>(
        "SELECT title, level_requested, rrule, dtstart_local FROM reminders WHERE id = $1",
        [id],
      );
      // The stored title tells which change came last. The other columns must then come from that
      // same version.
      const winner = versions.find((v) => v.title === stored?.title);
      assert.ok(winner && stored);
      assert.deepEqual([stored.level_requested, stored.rrule, stored.dtstart_local], [winner.levelRequested, winner.rrule, winner.dtstartLocal]);
      const ahead = await pendingOf(bob, id);
      assert.ok(ahead.length > 0);
      const time = String(winner.dtstartLocal).slice(11);
      for (const o of ahead) {
        // The occurrences are checked one by one, because a change that overlooked slots just
        // added by the other would leave some with the losing title, level or time.
        assert.deepEqual([o.title, o.levelRequested, o.fireAtLocal.slice(11)], [winner.title, winner.levelRequested, time], `round ${round}`);
      }
      // Both versions repeat daily and both add slots, so a day filled by each of them would
      // appear here twice.
      const slots = ahead.map((o) => o.fireAtLocal);
      assert.equal(new Set(slots).size, slots.length, `round ${round}: no slot twice`);
    }
  });
});
