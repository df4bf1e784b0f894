// Figure 5: requests per second and p99 latency of three service routes under autocannon on
// loopback, each against a bare Fastify route in the same process that answers a JSON body
// of the same size from memory. Goal: GET /inbox at least 0.35x the bare route's requests per
// second, with p99 under 4x the bare route's.
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { promisify } from "node:util";
import Fastify from "fastify";
import pg from "pg";
import { buildApp } from "../server/src/app.ts";
import { AdjustableClock } from "../server/src/clock.ts";
import type { Database } from "../server/src/db/database.ts";
import { migrate } from "../server/src/db/migrate.ts";
import { openPglite } from "../server/src/db/pglite.ts";
import { openPostgres } from "../server/src/db/postgres.ts";
import { MemoryMailbox } from "../server/src/mail.ts";
import { MemoryPushSink } from "../server/src/push/transport.ts";
import { loadSettings } from "../server/src/settings.ts";

const RPS_GOAL = 0.35;
const P99_GOAL = 4;
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 19781);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? 19782);
const short = process.env.BENCH_SHORT === "1";
const DURATION_S = short ? 2 : 8;
const CONNECTIONS = 10;
const autocannonBin = path.resolve(import.meta.dirname, "..", "node_modules", ".bin", "autocannon");

type BenchDatabase = { db: Database; kind: string; label: string; drop: () => Promise<void> };

/** A database of this run's own: a new one on the server DATABASE_URL names, else PGlite. */
async function openDatabase(): Promise<BenchDatabase> {
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) {
    const db = await openPglite();
    await migrate(db);
    return { db, kind: "PGlite", label: "PGlite (in-process; DATABASE_URL not set)", drop: () => db.close() };
  }
  const name = `tavi_bench_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openPostgres(url.toString());
  await migrate(db);
  return {
    db,
    kind: "PostgreSQL",
    label: `PostgreSQL at ${url.host}`,
    async drop() {
      await db.close();
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

const database = await openDatabase();
const clock = new AdjustableClock();
const mail = new MemoryMailbox();
const settings = {
  ...loadSettings({}, { otpHmacKey: randomBytes(32).toString("hex") }, "/tmp/tavi-bench"),
  otpRequestsPerClientPerHour: 100_000,
  // The set-up sends one sender's 120 reminders in one day.
  reminderQuotaPerDay: 1_000,
};
const { app } = await buildApp({
  db: database.db,
  settings,
  clock,
  mail,
  push: new MemoryPushSink(),
  autoDispatch: false,
});

type User = { id: string; token: string };
type Answer = { status: number; body: string };

async function call(
  user: User | null,
  method: "GET" | "POST" | "PUT",
  url: string,
  body?: unknown,
  deviceCall = false,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (user) headers.authorization = `Bearer ${user.token}`;
  if (user && !deviceCall) headers["x-user-id"] = user.id;
  if (body !== undefined) headers["content-type"] = "application/json";
  const answer = await app.inject({
    method,
    url,
    headers,
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  });
  if (answer.statusCode !== 200) throw new Error(`${method} ${url}: ${answer.statusCode} ${answer.body}`);
  return { status: answer.statusCode, body: answer.body };
}

async function signIn(label: string): Promise<User> {
  const email = `${label}-${randomBytes(4).toString("hex")}@example.com`;
  const requested = JSON.parse((await call(null, "POST", "/auth/otp", { email })).body) as { otpId: string };
  const code = mail.lastTo(email)?.code;
  const verified = JSON.parse(
    (await call(null, "POST", "/auth/verify", { otpId: requested.otpId, code })).body,
  ) as {
    token: string;
    user: { id: string };
  };
  return { id: verified.user.id, token: verified.token };
}

async function connect(a: User, b: User): Promise<void> {
  const invite = JSON.parse((await call(a, "POST", "/invites")).body) as { token: string };
  await call(b, "POST", `/invites/${invite.token}/accept`);
}

const HOUR_MS = 3_600_000;
const localIn = (ms: number) => new Date(clock.now().getTime() + ms).toISOString().slice(0, 19);

async function remind(from: User, to: User, count: number, level: string): Promise<void> {
  for (let i = 0; i < count; i++) {
    await call(from, "POST", "/reminders", {
      recipientId: to.id,
      levelRequested: level,
      title: `Reminder ${i}`,
      body: `Take the blue pill with water, number ${i}`,
      bodyKey: null,
      // Spread over the next two days, inside the lease horizon.
      dtstartLocal: localIn((i + 1) * 40 * 60_000),
      tz: "UTC",
    });
  }
}

async function addDevice(user: User): Promise<{ id: string }> {
  const answer = await call(user, "POST", "/devices", {
    platform: "android",
    osVersion: "15",
    appVersion: "1.0.0",
    pushToken: `ExponentPushToken[${randomBytes(8).toString("hex")}]`,
    pushProvider: "expo",
    criticalAlertPermission: "denied",
    notifPermission: "granted",
    alarmkitAuthorized: true,
    exactAlarmAllowed: true,
    dndPolicyGranted: false,
    fsiAllowed: true,
    tz: "UTC",
  });
  return JSON.parse(answer.body) as { id: string };
}

// The users: a sender, a recipient whose inbox holds 50 occurrences, and one whose phone
// holds 64 alarm leases.
const sender = await signIn("sender");
const reader = await signIn("reader");
const sleeper = await signIn("sleeper");
await connect(sender, reader);
await connect(sender, sleeper);
await addDevice(reader);
const device = await addDevice(sleeper);
await remind(sender, reader, 50, "L2");
await call(sleeper, "PUT", `/grants/${sender.id}`, { allowL3b: true });
await remind(sender, sleeper, 70, "L3b");

const inboxBody = (await call(reader, "GET", "/inbox")).body;
const inboxCount = (JSON.parse(inboxBody) as unknown[]).length;
const syncUrl = `/sync/alarms?deviceId=${encodeURIComponent(device.id)}`;
const syncBody = (await call(sleeper, "GET", syncUrl, undefined, true)).body;
const leaseCount = (JSON.parse(syncBody) as unknown[]).length;
const reachabilityRequest = {
  recipientId: reader.id,
  requested: "L2",
  fireAt: new Date(clock.now().getTime() + HOUR_MS).toISOString(),
  locale: "en",
};
const reachabilityBody = (await call(sender, "POST", "/reachability", reachabilityRequest)).body;
if (inboxCount !== 50 || leaseCount !== 64)
  throw new Error(`set-up gave ${inboxCount} occurrences and ${leaseCount} leases`);

// The bare routes answer the same JSON values, parsed once, so Fastify serialises as much.
const bare = Fastify({ logger: false });
const inboxValue: unknown = JSON.parse(inboxBody);
const syncValue: unknown = JSON.parse(syncBody);
const reachabilityValue: unknown = JSON.parse(reachabilityBody);
bare.get("/inbox", async () => inboxValue);
bare.get("/sync/alarms", async () => syncValue);
bare.post("/reachability", async () => reachabilityValue);

await app.listen({ host: "127.0.0.1", port: SERVICE_PORT });
await bare.listen({ host: "127.0.0.1", port: BARE_PORT });

type Load = { rps: number; p99: number; non2xx: number; errors: number };

/** autocannon as its own process, so the load it makes does not share this event loop. */
async function load(
  port: number,
  method: "GET" | "POST",
  url: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Load> {
  const args = ["-c", String(CONNECTIONS), "-d", String(DURATION_S), "-j", "-m", method];
  for (const [name, value] of Object.entries(headers)) args.push("-H", `${name}=${value}`);
  if (body !== undefined) args.push("-H", "content-type=application/json", "-b", JSON.stringify(body));
  args.push(`http://127.0.0.1:${port}${url}`);
  const { stdout } = await promisify(execFile)(autocannonBin, args, { maxBuffer: 16 * 1024 * 1024 });
  const result = JSON.parse(stdout) as {
    requests: { average: number };
    latency: { p99: number };
    non2xx: number;
    errors: number;
  };
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

const asUser = (user: User) => ({ authorization: `Bearer ${user.token}`, "x-user-id": user.id });
const cases = [
  {
    name: "GET /inbox (50 occurrences)",
    method: "GET",
    url: "/inbox",
    headers: asUser(reader),
    bytes: inboxBody.length,
  },
  {
    name: "POST /reachability",
    method: "POST",
    url: "/reachability",
    headers: asUser(sender),
    body: reachabilityRequest,
    bytes: reachabilityBody.length,
  },
  {
    name: "GET /sync/alarms (64 leases)",
    method: "GET",
    url: syncUrl,
    headers: { authorization: `Bearer ${sleeper.token}` },
    bytes: syncBody.length,
  },
] as const;

console.log(`database: ${database.label}; ${CONNECTIONS} connections, ${DURATION_S} s per run`);
let inboxFigure = { rps: 0, p99: Infinity };
for (const c of cases) {
  const body = "body" in c ? c.body : undefined;
  // Bare first as a warm-up for the loopback path, then each side once more for the figure.
  await load(BARE_PORT, c.method, c.url, c.headers, body);
  const ours = await load(SERVICE_PORT, c.method, c.url, c.headers, body);
  const reference = await load(BARE_PORT, c.method, c.url, c.headers, body);
  if (ours.non2xx > 0 || ours.errors > 0)
    throw new Error(`${c.name}: ${ours.non2xx} non-2xx answers, ${ours.errors} errors`);
  const rps = ours.rps / reference.rps;
  const p99 = ours.p99 / Math.max(reference.p99, 1);
  console.log(
    `${c.name}, ${c.bytes} bytes: ${Math.round(ours.rps)} req/s, p99 ${ours.p99} ms; bare ${Math.round(reference.rps)} req/s, ` +
      `p99 ${reference.p99} ms; ${rps.toFixed(2)}x req/s, ${p99.toFixed(2)}x p99`,
  );
  if (c.url === "/inbox") inboxFigure = { rps, p99 };
}

await app.close();
await bare.close();
await database.drop();

const met = inboxFigure.rps >= RPS_GOAL && inboxFigure.p99 < P99_GOAL;
console.log(
  `service (${database.kind}): GET /inbox ${inboxFigure.rps.toFixed(2)}x the bare route's req/s ` +
    `(goal >= ${RPS_GOAL}x), p99 ${inboxFigure.p99.toFixed(2)}x (goal < ${P99_GOAL}x) — ${met ? "met" : "MISSED"}`,
);
process.exit(met ? 0 : 1);
