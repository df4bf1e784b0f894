// Who may do what. Every endpoint that acts for a signed-in user is called with each kind of
// credential, and every endpoint that names an object is called with someone else's object.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { randomBytes } from "node:crypto";
import { sha256 } from "../src/ids.ts";
import { startService, type Answer, type User } from "./helpers.ts";
import { phoneRegistration } from "./phoneRegistration.ts";
import { changedTables, tableDigest } from "./tableDigest.ts";

const s = await startService();

/** Owner with a contact (`friend`), a phone, a reminder from the friend and an emergency request to the friend. */
async function world() {
  const owner = await s.signIn();
  const friend = await s.signIn();
  await s.connect(owner, friend);
  await s.call(owner, "PUT", `/grants/${friend.id}`, { body: { allowEmergencyLocation: true } });
  await s.call(friend, "PUT", `/grants/${owner.id}`, { body: { allowEmergencyLocation: true } });
  const device = await s.addDevice(owner);
  await s.addDevice(friend);
  const fromFriend = await s.call(friend, "POST", "/reminders", {
    body: reminderBody(owner.id, 2),
  });
  const toFriend = await s.call(owner, "POST", "/reminders", { body: reminderBody(friend.id, 3) });
  const asked = await s.call(friend, "POST", "/emergency", { body: { subjectId: owner.id } });
  const occurrence = (fromFriend.json.occurrences as { id: string }[])[0].id;
  return {
    owner,
    friend,
    device,
    occurrence,
    ownReminder: toFriend.json.id as string,
    requestToOwner: asked.json.id as string,
  };
}

function reminderBody(recipientId: string, hoursAhead: number) {
  return {
    recipientId,
    levelRequested: "L2",
    title: "Matrix",
    body: "check",
    bodyKey: null,
    dtstartLocal: new Date(Date.now() + hoursAhead * 3_600_000).toISOString().slice(0, 19),
    tz: "UTC",
  };
}

type World = Awaited<ReturnType<typeof world>>;

type Call = {
  method: string;
  url: (w: World) => string;
  body?: (w: World) => unknown;
  key?: string;
  device?: boolean;
};

const reply = { action: "reply", replyKind: "thanks" };

// Every endpoint that acts for a user, with a call the owner is entitled to make.
const ENDPOINTS: [name: string, call: Call][] = [
  ["GET /me", { method: "GET", url: () => "/me" }],
  ["PUT /me", { method: "PUT", url: () => "/me", body: () => ({ displayName: "Owner" }) }],
  ["DELETE /me", { method: "DELETE", url: () => "/me" }],
  ["DELETE /auth/session", { method: "DELETE", url: () => "/auth/session" }],
  ["GET /grants", { method: "GET", url: () => "/grants" }],
  ["GET /grants/received", { method: "GET", url: () => "/grants/received" }],
  [
    "PUT /grants/:granteeId (daily limit)",
    { method: "PUT", url: (w) => `/grants/${w.friend.id}`, body: () => ({ dailyLimit: 2 }) },
  ],
  ["GET /me/quiet-hours", { method: "GET", url: () => "/me/quiet-hours" }],
  [
    "PUT /me/quiet-hours",
    {
      method: "PUT",
      url: () => "/me/quiet-hours",
      body: () => ({ tz: "Europe/Berlin", windows: [{ days: [1, 2, 3, 4, 5], start: "22:00", end: "07:00" }] }),
    },
  ],
  ["GET /me/pause", { method: "GET", url: () => "/me/pause" }],
  ["PUT /me/pause", { method: "PUT", url: () => "/me/pause", body: () => ({ until: null }) }],
  ["DELETE /me/pause", { method: "DELETE", url: () => "/me/pause" }],
  [
    "PUT /grants/:granteeId",
    { method: "PUT", url: (w) => `/grants/${w.friend.id}`, body: () => ({ allowL3a: true }) },
  ],
  ["DELETE /relationships/:otherId", { method: "DELETE", url: (w) => `/relationships/${w.friend.id}` }],
  ["POST /blocks/:otherId", { method: "POST", url: (w) => `/blocks/${w.friend.id}` }],
  [
    "POST /reports",
    { method: "POST", url: () => "/reports", body: (w) => ({ reportedId: w.friend.id, reason: "spam" }) },
  ],
  ["POST /invites", { method: "POST", url: () => "/invites" }],
  [
    "POST /reachability",
    {
      method: "POST",
      url: () => "/reachability",
      body: (w) => ({
        recipientId: w.friend.id,
        requested: "L2",
        fireAt: new Date(Date.now() + 3_600_000).toISOString(),
      }),
    },
  ],
  ["POST /reminders", { method: "POST", url: () => "/reminders", body: (w) => reminderBody(w.friend.id, 5) }],
  ["DELETE /reminders/:id", { method: "DELETE", url: (w) => `/reminders/${w.ownReminder}` }],
  ["GET /inbox", { method: "GET", url: () => "/inbox" }],
  ["GET /inbox/completed", { method: "GET", url: () => "/inbox/completed" }],
  ["GET /inbox/history", { method: "GET", url: () => "/inbox/history" }],
  ["GET /outbox", { method: "GET", url: () => "/outbox" }],
  ["GET /outbox/completed", { method: "GET", url: () => "/outbox/completed" }],
  [
    "POST /occurrences/:id/receipt (reply)",
    {
      method: "POST",
      url: (w) => `/occurrences/${w.occurrence}/receipt`,
      body: (w) => ({ ...reply, deviceId: w.device }),
      key: "reply-key",
    },
  ],
  [
    "POST /occurrences/:id/receipt (alarm)",
    {
      method: "POST",
      url: (w) => `/occurrences/${w.occurrence}/receipt`,
      body: (w) => ({ action: "dismissed", deviceId: w.device }),
      key: "alarm-key",
      device: true,
    },
  ],
  ["POST /occurrences/:id/hide", { method: "POST", url: (w) => `/occurrences/${w.occurrence}/hide` }],
  [
    "POST /devices",
    {
      method: "POST",
      url: () => "/devices",
      body: () => phoneRegistration({ tz: "UTC" }),
    },
  ],
  ["GET /sync/alarms", { method: "GET", url: (w) => `/sync/alarms?deviceId=${w.device}`, device: true }],
  [
    "POST /sync/ack",
    {
      method: "POST",
      url: () => "/sync/ack",
      body: (w) => ({ deviceId: w.device, results: [], syncedThrough: new Date().toISOString() }),
      device: true,
    },
  ],
  [
    "POST /delivery/reports",
    {
      method: "POST",
      url: () => "/delivery/reports",
      body: (w) => ({ deviceId: w.device, reports: [{ occurrenceId: w.occurrence, state: "seen", at: new Date().toISOString() }] }),
      device: true,
    },
  ],
  ["POST /emergency", { method: "POST", url: () => "/emergency", body: (w) => ({ subjectId: w.friend.id }) }],
  ["GET /emergency", { method: "GET", url: () => "/emergency" }],
  ["GET /emergency/received", { method: "GET", url: () => "/emergency/received" }],
  ["GET /emergency/:id", { method: "GET", url: (w) => `/emergency/${w.requestToOwner}` }],
  [
    "POST /emergency/:id/location",
    {
      method: "POST",
      url: (w) => `/emergency/${w.requestToOwner}/location`,
      body: () => ({ lat: 48.1, lng: 11.6, accuracyMeters: 20 }),
    },
  ],
  ["POST /emergency/:id/decline", { method: "POST", url: (w) => `/emergency/${w.requestToOwner}/decline` }],
  ["POST /invites/:code/accept", { method: "POST", url: () => "/invites/0000/accept" }],
];

/** A second session of `user`, made to look the way `state` says. */
async function sessionIn(user: User, state: "expired" | "idle" | "revoked"): Promise<User> {
  const again = await s.signIn(user.email);
  const [column, at] = {
    expired: ["expires_at", Date.now() - 60_000],
    // Unused for longer than the idle limit.
    idle: ["last_used_at", Date.now() - 15 * 86_400_000],
    revoked: ["revoked_at", Date.now() - 60_000],
  }[state] as [string, number];
  await s.ctx.db.query(`UPDATE sessions SET ${column} = $2 WHERE token_hash = $1`, [
    sha256(again.token),
    new Date(at).toISOString(),
  ]);
  return again;
}

type Credential = "none" | "garbage" | "expired" | "idle" | "revoked" | "another user's";

async function send(w: World, call: Call, who: User | null, claimedId: string | null): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (who) headers.authorization = `Bearer ${who.token}`;
  // Device calls go out without the user header, as the phone sends them.
  if (claimedId && !call.device) headers["x-user-id"] = claimedId;
  if (call.key) headers["idempotency-key"] = call.key;
  const body = call.body?.(w);
  return s.call(null, call.method, call.url(w), { headers, ...(body === undefined ? {} : { body }) });
}

describe("every endpoint × every credential", () => {
  for (const [name, call] of ENDPOINTS) {
    it(`${name}: refuses every credential but the owner's, which it serves`, async () => {
      const w = await world();
      const stranger = await s.signIn();
      const credentials: [Credential, User | null][] = [
        ["none", null],
        ["garbage", { ...w.owner, token: randomBytes(32).toString("base64url") }],
        ["expired", await sessionIn(w.owner, "expired")],
        ["idle", await sessionIn(w.owner, "idle")],
        ["revoked", await sessionIn(w.owner, "revoked")],
        ["another user's", stranger],
      ];
      for (const [kind, who] of credentials) {
        const before = await tableDigest(s.ctx.db);
        const answer = await send(w, call, who, w.owner.id);
        const after = await tableDigest(s.ctx.db);
        // A stranger's token on a device call is a real session, refused by the device check.
        const expected = kind === "another user's" && call.device ? [404] : [401];
        assert.ok(
          expected.includes(answer.status),
          `${kind}: ${answer.status} ${JSON.stringify(answer.body)}`,
        );
        assert.equal(typeof answer.json.message, "string", kind);
        if (answer.status === 401) assert.equal(answer.json.code, "UNAUTHENTICATED", kind);
        assert.deepEqual(changedTables(before, after), [], `${kind} changed nothing`);
      }
      const right = await send(w, call, w.owner, w.owner.id);
      const acceptedStatus = name === "POST /invites/:code/accept" ? 400 : 200;
      assert.equal(right.status, acceptedStatus, `owner: ${JSON.stringify(right.body)}`);
    });
  }

  it("public endpoints ignore credentials altogether", async () => {
    const variants: Record<string, string>[] = [
      {},
      { authorization: "Bearer nonsense-token-value-000000" },
      { authorization: "Basic x" },
    ];
    for (const headers of variants) {
      assert.equal((await s.call(null, "GET", "/time", { headers })).status, 200);
      const otp = await s.call(null, "POST", "/auth/otp", {
        body: { email: `public-${randomBytes(3).toString("hex")}@example.com` },
        headers,
      });
      assert.equal(otp.status, 200);
    }
  });
});

// ---- objects of other people

const refusedWithoutTrace = async (attempt: () => Promise<Answer>, status: number, why: string) => {
  const before = await tableDigest(s.ctx.db);
  const answer = await attempt();
  assert.equal(answer.status, status, `${why}: ${JSON.stringify(answer.body)}`);
  assert.equal(typeof answer.json.message, "string", why);
  assert.deepEqual(changedTables(before, await tableDigest(s.ctx.db)), [], `${why} changed nothing`);
  return answer;
};

/** The same refusal for someone else's object as for one that does not exist. */
async function indistinguishable(
  why: string,
  status: number,
  theirs: () => Promise<Answer>,
  missing: () => Promise<Answer>,
) {
  const a = await refusedWithoutTrace(theirs, status, `${why} (theirs)`);
  const b = await refusedWithoutTrace(missing, status, `${why} (missing)`);
  assert.deepEqual(a.json, b.json, `${why}: nothing tells a real object from a made-up one`);
}

describe("another user's objects", () => {
  it("cannot read, answer, hide or cancel someone else's reminder", async () => {
    const w = await world();
    const mallory = await s.signIn();
    const missing = "00000000-0000-4000-8000-000000000000";
    await indistinguishable(
      "reply",
      404,
      () =>
        s.call(mallory, "POST", `/occurrences/${w.occurrence}/receipt`, {
          body: reply,
          headers: { "idempotency-key": "m1" },
        }),
      () =>
        s.call(mallory, "POST", `/occurrences/${missing}/receipt`, {
          body: reply,
          headers: { "idempotency-key": "m2" },
        }),
    );
    await indistinguishable(
      "hide",
      404,
      () => s.call(mallory, "POST", `/occurrences/${w.occurrence}/hide`),
      () => s.call(mallory, "POST", `/occurrences/${missing}/hide`),
    );
    await indistinguishable(
      "cancel",
      404,
      () => s.call(mallory, "DELETE", `/reminders/${w.ownReminder}`),
      () => s.call(mallory, "DELETE", `/reminders/${missing}`),
    );
    // The two people in it know it exists; only the recipient answers, only the sender cancels.
    await refusedWithoutTrace(
      () =>
        s.call(w.friend, "POST", `/occurrences/${w.occurrence}/receipt`, {
          body: reply,
          headers: { "idempotency-key": "f1" },
        }),
      403,
      "sender replies",
    );
    await refusedWithoutTrace(
      () => s.call(w.friend, "POST", `/occurrences/${w.occurrence}/hide`),
      403,
      "sender hides",
    );
    await refusedWithoutTrace(
      () => s.call(w.friend, "DELETE", `/reminders/${w.ownReminder}`),
      403,
      "recipient cancels",
    );
    for (const list of ["/inbox", "/inbox/completed", "/inbox/history", "/outbox", "/outbox/completed"]) {
      const seen = (await s.call(mallory, "GET", list)).body as unknown[];
      assert.deepEqual(seen, [], `${list} of a stranger is empty`);
    }
  });

  it("cannot use someone else's phone: leases, acknowledgements and alarm receipts", async () => {
    const w = await world();
    const mallory = await s.signIn();
    const malloryDevice = await s.addDevice(mallory);
    const missing = "00000000-0000-4000-8000-000000000000";
    await indistinguishable(
      "leases",
      404,
      () => s.call(mallory, "GET", `/sync/alarms?deviceId=${w.device}`, { deviceCall: true }),
      () => s.call(mallory, "GET", `/sync/alarms?deviceId=${missing}`, { deviceCall: true }),
    );
    const ack = (deviceId: string, occurrenceId: string) => ({
      deviceId,
      results: [{ occurrenceId, state: "scheduled", localAlarmId: "x" }],
      syncedThrough: new Date().toISOString(),
    });
    await indistinguishable(
      "ack",
      404,
      () => s.call(mallory, "POST", "/sync/ack", { body: ack(w.device, w.occurrence), deviceCall: true }),
      () => s.call(mallory, "POST", "/sync/ack", { body: ack(missing, w.occurrence), deviceCall: true }),
    );
    // Her own phone acknowledging the owner's occurrence records nothing about it.
    assert.equal(
      (
        await s.call(mallory, "POST", "/sync/ack", {
          body: ack(malloryDevice, w.occurrence),
          deviceCall: true,
        })
      ).status,
      200,
    );
    const rows = await s.ctx.db.query("SELECT 1 FROM device_alarms WHERE occurrence_id = $1", [w.occurrence]);
    assert.equal(rows.length, 0);
    // The owner's alarm receipt naming a phone that is not the owner's.
    const friendDevice = (
      await s.ctx.db.query<{ id: string }>("SELECT id FROM devices WHERE user_id = $1", [w.friend.id])
    )[0].id;
    await refusedWithoutTrace(
      () =>
        s.call(w.owner, "POST", `/occurrences/${w.occurrence}/receipt`, {
          body: { action: "dismissed", deviceId: friendDevice },
          headers: { "idempotency-key": "o1" },
          deviceCall: true,
        }),
      404,
      "receipt from another's phone",
    );
  });

  it("cannot see, answer or learn the position of someone else's emergency request", async () => {
    const w = await world();
    const mallory = await s.signIn();
    const missing = "00000000-0000-4000-8000-000000000000";
    for (const [what, method, tail, body] of [
      ["read", "GET", "", undefined],
      ["share", "POST", "/location", { lat: 1, lng: 1 }],
      ["decline", "POST", "/decline", undefined],
    ] as const) {
      await indistinguishable(
        `emergency ${what}`,
        404,
        () => s.call(mallory, method, `/emergency/${w.requestToOwner}${tail}`, body ? { body } : {}),
        () => s.call(mallory, method, `/emergency/${missing}${tail}`, body ? { body } : {}),
      );
    }
    // The requester may read it but not answer for the subject.
    await refusedWithoutTrace(
      () => s.call(w.friend, "POST", `/emergency/${w.requestToOwner}/location`, { body: { lat: 1, lng: 1 } }),
      403,
      "requester shares",
    );
    await refusedWithoutTrace(
      () => s.call(w.friend, "POST", `/emergency/${w.requestToOwner}/decline`),
      403,
      "requester declines",
    );
    // Once shared, the position goes to the requester only.
    assert.equal(
      (
        await s.call(w.owner, "POST", `/emergency/${w.requestToOwner}/location`, {
          body: { lat: 48.1, lng: 11.6 },
        })
      ).status,
      200,
    );
    assert.equal((await s.call(w.friend, "GET", `/emergency/${w.requestToOwner}`)).json.lat, 48.1);
    const subjectView = (await s.call(w.owner, "GET", `/emergency/${w.requestToOwner}`)).json;
    assert.equal(subjectView.lat, null);
    assert.equal(subjectView.lng, null);
    const received = (await s.call(w.owner, "GET", "/emergency/received")).body as { lat: unknown }[];
    assert.ok(received.every((r) => r.lat === null));
    assert.deepEqual((await s.call(mallory, "GET", "/emergency")).body, []);
    assert.deepEqual((await s.call(mallory, "GET", "/emergency/received")).body, []);
    // Asking a stranger is refused just like asking someone who does not exist.
    await indistinguishable(
      "ask",
      403,
      () => s.call(mallory, "POST", "/emergency", { body: { subjectId: w.owner.id } }),
      () => s.call(mallory, "POST", "/emergency", { body: { subjectId: missing } }),
    );
  });

  it("cannot change grants or pairs of others, nor send to strangers", async () => {
    const w = await world();
    const mallory = await s.signIn();
    const missing = "00000000-0000-4000-8000-000000000000";
    await indistinguishable(
      "grant",
      404,
      () => s.call(mallory, "PUT", `/grants/${w.owner.id}`, { body: { allowL3b: true } }),
      () => s.call(mallory, "PUT", `/grants/${missing}`, { body: { allowL3b: true } }),
    );
    await indistinguishable(
      "remove",
      404,
      () => s.call(mallory, "DELETE", `/relationships/${w.owner.id}`),
      () => s.call(mallory, "DELETE", `/relationships/${missing}`),
    );
    await indistinguishable(
      "remind",
      422,
      () => s.call(mallory, "POST", "/reminders", { body: reminderBody(w.owner.id, 4) }),
      () => s.call(mallory, "POST", "/reminders", { body: reminderBody(missing, 4) }),
    );
    const verdicts = await Promise.all(
      [w.owner.id, missing].map(
        async (recipientId) =>
          (
            await s.call(mallory, "POST", "/reachability", {
              body: { recipientId, requested: "L1", fireAt: new Date(Date.now() + 3_600_000).toISOString() },
            })
          ).json.reason,
      ),
    );
    assert.deepEqual(verdicts, ["no_relationship", "no_relationship"]);
    const grants = (await s.call(w.owner, "GET", "/grants")).body as {
      granteeId: string;
      allowL3b: boolean;
    }[];
    assert.deepEqual(
      grants.map((g) => [g.granteeId, g.allowL3b]),
      [[w.friend.id, false]],
    );
  });

  it("a phone registered again by someone else no longer gets its previous owner's pushes", async () => {
    const w = await world();
    const mallory = await s.signIn();
    const [{ push_token: token }] = await s.ctx.db.query<{ push_token: string }>(
      "SELECT push_token FROM devices WHERE id = $1",
      [w.device],
    );
    const body = phoneRegistration({ pushToken: token, tz: "UTC" });
    const taken = await s.call(mallory, "POST", "/devices", { body });
    assert.equal(taken.status, 200);
    assert.notEqual(taken.json.id, w.device, "a new device id, not the owner's");
    const [kept] = await s.ctx.db.query<{ user_id: string; push_token: string }>(
      "SELECT user_id, push_token FROM devices WHERE id = $1",
      [w.device],
    );
    assert.equal(kept.user_id, w.owner.id, "the owner's phone record is not taken over");
    assert.notEqual(kept.push_token, token, "but its pushes no longer go to the token");
    const leases = (
      await s.call(mallory, "GET", `/sync/alarms?deviceId=${taken.json.id as string}`, { deviceCall: true })
    ).body;
    assert.deepEqual(leases, [], "none of the owner's alarms");
  });
});
