import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { startService } from "./helpers.ts";

const s = await startService();

const registration = (overrides: Record<string, unknown> = {}) => ({
  platform: "android",
  osVersion: "15",
  appVersion: "1.0.0-dev",
  pushToken: "ExponentPushToken[same-phone]",
  pushProvider: "expo",
  criticalAlertPermission: "denied",
  notifPermission: "granted",
  alarmkitAuthorized: true,
  exactAlarmAllowed: false,
  dndPolicyGranted: false,
  fsiAllowed: true,
  tz: "Europe/Berlin",
  ...overrides,
});

describe("device registration", () => {
  it("updates the same phone in place and hands it over when another user signs in on it", async () => {
    const [ann, bob] = [await s.signIn(), await s.signIn()];
    const first = await s.call(ann, "POST", "/devices", { body: registration() });
    assert.equal(first.status, 200);
    assert.match(first.json.id as string, /^[0-9a-f-]{36}$/);
    const again = await s.call(ann, "POST", "/devices", { body: registration({ exactAlarmAllowed: true, tz: "Asia/Tokyo" }) });
    assert.equal(again.json.id, first.json.id);
    const [row] = await s.ctx.db.query("SELECT user_id, exact_alarm_allowed, tz FROM devices WHERE id = $1", [first.json.id]);
    assert.deepEqual(row, { user_id: ann.id, exact_alarm_allowed: true, tz: "Asia/Tokyo" });

    const taken = await s.call(bob, "POST", "/devices", { body: registration() });
    assert.notEqual(taken.json.id, first.json.id);
    const owners = await s.ctx.db.query("SELECT user_id FROM devices WHERE push_token = $1", ["ExponentPushToken[same-phone]"]);
    assert.deepEqual(owners, [{ user_id: bob.id }], "a phone belongs to one user");
    assert.equal((await s.call(ann, "GET", `/sync/alarms?deviceId=${first.json.id}`)).status, 404);
  });

  it("keeps one row when the same phone registers twice at once", async () => {
    const user = await s.signIn();
    const body = registration({ pushToken: `twice-${user.id}` });
    const answers = await Promise.all([1, 2, 3].map(() => s.call(user, "POST", "/devices", { body })));
    assert.deepEqual(answers.map((a) => a.status), [200, 200, 200]);
    assert.equal(new Set(answers.map((a) => a.json.id)).size, 1);
  });

  for (const [field, value] of [
    ["platform", "windows"],
    ["pushToken", ""],
    ["exactAlarmAllowed", "yes"],
    ["tz", "Nowhere/City"],
    ["notifPermission", "maybe"],
  ] as const) {
    it(`refuses ${field} = ${JSON.stringify(value)}`, async () => {
      const user = await s.signIn();
      const answer = await s.call(user, "POST", "/devices", { body: registration({ pushToken: `t-${user.id}`, [field]: value }) });
      assert.equal(answer.status, 400);
      assert.match(answer.json.message as string, new RegExp(`^${field}: `));
    });
  }
});
