/*
 * Checks which phone record a registration ends up in: the same account and push token must find
 * the same row again, even when requests arrive together, and one account must not take over
 * another's record. The tests register through the service, then look at the devices and pushes
 * tables and at what other calls still answer. They share one service, so tokens that must not
 * collide between tests carry the user's id.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { queueSync } from "../src/push/outbox.ts";
import { startService } from "./helpers.ts";
import { phoneRegistration } from "./phoneRegistration.ts";

const s = await startService();

const registration = (overrides: Record<string, unknown> = {}) =>
  phoneRegistration({ pushToken: "ExponentPushToken[same-phone]", exactAlarmAllowed: false, ...overrides });

describe("device registration", () => {
  it("updates the same phone in place; another account registering its token takes only the token", async () => {
    const [ann, bob] = [await s.signIn(), await s.signIn()];
    const first = await s.call(ann, "POST", "/devices", { body: registration() });
    assert.equal(first.status, 200);
    assert.match(first.json.id as string, /^[0-9a-f-]{36}$/);
    // The alarm permission and the zone differ from the first call, so the row read below shows an
    // update and not just a match.
    const again = await s.call(ann, "POST", "/devices", { body: registration({ exactAlarmAllowed: true, tz: "Asia/Tokyo" }) });
    assert.equal(again.json.id, first.json.id);
    const [row] = await s.ctx.db.query("SELECT user_id, exact_alarm_allowed, tz FROM devices WHERE id = $1", [first.json.id]);
    assert.deepEqual(row, { user_id: ann.id, exact_alarm_allowed: true, tz: "Asia/Tokyo" });

    // Queued before Bob registers, so a push already waiting for Ann is there to be dealt with
    // when the token moves. The second queueSync tests the other side, after the move.
    await queueSync(s.ctx, s.ctx.db, [ann.id]);
    const taken = await s.call(bob, "POST", "/devices", { body: registration() });
    assert.notEqual(taken.json.id, first.json.id);
    const owners = await s.ctx.db.query("SELECT user_id FROM devices WHERE push_token = $1", ["ExponentPushToken[same-phone]"]);
    assert.deepEqual(owners, [{ user_id: bob.id }], "a real push token reaches one account");
    assert.equal((await s.call(ann, "GET", `/sync/alarms?deviceId=${first.json.id}`)).status, 200, "Ann's phone record stays");
    await queueSync(s.ctx, s.ctx.db, [ann.id]);
    const waiting = await s.ctx.db.query("SELECT 1 FROM pushes WHERE push_token = $1 AND user_id = $2", [
      "ExponentPushToken[same-phone]",
      ann.id,
    ]);
    assert.deepEqual(waiting, [], "nothing for Ann, before or after, goes to Bob's phone");
  });

  it("never lets one account's registration touch another account's phone through the made-up token", async () => {
    const [owner, other, friend] = [await s.signIn(), await s.signIn(), await s.signIn()];
    await s.connect(owner, friend);
    // A token of the form dev- plus an id is not exclusive to one account: both registrations
    // succeed with the same string, each with its own row, and the owner's row keeps its token.
    const fallback = registration({ pushToken: `dev-${owner.id}`, exactAlarmAllowed: true });
    const mine = await s.call(owner, "POST", "/devices", { body: fallback });
    assert.equal(mine.status, 200);
    const theirs = await s.call(other, "POST", "/devices", { body: fallback });
    assert.equal(theirs.status, 200);
    assert.notEqual(theirs.json.id, mine.json.id);
    const [row] = await s.ctx.db.query("SELECT user_id, push_token FROM devices WHERE id = $1", [mine.json.id]);
    assert.deepEqual(row, { user_id: owner.id, push_token: `dev-${owner.id}` });
    assert.equal((await s.call(owner, "GET", `/sync/alarms?deviceId=${mine.json.id}`)).status, 200);
    // The friend's check shows that the owner can still be reached after the other account
    // registered.
    const verdict = await s.call(friend, "POST", "/reachability", {
      body: { recipientId: owner.id, requested: "L1", fireAt: new Date(s.clock.now().getTime() + 3_600_000).toISOString() },
    });
    assert.equal(verdict.json.reason, "ok");
    const again = await s.call(owner, "POST", "/devices", { body: fallback });
    assert.equal(again.json.id, mine.json.id, "the owner still finds the same phone");
  });

  it("keeps one row when the same phone registers twice at once", async () => {
    const user = await s.signIn();
    const body = registration({ pushToken: `twice-${user.id}` });
    // The calls start together without waiting for one another, so a lookup followed by a separate
    // insert could create several rows; a single id shows that it does not.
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
      // The field under test comes last and replaces the valid value, including the token in the
      // case of the empty pushToken.
      const answer = await s.call(user, "POST", "/devices", { body: registration({ pushToken: `t-${user.id}`, [field]: value }) });
      assert.equal(answer.status, 400);
      assert.match(answer.json.message as string, new RegExp(`^${field}: `));
    });
  }
});
