/*
 * Runs the emergency location requests end to end against one service that all the tests share,
 * from asking through sharing or declining to expiry and erasure. Each test signs in fresh users,
 * so pending requests and hourly counts belong to its own pair. Time is moved by hand on the
 * service's clock, and a test that moves it resets it at its end, because the next test uses the
 * same clock. Most checks go through the routes; the erasure check reads the database row
 * directly.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS } from "../src/clock.ts";
import { runMaintenance } from "../src/maintenance.ts";
import type { EmergencyRequest } from "@tavi/shared/records";
import { startService, type User } from "./helpers.ts";

/**
 * With a limit of two, the third counted request within an hour is the first to be refused.
 */
const s = await startService({ emergencyRequestsPerPairPerHour: 2 });

/** `subject` allows `requester` to ask for their location. */
async function granted() {
  // The array is evaluated left to right, so the two sign-ins run one after the other.
  const [requester, subject] = [await s.signIn(), await s.signIn()];
  await s.connect(requester, subject);
  // The grant is one-way: the subject makes the call and the path names who may ask. Asking in the
  // other direction needs a second grant.
  await s.call(subject, "PUT", `/grants/${requester.id}`, { body: { allowEmergencyLocation: true } });
  return { requester, subject };
}

const ask = (requester: User, subject: User) => s.call(requester, "POST", "/emergency", { body: { subjectId: subject.id } });
/**
 * The default position is the one the sharing test later expects to read back.
 */
const share = (user: User, id: string, body: Record<string, unknown> = { lat: 52.52, lng: 13.405, accuracyMeters: 12 }) =>
  s.call(user, "POST", `/emergency/${id}/location`, { body });
/**
 * The status code is not checked here, so use this only where the read should succeed. Refused
 * reads call the route directly.
 */
const get = async (user: User, id: string) => (await s.call(user, "GET", `/emergency/${id}`)).json as EmergencyRequest;

describe("emergency requests", () => {
  it("needs the subject's grant and no block", async () => {
    const [a, b] = [await s.signIn(), await s.signIn()];
    await s.connect(a, b);
    assert.equal((await ask(a, b)).status, 403, "connected but not granted");
    const { requester, subject } = await granted();
    // Both directions are now granted, so only the block can explain the two 403 answers that
    // follow.
    await s.call(requester, "PUT", `/grants/${subject.id}`, { body: { allowEmergencyLocation: true } });
    await s.call(subject, "POST", `/blocks/${requester.id}`);
    assert.equal((await ask(requester, subject)).status, 403);
    assert.equal((await ask(subject, requester)).status, 403);
  });

  it("keeps one pending request per pair and limits requests per pair", async () => {
    const { requester, subject } = await granted();
    const first = await ask(requester, subject);
    assert.equal(first.status, 200);
    assert.equal(first.json.status, "pending");
    assert.equal((await ask(requester, subject)).status, 409);
    // Declining ends the pending request, so the next ask is accepted. That also shows the 409 was
    // not counted: with a limit of two, it would have made this ask the third.
    await s.call(subject, "POST", `/emergency/${first.json.id}/decline`);
    assert.equal((await ask(requester, subject)).status, 200);
    // After 31 minutes the second request has expired unanswered, so the refusal is about the
    // limit (429) and not about a pending request (409). Both accepted requests are still less
    // than an hour old.
    s.clock.advance(31 * MINUTE_MS);
    const limited = await ask(requester, subject);
    assert.equal(limited.status, 429, "two per hour");
    // 31 + 30 = 61 minutes, so both accepted requests have left the hour.
    s.clock.advance(30 * MINUTE_MS);
    assert.equal((await ask(requester, subject)).status, 200);
    s.clock.reset();
  });

  it("answers two requests made at the same moment with one request and one refusal", async () => {
    const { requester, subject } = await granted();
    const answers = await Promise.all([ask(requester, subject), ask(requester, subject)]);
    // Either call may win, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
  });

  it("expires unanswered after the expiry time; an expired request cannot be answered", async () => {
    const { requester, subject } = await granted();
    const { id } = (await ask(requester, subject)).json as { id: string };
    s.clock.advance(29 * MINUTE_MS);
    assert.equal((await get(subject, id)).status, "pending");
    // 29 + 2 = 31 minutes, which puts the expiry between the two reads.
    s.clock.advance(2 * MINUTE_MS);
    assert.equal((await get(requester, id)).status, "expired");
    const late = await share(subject, id);
    assert.equal(late.status, 409);
    // A 409 is also the answer for a request already shared, so the message has to tell the cases
    // apart.
    assert.match(late.json.message as string, /expired/);
    s.clock.reset();
  });

  it("lets only the subject share, once, shows the position to the requester only, and erases it later", async () => {
    const { requester, subject } = await granted();
    const stranger = await s.signIn();
    const { id } = (await ask(requester, subject)).json as { id: string };
    // The refused attempts come before the successful one, while the request is still pending, so
    // they are refused for who is asking. The requester gets 403, but a stranger gets 404 and does
    // not learn that the id exists.
    assert.equal((await share(requester, id)).status, 403);
    assert.equal((await share(stranger, id)).status, 404);
    assert.equal((await s.call(stranger, "GET", `/emergency/${id}`)).status, 404);
    assert.equal((await share(subject, id)).status, 200);
    assert.equal((await share(subject, id)).status, 409, "only while pending");
    assert.equal((await s.call(subject, "POST", `/emergency/${id}/decline`)).status, 409);

    const seen = await get(requester, id);
    assert.deepEqual([seen.status, seen.lat, seen.lng], ["shared", 52.52, 13.405]);
    const own = await get(subject, id);
    // Even the subject, who sent the position, reads nulls.
    assert.deepEqual([own.status, own.lat, own.lng], ["shared", null, null]);
    const [listed] = (await s.call(requester, "GET", "/emergency")).body as EmergencyRequest[];
    assert.equal(listed.id, id);
    assert.equal(listed.lat, 52.52);
    const [received] = (await s.call(subject, "GET", "/emergency/received")).body as EmergencyRequest[];
    assert.deepEqual([received.id, received.lat], [id, null]);

    // The erasure happens in the maintenance run, once a day has passed. The status stays
    // "shared"; only the position and its accuracy are removed.
    s.clock.advance(24 * HOUR_MS + MINUTE_MS);
    await runMaintenance(s.ctx);
    const [row] = await s.ctx.db.query("SELECT status, lat, lng, accuracy_m FROM emergency_requests WHERE id = $1", [id]);
    assert.deepEqual(row, { status: "shared", lat: null, lng: null, accuracy_m: null });
    s.clock.reset();
  });

  it("lets the subject decline, and refuses the requester's decline", async () => {
    const { requester, subject } = await granted();
    const { id } = (await ask(requester, subject)).json as { id: string };
    // The refused decline goes first, so the subject's 200 afterwards proves it changed nothing.
    assert.equal((await s.call(requester, "POST", `/emergency/${id}/decline`)).status, 403);
    assert.equal((await s.call(subject, "POST", `/emergency/${id}/decline`)).status, 200);
    assert.equal((await get(requester, id)).status, "declined");
  });

  // Each body breaks one field, mostly just outside ±90 or ±180. The text "52" shows that strings
  // are not converted to numbers.
  const positions: [string, Record<string, unknown>][] = [
    ["lat", { lat: 90.5, lng: 0 }],
    ["lat", { lat: -91, lng: 0 }],
    ["lng", { lat: 0, lng: 180.1 }],
    ["lng", { lat: 0, lng: -181 }],
    ["accuracyMeters", { lat: 0, lng: 0, accuracyMeters: -1 }],
    ["lat", { lat: "52", lng: 0 }],
  ];
  // Each case becomes its own test with its own pair, because a refused position leaves the
  // request pending.
  for (const [field, body] of positions) {
    it(`refuses the position ${JSON.stringify(body)} naming ${field}`, async () => {
      const { requester, subject } = await granted();
      const { id } = (await ask(requester, subject)).json as { id: string };
      const answer = await share(subject, id, body);
      assert.equal(answer.status, 400);
      assert.match(answer.json.message as string, new RegExp(`^${field}: `));
      assert.equal((await get(requester, id)).status, "pending", "the request still waits");
    });
  }

  it("accepts the edges of the ranges and a missing accuracy", async () => {
    const { requester, subject } = await granted();
    const { id } = (await ask(requester, subject)).json as { id: string };
    // Both limits are inclusive, so -90 and 180 pass.
    assert.equal((await share(subject, id, { lat: -90, lng: 180 })).status, 200);
  });

  it("lists newest first", async () => {
    const { requester, subject } = await granted();
    const first = (await ask(requester, subject)).json.id;
    // Without the decline the second ask would be answered 409 and have no id to list.
    await s.call(subject, "POST", `/emergency/${first}/decline`);
    s.clock.advance(MINUTE_MS);
    const second = (await ask(requester, subject)).json.id;
    const listed = (await s.call(requester, "GET", "/emergency")).body as EmergencyRequest[];
    assert.deepEqual(listed.map((r) => r.id), [second, first]);
    s.clock.reset();
  });
});
