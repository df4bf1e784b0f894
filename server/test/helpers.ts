// A fresh service per test file: in-memory PGlite, or with DATABASE_URL a new database on
// that server, dropped afterwards. Mail and push go to memory; everything else is real.
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { after } from "node:test";
import { createLocalJWKSet, exportJWK, SignJWT, type JWTPayload } from "jose";
import pg from "pg";
import { buildApp, type App } from "../src/app.ts";
import { AdjustableClock, HOUR_MS } from "../src/clock.ts";
import type { Database } from "../src/db/database.ts";
import { migrate } from "../src/db/migrate.ts";
import { openPglite } from "../src/db/pglite.ts";
import { openPostgres } from "../src/db/postgres.ts";
import type { LogOptions } from "../src/logging.ts";
import { MemoryMailbox } from "../src/mail.ts";
import { MemoryPushSink } from "../src/push/transport.ts";
import { localOf } from "../src/reminders/recurrence.ts";
import { loadSettings, type Settings } from "../src/settings.ts";
import { answerCheck } from "./answerCheck.ts";
import { phoneRegistration } from "./phoneRegistration.ts";

/**
 * `url` is null for the in-memory database, which a second connection cannot reach. Whoever opened
 * the database calls `drop` once nothing uses it any more.
 */
export type TestDatabase = { db: Database; url: string | null; drop: () => Promise<void> };

/**
 * Both branches hand back a fully migrated database. The server branch first connects to the
 * database named in DATABASE_URL to create a new one, then opens and migrates that one.
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) {
    const db = await openPglite();
    await migrate(db);
    return { db, url: null, drop: () => db.close() };
  }
  // CREATE DATABASE takes no query parameters, so the name is spliced into the SQL. Six random
  // bytes give twelve lower-case hex digits, which need no quoting and keep parallel test files
  // apart.
  const name = `tavi_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  // Only the path changes, so host, credentials and query options carry over from DATABASE_URL.
  url.pathname = `/${name}`;
  const db = await openPostgres(url.toString(), 5);
  await migrate(db);
  return {
    db,
    url: url.toString(),
    async drop() {
      // Our own connections go first. The cleanup client then connects to the original database,
      // because PostgreSQL refuses to drop the one a session is connected to. FORCE ends sessions
      // a test may have left open on it.
      await db.close();
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

export const GOOGLE_CLIENT_ID = "test-client.apps.googleusercontent.com";

/**
 * Reads an explicit environment object instead of `process.env`, so the developer's own variables
 * are not passed in. Each call draws a new HMAC key, so two services differ in it unless a test
 * overrides `otpHmacKey`. Overrides are spread last and win over the raised limit too.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ GOOGLE_CLIENT_IDS: GOOGLE_CLIENT_ID }, { otpHmacKey: randomBytes(32).toString("hex") }, "/tmp/tavi-test"),
    // Every test signs in from the same address; the per-client limit has its own test.
    otpRequestsPerClientPerHour: 100_000,
    ...overrides,
  };
}

export type User = { id: string; token: string; email: string };

/**
 * `body` is the parsed JSON, the raw text if it does not parse, or null when empty. `json` is the
 * same value when it is an object and `{}` otherwise, so fields can be read without a cast; lists
 * have to be read from `body`.
 */
export type Answer = { status: number; body: unknown; json: Record<string, unknown> };

/** `deviceCall`: as the phone's device calls, with the bearer token and no x-user-id. */
type CallOptions = { body?: unknown; headers?: Record<string, string>; deviceCall?: boolean };

export type Service = App & {
  clock: AdjustableClock;
  mail: MemoryMailbox;
  push: MemoryPushSink;
  database: TestDatabase;
  /** Request as `user` (bearer token and x-user-id), or anonymously with null. */
  call(user: User | null, method: string, url: string, options?: CallOptions): Promise<Answer>;
  signIn(email?: string): Promise<User>;
  /**
   * The defaults make a token for this service's own client id, valid for an hour; a test
   * overrides one option to get a token that differs in just that point.
   */
  signGoogle(claims: JWTPayload, options?: { audience?: string; issuer?: string; expiresInSeconds?: number }): Promise<string>;
  connect(a: User, b: User): Promise<void>;
  /** Registers a phone for the user; `exactAlarm` says whether it can ring exact alarms. */
  addDevice(user: User, options?: { exactAlarm?: boolean; tz?: string }): Promise<string>;
};

let emailCounter = 0;
export const uniqueEmail = (label = "user") => `${label}${++emailCounter}-${randomBytes(3).toString("hex")}@example.com`;

/** Starts a service for the calling test file and closes it when the file is done. */
export async function startService(
  overrides: Partial<Settings> = {},
  database?: TestDatabase,
  options: { log?: LogOptions } = {},
): Promise<Service> {
  // A database passed in stays the caller's: the hook below drops only one that was opened here.
  const db = database ?? (await openTestDatabase());
  const clock = new AdjustableClock();
  const mail = new MemoryMailbox();
  const push = new MemoryPushSink();
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const answers = answerCheck();
  // The `kid` must equal the one `signGoogle` puts in its header, since the key set looks the key
  // up by it.
  const jwk = { ...(await exportJWK(publicKey)), kid: "test-key", alg: "RS256", use: "sig" };
  const built = await buildApp({
    db: db.db,
    settings: testSettings(overrides),
    clock,
    mail,
    push,
    googleKeys: createLocalJWKSet({ keys: [jwk] }),
    log: options.log ?? false,
    // Tests send queued pushes themselves, so what was sent is known when they look.
    autoDispatch: false,
    beforeRoutes: answers.install,
  });
  // `splice(0)` returns the collected mismatches and empties the same array in place, so a
  // mismatch is reported once and the installed check can go on filling it.
  const takeMismatches = () => answers.mismatches.splice(0);
  // `call` reports mismatches itself, so what is left here comes from tests that use `app.inject`
  // directly. The app closes before its database is dropped.
  after(async () => {
    await built.app.close();
    const left = takeMismatches();
    if (left.length > 0) throw new Error(`answers unlike their described shape:\n${left.join("\n")}`);
    if (!database) await db.drop();
  });

  const call: Service["call"] = async (user, method, url, options = {}) => {
    const headers: Record<string, string> = user ? { authorization: `Bearer ${user.token}` } : {};
    // A device call sends the token alone, so the service has to manage without the user id
    // header.
    if (user && !options.deviceCall) headers["x-user-id"] = user.id;
    if (options.body !== undefined) headers["content-type"] = "application/json";
    // A test's own headers are spread last and can replace the defaults. A body of null is still
    // sent, as the JSON text `null`; only undefined means no payload. The cast on `method` merely
    // satisfies the type.
    const response = await built.app.inject({
      method: method as "GET",
      url,
      headers: { ...headers, ...options.headers },
      ...(options.body !== undefined ? { payload: JSON.stringify(options.body) } : {}),
    });
    // Checked right after the request, so the failure points at the call that caused it.
    const mismatches = takeMismatches();
    if (mismatches.length > 0) throw new Error(`answer unlike its described shape:\n${mismatches.join("\n")}`);
    let body: unknown = null;
    try {
      body = response.body === "" ? null : JSON.parse(response.body);
    } catch {
      body = response.body;
    }
    const json = body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    return { status: response.statusCode, body, json };
  };

  const service: Service = {
    ...built,
    clock,
    mail,
    push,
    database: db,
    call,
    // Goes through the real one-time-code flow: request a code, read it from the in-memory
    // mailbox, then verify it. A failed step throws, so a test does not continue with a broken
    // user.
    async signIn(email = uniqueEmail()) {
      const requested = await call(null, "POST", "/auth/otp", { body: { email } });
      if (requested.status !== 200) throw new Error(`otp request failed: ${requested.status}`);
      const code = mail.lastTo(email)?.code;
      const verified = await call(null, "POST", "/auth/verify", { body: { otpId: requested.json.otpId, code } });
      if (verified.status !== 200) throw new Error(`verify failed: ${verified.status}`);
      const user = verified.json.user as { id: string };
      return { id: user.id, token: verified.json.token as string, email };
    },
    async signGoogle(claims, options = {}) {
      // Issue and expiry times come from the service's adjustable clock, in whole seconds, so
      // tokens stay consistent with it after a test advances it. A negative `expiresInSeconds`
      // gives a token that has already expired.
      return new SignJWT(claims)
        .setProtectedHeader({ alg: "RS256", kid: "test-key" })
        .setIssuer(options.issuer ?? "https://accounts.google.com")
        .setAudience(options.audience ?? GOOGLE_CLIENT_ID)
        .setIssuedAt(Math.floor(clock.now().getTime() / 1000))
        .setExpirationTime(Math.floor(clock.now().getTime() / 1000) + (options.expiresInSeconds ?? 3600))
        .sign(privateKey);
    },
    async addDevice(user, options = {}) {
      // One option sets both alarm fields, so the registration describes a phone that either can
      // or cannot ring exactly; leaving it out means it can.
      const answer = await call(user, "POST", "/devices", {
        body: phoneRegistration({
          alarmkitAuthorized: options.exactAlarm ?? true,
          exactAlarmAllowed: options.exactAlarm ?? true,
          tz: options.tz ?? "Europe/Berlin",
        }),
      });
      if (answer.status !== 200) throw new Error(`device registration failed: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.json.id as string;
    },
    async connect(a, b) {
      const invite = await call(a, "POST", "/invites");
      const accepted = await call(b, "POST", `/invites/${invite.json.token}/accept`);
      if (accepted.status !== 200) throw new Error(`accept failed: ${accepted.status} ${JSON.stringify(accepted.body)}`);
    },
  };
  return service;
}

/** A one-time reminder from `sender` to `recipient` an hour ahead of the service's clock. */
export async function remindInAnHour(
  service: Service,
  sender: User,
  recipient: User,
  fields: Record<string, unknown> = {},
): Promise<Answer> {
  // The answer comes back unchecked, so the caller asserts the status. `fields` is spread last;
  // overriding `tz` alone keeps the wall time computed for UTC, so another zone needs its own
  // `dtstartLocal` as well.
  return service.call(sender, "POST", "/reminders", {
    body: {
      recipientId: recipient.id,
      levelRequested: "L2",
      title: "Wake up",
      body: "Stretch",
      bodyKey: null,
      dtstartLocal: localOf(new Date(service.clock.now().getTime() + HOUR_MS), "UTC"),
      tz: "UTC",
      ...fields,
    },
  });
}
