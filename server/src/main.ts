// Starts the reminder service: PGlite under the data folder unless DATABASE_URL points at
// a PostgreSQL server, migrations, then HTTP.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.ts";
import type { Database } from "./db/database.ts";
import { migrate } from "./db/migrate.ts";
import { openPglite } from "./db/pglite.ts";
import { openPostgres } from "./db/postgres.ts";
import { loadLocalSecrets } from "./localSecrets.ts";
import { loadSettings } from "./settings.ts";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = path.resolve(repoRoot, env.DATA_DIR || ".data");
  const secrets = env.OTP_HMAC_KEY ? { otpHmacKey: env.OTP_HMAC_KEY } : await loadLocalSecrets(dataDir);
  const settings = loadSettings(env, secrets, repoRoot);
  await mkdir(settings.dataDir, { recursive: true });
  const db: Database = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl)
    : await openPglite(path.join(settings.dataDir, "pglite"));
  const applied = await migrate(db);
  if (applied.length > 0) console.info(`[db] applied ${applied.join(", ")}`);
  const { app, workers } = await buildApp({ db, settings, logRequests: true }).then((built) => ({
    ...built,
    workers: built.startWorkers(),
  }));
  await app.listen({ host: settings.host, port: settings.port });
  console.info(
    `[server] listening on http://${settings.host}:${settings.port} (${settings.databaseUrl ? "PostgreSQL" : "PGlite"}, ` +
      `mail ${settings.smtpUrl ? "SMTP" : `outbox ${settings.mailOutboxDir}`}, push ${settings.pushTransport})`,
  );
  if (settings.testClock) console.info("[server] test clock enabled at POST /test/clock (loopback only)");

  const stop = async () => {
    workers.stop();
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error("[server] failed to start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
