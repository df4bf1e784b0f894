// Generated bad requests against every endpoint. Whatever arrives, the service answers with a
// JSON error body (never a 5xx), and a request it refuses leaves every table as it was.
// The seed is printed; BAD_INPUT_SEED=<n> replays a run, BAD_INPUT_RUNS=<n> changes its size.
import assert from "node:assert/strict";
import { request as httpRequest } from "node:http";
import { describe, it } from "node:test";
import * as fc from "fast-check";
import { startService, type User } from "./helpers.ts";
import { phoneRegistration } from "./phoneRegistration.ts";
import { changedTables, tableDigest } from "./tableDigest.ts";

const s = await startService();

// A small world with something behind every id: two connected people, a phone, a reminder
// with its occurrence, an emergency request and a sign-in code waiting to be entered.
const ann = await s.signIn();
const bob = await s.signIn();
await s.connect(ann, bob);
await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { allowEmergencyLocation: true } });
await s.call(bob, "PUT", `/grants/${ann.id}`, { body: { allowL3b: true } });
const bobDevice = await s.addDevice(bob);
const created = await s.call(ann, "POST", "/reminders", {
  body: {
    recipientId: bob.id,
    levelRequested: "L2",
    title: "Plants",
    body: "Water them",
    bodyKey: null,
    dtstartLocal: new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 19),
    tz: "UTC",
  },
});
const reminderId = created.json.id as string;
const occurrenceId = (created.json.occurrences as { id: string }[])[0].id;
const emergency = await s.call(ann, "POST", "/emergency", { body: { subjectId: bob.id } });
const emergencyId = emergency.json.id as string;
const pendingOtp = await s.call(null, "POST", "/auth/otp", { body: { email: "waiting@example.com" } });
assert.ok(reminderId && occurrenceId && emergencyId && pendingOtp.status === 200, "the world was built");

type Actor = User | null;

type Endpoint = {
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** With ":id" where an id goes; `id` is a real one of the world. */
  path: string;
  id?: string;
  actor: Actor;
  /** A body the endpoint accepts; mutations start from it. Absent: the endpoint reads none. */
  template?: Record<string, unknown>;
  /** The query of a valid call, as an object. */
  query?: Record<string, string>;
  idempotent?: boolean;
  /** Succeeding would destroy the world (account deletion): only unreadable input is sent. */
  unreadableOnly?: boolean;
  /** Only bad ids are sent: a good one would act (block, remove, decline). */
  badIdOnly?: boolean;
  /** The endpoint accepts an empty object. */
  emptyOk?: boolean;
};

const ENDPOINTS: Endpoint[] = [
  { method: "POST", path: "/auth/otp", actor: null, template: { email: "someone@example.com" } },
  {
    method: "POST",
    path: "/auth/verify",
    actor: null,
    template: { otpId: pendingOtp.json.otpId, code: "x" },
  },
  { method: "POST", path: "/auth/google", actor: null, template: { idToken: "not.a.token" } },
  { method: "GET", path: "/time", actor: null },
  { method: "GET", path: "/photos/:id", id: "no-photo", actor: null, badIdOnly: true },
  { method: "GET", path: "/me", actor: ann },
  {
    method: "PUT",
    path: "/me",
    actor: ann,
    template: { displayName: "Ann", phone: "+49 30 1234", postalCode: "10115", locale: "en" },
    emptyOk: true,
  },
  { method: "DELETE", path: "/me", actor: ann, unreadableOnly: true },
  { method: "DELETE", path: "/auth/session", actor: ann, unreadableOnly: true },
  { method: "GET", path: "/grants", actor: ann },
  { method: "GET", path: "/grants/received", actor: ann },
  { method: "PUT", path: "/grants/:id", id: ann.id, actor: bob, template: { allowL2: true } },
  { method: "PUT", path: "/grants/:id", id: ann.id, actor: bob, template: { dailyLimit: 3 } },
  { method: "GET", path: "/me/quiet-hours", actor: bob },
  {
    method: "PUT",
    path: "/me/quiet-hours",
    actor: bob,
    template: { tz: "Europe/Berlin", windows: [{ days: [1, 2, 3, 4, 5], start: "22:00", end: "07:00" }] },
  },
  { method: "GET", path: "/me/pause", actor: bob },
  { method: "PUT", path: "/me/pause", actor: bob, template: { until: "2031-05-01T09:00:00.000Z" } },
  { method: "DELETE", path: "/me/pause", actor: bob },
  { method: "DELETE", path: "/relationships/:id", id: bob.id, actor: ann, badIdOnly: true },
  { method: "POST", path: "/blocks/:id", id: bob.id, actor: ann, badIdOnly: true },
  { method: "POST", path: "/reports", actor: ann, template: { reportedId: bob.id, reason: "spam" } },
  { method: "POST", path: "/invites", actor: ann, emptyOk: true },
  { method: "POST", path: "/invites/:id/accept", id: "0000", actor: ann, badIdOnly: true },
  {
    method: "POST",
    path: "/reachability",
    actor: ann,
    template: { recipientId: bob.id, requested: "L3b", fireAt: "2031-05-01T09:00:00.000Z", locale: "en" },
  },
  {
    method: "POST",
    path: "/reminders",
    actor: ann,
    template: {
      recipientId: bob.id,
      levelRequested: "L1",
      title: "Tea",
      body: "Make tea",
      bodyKey: null,
      dtstartLocal: "2031-05-01T09:00:00",
      tz: "Europe/Berlin",
      rrule: "FREQ=WEEKLY;BYDAY=MO",
    },
  },
  { method: "DELETE", path: "/reminders/:id", id: reminderId, actor: ann, badIdOnly: true },
  { method: "GET", path: "/inbox", actor: bob },
  { method: "GET", path: "/inbox/completed", actor: bob },
  { method: "GET", path: "/inbox/history", actor: bob },
  { method: "GET", path: "/outbox", actor: ann },
  { method: "GET", path: "/outbox/completed", actor: ann },
  {
    method: "POST",
    path: "/occurrences/:id/receipt",
    id: occurrenceId,
    actor: bob,
    template: { action: "reply", replyKind: "later", deviceId: bobDevice },
    idempotent: true,
  },
  {
    method: "POST",
    path: "/occurrences/:id/receipt",
    id: occurrenceId,
    actor: bob,
    template: { action: "dismissed", deviceId: bobDevice },
    idempotent: true,
  },
  { method: "POST", path: "/occurrences/:id/hide", id: occurrenceId, actor: bob, badIdOnly: true },
  {
    method: "POST",
    path: "/devices",
    actor: bob,
    template: phoneRegistration({ pushToken: "ExponentPushToken[bad-input-suite]" }),
  },
  { method: "GET", path: "/sync/alarms", actor: bob, query: { deviceId: bobDevice } },
  {
    method: "POST",
    path: "/sync/ack",
    actor: bob,
    template: {
      deviceId: bobDevice,
      results: [{ occurrenceId, state: "scheduled", localAlarmId: "alarm-1" }],
      syncedThrough: "2031-05-01T09:00:00.000Z",
    },
  },
  { method: "POST", path: "/emergency", actor: ann, template: { subjectId: bob.id } },
  { method: "GET", path: "/emergency", actor: ann },
  { method: "GET", path: "/emergency/received", actor: bob },
  { method: "GET", path: "/emergency/:id", id: emergencyId, actor: ann },
  {
    method: "POST",
    path: "/emergency/:id/location",
    id: emergencyId,
    actor: bob,
    template: { lat: 52.5, lng: 13.4, accuracyMeters: 12 },
  },
  { method: "POST", path: "/emergency/:id/decline", id: emergencyId, actor: bob, badIdOnly: true },
];

// ---- the pieces bad input is made of

const HUGE = "x".repeat(200_000);
const NASTY_TEXTS = [
  "",
  " ",
  "\t\n\r",
  "\u0000",
  "a\u0000b",
  "\u0007\u001b[2J",
  "\ud800",
  "\u202e\u200b\ufeff",
  "👩‍👩‍👧‍👦",
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  "1; SELECT pg_sleep(5)",
  "$1",
  "\\",
  "%00",
  "%",
  "..",
  "../../etc/passwd",
  "a/b",
  "null",
  "undefined",
  "__proto__",
  "1e309",
  "-0",
  HUGE,
];

const text = fc.oneof(
  fc.constantFrom(...NASTY_TEXTS),
  fc.string(),
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.string({ minLength: 300, maxLength: 3000 }),
);

const number = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -1, 1e21, -1e21, Number.MAX_SAFE_INTEGER + 2, 5e-324, 91, -181, 1e8),
);

const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: text },
  { weight: 2, arbitrary: number },
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(text, number), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(text, number), { maxKeys: 3 }),
  fc.anything({ maxDepth: 2 }),
);

// Texts that are not JSON at all, or JSON cut short.
const brokenJson = fc.oneof(
  fc.constantFrom(
    "{",
    "}",
    "[",
    "{'a': 1}",
    '{"a": }',
    '{"a": 1,}',
    "nul",
    "tru",
    "\u0000",
    '{"a":"\u0001"}',
    "NaN",
    "[1e400",
    " ",
    "\n\t",
  ),
  fc.string({ minLength: 1 }).filter((t) => {
    try {
      JSON.parse(t);
      return false;
    } catch {
      return true;
    }
  }),
);

// Every generated id stays one path segment, as it would arrive from a client that escapes
// its ids. Dot segments ("." and ".." however written) are left to their own cases below,
// sent over a socket as they are: a URL parser, the in-process request helper's among them,
// resolves them away and would send another route than the case means.
const isDotSegment = (id: string) => /^(\.|%2e){1,2}$/i.test(id);

const badId = fc.oneof(
  fc.constantFrom(
    "%00",
    "a%00b",
    "a%2Fb",
    "%2F",
    "%zz",
    "%",
    "'%20OR%20'1'%3D'1",
    "1%3B%20DROP%20TABLE%20users",
    "%E2%80%AE",
    "%F0%9F%98%80",
    "%C0%AF",
    "x".repeat(5000),
    "00000000-0000-0000-0000-000000000000",
  ),
  fc
    .string({ minLength: 1, maxLength: 60 })
    .map((raw) => encodeURIComponent(raw))
    .filter((id) => !isDotSegment(id)),
  fc.uuid(),
);

type Mutation =
  | { kind: "field"; field: string; to: unknown }
  | { kind: "drop"; field: string }
  | { kind: "extra"; field: string; to: unknown }
  | { kind: "body"; to: unknown }
  | { kind: "broken"; raw: string }
  | { kind: "contentType"; type: string }
  | { kind: "oversized" }
  | { kind: "id"; id: string }
  | { kind: "query"; raw: string }
  | { kind: "idempotencyKey"; key: string };

type Case = { endpoint: Endpoint; mutation: Mutation };

const contentTypes = fc.constantFrom(
  "text/plain",
  "application/x-www-form-urlencoded",
  "multipart/form-data; boundary=x",
  "application/xml",
  "application/octet-stream",
  "image/png",
);

const queries = fc.oneof(
  fc.constantFrom(
    "",
    "?",
    "?deviceId=",
    "?deviceId",
    "?deviceId[]=a",
    "?deviceId=a&deviceId=b",
    "?deviceId=%00",
    "?deviceId=%zz",
    `?deviceId=${"a".repeat(5000)}`,
  ),
  badId.map((id) => `?deviceId=${id}`),
);

function mutationsFor(endpoint: Endpoint): fc.Arbitrary<Mutation> {
  const unreadable: fc.Arbitrary<Mutation>[] = [
    brokenJson.map((raw) => ({ kind: "broken", raw })),
    contentTypes.map((type) => ({ kind: "contentType", type })),
    fc.constant({ kind: "oversized" }),
  ];
  if (endpoint.unreadableOnly) return fc.oneof(...unreadable);
  if (endpoint.badIdOnly) return badId.map((id) => ({ kind: "id", id }));
  const options: fc.Arbitrary<Mutation>[] = [...unreadable];
  const template = endpoint.template;
  if (template) {
    const fields = Object.keys(template);
    options.push(
      fc.record({ kind: fc.constant("field" as const), field: fc.constantFrom(...fields), to: value }),
      fc.record({ kind: fc.constant("field" as const), field: fc.constantFrom(...fields), to: value }),
      fc.record({ kind: fc.constant("drop" as const), field: fc.constantFrom(...fields) }),
      fc.record({ kind: fc.constant("extra" as const), field: fc.string({ maxLength: 12 }), to: value }),
      fc.record({ kind: fc.constant("body" as const), to: value }),
    );
  } else {
    options.push(fc.record({ kind: fc.constant("body" as const), to: value }));
  }
  if (endpoint.id) options.push(badId.map((id) => ({ kind: "id", id })));
  if (endpoint.query) options.push(queries.map((raw) => ({ kind: "query", raw })));
  if (endpoint.idempotent) {
    options.push(
      fc
        .constantFrom("", " ", "k".repeat(201), "\u0007", "é")
        .map((key) => ({ kind: "idempotencyKey", key })),
    );
  }
  return fc.oneof(...options);
}

const cases: fc.Arbitrary<Case> = fc
  .constantFrom(...ENDPOINTS)
  .chain((endpoint) => mutationsFor(endpoint).map((mutation) => ({ endpoint, mutation })));

// ---- turning a case into a request, and what must come of it

type Built = {
  method: Endpoint["method"];
  url: string;
  headers: Record<string, string>;
  payload?: string;
  /** A request the service cannot accept, whatever it makes of it. */
  mustRefuse: boolean;
};

const jsonType = (value: unknown) =>
  Array.isArray(value) ? "array" : value === null ? "null" : typeof value;

let keyCounter = 0;

function build({ endpoint, mutation }: Case): Built {
  const headers: Record<string, string> = {};
  if (endpoint.actor) {
    headers.authorization = `Bearer ${endpoint.actor.token}`;
    headers["x-user-id"] = endpoint.actor.id;
  }
  // Fresh keys, so a repeat of an earlier generated body is never just a replay.
  if (endpoint.idempotent) headers["idempotency-key"] = `bad-input-${++keyCounter}`;
  let id = endpoint.id ? encodeURIComponent(endpoint.id) : "";
  let query = endpoint.query ? `?${new URLSearchParams(endpoint.query).toString()}` : "";
  let body: unknown = endpoint.template;
  let payload: string | undefined;
  let mustRefuse = false;
  const readsBody = endpoint.template !== undefined;
  switch (mutation.kind) {
    case "field": {
      body = { ...endpoint.template, [mutation.field]: mutation.to };
      // A value of another JSON type than the field's. Null and absent aside (some fields are
      // optional), and numbers JSON cannot write (they travel as null).
      const was = endpoint.template?.[mutation.field];
      const to = mutation.to;
      const written = to !== null && to !== undefined && !(typeof to === "number" && !Number.isFinite(to));
      mustRefuse = was !== null && written && jsonType(was) !== jsonType(to);
      break;
    }
    case "drop": {
      const { [mutation.field]: _dropped, ...rest } = endpoint.template ?? {};
      body = rest;
      break;
    }
    case "extra":
      body = { ...endpoint.template, [mutation.field]: mutation.to };
      break;
    case "body":
      body = mutation.to;
      // Anything but an object is refused where a body is read (an empty one included).
      mustRefuse =
        readsBody && !endpoint.emptyOk && (body === null || typeof body !== "object" || Array.isArray(body));
      break;
    case "broken":
      payload = mutation.raw;
      headers["content-type"] = "application/json";
      mustRefuse = readsBody || endpoint.method !== "GET";
      break;
    case "contentType":
      payload = JSON.stringify(endpoint.template ?? { any: "thing" });
      headers["content-type"] = mutation.type;
      mustRefuse = readsBody || endpoint.method !== "GET";
      break;
    case "oversized":
      payload = JSON.stringify({ ...endpoint.template, padding: "p".repeat(2_000_000) });
      headers["content-type"] = "application/json";
      mustRefuse = readsBody || endpoint.method !== "GET";
      break;
    case "id":
      id = mutation.id;
      mustRefuse = true;
      break;
    case "query":
      query = mutation.raw;
      mustRefuse = true;
      break;
    case "idempotencyKey":
      headers["idempotency-key"] = mutation.key;
      mustRefuse = mutation.key.trim() === "" || mutation.key.length > 200;
      break;
  }
  if (payload === undefined && body !== undefined && (readsBody || mutation.kind === "body")) {
    payload = JSON.stringify(body) ?? "null";
    headers["content-type"] = "application/json";
  }
  // A verification code of the right shape would count as a guess, which is not bad input.
  if (endpoint.path === "/auth/verify" && /"code":"\d{4}"/.test(payload ?? "")) mustRefuse = false;
  return {
    method: endpoint.method,
    url: endpoint.path.replace(":id", id) + query,
    headers,
    payload,
    mustRefuse,
  };
}

const seed = Number(process.env.BAD_INPUT_SEED ?? Math.floor(Math.random() * 2 ** 31));
const runs = Number(process.env.BAD_INPUT_RUNS ?? 2000);

describe("bad input", () => {
  it(
    `answers ${runs} generated bad requests with JSON errors and keeps refused ones out of the tables`,
    { timeout: 600_000 },
    async () => {
      console.log(`[bad-input] seed ${seed} (replay with BAD_INPUT_SEED=${seed}), ${runs} requests`);
      const tally = { sent: 0, refused: 0, accepted: 0, serverErrors: 0, changedByRefusal: 0 };
      const byStatus = new Map<number, number>();
      await fc.assert(
        fc.asyncProperty(cases, async (generated) => {
          const request = build(generated);
          const before = await tableDigest(s.ctx.db);
          const response = await s.app.inject({
            method: request.method,
            url: request.url,
            headers: request.headers,
            ...(request.payload !== undefined ? { payload: request.payload } : {}),
          });
          const after = await tableDigest(s.ctx.db);
          tally.sent += 1;
          byStatus.set(response.statusCode, (byStatus.get(response.statusCode) ?? 0) + 1);
          const where = `${request.method} ${request.url.slice(0, 120)} (${generated.mutation.kind}) -> ${response.statusCode} ${response.body.slice(0, 200)}`;
          if (response.statusCode >= 500) tally.serverErrors += 1;
          assert.ok(response.statusCode < 500, `no 5xx: ${where}`);
          let answer: unknown;
          assert.doesNotThrow(() => (answer = JSON.parse(response.body)), `a JSON answer: ${where}`);
          if (response.statusCode >= 400) {
            tally.refused += 1;
            const message = (answer as { message?: unknown } | null)?.message;
            assert.equal(typeof message, "string", `an error body with a message: ${where}`);
            assert.ok((message as string).length > 0, `a message that says something: ${where}`);
            const changed = changedTables(before, after);
            if (changed.length > 0) tally.changedByRefusal += 1;
            assert.deepEqual(changed, [], `a refused request changes nothing: ${where}`);
          } else {
            tally.accepted += 1;
            assert.ok(!request.mustRefuse, `refused, not accepted: ${where}`);
          }
        }),
        { seed, numRuns: runs, endOnFailure: true },
      );
      const statuses = [...byStatus.entries()]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${status}×${n}`);
      console.log(
        `[bad-input] requests ${tally.sent}, refused ${tally.refused}, accepted ${tally.accepted}, ` +
          `5xx ${tally.serverErrors}, refused-but-changed ${tally.changedByRefusal}; statuses ${statuses.join(" ")}`,
      );
      assert.ok(tally.sent >= runs);

      // The world is still whole: the people, their circle, the reminder and the request.
      assert.equal((await s.call(ann, "GET", "/me")).status, 200);
      const grants = (await s.call(ann, "GET", "/grants")).body as { granteeId: string }[];
      assert.deepEqual(
        grants.map((g) => g.granteeId),
        [bob.id],
      );
      assert.equal(
        (await s.ctx.db.query("SELECT 1 FROM occurrences WHERE id = $1", [occurrenceId])).length,
        1,
      );
      assert.equal((await s.call(ann, "GET", `/emergency/${emergencyId}`)).status, 200);
    },
  );
});

describe("inputs PostgreSQL or the body reader would choke on", () => {
  const nul: [label: string, method: "GET" | "PUT", url: string, body?: unknown][] = [
    ["a NUL in a path id", "GET", "/emergency/a%00b"],
    ["a NUL in the query", "GET", "/sync/alarms?deviceId=a%00b"],
    ["a NUL in a body text", "PUT", "/me", { displayName: "Ann\u0000" }],
    ["a NUL in a body key", "PUT", "/me", { "display\u0000Name": "Ann" }],
  ];
  for (const [label, method, url, body] of nul) {
    it(`refuses ${label} with 400`, async () => {
      const answer = await s.call(bob, method, url, body === undefined ? {} : { body });
      assert.equal(answer.status, 400);
      assert.equal(answer.json.code, "INVALID_INPUT");
    });
  }

  it("reads no body that is not JSON, so a text body cannot delete an account", async () => {
    const user = await s.signIn();
    const response = await s.app.inject({
      method: "DELETE",
      url: "/me",
      headers: { authorization: `Bearer ${user.token}`, "x-user-id": user.id, "content-type": "text/plain" },
      payload: "{}",
    });
    assert.equal(response.statusCode, 415);
    assert.equal((await s.call(user, "GET", "/me")).status, 200);
  });
});

describe("dot-segment ids, sent as they are", () => {
  const DOT_IDS = [".", "..", "%2e", "%2E%2E", "./x", "x/.."];
  const routesWithId = ENDPOINTS.filter(
    (endpoint, index) =>
      endpoint.path.includes(":id") &&
      ENDPOINTS.findIndex((other) => other.method === endpoint.method && other.path === endpoint.path) ===
        index,
  );

  /** A request over a real socket, its path exactly as written: no URL parser in between. */
  function sendRaw(
    origin: string,
    method: string,
    path: string,
    headers: Record<string, string>,
    payload?: string,
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const { hostname, port } = new URL(origin);
      const outgoing = httpRequest({ hostname, port, method, path, headers }, (incoming) => {
        let body = "";
        incoming.setEncoding("utf8");
        incoming.on("data", (chunk: string) => (body += chunk));
        incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, body }));
      });
      outgoing.on("error", reject);
      outgoing.end(payload);
    });
  }

  it("answers each with a JSON error and changes nothing, on every route with an id", async () => {
    const origin = await s.app.listen({ port: 0, host: "127.0.0.1" });
    for (const endpoint of routesWithId) {
      for (const id of DOT_IDS) {
        const path = endpoint.path.replace(":id", id);
        const headers: Record<string, string> = {};
        if (endpoint.actor) {
          headers.authorization = `Bearer ${endpoint.actor.token}`;
          headers["x-user-id"] = endpoint.actor.id;
        }
        if (endpoint.idempotent) headers["idempotency-key"] = `dot-id-${++keyCounter}`;
        // The body the route accepts, so that only the id stands between the request and an act.
        const payload = endpoint.template ? JSON.stringify(endpoint.template) : undefined;
        if (payload) headers["content-type"] = "application/json";
        const before = await tableDigest(s.ctx.db);
        const answer = await sendRaw(origin, endpoint.method, path, headers, payload);
        const where = `${endpoint.method} ${path} -> ${answer.status} ${answer.body.slice(0, 200)}`;
        assert.ok(answer.status >= 400 && answer.status < 500, `refused: ${where}`);
        let parsed: unknown;
        assert.doesNotThrow(() => (parsed = JSON.parse(answer.body)), `a JSON answer: ${where}`);
        assert.equal(typeof (parsed as { message?: unknown }).message, "string", `a message: ${where}`);
        assert.deepEqual(changedTables(before, await tableDigest(s.ctx.db)), [], `nothing changed: ${where}`);
      }
    }
  });

  it("would reach another route through fetch, whose URL parser resolves the dots first", () => {
    // What the browser (and the in-process request helper) sends for these paths: why the app
    // refuses "." and ".." as ids before calling, and why the cases above go over a socket.
    const resolved: [written: string, sent: string][] = [
      ["/emergency/.", "/emergency/"],
      ["/emergency/..", "/"],
      ["/emergency/%2e", "/emergency/"],
      ["/emergency/%2E%2E/location", "/location"],
      ["/emergency/./x/decline", "/emergency/x/decline"],
      ["/reminders/x/..", "/reminders/"],
      ["/grants/..", "/"],
    ];
    for (const [written, sent] of resolved) {
      assert.equal(new URL(written, "http://127.0.0.1").pathname, sent, written);
    }
  });
});
