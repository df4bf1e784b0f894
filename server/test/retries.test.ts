// A phone that got no answer sends the same request again with the same idempotency key.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { HOUR_MS } from "../src/clock.ts";
import { localOf } from "../src/reminders/recurrence.ts";
import { startService, type User } from "./helpers.ts";

/**
 * The tests share this service and its database, so each takes fresh users from pair() and looks
 * rows up by their ids.
 */
const s = await startService();
const TZ = "Europe/Berlin";

/**
 * Signs in two new users, connects them and gives the recipient a device. The last call is made by
 * the recipient and names the sender: it grants L3b, the level reminderBody asks for, which a new
 * contact does not have.
 */
async function pair() {
  const [sender, recipient] = [await s.signIn(), await s.signIn()];
  await s.connect(sender, recipient);
  const device = await s.addDevice(recipient);
  await s.call(recipient, "PUT", `/grants/${sender.id}`, { body: { allowL3b: true } });
  return { sender, recipient, device };
}

const reminderBody = (recipient: User, title: string) => ({
  recipientId: recipient.id,
  levelRequested: "L3b",
  title,
  body: null,
  bodyKey: null,
  dtstartLocal: localOf(new Date(s.clock.now().getTime() + 2 * HOUR_MS), TZ),
  tz: TZ,
});

const create = (sender: User, body: unknown, key: string) =>
  s.call(sender, "POST", "/reminders", { body, headers: { "idempotency-key": key } });

// A retry sends the very same body, moment included.
const syncedThrough = new Date(Date.now() + HOUR_MS).toISOString();
/**
 * Only a "scheduled" result names a local alarm. The state is part of the body, so the same key
 * with another state is another request.
 */
const ack = (recipient: User, device: string, occurrenceId: string, state: string, key: string) =>
  s.call(recipient, "POST", "/sync/ack", {
    body: {
      deviceId: device,
      results: [
        state === "scheduled" ? { occurrenceId, state, localAlarmId: "alarm-1" } : { occurrenceId, state },
      ],
      syncedThrough,
    },
    headers: { "idempotency-key": key },
    deviceCall: true,
  });

describe("requests sent again with their idempotency key", () => {
  it("creates a reminder once, however often and however closely it is retried", async () => {
    const { sender, recipient } = await pair();
    // Built once and reused, so that the retries carry an identical body.
    const body = reminderBody(recipient, "Call the bank");
    const first = await create(sender, body, "compose-1");
    // These two run at the same time as each other, but after the first answer has arrived.
    const [again, alongside] = await Promise.all([
      create(sender, body, "compose-1"),
      create(sender, body, "compose-1"),
    ]);
    assert.equal(first.status, 200);
    assert.deepEqual(again.body, first.body, "the first answer again");
    assert.deepEqual(alongside.body, first.body);
    // Equal answers alone would not show that no second row was stored.
    const stored = await s.ctx.db.query("SELECT id FROM reminders WHERE creator_id = $1", [sender.id]);
    assert.deepEqual(stored, [{ id: first.json.id }]);
  });

  it("refuses the same key with another request, and another key makes another reminder", async () => {
    const { sender, recipient } = await pair();
    await create(sender, reminderBody(recipient, "Call the bank"), "compose-2");
    const reused = await create(sender, reminderBody(recipient, "Call the school"), "compose-2");
    assert.deepEqual([reused.status, reused.json.code], [422, "IDEMPOTENCY_KEY_REUSED"]);
    assert.equal((await create(sender, reminderBody(recipient, "Call the school"), "compose-3")).status, 200);
    const titles = await s.ctx.db.query("SELECT title FROM reminders WHERE creator_id = $1 ORDER BY title", [
      sender.id,
    ]);
    // "Call the school" is there once, from compose-3. Had the refused request stored anything, it
    // would be there twice.
    assert.deepEqual(titles, [{ title: "Call the bank" }, { title: "Call the school" }]);
  });

  it("does not let a late retry of an acknowledgement undo a newer one", async () => {
    const { sender, recipient, device } = await pair();
    const created = await create(sender, reminderBody(recipient, "Medicine"), "compose-4");
    const occurrenceId = (created.json.occurrences as { id: string }[])[0].id;
    assert.equal((await ack(recipient, device, occurrenceId, "scheduled", "ack-1")).status, 200);
    assert.equal((await ack(recipient, device, occurrenceId, "cancelled", "ack-2")).status, 200);
    // The retry gets its 200 as before, yet the alarm has to stay as ack-2 left it: replaying the
    // "scheduled" result would bring back a cancelled alarm.
    const retried = await ack(recipient, device, occurrenceId, "scheduled", "ack-1");
    assert.deepEqual([retried.status, retried.body], [200, { ok: true }]);
    const [row] = await s.ctx.db.query("SELECT state FROM device_alarms WHERE device_id = $1", [device]);
    assert.deepEqual(row, { state: "cancelled" });
    // ack-1 was first sent with "scheduled", so "failed" under that key is a different request and
    // is refused.
    const reused = await ack(recipient, device, occurrenceId, "failed", "ack-1");
    assert.equal(reused.status, 422);
  });
});
