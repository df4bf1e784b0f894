// Periodic upkeep that no request waits for. Every step is a plain idempotent statement,
// so several service processes may run it at the same time.
import { addMs, DAY_MS } from "./clock.ts";
import type { Context } from "./context.ts";
import { pruneEvents } from "./rateLimit.ts";
import { queueDuePushes } from "./push/outbox.ts";
import { extendWindows, settleOverdue } from "./reminders/occurrences.ts";
import { settleEmergencies } from "./repositories/emergencyRequests.ts";

export async function runMaintenance(ctx: Context): Promise<void> {
  const now = ctx.clock.now();
  await pruneEvents(ctx.db, addMs(now, -2 * DAY_MS));
  await ctx.db.query("DELETE FROM otp_codes WHERE expires_at < $1", [addMs(now, -DAY_MS).toISOString()]);
  await ctx.db.query("DELETE FROM idempotency_keys WHERE created_at < $1", [
    addMs(now, -ctx.settings.idempotencyRetentionDays * DAY_MS).toISOString(),
  ]);
  await settleOverdue(ctx, ctx.db);
  await settleEmergencies(ctx, ctx.db);
  // Batches of 500; a long backlog clears over a few ticks.
  await extendWindows(ctx);
}

export type Workers = {
  /** No further ticks; resolves once the ticks under way have finished. */
  stop(): Promise<void>;
};

/** Fire-time pushes of best-effort occurrences that are due, then everything queued. */
export async function runPushTick(ctx: Context): Promise<void> {
  if ((await queueDuePushes(ctx)) > 0) ctx.kickPushes();
  // Rows whose send failed earlier are retried here as well.
  ctx.kickPushes();
}

function every(ctx: Context, worker: string, intervalMs: number, work: () => Promise<void>): Workers {
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = work()
      .catch((error: unknown) => ctx.log.error({ worker, err: error }, "worker tick failed"))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  tick();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

export function startWorkers(ctx: Context, maintenanceMs = 60_000): Workers {
  const workers = [
    every(ctx, "maintenance", maintenanceMs, () => runMaintenance(ctx)),
    every(ctx, "push", ctx.settings.pushIntervalMs, () => runPushTick(ctx)),
  ];
  return {
    async stop() {
      await Promise.all(workers.map((worker) => worker.stop()));
    },
  };
}
