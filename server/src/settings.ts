// Every tunable of the service, read once from the environment. Defaults are safe for a
// single developer machine; secrets have no default here (main.ts generates a local key
// under the data folder when none is configured).
import path from "node:path";
import type { FcmSettings } from "./push/fcm.ts";

/**
 * Built by loadSettings. Numbers keep the unit their name states and are converted where used, as
 * leasesFor does when it multiplies leaseHorizonDays by DAY_MS. Null marks an optional setting
 * that was not given.
 */
export type Settings = {
  host: string;
  port: number;
  /**
   * An absolute path. The mail outbox and the push log lie under it unless they are given paths of
   * their own.
   */
  dataDir: string;
  databaseUrl: string | null;
  /**
   * Null when nothing is listed, never an empty array.
   */
  corsOrigins: string[] | null;
  trustProxy: boolean;
  testClock: boolean;

  /**
   * The environment's value wins over the one passed in by the caller.
   */
  otpHmacKey: string;
  otpTtlMinutes: number;
  otpMaxAttempts: number;
  otpRequestsPerAddressPerHour: number;
  otpRequestsPerClientPerHour: number;
  otpFailuresPerAddressPerDay: number;

  sessionIdleDays: number;
  sessionAbsoluteDays: number;

  /**
   * Unlike corsOrigins, this is an empty array when nothing is configured.
   */
  googleClientIds: string[];
  googleJwksUrl: string;

  inviteTtlMinutes: number;
  inviteFailuresPerUserPerHour: number;

  photoMaxBytes: number;

  reminderQuotaPerDay: number;
  reminderWindowDays: number;
  reminderWindowMaxOccurrences: number;
  replyWindowDays: number;
  /**
   * Cannot be set below 7, which is also its default.
   */
  idempotencyRetentionDays: number;

  leaseHorizonDays: number;
  leaseMaxAlarms: number;
  emergencyExpiryMinutes: number;
  emergencyRequestsPerPairPerHour: number;
  locationRetentionHours: number;

  mailOutboxDir: string;
  smtpUrl: string | null;
  mailFrom: string;

  pushTransport: "log" | "fcm";
  pushLogFile: string;
  /** Set when pushes go to Firebase Cloud Messaging. */
  fcm: FcmSettings | null;
  pushIntervalMs: number;

  logLevel: LogLevel;
  /** How long a stopping process waits for requests in flight before it gives up. */
  shutdownTimeoutMs: number;
};

/**
 * The type below is derived from this array, so a level added here is accepted by both the check
 * and the compiler.
 */
const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * Unset and empty both mean "info". The match is exact, so "INFO" or "warning" stops loading with
 * an error.
 */
function logLevelOf(raw: string | undefined): LogLevel {
  const level = LOG_LEVELS.find((name) => name === (raw || "info"));
  if (!level) throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  return level;
}

type Env = Record<string, string | undefined>;

/**
 * Unset or empty gives the fallback, which is not checked against min. Anything else must be a
 * whole number: "12.5" and "10s" throw, and so does PHOTO_MAX_BYTES=500, whose minimum is 1024.
 * There is no upper limit.
 */
function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  // Number reads the whole text, unlike parseInt, so "10s" becomes NaN and is refused instead of
  // passing as 10. It also accepts "1e3" as 1000.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}`);
  }
  return value;
}

/**
 * Entries are trimmed and empty ones dropped, so "a, ,b," gives a and b, and unset gives an empty
 * array.
 */
function list(raw: string | undefined): string[] {
  return (raw ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

/**
 * Only the exact texts "1" and "true" switch a flag on; "TRUE" and "yes" leave it off.
 */
function flag(raw: string | undefined): boolean {
  return raw === "1" || raw === "true";
}

function pushTransportOf(env: Env): "log" | "fcm" {
  // Naming a service account file is enough to choose fcm, but an explicit PUSH_TRANSPORT=log
  // still wins over it.
  const named = env.PUSH_TRANSPORT || (env.FCM_SERVICE_ACCOUNT_FILE ? "fcm" : "log");
  if (named !== "log" && named !== "fcm") throw new Error("Setting PUSH_TRANSPORT must be log or fcm");
  // Reached when fcm is asked for by name without a key file; failing here stops the load instead
  // of the first push.
  if (named === "fcm" && !env.FCM_SERVICE_ACCOUNT_FILE) {
    throw new Error("Setting PUSH_TRANSPORT=fcm needs FCM_SERVICE_ACCOUNT_FILE (the service account's JSON key file)");
  }
  return named;
}

/**
 * Throws on the first setting that is malformed. Text settings fall back with ||, so an empty
 * variable counts as unset. Environment and working directory are parameters, so a caller can load
 * settings without touching the process's own.
 */
export function loadSettings(env: Env, secrets: { otpHmacKey: string }, cwd = process.cwd()): Settings {
  // A relative folder is taken from cwd, while an absolute one ignores it. With DATA_DIR=/srv/data
  // the default push log is /srv/data/push.log, because resolving an absolute path again leaves it
  // as it is.
  const dataDir = path.resolve(cwd, env.DATA_DIR || ".data");
  const cors = list(env.CORS_ORIGINS);
  // Settled once and used twice below, so that fcm is filled in exactly when the transport is
  // "fcm".
  const pushTransport = pushTransportOf(env);
  // The last argument of each int call is the lowest value allowed. PORT may be 0, which lets the
  // system pick a free port, and the photo limit defaults to 512 * 1024 = 524288 bytes.
  return {
    host: env.HOST || "127.0.0.1",
    port: int(env, "PORT", 8787, 0),
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    corsOrigins: cors.length > 0 ? cors : null,
    trustProxy: flag(env.TRUST_PROXY),
    testClock: flag(env.TEST_CLOCK),

    otpHmacKey: env.OTP_HMAC_KEY || secrets.otpHmacKey,
    otpTtlMinutes: int(env, "OTP_TTL_MINUTES", 10, 1),
    otpMaxAttempts: int(env, "OTP_MAX_ATTEMPTS", 5, 1),
    otpRequestsPerAddressPerHour: int(env, "OTP_REQUESTS_PER_ADDRESS_PER_HOUR", 5, 1),
    otpRequestsPerClientPerHour: int(env, "OTP_REQUESTS_PER_CLIENT_PER_HOUR", 100, 1),
    otpFailuresPerAddressPerDay: int(env, "OTP_FAILURES_PER_ADDRESS_PER_DAY", 20, 1),

    sessionIdleDays: int(env, "SESSION_IDLE_DAYS", 14, 1),
    sessionAbsoluteDays: int(env, "SESSION_ABSOLUTE_DAYS", 90, 1),

    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    googleJwksUrl: env.GOOGLE_JWKS_URL || "https://www.googleapis.com/oauth2/v3/certs",

    inviteTtlMinutes: int(env, "INVITE_TTL_MINUTES", 5, 1),
    inviteFailuresPerUserPerHour: int(env, "INVITE_FAILURES_PER_USER_PER_HOUR", 10, 1),

    photoMaxBytes: int(env, "PHOTO_MAX_BYTES", 512 * 1024, 1024),

    reminderQuotaPerDay: int(env, "REMINDER_QUOTA_PER_DAY", 50, 1),
    reminderWindowDays: int(env, "REMINDER_WINDOW_DAYS", 60, 1),
    reminderWindowMaxOccurrences: int(env, "REMINDER_WINDOW_MAX_OCCURRENCES", 200, 1),
    replyWindowDays: int(env, "REPLY_WINDOW_DAYS", 7, 1),
    idempotencyRetentionDays: int(env, "IDEMPOTENCY_RETENTION_DAYS", 7, 7),

    leaseHorizonDays: int(env, "LEASE_HORIZON_DAYS", 3, 1),
    leaseMaxAlarms: int(env, "LEASE_MAX_ALARMS", 64, 1),
    emergencyExpiryMinutes: int(env, "EMERGENCY_EXPIRY_MINUTES", 30, 1),
    emergencyRequestsPerPairPerHour: int(env, "EMERGENCY_REQUESTS_PER_PAIR_PER_HOUR", 3, 1),
    locationRetentionHours: int(env, "LOCATION_RETENTION_HOURS", 24, 1),

    mailOutboxDir: path.resolve(cwd, env.MAIL_OUTBOX_DIR || path.join(dataDir, "outbox")),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || "Tavi <no-reply@localhost>",

    pushTransport,
    pushLogFile: path.resolve(cwd, env.PUSH_LOG_FILE || path.join(dataDir, "push.log")),
    fcm:
      pushTransport === "fcm"
        ? {
            serviceAccountFile: path.resolve(cwd, env.FCM_SERVICE_ACCOUNT_FILE ?? ""),
            projectId: env.FCM_PROJECT_ID || null,
            tokenUrl: env.FCM_TOKEN_URL || null,
            apiUrl: env.FCM_API_URL || "https://fcm.googleapis.com",
          }
        : null,
    pushIntervalMs: int(env, "PUSH_INTERVAL_MS", 5000, 100),

    logLevel: logLevelOf(env.LOG_LEVEL),
    shutdownTimeoutMs: int(env, "SHUTDOWN_TIMEOUT_MS", 10_000, 100),
  };
}
