import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import type { JWTVerifyGetKey } from "jose";
import { googleKeySet } from "./auth/google.ts";
import { AdjustableClock, type Clock } from "./clock.ts";
import type { Context } from "./context.ts";
import type { Database } from "./db/database.ts";
import { collectRoutes, type DescribedRoute } from "./contract/openapi.ts";
import { zodValidatorCompiler } from "./contract/validator.ts";
import { healthRoutes } from "./health.ts";
import { installHttp } from "./http.ts";
import { loggerSettings, type LogOptions } from "./logging.ts";
import { startWorkers, type Workers } from "./maintenance.ts";
import { FileOutbox, type MailTransport } from "./mail.ts";
import { PushLogSink, type PushTransport } from "./push/transport.ts";
import { pushKicker } from "./push/worker.ts";
import { authRoutes } from "./routes/auth.ts";
import { circleRoutes } from "./routes/circle.ts";
import { deviceRoutes } from "./routes/devices.ts";
import { emergencyRoutes } from "./routes/emergency.ts";
import { syncRoutes } from "./routes/sync.ts";
import { deliveryRoutes } from "./routes/delivery.ts";
import { inviteRoutes } from "./routes/invites.ts";
import { deliveryRuleRoutes } from "./routes/deliveryRules.ts";
import { meRoutes } from "./routes/me.ts";
import { openApiRoutes } from "./routes/openapi.ts";
import { reminderRoutes } from "./routes/reminders.ts";
import { testClockRoutes } from "./routes/testClock.ts";
import type { Settings } from "./settings.ts";

export type AppOptions = {
  db: Database;
  settings: Settings;
  clock?: Clock;
  mail?: MailTransport;
  push?: PushTransport;
  googleKeys?: JWTVerifyGetKey;
  /** The service's log; off when absent (most tests). */
  log?: LogOptions | false;
  /** Send queued pushes right after each change (tests turn this off and send explicitly). */
  autoDispatch?: boolean;
  /** Runs before any route is registered, so its hooks see every route (tests check answers here). */
  beforeRoutes?: (app: FastifyInstance) => void;
};

export type App = { app: FastifyInstance; ctx: Context; startWorkers: () => Workers; routes: DescribedRoute[] };

// The mailer and the messaging client are loaded only when configured: each is a few MiB of
// an idle process that does not use it.
export async function defaultMail(settings: Settings, log: FastifyBaseLogger): Promise<MailTransport> {
  return settings.smtpUrl
    ? new (await import("./smtpMail.ts")).SmtpTransport(settings.smtpUrl, settings.mailFrom)
    : new FileOutbox(settings.mailOutboxDir, (line) => log.info(line));
}

export async function defaultPush(settings: Settings, clock: Clock): Promise<PushTransport> {
  return settings.fcm ? (await import("./push/fcm.ts")).openFcmTransport(settings.fcm, () => clock.now()) : new PushLogSink(settings.pushLogFile);
}

export async function buildApp(options: AppOptions): Promise<App> {
  const { settings } = options;
  const clock = options.clock ?? new AdjustableClock();
  const app = Fastify({
    ...loggerSettings(options.log ?? false),
    trustProxy: settings.trustProxy,
    // Room for a profile photo as a data address.
    bodyLimit: Math.ceil((settings.photoMaxBytes * 4) / 3) + 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });
  const ctx: Context = {
    db: options.db,
    settings,
    clock,
    mail: options.mail ?? (await defaultMail(settings, app.log)),
    push: options.push ?? (await defaultPush(settings, clock)),
    googleKeys: options.googleKeys ?? googleKeySet(new URL(settings.googleJwksUrl)),
    log: app.log,
    kickPushes: () => undefined,
  };
  if (options.autoDispatch ?? true) {
    const kicker = pushKicker(ctx);
    ctx.kickPushes = kicker.kick;
    // Runs once the requests in flight have finished: a send round they started completes.
    app.addHook("onClose", () => kicker.stop());
  }
  app.setValidatorCompiler(zodValidatorCompiler);
  installHttp(app, ctx);
  const routes = collectRoutes(app);
  options.beforeRoutes?.(app);
  healthRoutes(app, ctx);
  authRoutes(app, ctx);
  meRoutes(app, ctx);
  deliveryRuleRoutes(app, ctx);
  circleRoutes(app, ctx);
  inviteRoutes(app, ctx);
  reminderRoutes(app, ctx);
  deviceRoutes(app, ctx);
  syncRoutes(app, ctx);
  deliveryRoutes(app, ctx);
  emergencyRoutes(app, ctx);
  if (settings.testClock && ctx.clock instanceof AdjustableClock) testClockRoutes(app, ctx.clock);
  openApiRoutes(app, routes);
  await app.ready();
  return { app, ctx, startWorkers: () => startWorkers(ctx), routes };
}
