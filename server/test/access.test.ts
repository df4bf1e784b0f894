/*
 * Drives the HTTP service from outside and checks who is let in, what a stranger can reach, how
 * errors are worded, which origins may read answers and when the clock can be moved. One service
 * is started as the module loads and is used by most tests, which sign in their own users to stay
 * independent. The table of protected endpoints is turned into one test per entry. Tests that need
 * other settings start a second service, so the first keeps its defaults and its real time.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { startService, type User } from "./helpers.ts";

const s = await startService();

/**
 * The path is a function because the other user's id is known only once a test has signed that
 * user in. Entries without a body leave the third place out.
 */
type Endpoint = [method: string, path: (other: User) => string, body?: unknown];

// Every endpoint that acts for a signed-in user.
const PROTECTED: Endpoint[] = [
  ["GET", () => "/me"],
  ["PUT", () => "/me", { displayName: "X" }],
  ["DELETE", () => "/me"],
  ["GET", () => "/grants"],
  ["GET", () => "/grants/received"],
  ["PUT", (o) => `/grants/${o.id}`, { allowL1: false }],
  ["DELETE", (o) => `/relationships/${o.id}`],
  ["POST", (o) => `/blocks/${o.id}`],
  ["POST", (o) => "/reports", { reportedId: "someone", reason: "spam" }],
  ["POST", () => "/invites"],
  ["POST", () => "/invites/1234/accept"],
  ["POST", (o) => "/reachability", { recipientId: "someone", requested: "L1", fireAt: "2030-01-01T00:00:00.000Z" }],
  ["POST", (o) => "/reminders", { recipientId: "someone", levelRequested: "L1", title: "t", body: "b", bodyKey: null, dtstartLocal: "2030-01-01T09:00:00", tz: "UTC" }],
  ["DELETE", () => "/reminders/some-id"],
  ["GET", () => "/inbox"],
  ["GET", () => "/inbox/completed"],
  ["GET", () => "/inbox/history"],
  ["GET", () => "/outbox"],
  ["GET", () => "/outbox/completed"],
  ["POST", () => "/occurrences/some-id/receipt", { action: "reply", replyKind: "thanks", deviceId: null }],
  ["POST", () => "/occurrences/some-id/hide"],
  ["POST", () => "/devices", { platform: "android" }],
  ["GET", () => "/sync/alarms?deviceId=some-device"],
  ["POST", () => "/sync/ack", { deviceId: "d", results: [], syncedThrough: "2030-01-01T00:00:00.000Z" }],
  ["POST", () => "/delivery/reports", { deviceId: "d", reports: [{ occurrenceId: "o", state: "seen", at: "2030-01-01T00:00:00.000Z" }] }],
  ["POST", (o) => "/emergency", { subjectId: "someone" }],
  ["GET", () => "/emergency"],
  ["GET", () => "/emergency/received"],
  ["GET", () => "/emergency/some-id"],
  ["POST", () => "/emergency/some-id/location", { lat: 1, lng: 2 }],
  ["POST", () => "/emergency/some-id/decline"],
];

describe("token checks", () => {
  // The tests are registered while the file loads, before any user exists, so the title calls the
  // path function with a placeholder user whose id reads ":id".
  for (const [method, path, body] of PROTECTED) {
    it(`${method} ${path({ id: ":id", token: "", email: "" })} refuses a missing, unknown or foreign token`, async () => {
      const [owner, other] = [await s.signIn(), await s.signIn()];
      const url = path(other);
      // An entry without a body sends none at all; the spread below then adds nothing to the call.
      const options = body === undefined ? {} : { body };
      // Four ways to lack a session: only a claimed user id, a token no sign-in issued, an
      // authorization scheme other than Bearer, and a valid token whose user differs from the
      // claimed id. The last needs the service to compare the two, not just to find the token.
      const attempts = [
        await s.call(null, method, url, { ...options, headers: { "x-user-id": owner.id } }),
        await s.call({ ...owner, token: "A".repeat(43) }, method, url, options),
        await s.call(owner, method, url, { ...options, headers: { authorization: "Basic abc" } }),
        // Someone else's valid token, claiming to be the owner.
        await s.call({ ...other, id: owner.id }, method, url, options),
      ];
      for (const answer of attempts) {
        // Paths such as /reminders/some-id name nothing that exists, so 401 here also shows that
        // the session is checked before the record is looked up; the other order would answer 404.
        assert.equal(answer.status, 401);
        assert.equal(answer.json.code, "UNAUTHENTICATED");
        assert.equal(typeof answer.json.message, "string");
      }
      // Matters most for DELETE /me: a refusal sent after the work was done would pass the checks
      // above but fail here.
      assert.equal((await s.call(owner, "GET", "/me")).status, 200, "the owner's account was not touched");
    });
  }
});

describe("one user cannot reach another's data", () => {
  it("cannot change a grant or a pair that is not theirs", async () => {
    // Ann is connected to both others, while bob and mallory have no tie to each other. Mallory is
    // thus a real user with a real grant, just not one that concerns bob.
    const [ann, bob, mallory] = [await s.signIn(), await s.signIn(), await s.signIn()];
    await s.connect(ann, bob);
    await s.connect(mallory, ann);
    // A pair that does not exist answers 404 for both changing and ending it, the same as an
    // unknown id would.
    assert.equal((await s.call(mallory, "PUT", `/grants/${bob.id}`, { body: { allowL3b: true } })).status, 404);
    assert.equal((await s.call(mallory, "DELETE", `/relationships/${bob.id}`)).status, 404);
    const annGrants = (await s.call(ann, "GET", "/grants")).body as { granteeId: string; allowL3b: boolean }[];
    // Both sides are sorted because the order of the list is not part of what is checked.
    assert.deepEqual(annGrants.map((g) => g.granteeId).sort(), [bob.id, mallory.id].sort());
    // The refused request asked for allowL3b: true, so a flag set on any grant would show that it
    // had been written to the wrong pair.
    assert.ok(annGrants.every((g) => !g.allowL3b));
    const bobGrants = (await s.call(bob, "GET", "/grants")).body as { granteeId: string; allowL3b: boolean }[];
    // Exactly one grant, to ann: the refused calls neither ended bob's pair with her nor created
    // one with mallory.
    assert.deepEqual(bobGrants.map((g) => [g.granteeId, g.allowL3b]), [[ann.id, false]]);
    const malloryView = (await s.call(mallory, "GET", "/grants/received")).body as { grantorId: string }[];
    assert.deepEqual(malloryView.map((g) => g.grantorId), [ann.id], "only what was granted to mallory");
  });
});

describe("error answers", () => {
  it("answers unknown routes with 404 and the error body, signed in or not", async () => {
    const user = await s.signIn();
    // One call has no session and an unknown path, the other a session and an unknown path below a
    // known one. The exact comparison also rules out a code field in the answer.
    for (const answer of [await s.call(null, "GET", "/nope"), await s.call(user, "POST", "/me/extra")]) {
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.json, { message: "Not found" });
    }
  });

  it("answers malformed JSON with 400 and no internals", async () => {
    // Injected straight into the app so that the cut-off JSON arrives as written instead of being
    // encoded from an object.
    const response = await s.app.inject({
      method: "POST",
      url: "/auth/otp",
      headers: { "content-type": "application/json" },
      payload: '{"email": ',
    });
    assert.equal(response.statusCode, 400);
    // The whole body is compared, so a parser's own message or position added to it would fail.
    assert.deepEqual(JSON.parse(response.body), { message: "The request body is not valid JSON.", code: "INVALID_JSON" });
  });

  it("accepts an empty JSON body as no fields", async () => {
    const user = await s.signIn();
    // Fastify's own JSON parser refuses an empty body sent with a JSON content type, so this
    // passes only while the service handles that case itself.
    const response = await s.app.inject({
      method: "POST",
      url: "/invites",
      headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
      payload: "",
    });
    assert.equal(response.statusCode, 200);
  });

  it("serves the clock without a session", async () => {
    const answer = await s.call(null, "GET", "/time");
    assert.equal(answer.status, 200);
    // Five seconds of difference are allowed for the call itself. This relies on no test in this
    // file moving the first service's clock.
    assert.ok(Math.abs(new Date(answer.json.now as string).getTime() - Date.now()) < 5000);
  });
});

describe("CORS", () => {
  it("answers preflights for local origins with the app's headers", async () => {
    const response = await s.app.inject({
      method: "OPTIONS",
      url: "/me",
      headers: { origin: "http://localhost:8081", "access-control-request-method": "PUT" },
    });
    assert.equal(response.statusCode, 204);
    assert.equal(response.headers["access-control-allow-origin"], "http://localhost:8081");
    // Browsers block the real request if a header it sends is not listed here, so each one is
    // looked for separately.
    for (const header of ["content-type", "x-user-id", "idempotency-key", "authorization"]) {
      assert.ok(String(response.headers["access-control-allow-headers"]).includes(header));
    }
  });

  it("marks error answers for the origin too, so the page can read them", async () => {
    for (const url of ["/me", "/nope"]) {
      const response = await s.app.inject({ method: "GET", url, headers: { origin: "http://127.0.0.1:18081" } });
      // Without a session /me gives 401 and /nope gives 404. Both must carry the origin header, or
      // the browser would hide the status and message from the page.
      assert.ok(response.statusCode === 401 || response.statusCode === 404);
      assert.equal(response.headers["access-control-allow-origin"], "http://127.0.0.1:18081");
    }
  });

  it("does not answer for other origins, and honours a configured list", async () => {
    // The request itself may be answered; what counts is the absent header, which keeps the
    // browser from handing the answer to the page.
    const foreign = await s.app.inject({ method: "GET", url: "/time", headers: { origin: "https://evil.example" } });
    assert.equal(foreign.headers["access-control-allow-origin"], undefined);
    const configured = await startService({ corsOrigins: ["https://app.example"] });
    const allowed = await configured.app.inject({ method: "GET", url: "/time", headers: { origin: "https://app.example" } });
    assert.equal(allowed.headers["access-control-allow-origin"], "https://app.example");
    // A configured list replaces the local default instead of adding to it: the origin accepted by
    // the first service gets no header here.
    const local = await configured.app.inject({ method: "GET", url: "/time", headers: { origin: "http://localhost:8081" } });
    assert.equal(local.headers["access-control-allow-origin"], undefined);
  });
});

describe("test clock", () => {
  it("does not exist unless enabled", async () => {
    // The first service was started without testClock, so the path answers like any unknown route.
    assert.equal((await s.call(null, "POST", "/test/clock", { body: { advanceMs: 1000 } })).status, 404);
  });

  it("moves the service clock for loopback callers only", async () => {
    // A service of its own, because the move to 2030 would upset the session and time checks of
    // the others.
    const t = await startService({ testClock: true });
    const moved = await t.call(null, "POST", "/test/clock", { body: { now: "2030-01-02T03:04:05.000Z" } });
    assert.equal(moved.status, 200);
    // The moved clock keeps running from the instant it was set to.
    const now = new Date((await t.call(null, "GET", "/time")).json.now as string).getTime();
    // The clock has run on between the two calls, so the times are not compared for equality; up
    // to a second may have passed.
    assert.ok(now - Date.parse("2030-01-02T03:04:05.000Z") < 1000);
    const remote = await t.app.inject({
      method: "POST",
      url: "/test/clock",
      remoteAddress: "10.1.2.3",
      headers: { "content-type": "application/json", "x-forwarded-for": "127.0.0.1" },
      payload: JSON.stringify({ reset: true }),
    });
    assert.equal(remote.statusCode, 403);
  });
});
