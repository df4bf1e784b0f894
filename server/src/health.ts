// Probes for a load balancer or an orchestrator. Both are public, answer JSON, do at most one
// small query, and run at log level "silent", so a probe every few seconds leaves no lines.
import type { FastifyInstance } from "fastify";
import type { Context } from "./context.ts";
import { migrationNames, pendingMigrations } from "./db/migrate.ts";

type Readiness =
  | { status: "ready" }
  | { status: "not_ready"; code: "DATABASE_UNAVAILABLE" | "MIGRATIONS_PENDING"; message: string; pending?: string[] };

export function healthRoutes(app: FastifyInstance, ctx: Context): void {
  const probe = { config: { public: true }, logLevel: "silent" } as const;
  // Read once: the files a running process ships do not change under it.
  let expected: Promise<string[]> | null = null;

  app.get("/healthz", probe, async () => ({ status: "ok" }));

  app.get("/readyz", probe, async (_request, reply) => {
    expected ??= migrationNames();
    let pending: string[];
    try {
      pending = await pendingMigrations(ctx.db, await expected);
    } catch {
      const answer: Readiness = {
        status: "not_ready",
        code: "DATABASE_UNAVAILABLE",
        message: "The database does not answer.",
      };
      return reply.code(503).send(answer);
    }
    if (pending.length > 0) {
      const answer: Readiness = {
        status: "not_ready",
        code: "MIGRATIONS_PENDING",
        message: "The database lacks migrations this version needs.",
        pending,
      };
      return reply.code(503).send(answer);
    }
    const answer: Readiness = { status: "ready" };
    return answer;
  });
}
