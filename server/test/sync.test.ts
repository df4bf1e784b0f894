/*
 * Checks the service's sync calls: which alarms a phone is leased, how it acknowledges them, and
 * what an alarm receipt records. One service instance and its clock are shared by all the tests,
 * so each test calls setup for a new sender, recipient and phone. From there remind creates
 * reminders from ann to bob, and leases reads what bob's phone is given to schedule. Where an
 * answer alone cannot show what was stored, the tests query the database directly.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS, DAY_MS } from "../src/clock.ts";
import { localOf } from "../src/reminders/recurrence.ts";
import type { AlarmLease, Occurrence } from "@tavi/shared/records";
import { startService, type User } from "./helpers.ts";

/**
 * The limits are small so that a handful of reminders is enough: one set five days ahead already
 * lies past the three-day horizon.
 */
const s = await startService({ leaseMaxAlarms: 4, leaseHorizonDays: 3 });

/**
 * Start times are reckoned from the service's clock, not the machine's, so they stay ahead of what
 * the service takes as now.
 */
const at = (ms: number) => localOf(new Date(s.clock.now().getTime() + ms), "UTC");

async function setup(options: { exactAlarm?: boolean } = {}) {
  const [ann, bob] = [await s.signIn(), await s.signIn()];
  await s.connect(ann, bob);
  const deviceId = await s.addDevice(bob, { exactAlarm: options.exactAlarm ?? true });
  // The grants are bob's and are addressed by ann's id: the recipient decides what the sender may
  // send. The second call names only allowL3a, and the L3b reminders below still need the first
  // grant to hold after it.
  await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { allowL3b: true } });
  await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { allowL3a: true } });
  return { ann, bob, deviceId };
}

/**
 * Spreading body last lets a test override any default; an empty object gives an L3b reminder with
 * free text, starting two hours ahead.
 */
const remind = async (ann: User, bob: User, body: Record<string, unknown>) => {
  const answer = await s.call(ann, "POST", "/reminders", {
    body: { recipientId: bob.id, levelRequested: "L3b", title: "Wake up", body: "free text", bodyKey: null, dtstartLocal: at(2 * HOUR_MS), tz: "UTC", ...body },
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.json as { id: string; occurrences: Occurrence[] };
};

const leases = async (user: User, deviceId: string) => {
  const answer = await s.call(user, "GET", `/sync/alarms?deviceId=${encodeURIComponent(deviceId)}`, { deviceCall: true });
  assert.equal(answer.status, 200);
  return answer.body as AlarmLease[];
};

describe("alarm leases", () => {
  it("leases only Emergency occurrences of the next days, nearest first, capped", async () => {
    const { ann, bob, deviceId } = await setup();
    // At two hours ahead this one would come second in the list if the level were not checked, so
    // its absence is down to L3a.
    await remind(ann, bob, { levelRequested: "L3a" });
    await remind(ann, bob, { dtstartLocal: at(5 * DAY_MS) });
    const daily = await remind(ann, bob, { rrule: "FREQ=DAILY", dtstartLocal: at(3 * HOUR_MS) });
    // Created last but firing first, which tells order by fire time from order by creation. The
    // expected leases fall 1, 3, 27 and 51 hours ahead.
    const soon = await remind(ann, bob, { dtstartLocal: at(HOUR_MS) });
    const got = await leases(bob, deviceId);
    assert.equal(got.length, 4, "capped");
    assert.deepEqual(got.map((l) => l.occurrenceId), [soon.occurrences[0].id, ...daily.occurrences.slice(0, 3).map((o) => o.id)]);
    assert.deepEqual(Object.keys(got[0]).sort(), ["body", "contentVersion", "fireAt", "occurrenceId", "title"]);
    assert.equal(got[0].title, "Wake up");
    assert.equal(got[0].body, "free text");
  });

  it("gives an empty list to a phone that cannot ring exact alarms, and 404 for another user's phone", async () => {
    const { ann, bob, deviceId } = await setup({ exactAlarm: false });
    await remind(ann, bob, {});
    assert.deepEqual(await leases(bob, deviceId), []);
    const answer = await s.call(ann, "GET", `/sync/alarms?deviceId=${deviceId}`);
    assert.equal(answer.status, 404);
    assert.equal((await s.call(bob, "GET", "/sync/alarms")).status, 400);
  });

  it("speaks the recipient's language and changes the version exactly when the content changes", async () => {
    const { ann, bob, deviceId } = await setup();
    await s.call(bob, "PUT", "/me", { body: { locale: "de" } });
    await remind(ann, bob, { bodyKey: "medication", body: "Don't forget to take your medication." });
    const [before] = await leases(bob, deviceId);
    assert.equal(before.body, "Vergiss nicht, deine Medikamente zu nehmen.");
    assert.deepEqual(await leases(bob, deviceId), [before], "same content, same version");
    await s.call(bob, "PUT", "/me", { body: { displayName: "Bobby" } });
    assert.deepEqual(await leases(bob, deviceId), [before], "unrelated changes keep the version");
    // The reminder itself is not touched again, so the new text shows that a body with a bodyKey
    // follows the recipient's current language and is not fixed at creation.
    await s.call(bob, "PUT", "/me", { body: { locale: "fr" } });
    const [after] = await leases(bob, deviceId);
    assert.equal(after.body, "N’oublie pas de prendre ton médicament.");
    assert.notEqual(after.contentVersion, before.contentVersion);
  });

  it("drops an occurrence once it is answered or cancelled", async () => {
    const { ann, bob, deviceId } = await setup();
    const first = await remind(ann, bob, {});
    const second = await remind(ann, bob, { dtstartLocal: at(4 * HOUR_MS) });
    // A reply closes the occurrence, unlike the dismissed and snoozed receipts further down, which
    // leave it pending.
    await s.call(bob, "POST", `/occurrences/${first.occurrences[0].id}/receipt`, {
      body: { action: "reply", replyKind: "thanks", deviceId },
      headers: { "idempotency-key": `${first.occurrences[0].id}:thanks` },
    });
    await s.call(ann, "DELETE", `/reminders/${second.id}`);
    assert.deepEqual(await leases(bob, deviceId), []);
  });
});

describe("acknowledgements and alarm receipts", () => {
  it("records the last state per device and occurrence, and when the phone synced", async () => {
    const { ann, bob, deviceId } = await setup();
    const { occurrences } = await remind(ann, bob, {});
    const id = occurrences[0].id;
    const ack = (results: unknown[]) =>
      s.call(bob, "POST", "/sync/ack", { body: { deviceId, results, syncedThrough: "2026-05-01T10:00:00.000Z" } });
    assert.equal((await ack([{ occurrenceId: id, state: "scheduled", localAlarmId: "42" }])).status, 200);
    // Same occurrence with its id in lower case and no localAlarmId: the existing row must be
    // found and overwritten, so the earlier 42 becomes null and no second row appears.
    assert.equal((await ack([{ occurrenceId: id.toLowerCase(), state: "cancelled" }])).status, 200);
    const rows = await s.ctx.db.query("SELECT occurrence_id, state, local_alarm_id FROM device_alarms WHERE device_id = $1", [deviceId]);
    assert.deepEqual(rows, [{ occurrence_id: id, state: "cancelled", local_alarm_id: null }]);
    const [device] = await s.ctx.db.query<{ synced_through: Date }>("SELECT synced_through FROM devices WHERE id = $1", [deviceId]);
    assert.equal(new Date(device.synced_through).toISOString(), "2026-05-01T10:00:00.000Z");
    const bad = await ack([{ occurrenceId: id, state: "ringing" }]);
    assert.equal(bad.status, 400);
  });

  it("refuses acknowledgements for another user's phone and ignores other users' occurrences", async () => {
    const { ann, bob, deviceId } = await setup();
    const { occurrences } = await remind(ann, bob, {});
    const annDevice = await s.addDevice(ann);
    const foreign = await s.call(ann, "POST", "/sync/ack", {
      body: { deviceId, results: [{ occurrenceId: occurrences[0].id, state: "failed" }], syncedThrough: new Date().toISOString() },
    });
    assert.equal(foreign.status, 404);
    // The phone is now ann's own, but the occurrence is addressed to bob; having created the
    // reminder does not let her record a state for it.
    await s.call(ann, "POST", "/sync/ack", {
      body: { deviceId: annDevice, results: [{ occurrenceId: occurrences[0].id, state: "failed" }], syncedThrough: new Date().toISOString() },
    });
    assert.deepEqual(await s.ctx.db.query("SELECT * FROM device_alarms WHERE occurrence_id = $1", [occurrences[0].id]), []);
  });

  it("records an alarm receipt once per key and keeps the occurrence open", async () => {
    const { ann, bob, deviceId } = await setup();
    const { occurrences } = await remind(ann, bob, {});
    const id = occurrences[0].id;
    const receipt = (action: string, key: string, device = deviceId, user = bob) =>
      s.call(user, "POST", `/occurrences/${id}/receipt`, { body: { action, deviceId: device }, headers: { "idempotency-key": key } });
    s.clock.advance(2 * HOUR_MS + MINUTE_MS);
    assert.equal((await receipt("dismissed", `${id}:dismissed:1700000000000`)).status, 200);
    assert.equal((await receipt("dismissed", `${id}:dismissed:1700000000000`)).status, 200, "a repeat is replayed");
    assert.equal((await receipt("snoozed", `${id}:snoozed:1700000000001`)).status, 200);
    // Sorting by action as well keeps the order fixed if both events carry the same created_at.
    const events = await s.ctx.db.query("SELECT action FROM delivery_events WHERE occurrence_id = $1 ORDER BY created_at, action", [id]);
    assert.deepEqual(events, [{ action: "dismissed" }, { action: "snoozed" }]);
    const inbox = (await s.call(bob, "GET", "/inbox")).body as Occurrence[];
    assert.equal(inbox.find((o) => o.id === id)?.state, "pending", "still waiting for a reply");

    const annDevice = await s.addDevice(ann);
    assert.equal((await receipt("dismissed", "k-foreign-device", annDevice)).status, 404);
    // ann uses her own phone here, so the 403 comes from her not being the recipient, whereas the
    // 404 above is about the phone.
    assert.equal((await receipt("dismissed", "k-sender", annDevice, ann)).status, 403);
    // The clock belongs to the shared service, so it is put back before another test computes
    // start times from it.
    s.clock.reset();
  });
});
