// Starts the reminder service: PGlite under the data folder unless DATABASE_URL points at
// a PostgreSQL server, migrations, then HTTP and the background workers. SIGTERM or SIGINT
// stops it cleanly: no new connections, the requests in flight answered, the workers' rounds
// finished, the database closed, exit code 0.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.ts";
import type { Database } from "./db/database.ts";
import { migrate } from "./db/migrate.ts";
import { openPostgres } from "./db/postgres.ts";
import { loadLocalSecrets } from "./localSecrets.ts";
import { loadSettings } from "./settings.ts";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** Before the logger exists (a setting that cannot be read), the failure still leaves a JSON line. */
function earlyFailure(error: unknown): void {
  const message = error instanceof Error ? error.message : "unknown error";
  process.stderr.write(`${JSON.stringify({ level: 60, time: Date.now(), pid: process.pid, msg: "failed to start", err: { message } })}\n`);
}

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = path.resolve(repoRoot, env.DATA_DIR || ".data");
  const secrets = env.OTP_HMAC_KEY ? { otpHmacKey: env.OTP_HMAC_KEY } : await loadLocalSecrets(dataDir);
  const settings = loadSettings(env, secrets, repoRoot);
  await mkdir(settings.dataDir, { recursive: true });
  // The pool opens before the logger exists; its idle-client failures are logged once it does.
  let idleError = (_error: Error): void => undefined;
  const db: Database = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl, 10, (error) => idleError(error))
    : // Loaded only when used: the embedded database's code is most of an idle process's memory.
      await (await import("./db/pglite.ts")).openPglite(path.join(settings.dataDir, "pglite"));
  const { app, ctx, startWorkers } = await buildApp({ db, settings, log: { level: settings.logLevel } });
  const log = app.log;
  idleError = (error) => log.warn({ err: error }, "idle database client failed");
  let workers: ReturnType<typeof startWorkers> | null = null;
  let stopping: Promise<void> | null = null;

  const stop = (signal: string) => {
    if (stopping) return stopping;
    log.info({ signal }, "shutting down");
    // A request that never ends must not keep the process from stopping.
    const limit = setTimeout(() => {
      log.error({ timeoutMs: settings.shutdownTimeoutMs }, "requests still in flight at the shutdown limit; exiting");
      process.exit(1);
    }, settings.shutdownTimeoutMs);
    limit.unref();
    stopping = (async () => {
      // Stops accepting, answers what is in flight, then ends the push round those started.
      await app.close();
      await workers?.stop();
      await db.close();
      log.info("stopped");
      clearTimeout(limit);
      process.exit(0);
    })().catch((error: unknown) => {
      log.error({ err: error }, "shutdown failed");
      process.exit(1);
    });
    return stopping;
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));

  const applied = await migrate(db);
  if (applied.length > 0) log.info({ migrations: applied }, "migrations applied");
  workers = startWorkers();
  const address = await app.listen({ host: settings.host, port: settings.port });
  log.info(
    {
      address,
      database: settings.databaseUrl ? "PostgreSQL" : "PGlite",
      mail: settings.smtpUrl ? "SMTP" : "outbox",
      push: settings.pushTransport,
    },
    "service started",
  );
  if (settings.databaseUrl && !env.OTP_HMAC_KEY) {
    // Fine for one process; others on the same database would check codes with another key.
    log.warn("OTP_HMAC_KEY is not set: the sign-in code key is this process's own; set the same one on every process");
  }
  if (settings.testClock) ctx.log.info("test clock enabled at POST /test/clock (loopback only)");
}

main().catch((error: unknown) => {
  earlyFailure(error);
  process.exit(1);
});
