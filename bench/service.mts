// Figure 5: the service against the database floor. The service runs from its compiled
// build as production starts it, on a data set of thousands of users and reminders made
// through its own code; the floor (bench/floor.mjs) is a bare Fastify + pg process answering
// the same reads with one prepared, indexed query each and the same bytes. autocannon loads
// each route with 10 and with 100 connections (more than either pool), the two sides
// alternating, and each figure is the median of several rounds' ratios. CPU time per request
// comes from /proc: the Node process and the PostgreSQL backends serving it.
import { execFile, execFileSync, spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { promisify } from "node:util";
import pg from "pg";
import { buildApp } from "../server/src/app.ts";
import { AdjustableClock } from "../server/src/clock.ts";
import { migrate } from "../server/src/db/migrate.ts";
import { openPostgres } from "../server/src/db/postgres.ts";
import { MemoryMailbox } from "../server/src/mail.ts";
import { MemoryPushSink } from "../server/src/push/transport.ts";
import { factsSql, explainText } from "../server/src/reminders/reachability.ts";
import { loadSettings } from "../server/src/settings.ts";
import { renderText } from "../server/src/texts/render.ts";
import { phoneRegistration } from "../server/test/phoneRegistration.ts";
import { REACHABILITY_REASONS } from "@tavi/shared/vocabulary";

/**
 * Each goal is a ratio of the service to the floor, except `daily`, which sets a daily creation
 * against a one-time one. The two Rps goals are lower bounds, the rest upper bounds; the direction
 * is passed at each `check` call, not stored here.
 */
const GOALS = { inboxRps: 0.7, inboxP99: 1.5, otherRps: 0.6, cpu: 1.5, memory: 1.5, daily: 1.5 };
const short = process.env.BENCH_SHORT === "1";
const ROUNDS = short ? 1 : 9;
const DURATION_S = short ? 1 : 3;
const CONNECTIONS = [10, 100];
/**
 * Must stay even: the crowd is built as USERS / 2 pairs, and half of an odd number is no valid
 * array length. The full run makes 1500 pairs with five reminders each.
 */
const USERS = short ? 400 : 3000;
/**
 * One value for three places: the set-up's settings, the service's environment and the floor's
 * ready file. It is far above what `sender` creates, so no measured check ends in quota_exceeded.
 */
const QUOTA = 1_000_000;
const ROOT = path.resolve(import.meta.dirname, "..");
const autocannonBin = path.join(ROOT, "node_modules", ".bin", "autocannon");
const serverUrl = process.env.DATABASE_URL;
// Stops before anything is created. The word MISSED on the last line, with the non-zero exit, is
// what makes run.mjs list this figure as missed instead of failed.
if (!serverUrl || !/^postgres(ql)?:/.test(serverUrl)) {
  console.log("service: needs DATABASE_URL on a PostgreSQL server (the floor is a real server's) — MISSED");
  process.exit(1);
}

// --- the data set, made by the service's own code in this process
const name = `tavi_bench_${randomBytes(6).toString("hex")}`;
/**
 * This connection stays on the database that DATABASE_URL names, because a session cannot drop the
 * database it is connected to. It also reads pg_stat_activity during the load.
 */
const admin = new pg.Client({ connectionString: serverUrl });
await admin.connect();
await admin.query(`CREATE DATABASE ${name}`);
/**
 * The application name tells the set-up's, the service's and the floor's backends apart in
 * pg_stat_activity. `backendCpu` selects by it, so the names given here and those passed to `load`
 * must agree.
 */
const dbUrl = (application: string) => {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  url.searchParams.set("application_name", application);
  return url.toString();
};
const db = await openPostgres(dbUrl("tavi_setup"), 10);
await migrate(db);
const mail = new MemoryMailbox();
const otpHmacKey = randomBytes(32).toString("hex");
/**
 * The overrides come after the spread so that they win. All sign-ins of the set-up come from this
 * one process, 3003 of them in a full run, hence the raised OTP limit.
 */
const settings = {
  ...loadSettings({}, { otpHmacKey }, "/tmp/tavi-bench"),
  otpRequestsPerClientPerHour: 1_000_000,
  reminderQuotaPerDay: QUOTA,
};
const { app } = await buildApp({ db, settings, clock: new AdjustableClock(), mail, push: new MemoryPushSink(), autoDispatch: false });

type User = { id: string; token: string };

/**
 * Sends a request into the app in this process, without a port, and throws on any status but 200,
 * so a set-up step that fails ends the run with its answer. The JSON content type is set only with
 * a body, since Fastify refuses an empty body under that type.
 */
async function call(user: User | null, method: "GET" | "POST" | "PUT", url: string, body?: unknown, deviceCall = false): Promise<string> {
  const headers: Record<string, string> = {};
  if (user) headers.authorization = `Bearer ${user.token}`;
  if (user && !deviceCall) headers["x-user-id"] = user.id;
  if (body !== undefined) headers["content-type"] = "application/json";
  const answer = await app.inject({ method, url, headers, ...(body !== undefined ? { payload: JSON.stringify(body) } : {}) });
  if (answer.statusCode !== 200) throw new Error(`${method} ${url}: ${answer.statusCode} ${answer.body}`);
  return answer.body;
}

/**
 * The random part keeps addresses distinct although the whole crowd shares one label. Sixteen
 * sign-ins run at once, and each must find its own code in the shared mailbox.
 */
async function signIn(label: string): Promise<User> {
  const email = `${label}-${randomBytes(4).toString("hex")}@example.com`;
  const { otpId } = JSON.parse(await call(null, "POST", "/auth/otp", { email })) as { otpId: string };
  const verified = JSON.parse(await call(null, "POST", "/auth/verify", { otpId, code: mail.lastTo(email)?.code })) as {
    token: string;
    user: { id: string };
  };
  return { id: verified.user.id, token: verified.token };
}

/**
 * One accepted invite serves both directions: the crowd's pairs send reminders each way after a
 * single call.
 */
async function connect(a: User, b: User): Promise<void> {
  const invite = JSON.parse(await call(a, "POST", "/invites")) as { token: string };
  await call(b, "POST", `/invites/${invite.token}/accept`);
}

const devicePayload = () => phoneRegistration({ appVersion: "1.0.0", tz: "UTC" });
const addDevice = async (user: User) => (JSON.parse(await call(user, "POST", "/devices", devicePayload())) as { id: string }).id;

const clockNow = () => Date.now();
/**
 * Keeps the date and time to the second and drops the zone mark, so the digits are UTC wall-clock
 * time. They name the intended instant only with tz "UTC"; read as Europe/Berlin they lie one or
 * two hours earlier.
 */
const localIn = (ms: number) => new Date(clockNow() + ms).toISOString().slice(0, 19);
/**
 * Starts are 40 minutes apart: i = 0 is 40 minutes ahead, i = 49 is 33 h 20 min and i = 69 is 46 h
 * 40 min. The last is still inside the floor's three-day lease range. `extra` is spread last, so
 * it can replace the zone or add a rule.
 */
const reminder = (to: User, i: number, level: string, extra: Record<string, unknown> = {}) => ({
  recipientId: to.id,
  levelRequested: level,
  title: `Reminder ${i}`,
  body: `Take the blue pill with water, number ${i}`,
  bodyKey: null,
  dtstartLocal: localIn((i + 1) * 40 * 60_000),
  tz: "UTC",
  ...extra,
});

/** Runs `work` over the items, a few at a time, as many phones would. */
async function inParallel<T>(items: T[], work: (item: T, index: number) => Promise<void>, width = 16): Promise<void> {
  // The workers share this counter. Each takes its index before it awaits anything, so no item is
  // handled twice; with fewer items than workers the spare ones end at once.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const index = next++;
        await work(items[index], index);
      }
    }),
  );
}

const started = Date.now();
// The crowd: pairs of users, each with a phone, a daily reminder and two one-time ones each way.
const crowd: User[] = new Array(USERS);
// Results are stored by index, not in order of completion, so the pairing below does not depend on
// which sign-in ends first.
await inParallel([...crowd.keys()], async (i) => void (crowd[i] = await signIn("crowd")));
await inParallel([...Array(USERS / 2).keys()], async (p) => {
  // Pair p owns users 2p and 2p + 1, so p = 3 takes 6 and 7, and no two workers touch the same
  // user. The connection and the phones come before the reminders that rely on them.
  const [a, b] = [crowd[2 * p], crowd[2 * p + 1]];
  await connect(a, b);
  await addDevice(a);
  await addDevice(b);
  await call(a, "POST", "/reminders", reminder(b, p % 30, "L2", { rrule: "FREQ=DAILY", tz: "Europe/Berlin" }));
  for (const [from, to] of [[a, b], [b, a]] as const) {
    await call(from, "POST", "/reminders", reminder(to, p % 40, "L2"));
    // Seven slots on from the reminder above, wrapping at 40: p = 5 gives slots 5 and 12, p = 35
    // gives 35 and 2. The two never start together.
    await call(from, "POST", "/reminders", reminder(to, (p + 7) % 40, "L1"));
  }
});
// The measured users: a recipient whose inbox holds 50 occurrences, a phone that holds 64
// alarm leases, and their sender.
const sender = await signIn("sender");
const reader = await signIn("reader");
const sleeper = await signIn("sleeper");
await connect(sender, reader);
await connect(sender, sleeper);
await addDevice(reader);
const device = await addDevice(sleeper);
// Exactly 50, as the check before the load expects that count in the inbox. They are made one
// after another by a sender outside the crowd, so nothing else lands in this inbox.
for (let i = 0; i < 50; i++) await call(sender, "POST", "/reminders", reminder(reader, i, "L2"));
// The recipient gives this permission, and it has to stand before the L3b reminders below are
// sent.
await call(sleeper, "PUT", `/grants/${sender.id}`, { allowL3b: true });
// Six more than the 64 leases an answer holds, so the list stays full even when the earliest
// alarms fall due during the run.
for (let i = 0; i < 70; i++) await call(sender, "POST", "/reminders", reminder(sleeper, i, "L3b"));
await app.close();
// Refreshes the planner's statistics after the bulk load, so that both sides' queries are planned
// for the real table sizes and not at whatever moment autovacuum gets to them.
await db.query("ANALYZE");
const [sizes] = await db.query<{ users: number; reminders: number; occurrences: number }>(
  `SELECT (SELECT count(*)::int FROM users) AS users, (SELECT count(*)::int FROM reminders) AS reminders,
          (SELECT count(*)::int FROM occurrences) AS occurrences`,
);
await db.close();
console.log(
  `data set: ${sizes?.users} users, ${sizes?.reminders} reminders, ${sizes?.occurrences} occurrences ` +
    `(made in ${((Date.now() - started) / 1000).toFixed(0)} s)`,
);

// --- the two processes under test
const scratch = mkdtempSync(path.join(tmpdir(), "tavi-bench-service-"));
type Process = { child: ChildProcess; base: string };

/**
 * Starts a child and resolves once `addressOf` finds an address in a line of its output; the
 * child's error output goes straight to this terminal.
 */
function startProcess(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string, addressOf: (line: string) => string | null): Promise<Process> {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] });
  // A run that stops on a failed check before the load must not leave the processes behind.
  process.once("exit", () => {
    // An exit handler can only do synchronous work, so it sends a signal and does not wait. A null
    // exit code means the child has not ended by itself.
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    // Matters only before the address is seen. Once the promise is resolved this rejection has no
    // effect, so the shutdown at the end passes quietly.
    child.once("exit", (code) => reject(new Error(`${args.join(" ")} exited with ${code} before listening`)));
    lines.on("line", (line) => {
      const address = addressOf(line);
      // From here on its output is drained and dropped, as a log collector would take it.
      if (address) {
        lines.removeAllListeners("line");
        resolve({ child, base: address });
      }
    });
  });
}

/**
 * Builds the line reader for `startProcess`. With a message, only the log entry carrying it
 * counts; with null, any JSON line with an address does, which suits the floor's single line.
 * Lines that are not JSON give null and reading goes on.
 */
const addressField = (message: string | null) => (line: string) => {
  try {
    const parsed = JSON.parse(line) as { msg?: string; address?: string };
    return (message === null || parsed.msg === message) && parsed.address ? parsed.address : null;
  } catch {
    return null;
  }
};

execFileSync("npm", ["run", "--silent", "build", "--workspace", "server"], { cwd: ROOT, stdio: "inherit" });
/**
 * The start script is split on spaces and spawned without a shell, so it must be a plain command
 * with arguments: no quotes, variables or chained commands. Running it directly rather than
 * through npm also keeps npm's own process out of `child.pid`, which the memory and CPU readings
 * use.
 */
const startScript = (JSON.parse(readFileSync(path.join(ROOT, "server", "package.json"), "utf8")) as { scripts: { start: string } }).scripts.start;
const [startCommand, ...startArgs] = startScript.split(/\s+/);
/**
 * Port 0 lets the system pick a free port, so the address has to come from the service's own log
 * line.
 */
const service = await startProcess(
  startCommand,
  startArgs,
  {
    DATABASE_URL: dbUrl("tavi_service"),
    PORT: "0",
    HOST: "127.0.0.1",
    OTP_HMAC_KEY: otpHmacKey,
    DATA_DIR: path.join(scratch, "data"),
    REMINDER_QUOTA_PER_DAY: String(QUOTA),
    NODE_ENV: "production",
  },
  path.join(ROOT, "server"),
  addressField("service started"),
);

/**
 * Read before the floor starts, because the floor loads its ready file once at start-up and serves
 * this very text from memory.
 */
const inboxBody = await (await fetch(`${service.base}/inbox`, { headers: { authorization: `Bearer ${reader.token}`, "x-user-id": reader.id } })).text();
const syncUrl = `/sync/alarms?deviceId=${encodeURIComponent(device)}`;
const syncBody = await (await fetch(`${service.base}${syncUrl}`, { headers: { authorization: `Bearer ${sleeper.token}` } })).text();
/**
 * The instant is fixed once, an hour ahead, so both sides judge the same request for the whole
 * run. Only the lead time in the answers moves.
 */
const reachabilityRequest = { recipientId: reader.id, requested: "L2", fireAt: new Date(Date.now() + 3_600_000).toISOString(), locale: "en" };
const reachabilityBody = await (
  await fetch(`${service.base}/reachability`, {
    method: "POST",
    headers: { authorization: `Bearer ${sender.token}`, "x-user-id": sender.id, "content-type": "application/json" },
    body: JSON.stringify(reachabilityRequest),
  })
).text();
const readyFile = path.join(scratch, "ready.json");
// The floor runs the service's own facts statement and answers with its texts.
const explain = Object.fromEntries(REACHABILITY_REASONS.map((reason) => [reason, renderText("en", explainText(reason))]));
// The facts statement is built for level L2, the level that `reachabilityRequest` asks for; the
// two have to change together.
writeFileSync(readyFile, JSON.stringify({ inbox: inboxBody, facts: factsSql("L2"), explain, quota: QUOTA, sessionIdleDays: settings.sessionIdleDays }));
const floor = await startProcess("node", [path.join(ROOT, "bench", "floor.mjs"), readyFile], { DATABASE_URL: dbUrl("tavi_floor") }, ROOT, addressField(null));


const asUser = (user: User) => ({ authorization: `Bearer ${user.token}`, "x-user-id": user.id });
/**
 * A null p99 means that the ratio is printed but not held to a goal. The names become the start of
 * the check labels, and the closing summary looks for "GET /inbox" there.
 */
const cases = [
  { name: "GET /inbox (50 occurrences)", method: "GET", url: "/inbox", headers: asUser(reader), body: undefined, rps: GOALS.inboxRps, p99: GOALS.inboxP99 },
  { name: "GET /sync/alarms (64 leases)", method: "GET", url: syncUrl, headers: { ...asUser(sleeper) }, body: undefined, rps: GOALS.otherRps, p99: null },
  { name: "POST /reachability", method: "POST", url: "/reachability", headers: asUser(sender), body: reachabilityRequest, rps: GOALS.otherRps, p99: null },
] as const;

// The floor must send what the service sends, byte for byte, or it is not the same work. A
// check's lead time counts down in seconds, so the floor's answer is taken between two of
// the service's and must equal one of them.
const answerOf = async (side: Process, c: (typeof cases)[number]) =>
  (
    await fetch(`${side.base}${c.url}`, {
      method: c.method,
      headers: { ...c.headers, ...(c.body ? { "content-type": "application/json" } : {}) },
      ...(c.body ? { body: JSON.stringify(c.body) } : {}),
    })
  ).text();
for (const c of cases) {
  // If the service says 3400 seconds, the floor 3399 and the service again 3399, the floor's text
  // equals the later one and passes. This loop is also what makes both processes answer each route
  // before the idle memory is read.
  const before = await answerOf(service, c);
  const text = await answerOf(floor, c);
  const after = await answerOf(service, c);
  if (text !== before && text !== after) {
    throw new Error(`${c.name}: the floor's answer differs from the service's (${text.length} against ${before.length} bytes)`);
  }
}
// Idle memory: both processes have answered each route and then nothing for a while. Right
// after start-up V8 still holds the room its young generation grew into while the process
// loaded and compiled, and gives it back once the process has been idle for some seconds, so
// a reading taken at once measures start-up, not idle.
const IDLE_MS = 30_000;
await new Promise((settled) => setTimeout(settled, IDLE_MS));
/** Resident memory of a process in KiB, from /proc. */
const residentKiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? NaN);
/**
 * Both are read after the same pause and before any load, since the load would grow the heaps and
 * the connection pools.
 */
const memory = { service: residentKiB(service.child.pid!), floor: residentKiB(floor.child.pid!) };
const leaseCount = (JSON.parse(syncBody) as unknown[]).length;
const inboxCount = (JSON.parse(inboxBody) as unknown[]).length;
// Shorter lists would make the reads cheaper on both sides, and the ratios would no longer be
// about the sizes named in the labels.
if (inboxCount !== 50 || leaseCount !== 64) throw new Error(`set-up gave ${inboxCount} occurrences and ${leaseCount} leases`);
// The check goes through every step of the verdict only when it ends well.
const { reason } = JSON.parse(reachabilityBody) as { reason: string };
if (reason !== "ok") throw new Error(`set-up gave a check that ends in ${reason}`);

// --- CPU from /proc: the process, and the database backends its pool holds
const TICK_MS = 1000 / Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim());
function cpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The process name stands in parentheses and may itself hold spaces, so splitting starts after
    // the last ")". The first field left is the third of the line, which puts user time (14th) at
    // index 11 and system time (15th) at index 12.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    // A backend may end between being listed and being read; it then counts as zero instead of
    // stopping the run.
    return 0;
  }
}
/**
 * The listed pids are looked up in the local /proc, so PostgreSQL has to run on this machine and
 * share its process numbers.
 */
async function backendCpu(application: string): Promise<Map<number, number>> {
  const { rows } = await admin.query<{ pid: number }>("SELECT pid FROM pg_stat_activity WHERE datname = $1 AND application_name = $2", [name, application]);
  return new Map(rows.map((row) => [row.pid, cpuMs(row.pid)]));
}
/**
 * A backend that appears during the load counts from zero: with 500 ms before, and 800 ms plus a
 * new one's 120 ms after, the sum is 300 + 120 = 420 ms. One that ended in between is left out.
 */
const spent = (before: Map<number, number>, after: Map<number, number>) =>
  [...after].reduce((sum, [pid, ms]) => sum + ms - (before.get(pid) ?? 0), 0);

type Load = { rps: number; p99: number; requests: number; nodeMs: number; pgMs: number };

/**
 * Runs autocannon as its own process, so its CPU time is not in the side's figures. The counters
 * are read just before and after it, and the difference is shared over the requests: 2400 ms over
 * 12,000 requests is 0.2 ms each. `url` replaces the case's own path for the ready text.
 */
async function load(side: Process, application: string, c: (typeof cases)[number], connections: number, url = c.url): Promise<Load> {
  const args = ["-c", String(connections), "-d", String(DURATION_S), "-j", "-m", c.method];
  for (const [header, value] of Object.entries(c.headers)) args.push("-H", `${header}=${value}`);
  if (c.body !== undefined) args.push("-H", "content-type=application/json", "-b", JSON.stringify(c.body));
  args.push(`${side.base}${url}`);
  const nodeBefore = cpuMs(side.child.pid!);
  const pgBefore = await backendCpu(application);
  const { stdout } = await promisify(execFile)(autocannonBin, args, { maxBuffer: 16 * 1024 * 1024 });
  const nodeMs = cpuMs(side.child.pid!) - nodeBefore;
  const pgMs = spent(pgBefore, await backendCpu(application));
  const result = JSON.parse(stdout) as { requests: { average: number; total: number }; latency: { p99: number }; non2xx: number; errors: number };
  // Refusals can be much quicker than real answers and would raise the rate, so a single one voids
  // the run.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${c.name} on ${application}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  const requests = Math.max(result.requests.total, 1);
  return { rps: result.requests.average, p99: result.latency.p99, requests, nodeMs: nodeMs / requests, pgMs: pgMs / requests };
}

/**
 * Sorts a copy, so the rounds keep their order. An even count gives the mean of the middle two: 1,
 * 2, 3, 4 gives 2.5.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

type Check = { label: string; value: number; goal: number; atMost: boolean };
const checks: Check[] = [];
/**
 * Records the check as well as returning its text, so each call inside a console.log below also
 * counts towards the exit code. The comparison uses the unrounded value: 0.697 prints as 0.70x and
 * still misses a goal of 0.7.
 */
const check = (label: string, value: number, goal: number, atMost: boolean) => {
  checks.push({ label, value, goal, atMost });
  const met = atMost ? value <= goal : value >= goal;
  return `${value.toFixed(2)}x (goal ${atMost ? "<=" : ">="} ${goal}x${met ? "" : ", MISSED"})`;
};

console.log(`database: PostgreSQL at ${new URL(serverUrl).host}; ${ROUNDS} rounds of ${DURATION_S} s per side, sides alternating`);
console.log(
  `idle resident memory: service ${(memory.service / 1024).toFixed(0)} MiB, bare Fastify + pg ${(memory.floor / 1024).toFixed(0)} MiB: ` +
    check("idle memory", memory.service / memory.floor, GOALS.memory, true),
);

try {
  for (const c of cases) {
    for (const connections of CONNECTIONS) {
      // One unmeasured run each fills both pools and warms both processes.
      await load(floor, "tavi_floor", c, connections);
      await load(service, "tavi_service", c, connections);
      // One ratio per round, from two runs made next to each other, so a machine that slows down
      // over minutes affects both halves alike. For `rps` a higher ratio is better for the
      // service; for `p99`, `node` and `pg` a lower one is.
      const ratios = { rps: [] as number[], p99: [] as number[], node: [] as number[], pg: [] as number[], upper: [] as number[] };
      const last = { ours: null as Load | null, reference: null as Load | null };
      for (let round = 0; round < ROUNDS; round++) {
        const pairOrder = round % 2 === 0 ? ["floor", "service"] : ["service", "floor"];
        const runs: Record<string, Load> = {};
        for (const side of pairOrder) {
          runs[side] = side === "floor" ? await load(floor, "tavi_floor", c, connections) : await load(service, "tavi_service", c, connections);
        }
        const [ours, reference] = [runs.service, runs.floor];
        ratios.rps.push(ours.rps / reference.rps);
        // A floor p99 below 1 ms counts as 1 ms, which avoids dividing by zero: 2 ms against 0
        // gives 2. The CPU ratios have a small minimum for the same reason, as a short run may not
        // fill one clock tick.
        ratios.p99.push(ours.p99 / Math.max(reference.p99, 1));
        ratios.node.push(ours.nodeMs / Math.max(reference.nodeMs, 1e-3));
        ratios.pg.push(ours.pgMs / Math.max(reference.pgMs, 1e-3));
        if (c.url === "/inbox" && connections === 10) {
          const upper = await load(floor, "tavi_floor", c, connections, "/ready/inbox");
          // Here the floor is the one compared: 4000 req/s against 20,000 for the ready text gives
          // 0.2. It is printed as context and never becomes a check.
          ratios.upper.push(reference.rps / upper.rps);
        }
        last.ours = ours;
        last.reference = reference;
      }
      const { ours, reference } = last as { ours: Load; reference: Load };
      const tag = `${c.name}, ${connections} connections`;
      console.log(
        `${tag}: service ${Math.round(ours.rps)} req/s, p99 ${ours.p99} ms, CPU ${ours.nodeMs.toFixed(3)} ms Node + ${ours.pgMs.toFixed(3)} ms PostgreSQL; ` +
          `floor ${Math.round(reference.rps)} req/s, p99 ${reference.p99} ms, CPU ${reference.nodeMs.toFixed(3)} + ${reference.pgMs.toFixed(3)} ms (last round)`,
      );
      console.log(`  req/s ${check(`${tag} req/s`, median(ratios.rps), c.rps, false)}`);
      if (c.p99 !== null) console.log(`  p99 ${check(`${tag} p99`, median(ratios.p99), c.p99, true)}`);
      else console.log(`  p99 ${median(ratios.p99).toFixed(2)}x (no goal)`);
      console.log(`  CPU per request: Node ${check(`${tag} Node CPU`, median(ratios.node), GOALS.cpu, true)}, PostgreSQL ${check(`${tag} PostgreSQL CPU`, median(ratios.pg), GOALS.cpu, true)}`);
      if (ratios.upper.length) console.log(`  the floor reaches ${median(ratios.upper).toFixed(2)}x the req/s of the ready text from memory (the upper bound)`);
    }
  }

  // Creating a reminder: a daily rule's two months of occurrences against one occurrence.
  const creations = short ? 5 : 31;
  // Comes after all the read cases, because each creation adds occurrences to the inbox that those
  // cases measure.
  const times = { once: [] as number[], daily: [] as number[] };
  const create = async (rrule: string | null) => {
    const begun = performance.now();
    const answer = await fetch(`${service.base}/reminders`, {
      method: "POST",
      headers: { ...asUser(sender), "content-type": "application/json" },
      body: JSON.stringify(reminder(reader, 3, "L2", { rrule })),
    });
    // The time runs until the whole answer has been read, not just its headers.
    await answer.text();
    if (answer.status !== 200) throw new Error(`POST /reminders: ${answer.status}`);
    return performance.now() - begun;
  };
  // One unmeasured creation of each kind, so that first-use costs fall on neither side.
  await create(null);
  await create("FREQ=DAILY");
  for (let i = 0; i < creations; i++) {
    const order = i % 2 === 0 ? [null, "FREQ=DAILY"] : ["FREQ=DAILY", null];
    for (const rrule of order) (rrule ? times.daily : times.once).push(await create(rrule));
  }
  console.log(
    `POST /reminders: daily ${median(times.daily).toFixed(1)} ms, one-time ${median(times.once).toFixed(1)} ms: ` +
      check("daily creation", median(times.daily) / median(times.once), GOALS.daily, true),
  );
} finally {
  service.child.kill("SIGTERM");
  floor.child.kill("SIGTERM");
  // Waits for both children before the database and the scratch folder go. A child that has
  // already exited is skipped, since its exit event would not come again; the listener is added in
  // the same turn as the signal, so the event cannot be missed.
  await Promise.all([service, floor].map(({ child }) => (child.exitCode === null ? new Promise((done) => child.once("exit", done)) : null)));
  // Kept on request, to look into plans afterwards.
  if (process.env.BENCH_KEEP_DATABASE === "1") console.log(`database kept: ${name}`);
  else await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  // Closed only now, as the drop above runs on this connection.
  await admin.end();
  rmSync(scratch, { recursive: true, force: true });
}

const missed = checks.filter((c) => (c.atMost ? c.value > c.goal : c.value < c.goal));
/**
 * Keeps the order in which the checks were made, so the four values read as req/s and p99 at 10
 * connections, then the same at 100. It depends on the label endings used above.
 */
const inbox = checks.filter((c) => c.label.startsWith("GET /inbox") && (c.label.endsWith("req/s") || c.label.endsWith("p99")));
console.log(
  `service (PostgreSQL): GET /inbox ${inbox.map((c) => `${c.value.toFixed(2)}x`).join(" / ")} of the floor (req/s and p99 at 10 and 100 connections); ` +
    `${checks.length - missed.length} of ${checks.length} goals met — ${missed.length === 0 ? "met" : `MISSED: ${missed.map((c) => c.label).join("; ")}`}`,
);
process.exit(missed.length === 0 ? 0 : 1);
