/*
 * Checks how what a recipient's phone reports about an occurrence becomes the delivery state its
 * sender reads. Each test connects a fresh sender and recipient, creates reminders, posts reports,
 * receipts or alarm acknowledgements, and reads the result back through the outbox or straight
 * from the delivery_reports table. The tests share one service and its database, so isolation
 * comes from new users, not from empty tables.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS } from "../src/clock.ts";
import { localOf } from "../src/reminders/recurrence.ts";
import type { Delivery, Occurrence } from "@tavi/shared/records";
import { startService, type User } from "./helpers.ts";

const s = await startService();

const at = (ms: number) => localOf(new Date(s.clock.now().getTime() + ms), "UTC");
const iso = (ms: number) => new Date(s.clock.now().getTime() + ms).toISOString();

/**
 * Ada sends and Bo receives. The grants for the higher levels are set by Bo, because they are the
 * recipient's to give.
 */
async function setup() {
  const [ada, bo] = [await s.signIn(), await s.signIn()];
  await s.connect(ada, bo);
  for (const grant of ["allowL3b", "allowL3a"]) await s.call(bo, "PUT", `/grants/${ada.id}`, { body: { [grant]: true } });
  const phone = await s.addDevice(bo, { exactAlarm: true });
  return { ada, bo, phone };
}

async function remind(ada: User, bo: User, levelRequested = "L2"): Promise<string> {
  const answer = await s.call(ada, "POST", "/reminders", {
    body: { recipientId: bo.id, levelRequested, title: "Wake up", body: "Water the plants", bodyKey: null, dtstartLocal: at(2 * HOUR_MS), tz: "UTC" },
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return (answer.json as { occurrences: Occurrence[] }).occurrences[0].id;
}

const report = (user: User, deviceId: string, reports: { occurrenceId: string; state: string; at: string }[]) =>
  s.call(user, "POST", "/delivery/reports", { body: { deviceId, reports }, deviceCall: true });

/**
 * The results must stay apart: null means nothing was reported, undefined means this list does not
 * carry delivery at all. An occurrence missing from the list is neither, so it fails here with its
 * id and path.
 */
async function deliveryIn(user: User, path: string, id: string): Promise<Delivery | null | undefined> {
  const answer = await s.call(user, "GET", path);
  assert.equal(answer.status, 200);
  const found = (answer.body as Occurrence[]).find((o) => o.id === id);
  assert.ok(found, `${id} in ${path}`);
  return found.delivery;
}

/**
 * Reads the stored rows themselves, so a test can compare them before and after a repeat. Ordering
 * by device keeps that comparison stable.
 */
const rows = (id: string) =>
  s.ctx.db.query("SELECT device_id, notification, notification_at, seen_at FROM delivery_reports WHERE occurrence_id = $1 ORDER BY device_id", [id]);

describe("delivery reports", () => {
  it("shows the sender the strongest state in the outbox, from held to replied", async () => {
    const { ada, bo, phone } = await setup();
    const id = await remind(ada, bo);
    assert.equal(await deliveryIn(ada, "/outbox", id), null, "nothing reported yet");
    // Reports carry the phone's times; receipts and replies take the service's.
    const base = iso(-30 * MINUTE_MS);
    // base is fixed once, so later(20) is the same string in the report and in the expected value.
    // It lies 30 minutes back, so even later(25) is still in the past and is not held to the
    // service's time.
    const later = (minutes: number) => new Date(new Date(base).getTime() + minutes * MINUTE_MS).toISOString();
    // byPhone and atAlarm return functions, so building the table of steps sends nothing; the loop
    // sends each request in its turn.
    const byPhone = (state: string, minutes: number) => () => report(bo, phone, [{ occurrenceId: id, state, at: later(minutes) }]);
    const atAlarm = (action: string) => () =>
      s.call(bo, "POST", `/occurrences/${id}/receipt`, { body: { action, deviceId: phone }, headers: { "idempotency-key": `${id}:${action}` } });
    const reply = () =>
      s.call(bo, "POST", `/occurrences/${id}/receipt`, {
        body: { action: "reply", replyKind: "thanks", deviceId: phone },
        headers: { "idempotency-key": `${id}:thanks` },
      });

    // The order matters, as each step builds on what the one before left. Strength decides, not
    // time: the stop is stamped now, the sighting at later(20) is ten minutes old, and still seen
    // replaces rang.
    const steps: [string, () => Promise<{ status: number }>, Delivery | "now"][] = [
      ["a phone could not hold it", byPhone("failed", 0), { state: "not_held", at: later(0) }],
      ["the phone holds it", byPhone("scheduled", 1), { state: "held", at: later(1) }],
      ["it rang and was stopped", atAlarm("stop"), "now"],
      ["the recipient saw it", byPhone("seen", 20), { state: "seen", at: later(20) }],
      ["a later sighting keeps the first", byPhone("seen", 25), { state: "seen", at: later(20) }],
      ["the recipient replied", reply, "now"],
    ];
    for (const [what, step, expected] of steps) {
      const before = Date.now();
      assert.equal((await step()).status, 200, what);
      const after = Date.now();
      const got = await deliveryIn(ada, "/outbox", id);
      if (expected !== "now") assert.deepEqual(got, expected, what);
      else {
        // The service stamps these times itself, so they can only be bracketed by the clock before
        // and after the call, with a millisecond of slack on both sides.
        assert.ok(got && Date.parse(got.at) >= before - 1 && Date.parse(got.at) <= after + 1, `${what}: at the service's time`);
        // The time is blanked to compare the rest exactly. The expected value is chosen by the
        // label's opening words, so rewording "it rang" in the table would select the wrong one.
        assert.deepEqual({ ...got, at: "" }, what.startsWith("it rang") ? { state: "rang", at: "", action: "stop" } : { state: "replied", at: "", action: "thanks" }, what);
      }
    }
    assert.equal((await deliveryIn(ada, "/outbox/completed", id))?.state, "replied");
    // The recipient's own lists do not carry it: it is for the sender.
    assert.equal(await deliveryIn(bo, "/inbox/completed", id), undefined);
  });

  it("counts a native alarm the phone acknowledged as held", async () => {
    const { ada, bo, phone } = await setup();
    const id = await remind(ada, bo, "L3b");
    // No delivery report is sent here: acknowledging the scheduled alarm must be enough for held.
    await s.call(bo, "POST", "/sync/ack", {
      body: { deviceId: phone, results: [{ occurrenceId: id, state: "scheduled", localAlarmId: "7" }], syncedThrough: iso(0) },
    });
    assert.equal((await deliveryIn(ada, "/outbox", id))?.state, "held");
  });

  it("keeps the same rows when a batch comes twice or an older report comes late", async () => {
    const { ada, bo, phone } = await setup();
    const [first, second] = [await remind(ada, bo), await remind(ada, bo)];
    const batch = [
      { occurrenceId: first, state: "scheduled", at: iso(-5 * MINUTE_MS) },
      { occurrenceId: second, state: "scheduled", at: iso(-5 * MINUTE_MS) },
      { occurrenceId: first, state: "seen", at: iso(-4 * MINUTE_MS) },
    ];
    assert.equal((await report(bo, phone, batch)).status, 200);
    const once = [await rows(first), await rows(second)];
    assert.equal((await report(bo, phone, batch)).status, 200);
    assert.deepEqual([await rows(first), await rows(second)], once, "sent twice");

    // An older state arriving after a newer one, and a later sighting, change nothing.
    await report(bo, phone, [{ occurrenceId: second, state: "cancelled", at: iso(-6 * MINUTE_MS) }]);
    // For second, cancelled at minus 6 minutes is older than scheduled at minus 5. For first, a
    // sighting at minus 1 comes after the stored one at minus 4, and the first sighting stands.
    await report(bo, phone, [{ occurrenceId: first, state: "seen", at: iso(-MINUTE_MS) }]);
    assert.deepEqual([await rows(first), await rows(second)], once, "late reports");
    assert.equal((await deliveryIn(ada, "/outbox", second))?.state, "held");

    // A phone whose clock runs ahead is held to the service's time.
    const third = await remind(ada, bo);
    await report(bo, phone, [{ occurrenceId: third, state: "scheduled", at: iso(HOUR_MS) }]);
    const held = await deliveryIn(ada, "/outbox", third);
    assert.equal(held?.state, "held");
    assert.ok(held && Date.parse(held.at) <= Date.now(), "not in the future");
  });

  it("refuses reports from another user's phone or about another user's reminders, writing nothing", async () => {
    const { ada, bo, phone } = await setup();
    const id = await remind(ada, bo);
    const adaPhone = await s.addDevice(ada);
    const own = await remind(ada, bo);
    // The first three cases break the link between user, phone and occurrence in different places.
    // In the last, own is a valid id, so finding no rows for it shows that one foreign id refuses
    // the whole batch.
    const cases: [string, User, string, string[]][] = [
      ["the sender about the reminder she sent", ada, adaPhone, [id]],
      ["the recipient through the sender's phone", bo, adaPhone, [id]],
      ["the sender through the recipient's phone", ada, phone, [id]],
      ["a batch with one foreign id", bo, phone, [own, "no-such-occurrence"]],
    ];
    for (const [what, user, device, ids] of cases) {
      const answer = await report(user, device, ids.map((occurrenceId) => ({ occurrenceId, state: "seen", at: iso(0) })));
      assert.equal(answer.status, 404, what);
    }
    assert.deepEqual([await rows(id), await rows(own)], [[], []]);

    // The phone is Bo's own, so the refusal comes from the reports: an empty list, a state that
    // senders see but phones may not report, and a time that does not parse.
    const invalid: unknown[] = [[], [{ occurrenceId: id, state: "rang", at: iso(0) }], [{ occurrenceId: id, state: "seen", at: "yesterday" }]];
    for (const reports of invalid) {
      const answer = await s.call(bo, "POST", "/delivery/reports", { body: { deviceId: phone, reports }, deviceCall: true });
      assert.equal(answer.status, 400, JSON.stringify(reports));
    }
  });

  it("goes with the occurrence and with the phone", async () => {
    const { ada, bo, phone } = await setup();
    const [first, second] = [await remind(ada, bo), await remind(ada, bo)];
    await report(bo, phone, [first, second].map((occurrenceId) => ({ occurrenceId, state: "seen", at: iso(0) })));
    await s.ctx.db.query("DELETE FROM occurrences WHERE id = $1", [first]);
    assert.deepEqual(await rows(first), []);
    // The second occurrence still exists, so its row can only have gone with the phone.
    await s.ctx.db.query("DELETE FROM devices WHERE id = $1", [phone]);
    assert.deepEqual(await rows(second), []);
  });
});
