/*
 * Checks invitations, grants, removal, blocking and reports through the routes of one service that
 * is started once and shared by the tests. Each test signs in fresh users, so pairs and grants
 * from one do not show up in another, while the database tables and the clock are common to them.
 * A test that advances the clock therefore resets it before it ends. Most tests follow one path:
 * an inviter gets a code, another user accepts it, and the grants are then read from one or both
 * sides.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { MINUTE_MS } from "../src/clock.ts";
import { startService, type User } from "./helpers.ts";

/**
 * Five failed accepts are the budget that the limit test spends. In the other tests a single user
 * must stay below five refusals, or 429 would replace the expected answer.
 */
const s = await startService({ inviteFailuresPerUserPerHour: 5 });

/**
 * Returns the parsed body without looking at the status, so a test that expects a refusal has to
 * use s.call directly.
 */
const invite = async (user: User) => (await s.call(user, "POST", "/invites")).json as { token: string; expiresAt: string };
/**
 * Hands back the whole answer, because tests check refusals as well as successes. The encoding
 * keeps any code a single path segment.
 */
const accept = (user: User, code: string) => s.call(user, "POST", `/invites/${encodeURIComponent(code)}/accept`);
const grants = async (user: User) => (await s.call(user, "GET", "/grants")).body as Record<string, unknown>[];

describe("invitations", () => {
  it("connects two people once with safe default grants both ways", async () => {
    const [ann, bob] = [await s.signIn(), await s.signIn()];
    await s.call(bob, "PUT", "/me", { body: { displayName: "Bob" } });
    const code = await invite(ann);
    assert.match(code.token, /^\d{4}$/);
    // The clock is read after the code was issued, so the remaining life may be five minutes or
    // less, but not more.
    assert.equal(new Date(code.expiresAt).getTime() - s.clock.now().getTime() <= 5 * MINUTE_MS, true);

    const accepted = await accept(bob, code.token);
    assert.equal(accepted.status, 200);
    // The pair is stated in sorted id order, whoever invited: ids "b" and "a" give userLo "a" and
    // userHi "b".
    assert.deepEqual(accepted.json, { userLo: [ann.id, bob.id].sort()[0], userHi: [ann.id, bob.id].sort()[1] });

    const expected = { allowL1: true, allowL2: true, allowL3a: false, allowL3b: false, allowEmergencyLocation: false };
    const [annGrant] = await grants(ann);
    assert.deepEqual(annGrant, {
      granteeId: bob.id,
      granteeName: "Bob",
      granteeEmail: bob.email,
      granteePhotoUrl: null,
      granteeTz: null,
      // No daily limit of the grantor's own until they set one.
      dailyLimit: null,
      ...expected,
    });
    const [bobGrant] = await grants(bob);
    assert.equal(bobGrant.granteeId, ann.id);
    // The same grant seen from the other end: what Ann allows Bob appears in Bob's received list
    // with Ann as grantor.
    const received = (await s.call(bob, "GET", "/grants/received")).body as Record<string, unknown>[];
    assert.equal(received.length, 1);
    assert.equal(received[0].grantorId, ann.id);
    assert.equal(received[0].allowEmergencyLocation, false);

    // A third, unconnected user tries the code, so the refusal comes from its being used and not
    // from an existing connection.
    const second = await accept(await s.signIn(), code.token);
    assert.equal(second.status, 400, "a code works once");
    assert.equal(second.json.code, "INVITE_INVALID");
  });

  it("names the grantee's time zone from the latest registered phone", async () => {
    const [ann, bob] = [await s.signIn(), await s.signIn()];
    await s.connect(ann, bob);
    // The index makes ids and push tokens distinct and also sets the time: Berlin is stamped now,
    // Tokyo one second later, so Tokyo is the latest.
    for (const [i, tz] of ["Europe/Berlin", "Asia/Tokyo"].entries()) {
      await s.ctx.db.query(
        `INSERT INTO devices (id, user_id, platform, os_version, app_version, push_token, push_provider, notif_permission,
           critical_alert_permission, alarmkit_authorized, exact_alarm_allowed, dnd_policy_granted, fsi_allowed, tz, created_at, updated_at)
         VALUES ($1, $2, 'android', '15', '1.0.0', $3, 'expo', 'granted', 'denied', true, true, false, false, $4, $5, $5)`,
        [`d-${bob.id}-${i}`, bob.id, `tok-${bob.id}-${i}`, tz, new Date(Date.now() + i * 1000).toISOString()],
      );
    }
    assert.equal((await grants(ann))[0].granteeTz, "Asia/Tokyo");
  });

  it("gives one refusal for wrong, expired, own and blocked codes", async () => {
    const [ann, bob, eve] = [await s.signIn(), await s.signIn(), await s.signIn()];
    const own = await invite(ann);
    // In order: the inviter's own code, a code that is not digits, and one with five digits
    // instead of four.
    const answers = [await accept(ann, own.token), await accept(bob, "abcd"), await accept(bob, "12345")];
    // Eve blocks the inviter first, so Ann's otherwise working code must fail for her.
    await s.call(eve, "POST", `/blocks/${ann.id}`);
    answers.push(await accept(eve, own.token));
    const expiring = await invite(bob);
    // One millisecond past the longest life. Eve and Bob have no block between them, so only
    // expiry can refuse this code.
    s.clock.advance(5 * MINUTE_MS + 1);
    answers.push(await accept(eve, expiring.token));
    // Ann's code would have lapsed at the advanced time too; going back makes it usable for the
    // last check.
    s.clock.reset();
    // Comparing the full body proves that the caller cannot tell from the answer which case
    // applied.
    for (const answer of answers) {
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.json, { message: "This code does not work. Ask for a new one.", code: "INVITE_INVALID" });
    }
    assert.equal((await accept(bob, own.token)).status, 200, "the refusals did not use up the code");
  });

  it("connects once when both accept each other's codes at the same moment", async () => {
    const [ann, bob] = [await s.signIn(), await s.signIn()];
    const [annCode, bobCode] = [await invite(ann), await invite(bob)];
    // Both requests are under way before either is awaited. The one that finds the pair already
    // made must still answer 200 and add no second grant.
    const answers = await Promise.all([accept(bob, annCode.token), accept(ann, bobCode.token)]);
    assert.deepEqual(answers.map((a) => a.status), [200, 200]);
    assert.equal((await grants(ann)).length, 1);
    assert.equal((await grants(bob)).length, 1);
  });

  it("keeps one pending code per inviter: a new code replaces the old one", async () => {
    const [ann, bob] = [await s.signIn(), await s.signIn()];
    const first = await invite(ann);
    let second = await invite(ann);
    // A fresh code may happen to repeat the old digits, and then the first token would rightly
    // work. Drawing until they differ keeps the next check meaningful.
    while (second.token === first.token) second = await invite(ann);
    assert.equal((await accept(bob, first.token)).status, 400);
    assert.equal((await accept(bob, second.token)).status, 200);
  });

  it("never hands out a pending code twice: with every code taken it refuses, lapsed codes free their digits", async () => {
    const now = s.clock.now();
    const soon = new Date(now.getTime() + MINUTE_MS).toISOString();
    // An inviter has one pending code at most, so filling all 10,000 codes takes 10,000 inviters.
    await s.ctx.db.query(
      `INSERT INTO users (id, display_name, created_at, updated_at)
         SELECT 'filler-' || n, 'Filler', $1, $1 FROM generate_series(0, 9999) AS n`,
      [now.toISOString()],
    );
    // lpad turns 7 into "0007", covering 0000 to 9999. Pending codes left by earlier tests may
    // clash with a row; skipping it leaves those digits taken anyway, whereas an error would undo
    // the whole insert.
    await s.ctx.db.query(
      `INSERT INTO invites (id, inviter_id, code, status, created_at, expires_at)
         SELECT 'inv-' || n, 'filler-' || n, lpad(n::text, 4, '0'), 'pending', $1, $2 FROM generate_series(0, 9999) AS n
         ON CONFLICT DO NOTHING`,
      [now.toISOString(), soon],
    );
    const ann = await s.signIn();
    const busy = await s.call(ann, "POST", "/invites");
    assert.equal(busy.status, 503);
    assert.equal(busy.json.code, "INVITE_BUSY");
    // Six minutes outlast both the fillers' one minute and the five minutes of codes left by
    // earlier tests.
    s.clock.advance(6 * MINUTE_MS);
    const code = await invite(ann);
    assert.match(code.token, /^\d{4}$/);
    // The query covers all inviters, so it also shows that lapsed rows lose their pending status
    // once a new code is issued.
    const rows = await s.ctx.db.query("SELECT code FROM invites WHERE status = 'pending'");
    assert.deepEqual(rows, [{ code: code.token }]);
    s.clock.reset();
  });

  it("limits failed accepts per user, then lets the user try again later", async () => {
    const [ann, guesser] = [await s.signIn(), await s.signIn()];
    const real = await invite(ann);
    // Always differs from the real code and stays four digits: "0041" gives "0042", and "9999"
    // wraps to "0000".
    const wrong = ((Number(real.token) + 1) % 10_000).toString().padStart(4, "0");
    for (let i = 0; i < 5; i++) assert.equal((await accept(guesser, wrong)).status, 400);
    const limited = await accept(guesser, real.token);
    assert.equal(limited.status, 429, "even the right code is refused once the budget is spent");
    // This passes the one-hour window, but also the life of Ann's first code, hence the new
    // invitation below.
    s.clock.advance(61 * MINUTE_MS);
    const renewed = await invite(ann);
    assert.equal((await accept(guesser, renewed.token)).status, 200);
    s.clock.reset();
  });
});

describe("grants", () => {
  it("changes exactly one permission of the user's own grant", async () => {
    const [ann, bob] = [await s.signIn(), await s.signIn()];
    await s.connect(ann, bob);
    // The caller is the grantor and the id in the path is the grantee. The body names one
    // permission; the others must keep their values.
    const updated = await s.call(ann, "PUT", `/grants/${bob.id}`, { body: { allowL3b: true } });
    assert.equal(updated.status, 200);
    assert.equal(updated.json.allowL3b, true);
    assert.equal(updated.json.allowL1, true);
    assert.equal((await grants(ann))[0].allowL3b, true);
    assert.equal((await grants(bob))[0].allowL3b, false, "the other direction is separate");
    const received = (await s.call(bob, "GET", "/grants/received")).body as Record<string, unknown>[];
    assert.equal(received[0].allowL3b, true);
  });

  // One test per body: no permission, two at once, an unknown name, a value that is not boolean,
  // and a field that is no permission.
  for (const body of [{}, { allowL1: true, allowL2: false }, { allowL9: true }, { allowL1: "yes" }, { granteeId: "x" }]) {
    it(`refuses the update body ${JSON.stringify(body)}`, async () => {
      const [ann, bob] = [await s.signIn(), await s.signIn()];
      await s.connect(ann, bob);
      // Taken before the call and compared afterwards, so a refusal that had still changed part of
      // the grant would fail.
      const before = await grants(ann);
      const answer = await s.call(ann, "PUT", `/grants/${bob.id}`, { body });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.json.message, "string");
      assert.deepEqual(await grants(ann), before);
    });
  }

  it("answers 404 for someone outside the circle", async () => {
    const [ann, stranger] = [await s.signIn(), await s.signIn()];
    assert.equal((await s.call(ann, "PUT", `/grants/${stranger.id}`, { body: { allowL1: false } })).status, 404);
  });
});

describe("remove, block, report", () => {
  it("removing a contact drops the pair and both grants", async () => {
    const [ann, bob] = [await s.signIn(), await s.signIn()];
    await s.connect(ann, bob);
    // Bob alone removes the contact, yet both directions go. Repeating it gives 404 because the
    // pair no longer exists.
    assert.equal((await s.call(bob, "DELETE", `/relationships/${ann.id}`)).status, 200);
    assert.deepEqual(await grants(ann), []);
    assert.deepEqual(await grants(bob), []);
    assert.equal((await s.call(bob, "DELETE", `/relationships/${ann.id}`)).status, 404);
    await s.connect(ann, bob);
    assert.equal((await grants(ann)).length, 1, "they may connect again");
  });

  it("blocking removes the pair and stops invitations both ways", async () => {
    const [ann, bob] = [await s.signIn(), await s.signIn()];
    await s.connect(ann, bob);
    assert.equal((await s.call(ann, "POST", `/blocks/${bob.id}`)).status, 200);
    assert.deepEqual(await grants(bob), []);
    // A blocked pair can still create codes; the refusal comes on accepting, whichever of the two
    // invited.
    assert.equal((await accept(bob, (await invite(ann)).token)).status, 400);
    assert.equal((await accept(ann, (await invite(bob)).token)).status, 400);
    assert.equal((await s.call(ann, "POST", `/blocks/${bob.id}`)).status, 200, "blocking twice is harmless");
    assert.equal((await s.call(ann, "POST", `/blocks/${ann.id}`)).status, 400);
    assert.equal((await s.call(ann, "POST", "/blocks/no-such-user")).status, 404);
  });

  it("records a report with one of the four reasons", async () => {
    const [ann, bob] = [await s.signIn(), await s.signIn()];
    const ok = await s.call(ann, "POST", "/reports", { body: { reportedId: bob.id, reason: "spam" } });
    assert.equal(ok.status, 200);
    // Read straight from the table and filtered by reporter, since the database is shared with the
    // other tests.
    const rows = await s.ctx.db.query("SELECT reporter_id, reported_id, reason FROM reports WHERE reporter_id = $1", [ann.id]);
    assert.deepEqual(rows, [{ reporter_id: ann.id, reported_id: bob.id, reason: "spam" }]);
    const bad = await s.call(ann, "POST", "/reports", { body: { reportedId: bob.id, reason: "boring" } });
    assert.equal(bad.status, 400);
    // The message starts with the name of the field that failed.
    assert.match(bad.json.message as string, /^reason: /);
    assert.equal((await s.call(ann, "POST", "/reports", { body: { reportedId: "nobody", reason: "spam" } })).status, 404);
  });
});
