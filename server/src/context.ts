import type { FastifyBaseLogger } from "fastify";
import type { JWTVerifyGetKey } from "jose";
import type { Clock } from "./clock.ts";
import type { Database } from "./db/database.ts";
import type { MailTransport } from "./mail.ts";
import type { PushTransport } from "./push/transport.ts";
import type { Settings } from "./settings.ts";

/** Everything a route needs, built once per service instance. */
export type Context = {
  db: Database;
  settings: Settings;
  clock: Clock;
  mail: MailTransport;
  push: PushTransport;
  googleKeys: JWTVerifyGetKey;
  /** The service's log (Fastify's pino logger; silent in most tests). */
  log: FastifyBaseLogger;
  /** Starts sending queued pushes soon, without waiting for it. */
  kickPushes: () => void;
};
