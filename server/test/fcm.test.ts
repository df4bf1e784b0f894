// The Firebase Cloud Messaging transport, driven for real against a fake messaging service on
// loopback: the message JSON of each push kind, the access token's life, and what happens to
// a push and to its device for each answer the messaging service can give.
import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS } from "../src/clock.ts";
import type { Database } from "../src/db/database.ts";
import { openPostgres } from "../src/db/postgres.ts";
import { runPushTick } from "../src/maintenance.ts";
import { dispatchPushes } from "../src/push/outbox.ts";
import { openFcmTransport, retryAfterMs } from "../src/push/fcm.ts";
import type { PushTransport } from "../src/push/transport.ts";
import { startFakeFcm, type FakeFcm } from "./fakeFcm.ts";
import { remindInAnHour, startService, type Service, type User } from "./helpers.ts";

const SECOND_MS = 1000;

// Everything the service logs while these tests run, to show that no token and no message
// text is ever among it.
const logged: string[] = [];
const capture = new Writable({
  write(chunk: Buffer, _encoding, done) {
    // One chunk may hold several log lines, and the last newline leaves an empty piece that is
    // dropped.
    logged.push(...chunk.toString("utf8").split("\n").filter((line) => line !== ""));
    done();
  },
});
/**
 * The trace level makes the log check at the end of the file cover the most detailed lines too.
 */
const s = await startService({}, undefined, { log: { level: "trace", stream: capture } });
const fcm = await startFakeFcm();

/**
 * Project and token address are null, so the transport has to take them from the service-account
 * file. Time is passed as a function, so that advancing the service's clock also ages the cached
 * access token.
 */
const transportFor = (service: Service, fake: FakeFcm = fcm): Promise<PushTransport> =>
  openFcmTransport({ serviceAccountFile: fake.serviceAccountFile, projectId: null, tokenUrl: null, apiUrl: fake.baseUrl }, () => service.clock.now());

// Set before any test runs, so every push of the shared service goes to the fake.
s.ctx.push = await transportFor(s);

/**
 * Dispatches until a round has nothing left to do. A push waiting for its retry time does not keep
 * the loop going: it ends with that push still pending, and the retry tests rely on this.
 */
async function flush(service: Service = s): Promise<void> {
  while ((await dispatchPushes(service.ctx)) > 0) {
    // drain
  }
}

async function tokensOf(user: User): Promise<{ id: string; push_token: string | null }[]> {
  // The fixed order makes `devices[0]` and `tokens[0]` the same phone, and lets a test compare the
  // list before and after.
  return s.ctx.db.query("SELECT id, push_token FROM devices WHERE user_id = $1 ORDER BY id", [user.id]);
}

/**
 * Two connected users, where the second has two phones and has granted the first one everything
 * these tests need. The flush at the end sends whatever the setup queued, so it is not mistaken
 * for a test's own pushes.
 */
async function pair() {
  const [ann, bob] = [await s.signIn(), await s.signIn()];
  await s.connect(ann, bob);
  await s.addDevice(bob);
  await s.addDevice(bob);
  await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { allowL3b: true } });
  await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { allowEmergencyLocation: true } });
  await flush();
  const devices = await tokensOf(bob);
  return { ann, bob, devices, tokens: devices.map((d) => d.push_token as string) };
}

const remind = async (ann: User, bob: User, fields: Record<string, unknown> = {}) =>
  (await remindInAnHour(s, ann, bob, fields)).json as { id: string; occurrences: { id: string }[] };

/**
 * All tests share one fake, so deliveries are narrowed by the pair's tokens and by the position
 * noted before the action.
 */
const deliveredTo = (tokens: string[], from = 0) => fcm.delivered.slice(from).filter((d) => tokens.includes(d.message.token as string));

/**
 * Zero means nothing is left to send, which is true of a dropped push as well as a delivered one.
 * The cast makes the count a plain integer for strict comparison.
 */
const pendingFor = async (token: string) =>
  (await s.ctx.db.query<{ n: number }>("SELECT count(*)::int AS n FROM pushes WHERE push_token = $1 AND sent_at IS NULL", [token]))[0].n;

describe("the message JSON", () => {
  it("sends a sync push data-only, at high priority, to each of the recipient's phones", async () => {
    const { ann, bob, tokens } = await pair();
    const from = fcm.delivered.length;
    await remind(ann, bob);
    await flush();
    const sent = deliveredTo(tokens, from);
    assert.deepEqual(sent.map((d) => d.message.token).sort(), [...tokens].sort());
    // The comparison is exact, so any reminder text added to a sync push would fail here.
    for (const { message } of sent) assert.deepEqual(message, { token: message.token, data: { kind: "sync" }, android: { priority: "high" } });
    assert.deepEqual(fcm.shapeErrors, []);
  });

  it("sends an emergency request as a visible push on the loudest channel", async () => {
    const { ann, bob, tokens } = await pair();
    const from = fcm.delivered.length;
    const request = await s.call(ann, "POST", "/emergency", { body: { subjectId: bob.id } });
    assert.equal(request.status, 200, JSON.stringify(request.body));
    await flush();
    const sent = deliveredTo(tokens, from);
    // One push for each of the two phones.
    assert.equal(sent.length, 2);
    for (const { message } of sent) {
      assert.deepEqual(message.data, { type: "emergency_location_request", requestId: request.json.id });
      assert.deepEqual(message.android, { priority: "high", notification: { channel_id: "reminders-l3b-v4" } });
      const notification = message.notification as { title: string; body: string };
      assert.equal(notification.title, "Emergency location request");
      assert.match(notification.body, /asks for your location/);
    }
  });

  it("sends the fire-time push of a best-effort reminder data-only, with what the phone needs to show it", async () => {
    const { ann, bob, tokens } = await pair();
    const created = await remind(ann, bob, { levelRequested: "L2", body: "Stretch now" });
    // Sends the pushes caused by creating the reminder first, so that only those of its due time
    // come after `from`.
    await flush();
    const from = fcm.delivered.length;
    // The reminder is due in an hour; one minute more puts the clock past it.
    s.clock.advance(HOUR_MS + MINUTE_MS);
    await runPushTick(s.ctx);
    await flush();
    const sent = deliveredTo(tokens, from);
    assert.equal(sent.length, 2);
    for (const { message } of sent) {
      // With a notification block the system could display the push itself, without asking the
      // app.
      assert.equal(message.notification, undefined, "the phone decides whether to show it");
      assert.deepEqual(message.data, { type: "reminder", occurrenceId: created.occurrences[0].id, level: "L2", title: "Wake up", body: "Stretch now" });
    }
    s.clock.reset();
  });
});

describe("the access token", () => {
  it("is kept between sends, and renewed once when the messaging service stops taking it", async () => {
    const { ann, bob, tokens } = await pair();
    // Taken after the setup, so only token requests caused by the sends below can raise it.
    const requests = fcm.tokenRequests;
    await remind(ann, bob);
    await flush();
    // Creating and deleting a second reminder causes further sends, which must use the same token.
    await s.call(ann, "DELETE", `/reminders/${(await remind(ann, bob)).id}`);
    await flush();
    assert.equal(fcm.tokenRequests, requests, "the cached token served every send");

    // By the service's clock the cached token is still good, so only the 401 can tell the
    // transport to renew it.
    fcm.expireAccessTokens();
    const from = fcm.delivered.length;
    await remind(ann, bob);
    await flush();
    assert.equal(fcm.tokenRequests, requests + 1, "one new token for the whole batch");
    // The pushes refused with 401 are sent again with the new token, neither lost nor doubled.
    assert.deepEqual(deliveredTo(tokens, from).map((d) => d.message.token).sort(), [...tokens].sort(), "each push arrived once");
  });

  it("is renewed shortly before it expires", async () => {
    // A service of its own has its own clock, and its new transport starts without a cached token.
    // The first flush therefore has to request one.
    const service = await startService({}, s.database);
    service.ctx.push = await transportFor(service);
    const [ann, bob] = [await service.signIn(), await service.signIn()];
    await service.connect(ann, bob);
    await service.addDevice(bob);
    const requests = fcm.tokenRequests;
    await remindInAnHour(service, ann, bob, { levelRequested: "L1" });
    await flush(service);
    assert.equal(fcm.tokenRequests, requests + 1);
    // The token is announced for 3599 seconds, almost 60 minutes. At 54 minutes about six remain,
    // which is more than the five-minute margin.
    service.clock.advance(54 * MINUTE_MS);
    await remindInAnHour(service, ann, bob, { levelRequested: "L1" });
    await flush(service);
    assert.equal(fcm.tokenRequests, requests + 1, "54 minutes into its hour the token still serves");
    // At 56 minutes about four remain, so the token is renewed before the send, although the fake
    // would still accept it.
    service.clock.advance(2 * MINUTE_MS);
    await remindInAnHour(service, ann, bob, { levelRequested: "L1" });
    await flush(service);
    assert.equal(fcm.tokenRequests, requests + 2, "within five minutes of its end it is renewed first");
  });
});

describe("answers of the messaging service", () => {
  it("clears a token it reports as unregistered from its device, and sends that phone nothing more", async () => {
    const { ann, bob, devices, tokens } = await pair();
    // Must come before the reminder, so that the first send to this phone is already answered with
    // UNREGISTERED.
    fcm.unregister(tokens[0]);
    await remind(ann, bob);
    await flush();
    const after = await tokensOf(bob);
    assert.deepEqual(after, [{ id: devices[0].id, push_token: null }, devices[1]], "the device stays, without its token");
    // The refused push is given up and does not wait for a retry.
    assert.equal(await pendingFor(tokens[0]), 0);

    // The number of attempts so far; the second reminder must not raise it.
    const attempts = fcm.attempts.filter((t) => t === tokens[0]).length;
    const from = fcm.delivered.length;
    await remind(ann, bob, { title: "Again" });
    await flush();
    assert.equal(fcm.attempts.filter((t) => t === tokens[0]).length, attempts, "nothing is sent to the cleared token");
    assert.deepEqual(deliveredTo(tokens, from).map((d) => d.message.token), [tokens[1]]);
  });

  // The date case leaves `retryAfter` empty, because a date has to be worked out when the test
  // runs.
  const busy: [string, { status: number; retryAfter: string }, number][] = [
    ["503 with Retry-After in seconds", { status: 503, retryAfter: "120" }, 120 * SECOND_MS],
    ["429 with Retry-After as a date", { status: 429, retryAfter: "" }, 90 * SECOND_MS],
  ];
  for (const [name, answer, waitMs] of busy) it(`waits after a ${name} as asked, then sends the push once`, async () => {
    const { ann, bob, tokens } = await pair();
    // HTTP dates have whole seconds, so the wait read from one can be up to a second shorter than
    // 90. The ten-second margin below allows for that.
    const retryAfter = answer.retryAfter || new Date(Date.now() + waitMs).toUTCString();
    fcm.script(tokens[0], { status: answer.status, retryAfter });
    const from = fcm.delivered.length;
    await remind(ann, bob);
    await flush();
    assert.deepEqual(deliveredTo(tokens, from).map((d) => d.message.token), [tokens[1]], "the other phone's push is not held back");
    assert.equal(await pendingFor(tokens[0]), 1);

    // A function, so that each check counts afresh.
    const attempts = () => fcm.attempts.filter((t) => t === tokens[0]).length;
    // Stops ten seconds short, at 110 of 120 seconds or 80 of 90. The next step goes five seconds
    // past the named time, to 125 or 95.
    s.clock.advance(waitMs - 10 * SECOND_MS);
    await flush();
    assert.equal(attempts(), 1, "not before the time the messaging service named");
    s.clock.advance(15 * SECOND_MS);
    await flush();
    // A second flush would show a push sent twice.
    await flush();
    assert.equal(attempts(), 2);
    assert.deepEqual(deliveredTo(tokens, from).map((d) => d.message.token).sort(), [...tokens].sort(), "each phone got it once");
    assert.equal(await pendingFor(tokens[0]), 0);
    s.clock.reset();
  });

  it("backs off after a 500 without Retry-After", async () => {
    const { ann, bob, tokens } = await pair();
    // Only the first two attempts fail; the third finds no scripted answer and is delivered.
    fcm.script(tokens[0], { status: 500 }, { status: 500 });
    await remind(ann, bob);
    await flush();
    const attempts = () => fcm.attempts.filter((t) => t === tokens[0]).length;
    // The attempts fall at 0, 31 and 93 seconds. At 62 seconds only 31 have passed since the
    // second failure, which is too early; at 93 it is 62, which is enough.
    s.clock.advance(31 * SECOND_MS);
    await flush();
    assert.equal(attempts(), 2, "the first wait is half a minute");
    s.clock.advance(31 * SECOND_MS);
    await flush();
    assert.equal(attempts(), 2, "the second one is longer");
    s.clock.advance(31 * SECOND_MS);
    await flush();
    assert.equal(attempts(), 3);
    assert.equal(await pendingFor(tokens[0]), 0);
    s.clock.reset();
  });

  it("drops a push to the fallback token of a phone without push, and keeps the device", async () => {
    const [ann, bob] = [await s.signIn(), await s.signIn()];
    await s.connect(ann, bob);
    // Registered by hand, because the test needs a token of the form `dev-` plus the user's id.
    const registered = await s.call(bob, "POST", "/devices", {
      body: {
        platform: "android", osVersion: "34", appVersion: "1.0.0-dev", pushToken: `dev-${bob.id}`, pushProvider: "fcm",
        criticalAlertPermission: "granted", notifPermission: "granted", alarmkitAuthorized: false, exactAlarmAllowed: true,
        dndPolicyGranted: false, fsiAllowed: false, tz: "UTC",
      },
    });
    assert.equal(registered.status, 200);
    await remind(ann, bob);
    await flush();
    // The push is dropped before it reaches the messaging service. Unlike an unregistered token,
    // this one stays on the device.
    assert.equal(fcm.attempts.includes(`dev-${bob.id}`), false);
    assert.deepEqual(await tokensOf(bob), [{ id: registered.json.id, push_token: `dev-${bob.id}` }]);
    assert.equal(await pendingFor(`dev-${bob.id}`), 0);
  });

  it("reads Retry-After as seconds or as a date", () => {
    // The date is 30 seconds after the time passed in, so it gives 30,000 ms. Unreadable text
    // gives null, the same as no header.
    const cases: [string | null, number | null][] = [
      ["120", 120_000],
      ["Wed, 21 Oct 2015 07:28:30 GMT", 30_000],
      ["soon", null],
      [null, null],
    ];
    for (const [header, expected] of cases) assert.equal(retryAfterMs(header, new Date("2015-10-21T07:28:00Z")), expected, String(header));
  });
});

describe("two service processes on one database", () => {
  it("send each push once", async () => {
    const { ann, bob, tokens } = await pair();
    let extra: Database | null = null;
    let second: Service;
    // With a database address the second service gets connections of its own, as a separate
    // process would. Without one, both services share the same database object.
    if (s.database.url) {
      extra = await openPostgres(s.database.url, 5);
      // Its `drop` does nothing, because the database belongs to the first service.
      second = await startService({}, { db: extra, url: s.database.url, drop: async () => undefined });
    } else {
      second = await startService({}, s.database);
    }
    second.ctx.push = await transportFor(second);
    const created = [];
    for (let i = 0; i < 6; i++) created.push(await remind(ann, bob, { body: `n${i}` }));
    // Sends the pushes caused by creating the reminders before counting starts, already with both
    // services competing for them.
    await Promise.all([flush(), flush(second)]);
    const from = fcm.delivered.length;
    s.clock.advance(HOUR_MS + MINUTE_MS);
    // Each service has its own clock, so both must be moved past the due time.
    second.clock.advance(HOUR_MS + MINUTE_MS);
    // Three rounds of four calls start together, twelve in all, so ticks and dispatches of both
    // services overlap. The flush after them sends whatever the overlapping calls left behind.
    await Promise.all([0, 1, 2].flatMap(() => [runPushTick(s.ctx), runPushTick(second.ctx), flush(), flush(second)]));
    await Promise.all([flush(), flush(second)]);
    const keys = deliveredTo(tokens, from)
      .map(({ message }) => `${(message.data as Record<string, string>).occurrenceId}/${message.token}`)
      .sort();
    // Six reminders on two phones give twelve keys. Sorted lists are compared rather than sets, so
    // a push sent twice would appear as a thirteenth.
    assert.deepEqual(keys, created.flatMap((c) => tokens.map((t) => `${c.occurrences[0].id}/${t}`)).sort());
    s.clock.reset();
    // Only the connections opened here are closed; the shared database stays open for the first
    // service.
    await extra?.close();
  });
});

describe("what the service writes to its log", () => {
  // Has to stay last, since it checks the log lines and deliveries that the tests above left
  // behind.
  it("holds no push token and no message text", async () => {
    const secrets = [...new Set(fcm.delivered.flatMap(({ message }) => [message.token as string, JSON.stringify(message.data)]))];
    // With either list empty, the loops below would pass without checking anything.
    assert.ok(secrets.length > 0 && logged.length > 0, "the tests above sent pushes and logged their outcomes");
    for (const line of logged) {
      // The failure message shows only the first six characters, so a failing test does not print
      // the whole token itself.
      for (const secret of secrets) assert.equal(line.includes(secret), false, `a log line carries ${secret.slice(0, 6)}…`);
      // Also catches message text logged in some other form than the full JSON, and the fake's
      // access tokens, which all begin with ya29.
      assert.doesNotMatch(line, /Stretch|Wake up|ExponentPushToken|ya29/);
    }
  });
});
