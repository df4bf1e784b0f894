/*
 * Exercises sign-in by mailed code and by Google token, and the life of the sessions both produce.
 * The code tests ask for a code, read it from the captured mail and send it back with the id from
 * the answer. Expiry and sliding limits are reached by advancing the service's clock, which the
 * tests share, so a test that moves it resets it before the next one runs. Tests of tight limits
 * start a service of their own.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { MINUTE_MS } from "../src/clock.ts";
import { startService, uniqueEmail } from "./helpers.ts";

const s = await startService();

/**
 * The mail is looked up under the trimmed, lower-case address because that is the form the service
 * sends to, however the caller spelled it. The code is empty when no mail is found.
 */
async function requestCode(email: string, ip?: string) {
  const answer = await s.call(null, "POST", "/auth/otp", {
    body: { email },
    ...(ip ? { headers: { "x-forwarded-for": ip } } : {}),
  });
  return { answer, otpId: answer.json.otpId as string, code: s.mail.lastTo(email.trim().toLowerCase())?.code ?? "" };
}

const verify = (otpId: string, code: string) => s.call(null, "POST", "/auth/verify", { body: { otpId, code } });

/**
 * A four-digit code that surely differs from the right one: "0041" gives "0042", and "9999" wraps
 * round to "0000". Padding keeps it well formed, so it fails as a wrong code and not in
 * validation.
 */
const wrong = (code: string) => ((Number(code) + 1) % 10_000).toString().padStart(4, "0");

describe("sign-in by code", () => {
  it("mails a four-digit code and signs in with it, creating the account once", async () => {
    const email = uniqueEmail("Ann");
    // Spaces and capitals are added on purpose: the account must end up under the plain lower-case
    // address, which the profile check below confirms.
    const first = await requestCode(`  ${email.toUpperCase()} `);
    assert.equal(first.answer.status, 200);
    assert.match(first.code, /^\d{4}$/);
    assert.ok(!JSON.stringify(first.answer.body).includes(first.code), "the answer never carries the code");
    const signedIn = await verify(first.otpId, first.code);
    assert.equal(signedIn.status, 200);
    const user = signedIn.json.user as { id: string };
    assert.match(user.id, /^[0-9a-f-]{36}$/);
    assert.ok((signedIn.json.token as string).length >= 22);

    const profile = await s.call({ id: user.id, token: signedIn.json.token as string, email }, "GET", "/me");
    assert.equal(profile.json.email, email.toLowerCase());
    // A new account without a given name is called by the part of its address before the @.
    assert.equal(profile.json.displayName, email.toLowerCase().split("@")[0]);

    // This time the address is sent without the added spaces and capitals, and must still lead to
    // the same account.
    const second = await requestCode(email);
    const again = await verify(second.otpId, second.code);
    assert.equal((again.json.user as { id: string }).id, user.id);
    assert.notEqual(again.json.token, signedIn.json.token, "every sign-in issues a new token");
  });

  it("answers the same for known and unknown addresses", async () => {
    const known = await s.signIn();
    const a = await requestCode(known.email);
    const b = await requestCode(uniqueEmail());
    // Only the field names are compared, since values such as the id differ on each request. A
    // field present in just one case would reveal whether the address has an account.
    assert.deepEqual(Object.keys(a.answer.json), Object.keys(b.answer.json));
    assert.equal(a.answer.status, b.answer.status);
  });

  it("counts wrong tries and burns the code at the fifth", async () => {
    const { otpId, code } = await requestCode(uniqueEmail());
    // The same wrong code is sent each time, so repeats count as tries too. Four of them leave the
    // code alive; the fifth, below, ends it and changes the error code.
    for (let i = 0; i < 4; i++) {
      const answer = await verify(otpId, wrong(code));
      assert.equal(answer.status, 400);
      assert.equal(answer.json.code, "INVALID_CODE");
    }
    const fifth = await verify(otpId, wrong(code));
    assert.match(fifth.json.message as string, /Too many wrong tries/);
    assert.equal(fifth.json.code, "TOO_MANY_TRIES");
    // The right code is tried last: once burnt, the code stays unusable and the answer names the
    // tries as the reason, not a wrong code.
    for (const [label, tried] of [
      ["a sixth wrong code", wrong(code)],
      ["the right code", code],
    ]) {
      const later = await verify(otpId, tried);
      assert.equal(later.status, 400, `${label} no longer works`);
      assert.equal(later.json.code, "TOO_MANY_TRIES", `${label} is told why`);
      assert.match(later.json.message as string, /Too many wrong tries/);
    }
  });

  // Each entry spoils a fresh code in its own way before it is tried: by moving the clock a second
  // past ten minutes, by signing in with it, or by asking for another one. Each takes from the
  // three arguments only what it needs.
  for (const [label, prepare] of [
    ["expired", async () => s.clock.advance(10 * MINUTE_MS + 1000)],
    ["already used", async (otpId: string, code: string) => void (await verify(otpId, code))],
    ["voided by a newer code", async (_otpId: string, _code: string, email: string) => void (await requestCode(email))],
  ] as const) {
    it(`refuses a code that is ${label}`, async () => {
      const email = uniqueEmail();
      const { otpId, code } = await requestCode(email);
      await prepare(otpId, code, email);
      const answer = await verify(otpId, code);
      assert.equal(answer.status, 400);
      // The three causes share one error code, the same one a wrong code gets.
      assert.equal(answer.json.code, "INVALID_CODE");
      // Needed after the expired case, which would otherwise leave later tests ten minutes ahead.
      s.clock.reset();
    });
  }

  it("validates the fields", async () => {
    for (const [body, field] of [
      [{ email: "not-an-address" }, "email"],
      [{}, "email"],
    ] as const) {
      const answer = await s.call(null, "POST", "/auth/otp", { body });
      assert.equal(answer.status, 400);
      // The message must open with the field's name and a colon, as in "email: …", including when
      // the field is missing from the body.
      assert.match(answer.json.message as string, new RegExp(`^${field}:`));
    }
    // The id is unknown as well, yet the complaint is about the code's form, so the fields are
    // validated before the id is looked up.
    const badCode = await verify("some-id", "12a4");
    assert.equal(badCode.status, 400);
    assert.match(badCode.json.message as string, /^code:/);
    // A well-formed code for an unknown id is answered like a wrong code, so the answer does not
    // tell whether the id exists.
    assert.equal((await verify("unknown-id", "1234")).json.code, "INVALID_CODE");
  });

  it("limits code requests per address", async () => {
    const email = uniqueEmail();
    // The count comes from the running settings, so the test follows a changed limit: with a limit
    // of 5, five requests pass and the sixth gets 429.
    for (let i = 0; i < s.ctx.settings.otpRequestsPerAddressPerHour; i++) {
      assert.equal((await requestCode(email)).answer.status, 200);
    }
    const refused = await requestCode(email);
    assert.equal(refused.answer.status, 429);
    assert.equal(refused.answer.json.code, "RATE_LIMITED");
    // All the requests were made at nearly the same moment, so 61 minutes put every one of them
    // outside the hour.
    s.clock.advance(61 * MINUTE_MS);
    assert.equal((await requestCode(email)).answer.status, 200, "the window slides");
    s.clock.reset();
  });

  it("limits requests from one client across addresses", async () => {
    // Each request uses a new address, which keeps the limit per address out of play; the fourth
    // is refused for the client alone.
    const limited = await startService({ otpRequestsPerClientPerHour: 3 });
    const ask = (email: string) => limited.call(null, "POST", "/auth/otp", { body: { email } });
    for (let i = 0; i < 3; i++) assert.equal((await ask(uniqueEmail())).status, 200);
    assert.equal((await ask(uniqueEmail())).status, 429);
  });

  it("caps wrong codes per address over a day, across codes", async () => {
    // The hourly request limit is raised to 100 so that the 429 below can only come from the six
    // failures allowed per day.
    const capped = await startService({ otpFailuresPerAddressPerDay: 6, otpRequestsPerAddressPerHour: 100 });
    const email = uniqueEmail();
    const ask = async () => {
      const answer = await capped.call(null, "POST", "/auth/otp", { body: { email } });
      return { answer, otpId: answer.json.otpId as string, code: capped.mail.lastTo(email)?.code ?? "" };
    };
    const tryCode = (otpId: string, code: string) => capped.call(null, "POST", "/auth/verify", { body: { otpId, code } });
    // Two codes with three wrong tries each make six failures. Three stay below the five that burn
    // a single code, and the second code does not restart the daily count.
    for (let round = 0; round < 2; round++) {
      const { otpId, code } = await ask();
      for (let i = 0; i < 3; i++) assert.equal((await tryCode(otpId, wrong(code))).status, 400);
    }
    const blocked = await ask();
    assert.equal(blocked.answer.status, 429, "no new code once the day's failures are used up");
    // A day and a minute later the failures have left the window, and a new code can be requested
    // and used. The clock belongs to this test's service, so it needs no reset.
    capped.clock.advance(24 * 60 * MINUTE_MS + MINUTE_MS);
    const fresh = await ask();
    assert.equal((await tryCode(fresh.otpId, fresh.code)).status, 200);
  });
});

describe("Google sign-in", () => {
  const google = (idToken: string) => s.call(null, "POST", "/auth/google", { body: { idToken } });

  it("keys accounts on the subject and links a verified address to an existing account", async () => {
    const email = uniqueEmail();
    const byCode = await s.signIn(email);
    // The account already exists through the mailed code. The verified address ties the subject
    // g-1 to it, so no second account appears.
    const first = await google(await s.signGoogle({ sub: "g-1", email, email_verified: true, name: "Ann" }));
    assert.equal(first.status, 200);
    assert.equal((first.json.user as { id: string }).id, byCode.id);
    // Same subject, different address: the subject decides once the link is made.
    const again = await google(await s.signGoogle({ sub: "g-1", email: "other@example.com", email_verified: true }));
    assert.equal((again.json.user as { id: string }).id, byCode.id);
  });

  it("does not link an unverified address", async () => {
    const email = uniqueEmail();
    const byCode = await s.signIn(email);
    const answer = await google(await s.signGoogle({ sub: "g-2", email, email_verified: false, name: "Mallory" }));
    assert.equal(answer.status, 200);
    const user = { id: (answer.json.user as { id: string }).id, token: answer.json.token as string, email };
    assert.notEqual(user.id, byCode.id);
    const profile = await s.call(user, "GET", "/me");
    // The unverified address is not kept on the new account either, which would otherwise claim an
    // address that belongs to the first one.
    assert.equal(profile.json.email, null);
    assert.equal(profile.json.displayName, "Mallory");
  });

  it("refuses tokens for another audience, issuer, expired, or signed by another key", async () => {
    const claims = { sub: "g-3", email: uniqueEmail(), email_verified: true };
    // The middle part of the token, its claims, is swapped for ones naming another subject while
    // the old signature stays, so the signature no longer fits the content.
    const forged = (await s.signGoogle(claims)).split(".");
    forged[1] = Buffer.from(JSON.stringify({ ...claims, sub: "g-admin" })).toString("base64url");
    // The signed tokens differ from an acceptable one in a single point each, so each refusal can
    // be put down to that point. The negative lifetime makes a token that has already expired.
    for (const token of [
      await s.signGoogle(claims, { audience: "someone-else" }),
      await s.signGoogle(claims, { issuer: "https://evil.example" }),
      await s.signGoogle(claims, { expiresInSeconds: -60 }),
      forged.join("."),
      "not-a-jwt",
    ]) {
      const answer = await google(token);
      assert.equal(answer.status, 401);
      assert.equal(answer.json.code, "GOOGLE_TOKEN_INVALID");
    }
  });
});

describe("sessions", () => {
  it("expires after the idle time and after the absolute time", async () => {
    const idle = await s.signIn();
    s.clock.advance((s.ctx.settings.sessionIdleDays - 1) * 24 * 60 * MINUTE_MS);
    assert.equal((await s.call(idle, "GET", "/me")).status, 200, "use keeps it alive");
    // With 30 idle days this is 29 and 29 again, 58 since sign-in: past the idle time unless the
    // call in between renewed the session. The next gap, 31 days, is too long by itself.
    s.clock.advance((s.ctx.settings.sessionIdleDays - 1) * 24 * 60 * MINUTE_MS);
    assert.equal((await s.call(idle, "GET", "/me")).status, 200);
    s.clock.advance((s.ctx.settings.sessionIdleDays + 1) * 24 * 60 * MINUTE_MS);
    const dead = await s.call(idle, "GET", "/me");
    assert.equal(dead.status, 401);
    assert.equal(dead.json.code, "UNAUTHENTICATED");
    s.clock.reset();

    const absolute = await s.signIn();
    // Using the session weekly keeps it from going idle, so only the absolute limit can end it.
    // The loop always finishes beyond that limit: with 90 days it runs for day 0 to 84, thirteen
    // steps, and stops at day 91.
    for (let day = 0; day <= s.ctx.settings.sessionAbsoluteDays; day += 7) {
      s.clock.advance(7 * 24 * 60 * MINUTE_MS);
      await s.call(absolute, "GET", "/me");
    }
    assert.equal((await s.call(absolute, "GET", "/me")).status, 401);
    s.clock.reset();
  });

  it("signing out ends the presented token at the service and leaves the account's other sessions", async () => {
    const phone = await s.signIn();
    // Signing in with the same address gives a second session on the same account.
    const laptop = await s.signIn(phone.email);
    const out = await s.call(phone, "DELETE", "/auth/session");
    assert.deepEqual([out.status, out.body], [200, { ok: true }]);
    const after = await s.call(phone, "GET", "/me");
    assert.deepEqual([after.status, after.json.code], [401, "UNAUTHENTICATED"]);
    assert.equal((await s.call(laptop, "GET", "/me")).status, 200);
    // Asks the database directly, because a refused token alone would not show how many sessions
    // of the account are still open.
    const live = await s.ctx.db.query("SELECT 1 FROM sessions WHERE user_id = $1 AND revoked_at IS NULL", [phone.id]);
    assert.equal(live.length, 1, "only the other session is left");
  });

  it("stores only a hash of the token", async () => {
    const user = await s.signIn();
    const rows = await s.ctx.db.query<{ token_hash: string }>("SELECT token_hash FROM sessions WHERE user_id = $1", [user.id]);
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0].token_hash, user.token);
    // Looking for the token inside the stored value also catches it being kept with something
    // added before or after it.
    assert.ok(!rows[0].token_hash.includes(user.token));
  });
});
