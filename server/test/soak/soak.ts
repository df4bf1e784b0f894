// Load, soak and faults against three real service processes on one real PostgreSQL server,
// over loopback, as behind a load balancer. Simulated phones fetch and acknowledge their alarm
// leases and send alarm receipts; simulated people create reminders, reply (every receipt sent
// twice, as a retrying phone would) and poll their emergency lists; each client talks to one
// of the processes, a person's phones to other processes than the person. Meanwhile one
// process at a time is killed at random moments (SIGKILL) and restarted, and PostgreSQL (fsync
// on) is stopped and started beside the clients, the last time as a crash (-m immediate). A
// creation that got no answer is sent again under its idempotency key until the answer is
// definite. Afterwards the database is compared with what the clients were told, every
// process's push log with the pushes table, and the figures are printed.
//
//   node --import tsx server/test/soak/soak.ts            long form (75 s of load)
//   node --import tsx server/test/soak/soak.ts --short    the short form run by the test suite
// Settings: SOAK_SECONDS, SOAK_DEVICES, SOAK_USERS, SOAK_SEED, SOAK_DATABASE_RESTARTS,
// SOAK_PROCESSES (3), SOAK_DATABASE_URL / DATABASE_URL;
// SOAK_EMBEDDED=1 runs the short form on the embedded database, as on a machine without
// PostgreSQL; the embedded database belongs to one process, so that run has one process.
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import type { Database, Row } from "../../src/db/database.ts";
import { openPglite } from "../../src/db/pglite.ts";
import { openPostgres } from "../../src/db/postgres.ts";
import { freePort, openCluster, postgresAvailable, type Cluster, type StopMode } from "./postgresCluster.ts";
import { ServiceProcess } from "./serviceProcess.ts";
import { phoneRegistration } from "../phoneRegistration.ts";

const short = process.argv.includes("--short");
const SECONDS = Number(process.env.SOAK_SECONDS ?? (short ? 30 : 75));
// The embedded database serves one connection at a time, so without PostgreSQL the short
// form runs a fifth of the clients.
const EMBEDDED = process.env.SOAK_EMBEDDED === "1" || !postgresAvailable();
const DEVICES = Number(process.env.SOAK_DEVICES ?? (EMBEDDED ? 40 : 200));
const USERS = Number(process.env.SOAK_USERS ?? (EMBEDDED ? 10 : 50));
const PROCESSES = EMBEDDED ? 1 : Number(process.env.SOAK_PROCESSES ?? 3);
const SEED = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
const REQUEST_TIMEOUT_MS = 10_000;
// After the load ends, a creation still without an answer is sent again (same key) for this long.
const SETTLE_MS = 20_000;
// After the load ends, the live processes get this long to send what is still queued.
const PUSH_DRAIN_MS = 20_000;

// A small seeded generator, so the moments of the faults and the choices of the clients of a
// run can be replayed.
let state = SEED >>> 0 || 1;
function random(): number {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 2 ** 32;
}
const between = (low: number, high: number) => low + random() * (high - low);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the fault timeline: which failures a client may see, and when

const timeline = {
  /** Per service process: killed and not yet back. */
  serviceDown: Array.from({ length: PROCESSES }, () => false),
  serviceGraceUntil: Array.from({ length: PROCESSES }, () => 0),
  databaseDown: false,
  databaseGraceUntil: 0,
  lastFaultEndedAt: 0,
};

// ---- measuring

type Sample = { ms: number; status: number };
const samples = new Map<string, Sample[]>();
const errors: string[] = [];
const tally = { requests: 0, expectedOutages: 0, unavailable503: 0, serverErrors: 0, hangs: 0 };

function fail(what: string): void {
  if (errors.length < 50) errors.push(what);
  else if (errors.length === 50) errors.push("…");
}

type Caller = { token: string; userId?: string };
type Result = { status: number; json: unknown } | null;

class Http {
  constructor(
    private readonly base: string,
    /** Which service process this client talks to. */
    private readonly process: number,
  ) {}

  /**
   * One call. Null when it could not be answered for a reason the fault timeline allows
   * (the service was down, or the database was and the answer was a JSON 503).
   */
  async call(
    label: string,
    method: string,
    url: string,
    caller: Caller | null,
    body?: unknown,
    key?: string,
  ): Promise<Result> {
    const headers: Record<string, string> = {};
    if (caller) headers.authorization = `Bearer ${caller.token}`;
    if (caller?.userId) headers["x-user-id"] = caller.userId;
    if (key) headers["idempotency-key"] = key;
    if (body !== undefined) headers["content-type"] = "application/json";
    const started = performance.now();
    tally.requests += 1;
    let response: Response;
    let text: string;
    try {
      response = await fetch(this.base + url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      text = await response.text();
    } catch (error) {
      const name = error instanceof Error ? error.name : "";
      if (name === "TimeoutError" || name === "AbortError") {
        tally.hangs += 1;
        fail(`${label}: no answer within ${REQUEST_TIMEOUT_MS} ms`);
        return null;
      }
      if (timeline.serviceDown[this.process] || Date.now() < timeline.serviceGraceUntil[this.process]) {
        tally.expectedOutages += 1;
        return null;
      }
      fail(
        `${label}: ${error instanceof Error ? `${error.message} ${String((error as { cause?: unknown }).cause ?? "")}` : "failed"}`,
      );
      return null;
    }
    const ms = performance.now() - started;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      fail(`${label}: ${response.status} answer is not JSON`);
      return null;
    }
    if (response.status >= 500) {
      const message = (json as { message?: unknown } | null)?.message;
      const databaseFault = timeline.databaseDown || Date.now() < timeline.databaseGraceUntil;
      if (response.status === 503 && typeof message === "string" && databaseFault) {
        tally.unavailable503 += 1;
        return null;
      }
      tally.serverErrors += 1;
      fail(`${label}: ${response.status} ${text.slice(0, 160)}`);
      return null;
    }
    const list = samples.get(label) ?? [];
    list.push({ ms, status: response.status });
    samples.set(label, list);
    return { status: response.status, json };
  }
}

/** Answers that are part of normal life for this call; anything else is an error. */
function expect(
  result: Result,
  label: string,
  allowed: number[],
): result is { status: number; json: unknown } {
  if (!result) return false;
  if (!allowed.includes(result.status)) {
    fail(`${label}: unexpected ${result.status} ${JSON.stringify(result.json).slice(0, 160)}`);
    return false;
  }
  return true;
}

// ---- what the clients were told (the ledger)

type Person = { id: string; token: string; email: string; partner: Person | null; devices: string[] };

const ledger = {
  /** reminder id to the occurrence ids the creation answer named */
  reminders: new Map<string, string[]>(),
  /** creations that stayed without an answer however often they were sent again */
  creationsUnknown: 0,
  /** creations sent again under their key because an attempt got no answer */
  creationRetries: 0,
  /** every idempotency key a client used, as "user|key" */
  keys: new Set<string>(),
  /** occurrence id to the reply kind acknowledged, with the replier and key */
  replies: new Map<string, { kind: string; userId: string; key: string }>(),
  replyAttempts: new Set<string>(),
  /** "device|occurrence|action" of acknowledged alarm receipts */
  receipts: new Set<string>(),
  receiptAttempts: new Set<string>(),
  /** "device|occurrence" acknowledged as scheduled */
  acks: new Set<string>(),
  shares: new Set<string>(),
  duplicateMismatch: 0,
};

// ---- setup through the API, as the app would do it

async function codeFor(outbox: string, email: string): Promise<string> {
  for (let round = 0; round < 100; round++) {
    const names = (await readdir(outbox).catch(() => [] as string[])).filter((name) =>
      name.endsWith(".json"),
    );
    for (const name of names) {
      const message = JSON.parse(await readFile(path.join(outbox, name), "utf8")) as {
        to?: string;
        code?: string;
      };
      if (message.to === email && message.code) return message.code;
    }
    await sleep(50);
  }
  throw new Error(`no code for ${email}`);
}

/** Client `n`'s process: clients are dealt round the processes. */
const via = (https: Http[], n: number) => https[n % https.length];
/** The process phone `k` of the person at `owner` talks to: never the person's own. */
const phoneVia = (https: Http[], owner: number, k: number) => via(https, owner + k + (https.length > 1 ? 1 : 0));

// Steps of one flow go to different processes (a code asked for at one and entered at the
// next, an invitation made at one and accepted at another), as a load balancer deals them.
async function setUp(https: Http[], outbox: string): Promise<Person[]> {
  const people: Person[] = [];
  for (let batch = 0; batch < USERS; batch += 10) {
    const made = await Promise.all(
      Array.from({ length: Math.min(10, USERS - batch) }, async (_, i) => {
        const email = `soak-${batch + i}-${randomBytes(3).toString("hex")}@example.com`;
        const otp = await via(https, batch + i).call("setup", "POST", "/auth/otp", null, { email });
        if (!otp || otp.status !== 200) throw new Error(`code request failed: ${JSON.stringify(otp)}`);
        const code = await codeFor(outbox, email);
        const verified = await via(https, batch + i + 1).call("setup", "POST", "/auth/verify", null, {
          otpId: (otp.json as { otpId: string }).otpId,
          code,
        });
        if (!verified || verified.status !== 200) throw new Error("verify failed");
        const answer = verified.json as { user: { id: string }; token: string };
        return {
          id: answer.user.id,
          token: answer.token,
          email,
          partner: null,
          devices: [],
        } satisfies Person;
      }),
    );
    people.push(...made);
  }
  const as = (person: Person): Caller => ({ token: person.token, userId: person.id });
  for (let i = 0; i + 1 < people.length; i += 2) {
    const [a, b] = [people[i], people[i + 1]];
    a.partner = b;
    b.partner = a;
    const invite = await via(https, i).call("setup", "POST", "/invites", as(a));
    const token = (invite?.json as { token: string }).token;
    const accepted = await via(https, i + 1).call("setup", "POST", `/invites/${token}/accept`, as(b));
    if (accepted?.status !== 200) throw new Error("accept failed");
    for (const [grantor, grantee] of [
      [a, b],
      [b, a],
    ]) {
      for (const field of ["allowL3b", "allowEmergencyLocation"]) {
        await via(https, i).call("setup", "PUT", `/grants/${grantee.id}`, as(grantor), { [field]: true });
      }
    }
  }
  for (let d = 0; d < DEVICES; d++) {
    const owner = people[d % people.length];
    const http = phoneVia(https, d % people.length, owner.devices.length);
    const answer = await http.call("setup", "POST", "/devices", as(owner), phoneRegistration({
      pushToken: `ExponentPushToken[soak-${d}-${randomBytes(4).toString("hex")}]`,
      tz: "UTC",
    }));
    if (answer?.status !== 200) throw new Error("device registration failed");
    owner.devices.push((answer.json as { id: string }).id);
  }
  return people;
}

// ---- the simulated clients

type Lease = { occurrenceId: string };
type Occurrence = { id: string; state: string };

const lastSuccess = new Map<string, number>();
const succeeded = (worker: string) => lastSuccess.set(worker, Date.now());

/** JSON with sorted keys: a replayed answer comes back from storage with its keys reordered. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value && typeof value === "object") {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`)
      .join(",")}}`;
  }
  return JSON.stringify(value);
}

/** Sends the same receipt until it is answered or the run ends; every answer twice, compared. */
async function sendTwice(
  http: Http,
  label: string,
  url: string,
  caller: Caller,
  body: unknown,
  key: string,
  until: number,
) {
  while (Date.now() < until) {
    const first = await http.call(label, "POST", url, caller, body, key);
    if (!first) {
      await sleep(200);
      continue;
    }
    if (!expect(first, label, [200])) return false;
    // The phone did not hear the answer and sends it again under the same key.
    const again = await http.call(label, "POST", url, caller, body, key);
    if (again && expect(again, label, [200]) && canonical(again.json) !== canonical(first.json)) {
      ledger.duplicateMismatch += 1;
      fail(`${label}: the repeated receipt was answered differently`);
    }
    return true;
  }
  return false;
}

// The phone's key is occurrence, action and the moment of the action. Keys are the user's, so
// two of one user's phones acting on one occurrence in the same millisecond would collide;
// real actions are never that close, so each simulated one gets its own moment.
let lastRecordedAt = 0;
function recordedAt(): number {
  lastRecordedAt = Math.max(Date.now(), lastRecordedAt + 1);
  return lastRecordedAt;
}

async function phone(http: Http, owner: Person, deviceId: string, until: number) {
  const caller: Caller = { token: owner.token };
  const worker = `device ${deviceId}`;
  const acked = new Set<string>();
  const receipted = new Set<string>();
  while (Date.now() < until) {
    const leases = await http.call("GET /sync/alarms", "GET", `/sync/alarms?deviceId=${deviceId}`, caller);
    if (expect(leases, "GET /sync/alarms", [200])) {
      succeeded(worker);
      const fresh = (leases.json as Lease[]).filter((lease) => !acked.has(lease.occurrenceId));
      if (fresh.length > 0) {
        const results = fresh.map((lease) => ({
          occurrenceId: lease.occurrenceId,
          state: "scheduled",
          localAlarmId: `la-${lease.occurrenceId.slice(0, 8)}`,
        }));
        const ack = await http.call("POST /sync/ack", "POST", "/sync/ack", caller, {
          deviceId,
          results,
          syncedThrough: new Date().toISOString(),
        });
        if (expect(ack, "POST /sync/ack", [200])) {
          for (const lease of fresh) {
            acked.add(lease.occurrenceId);
            ledger.acks.add(`${deviceId}|${lease.occurrenceId}`);
          }
        }
      }
      const candidates = (leases.json as Lease[]).filter((lease) => !receipted.has(lease.occurrenceId));
      if (candidates.length > 0 && random() < 0.3) {
        const { occurrenceId } = pick(candidates);
        const action = pick(["dismissed", "snoozed", "opened"]);
        receipted.add(occurrenceId);
        const entry = `${deviceId}|${occurrenceId}|${action}`;
        ledger.receiptAttempts.add(entry);
        const key = `${occurrenceId}:${action}:${recordedAt()}`;
        ledger.keys.add(`${owner.id}|${key}`);
        const done = await sendTwice(
          http,
          "POST /occurrences/:id/receipt (alarm)",
          `/occurrences/${occurrenceId}/receipt`,
          caller,
          { action, deviceId },
          key,
          until,
        );
        if (done) ledger.receipts.add(entry);
      }
    }
    await sleep(between(300, 900));
  }
}

/**
 * A creation sent again under its key while it gets no answer (the service or the database
 * was down), as the app does, until the answer is definite or the settling time is over.
 */
async function createDefinitely(
  http: Http,
  caller: Caller,
  key: string,
  until: number,
  body: unknown,
): Promise<Result> {
  for (;;) {
    const answer = await http.call("POST /reminders", "POST", "/reminders", caller, body, key);
    if (answer || Date.now() > until + SETTLE_MS) return answer;
    ledger.creationRetries += 1;
    await sleep(200);
  }
}

async function person(http: Http, me: Person, until: number) {
  const caller: Caller = { token: me.token, userId: me.id };
  let creations = 0;
  const partner = me.partner;
  const worker = `user ${me.id}`;
  const replied = new Set<string>();
  while (Date.now() < until) {
    const roll = random();
    if (partner && roll < 0.35) {
      const emergency = random() < 0.6;
      const fireAt = new Date(Date.now() + between(1, 48) * 3_600_000);
      const weekly = random() < 0.1;
      const key = `soak-create-${me.id}-${++creations}`;
      ledger.keys.add(`${me.id}|${key}`);
      const created = await createDefinitely(http, caller, key, until, {
        recipientId: partner.id,
        levelRequested: emergency ? "L3b" : "L2",
        title: "Soak",
        body: `check ${Math.floor(random() * 1000)}`,
        bodyKey: null,
        dtstartLocal: fireAt.toISOString().slice(0, 19),
        tz: "UTC",
        ...(weekly ? { rrule: "FREQ=WEEKLY;BYDAY=MO" } : {}),
      });
      if (created === null) {
        ledger.creationsUnknown += 1;
        fail(`POST /reminders under key ${key}: no answer however often it was sent`);
      } else if (expect(created, "POST /reminders", [200])) {
        succeeded(worker);
        const answer = created.json as { id: string; occurrences: { id: string }[] };
        ledger.reminders.set(
          answer.id,
          answer.occurrences.map((o) => o.id),
        );
      }
    } else if (roll < 0.65) {
      const inbox = await http.call("GET /inbox", "GET", "/inbox", caller);
      if (expect(inbox, "GET /inbox", [200])) {
        succeeded(worker);
        const open = (inbox.json as Occurrence[]).filter((o) => o.state === "pending" && !replied.has(o.id));
        if (open.length > 0) {
          const occurrence = pick(open);
          const kind = pick(["thanks", "later", "decline"]);
          const key = `${occurrence.id}:${kind}`;
          ledger.keys.add(`${me.id}|${key}`);
          replied.add(occurrence.id);
          ledger.replyAttempts.add(occurrence.id);
          const body = { action: "reply", replyKind: kind, deviceId: me.devices[0] ?? null };
          const done = await sendTwice(
            http,
            "POST /occurrences/:id/receipt (reply)",
            `/occurrences/${occurrence.id}/receipt`,
            caller,
            body,
            key,
            until,
          );
          if (done) ledger.replies.set(occurrence.id, { kind, userId: me.id, key });
        }
      }
    } else if (roll < 0.95) {
      const mine = await http.call("GET /emergency", "GET", "/emergency", caller);
      const received = await http.call("GET /emergency/received", "GET", "/emergency/received", caller);
      if (expect(mine, "GET /emergency", [200])) succeeded(worker);
      if (expect(received, "GET /emergency/received", [200])) {
        const waiting = (received.json as { id: string; status: string }[]).filter(
          (r) => r.status === "pending",
        );
        if (waiting.length > 0 && random() < 0.5) {
          const { id } = waiting[0];
          const shared = await http.call(
            "POST /emergency/:id/location",
            "POST",
            `/emergency/${id}/location`,
            caller,
            {
              lat: between(-60, 60),
              lng: between(-170, 170),
              accuracyMeters: 15,
            },
          );
          // Someone else's answer (or the expiry) may have come first.
          if (expect(shared, "POST /emergency/:id/location", [200, 409]) && shared.status === 200)
            ledger.shares.add(id);
        }
      }
    } else if (partner) {
      const asked = await http.call("POST /emergency", "POST", "/emergency", caller, {
        subjectId: partner.id,
      });
      // One pending request per pair and a few an hour: refusals are part of normal life.
      if (expect(asked, "POST /emergency", [200, 409, 429])) succeeded(worker);
    }
    await sleep(between(150, 500));
  }
}

// ---- faults

async function faults(
  services: ServiceProcess[],
  restartDatabase: ((downMs: number, mode: StopMode) => Promise<void>) | null,
  startedAt: number,
  until: number,
) {
  const plan: { at: number; kind: "kill" | "database"; mode?: StopMode }[] = [];
  const span = until - startedAt;
  const kills = short ? 2 : Math.max(3, Math.floor(SECONDS / 12));
  for (let i = 0; i < kills; i++)
    plan.push({ at: startedAt + span * ((i + between(0.2, 0.8)) / (kills + 1.5)), kind: "kill" });
  if (restartDatabase) {
    const restarts = Number(process.env.SOAK_DATABASE_RESTARTS ?? (short ? 2 : 4));
    for (let i = 0; i < restarts; i++)
      plan.push({
        at: startedAt + span * ((i + 1) / (restarts + 1)) + between(-1000, 1000),
        kind: "database",
        // The last stop is a crash: the server recovers from its log on start.
        mode: i === restarts - 1 ? "immediate" : "fast",
      });
  }
  plan.sort((a, b) => a.at - b.at);
  const done = {
    kills: 0,
    /** Which process each kill hit. */
    killed: [] as number[],
    databaseRestarts: 0,
    restartMs: [] as number[],
    modes: [] as StopMode[],
  };
  for (const step of plan) {
    await sleep(Math.max(0, step.at - Date.now()));
    if (Date.now() > until - 3000) break;
    const began = Date.now();
    if (step.kind === "kill") {
      // One process at a time, while the others go on serving their clients.
      const victim = Math.floor(random() * services.length);
      timeline.serviceDown[victim] = true;
      await services[victim].kill();
      await services[victim].start();
      timeline.serviceDown[victim] = false;
      // Keep-alive sockets of the dead process are found broken on their next use.
      timeline.serviceGraceUntil[victim] = Date.now() + 1500;
      done.kills += 1;
      done.killed.push(victim);
    } else if (restartDatabase) {
      timeline.databaseDown = true;
      // The clients keep sending while the server stops and starts.
      await restartDatabase(2000, step.mode ?? "fast");
      done.modes.push(step.mode ?? "fast");
      timeline.databaseDown = false;
      // Connections of the old server are found closed on their next use.
      timeline.databaseGraceUntil = Date.now() + 3000;
      done.databaseRestarts += 1;
    }
    done.restartMs.push(Date.now() - began);
    timeline.lastFaultEndedAt = Date.now();
  }
  return done;
}

// ---- checks against the database

/** When each push of the table was sent, from every process's push log. */
async function sendsByPush(services: ServiceProcess[]): Promise<Map<string, number[]>> {
  const sends = new Map<string, number[]>();
  for (const service of services) {
    const text = await readFile(path.join(service.dataDir, "push.log"), "utf8").catch(() => "");
    for (const line of text.split("\n")) {
      if (line === "") continue;
      const { pushId, at } = JSON.parse(line) as { pushId?: string; at: string };
      if (pushId) sends.set(pushId, [...(sends.get(pushId) ?? []), Date.parse(at)]);
    }
  }
  return sends;
}

/** How long a claim on a push holds (outbox.ts): no second send may come sooner. */
const PUSH_CLAIM_MS = 60_000;

async function verify(db: Database, sends: Map<string, number[]>) {
  const q = async <T extends Row>(sql: string, params: unknown[] = []) => db.query<T>(sql, params);
  const found = { lost: 0, doubled: 0, halfCreated: 0, problems: [] as string[] };
  const note = (what: string) => {
    if (found.problems.length < 20) found.problems.push(what);
  };
  const lost = (what: string) => {
    found.lost += 1;
    note(what);
  };
  const doubled = (what: string) => {
    found.doubled += 1;
    note(what);
  };

  const counts = new Map(
    (
      await q<{ reminder_id: string; n: number }>(
        "SELECT reminder_id, count(*)::int AS n FROM occurrences GROUP BY reminder_id",
      )
    ).map((row) => [row.reminder_id, row.n]),
  );
  for (const [id, occurrences] of ledger.reminders) {
    const n = counts.get(id) ?? 0;
    if (n < occurrences.length) lost(`reminder ${id}: ${n} of ${occurrences.length} occurrences`);
    if (n > occurrences.length) doubled(`reminder ${id}: ${n} occurrences, ${occurrences.length} answered`);
  }
  const [{ n: empty }] = await q<{ n: number }>(
    "SELECT count(*)::int AS n FROM reminders r WHERE NOT EXISTS (SELECT 1 FROM occurrences o WHERE o.reminder_id = r.id)",
  );
  found.halfCreated += empty;
  // A creation sent again whose key was not honoured would leave a reminder nobody was told of.
  for (const { id } of await q<{ id: string }>("SELECT id FROM reminders")) {
    if (!ledger.reminders.has(id)) doubled(`reminder ${id} stored but never answered to a client`);
  }

  const replyRows = new Map(
    (
      await q<{ id: string; reply_kind: string | null }>(
        "SELECT id, reply_kind FROM occurrences WHERE reply_kind IS NOT NULL",
      )
    ).map((row) => [row.id, row.reply_kind]),
  );
  for (const [occurrence, { kind }] of ledger.replies) {
    if (replyRows.get(occurrence) !== kind)
      lost(`reply to ${occurrence}: ${replyRows.get(occurrence)} instead of ${kind}`);
  }
  for (const occurrence of replyRows.keys()) {
    if (!ledger.replyAttempts.has(occurrence)) doubled(`reply to ${occurrence} that no one sent`);
  }
  // A key is stored with its answer in the change's transaction: never one without the other,
  // and never one no client sent.
  for (const row of await q<{ user_id: string; key: string; status_code: number | null }>(
    "SELECT user_id, key, status_code FROM idempotency_keys",
  )) {
    if (row.status_code === null) found.halfCreated += 1;
    if (row.status_code === null) note(`idempotency key ${row.key} stored without its answer`);
    if (!ledger.keys.has(`${row.user_id}|${row.key}`))
      doubled(`idempotency key ${row.key} that no client sent`);
  }

  const events = await q<{ device_id: string; occurrence_id: string; action: string; n: number }>(
    "SELECT device_id, occurrence_id, action, count(*)::int AS n FROM delivery_events GROUP BY 1, 2, 3",
  );
  const eventCount = new Map(
    events.map((row) => [`${row.device_id}|${row.occurrence_id}|${row.action}`, row.n]),
  );
  for (const entry of ledger.receipts) {
    if (!eventCount.has(entry)) lost(`alarm receipt ${entry} lost`);
  }
  for (const [entry, n] of eventCount) {
    if (n > 1 || !ledger.receiptAttempts.has(entry)) doubled(`alarm receipt ${entry} recorded ${n} times`);
  }

  const alarms = new Set(
    (
      await q<{ device_id: string; occurrence_id: string }>(
        "SELECT device_id, occurrence_id FROM device_alarms WHERE state = 'scheduled'",
      )
    ).map((row) => `${row.device_id}|${row.occurrence_id}`),
  );
  for (const entry of ledger.acks) if (!alarms.has(entry)) lost(`acknowledgement ${entry} lost`);

  const shared = new Set(
    (await q<{ id: string }>("SELECT id FROM emergency_requests WHERE status = 'shared'")).map(
      (row) => row.id,
    ),
  );
  for (const id of ledger.shares) if (!shared.has(id)) lost(`shared location of ${id} lost`);

  // Each push is claimed by one process and sent once. The one case of a second send is a
  // sender killed after sending and before recording it: its claim lapses and the push goes
  // again, a claim's time later. Two sends closer together went out under one claim.
  const pushes = { sent: 0, queued: 0, sentUnrecorded: 0, sentAgainAfterLapse: 0 };
  const rows = await q<{ id: string; sent: boolean; attempts: number }>(
    "SELECT id, sent_at IS NOT NULL AS sent, attempts FROM pushes",
  );
  const known = new Set(rows.map((row) => row.id));
  for (const row of rows) {
    const times = (sends.get(row.id) ?? []).sort((a, b) => a - b);
    const n = times.length;
    const soonAgain = times.some((at, i) => i > 0 && at - times[i - 1] < PUSH_CLAIM_MS);
    if (row.sent && n === 0) lost(`push ${row.id} recorded as sent but never sent`);
    if (soonAgain || n > row.attempts) doubled(`push ${row.id} sent ${n} times under ${row.attempts} claims`);
    else if (n > 1) pushes.sentAgainAfterLapse += 1;
    if (row.sent) pushes.sent += 1;
    else if (n > 0) pushes.sentUnrecorded += 1;
    else pushes.queued += 1;
  }
  for (const id of sends.keys()) if (!known.has(id)) doubled(`push ${id} sent but not in the table`);

  const [{ n: occurrences }] = await q<{ n: number }>("SELECT count(*)::int AS n FROM occurrences");
  await db.close();
  return { ...found, occurrences, pushes };
}

// ---- the run

/**
 * Waits until the live processes have sent everything that can be sent now (rows a killed
 * process had claimed wait for their claim to lapse, a minute). Answers what is still waiting.
 */
async function drainPushes(databaseUrl: string): Promise<number> {
  const db = await openPostgres(databaseUrl, 1);
  const deadline = Date.now() + PUSH_DRAIN_MS;
  let waiting = 0;
  try {
    for (;;) {
      [{ n: waiting }] = await db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pushes
          WHERE sent_at IS NULL AND attempts < 5 AND (not_before IS NULL OR not_before <= now())
            AND (claimed_at IS NULL OR claimed_at < now() - interval '1 minute')`,
      );
      if (waiting === 0 || Date.now() > deadline) return waiting;
      await sleep(200);
    }
  } finally {
    await db.close();
  }
}

async function createDatabase(cluster: Cluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<number> {
  console.log(
    `[soak] ${short ? "short" : "long"} form: ${DEVICES} devices, ${USERS} users, ${SECONDS} s of load, seed ${SEED} (replay with SOAK_SEED=${SEED})`,
  );
  const cluster = EMBEDDED ? null : await openCluster();
  if (!cluster && !short) {
    console.log("[soak] no PostgreSQL server: set SOAK_DATABASE_URL or install PostgreSQL");
    return 1;
  }
  console.log(
    cluster
      ? `[soak] PostgreSQL: ${cluster.origin}${cluster.restart ? "" : " (not ours to restart: the database restart fault is skipped)"}`
      : "[soak] embedded database (SOAK_EMBEDDED=1 or no PostgreSQL here): no database restart fault",
  );
  const dataDir = mkdtempSync(path.join(tmpdir(), "tavi-soak-"));
  const databaseName = `tavi_soak_${randomBytes(5).toString("hex")}`;
  const databaseUrl = cluster ? await createDatabase(cluster, databaseName) : null;

  // What must be the same on every process: the database, the sign-in code key (a code asked
  // for at one process is checked at another), and here the dev outbox the codes are read from.
  const shared = {
    OTP_REQUESTS_PER_CLIENT_PER_HOUR: "100000",
    REMINDER_QUOTA_PER_DAY: "100000",
    OTP_HMAC_KEY: randomBytes(32).toString("hex"),
    MAIL_OUTBOX_DIR: path.join(dataDir, "outbox"),
    PUSH_INTERVAL_MS: "500",
  };
  const services: ServiceProcess[] = [];
  for (let i = 0; i < PROCESSES; i++) {
    const own = path.join(dataDir, `process-${i}`);
    mkdirSync(own);
    services.push(new ServiceProcess({ port: await freePort(), dataDir: own, databaseUrl, env: shared }));
  }
  console.log(
    PROCESSES > 1
      ? `[soak] ${PROCESSES} service processes on one database, started together`
      : "[soak] one service process (the embedded database cannot be shared between processes)",
  );
  let exitCode = 1;
  try {
    // Started together, so their migrations meet on an empty database.
    await Promise.all(services.map((service) => service.start()));
    const https = services.map((service, i) => new Http(service.baseUrl, i));
    const setupStarted = Date.now();
    const people = await setUp(https, shared.MAIL_OUTBOX_DIR);
    console.log(
      `[soak] set up ${people.length} users and ${DEVICES} devices in ${((Date.now() - setupStarted) / 1000).toFixed(1)} s`,
    );
    samples.clear();
    tally.requests = 0;

    const startedAt = Date.now();
    const until = startedAt + SECONDS * 1000;
    const work = [
      ...people.flatMap((owner, i) =>
        owner.devices.map((device, k) => phone(phoneVia(https, i, k), owner, device, until)),
      ),
      ...people.map((me, i) => person(via(https, i), me, until)),
    ];
    const [done] = await Promise.all([faults(services, cluster?.restart ?? null, startedAt, until), ...work]);
    const elapsed = (Date.now() - startedAt) / 1000;
    const requests = tally.requests;

    // Every client that made calls got an answer again after the last fault.
    const workers = [...lastSuccess.entries()];
    const stale = workers.filter(([, at]) => at < timeline.lastFaultEndedAt).length;
    if (stale > 0) fail(`${stale} of ${workers.length} clients had no success after the last fault`);

    if (databaseUrl) {
      const waiting = await drainPushes(databaseUrl);
      if (waiting > 0) fail(`${waiting} pushes still waiting ${PUSH_DRAIN_MS} ms after the load ended`);
    } else {
      await sleep(500);
    }
    // The clients are done; the tables are read with the service gone, as after a crash.
    for (const service of services) await service.kill();
    const sends = await sendsByPush(services);
    const found = await verify(
      databaseUrl
        ? await openPostgres(databaseUrl, 2)
        : await openPglite(path.join(services[0].dataDir, "pglite")),
      sends,
    );
    const serviceErrors = services.reduce((sum, service) => sum + service.failedRequests, 0);
    if (serviceErrors > 0)
      fail(`${serviceErrors} requests failed inside the service (see service.log under ${dataDir})`);

    console.log(
      `[soak] ${requests} requests in ${elapsed.toFixed(1)} s: ${(requests / elapsed).toFixed(0)} requests/s`,
    );
    console.log("[soak] endpoint                                   count    p50 ms   p99 ms");
    for (const [label, list] of [...samples.entries()].sort(([a], [b]) => a.localeCompare(b))) {
      const sorted = list.map((sample) => sample.ms).sort((a, b) => a - b);
      console.log(
        `[soak] ${label.padEnd(42)} ${String(list.length).padStart(6)} ${percentile(sorted, 50).toFixed(1).padStart(9)} ${percentile(sorted, 99).toFixed(1).padStart(8)}`,
      );
    }
    console.log(
      `[soak] faults: a service process killed and restarted ${done.kills}× ` +
        `(process ${done.killed.join(", ") || "none"} of ${PROCESSES}), PostgreSQL restarted ${done.databaseRestarts}× ` +
        `(${done.modes.join(", ") || "none"}) ` +
        `(${done.restartMs.map((ms) => `${ms} ms`).join(", ") || "none"}); calls refused by the outages: ` +
        `${tally.expectedOutages} unreachable, ${tally.unavailable503} JSON 503`,
    );
    console.log(
      `[soak] ledger: ${ledger.reminders.size} reminders acknowledged (${ledger.creationRetries} attempts sent again, ` +
        `${ledger.creationsUnknown} never answered), ` +
        `${ledger.replies.size} replies, ${ledger.receipts.size} alarm receipts, ${ledger.acks.size} lease acknowledgements, ` +
        `${ledger.shares.size} shared locations; ${found.occurrences} occurrences stored`,
    );
    console.log(
      `[soak] pushes: ${found.pushes.sent} sent once, ${found.pushes.queued} still queued, ` +
        `${found.pushes.sentUnrecorded} sent by a process killed before it recorded them, ` +
        `${found.pushes.sentAgainAfterLapse} sent again after such a claim lapsed`,
    );
    if (found.pushes.sent === 0) fail("no push was sent: the push check saw nothing");
    console.log(
      `[soak] result: 5xx ${tally.serverErrors}, hangs ${tally.hangs}, errors ${errors.length}, lost ${found.lost}, ` +
        `doubled ${found.doubled}, half-created ${found.halfCreated}, repeated receipts answered differently ${ledger.duplicateMismatch}`,
    );
    for (const problem of [...errors, ...found.problems]) console.log(`[soak]   ${problem}`);
    const clean =
      errors.length === 0 &&
      found.lost === 0 &&
      found.doubled === 0 &&
      found.halfCreated === 0 &&
      tally.serverErrors === 0;
    const loaded = DEVICES >= 200 && USERS >= 50 && SECONDS >= 60;
    if (!short && !loaded) console.log("[soak] note: below the full soak size (200 devices, 50 users, 60 s)");
    exitCode = clean ? 0 : 1;
  } finally {
    for (const service of services) await service.stop();
    if (cluster && !cluster.restart) {
      // Someone else's server: leave it as it was found.
      const cleanup = new pg.Client({ connectionString: cluster.url });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${databaseName} WITH (FORCE)`);
      await cleanup.end();
    }
    await cluster?.stop();
    if (exitCode === 0) rmSync(dataDir, { recursive: true, force: true });
    else console.log(`[soak] service log kept in ${dataDir}`);
  }
  return exitCode;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error("[soak] failed:", error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
