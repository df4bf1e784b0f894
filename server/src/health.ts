// Probes for a load balancer or an orchestrator. Both are public, answer JSON, do at most one
// small query, and run at log level "silent", so a probe every few seconds leaves no lines.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "./context.ts";
import { toJsonSchema } from "./contract/jsonSchema.ts";
import { errorSchema } from "./contract/records.ts";
import type { RouteSchema } from "./contract/route.ts";
import { migrationNames, pendingMigrations } from "./db/migrate.ts";

type Readiness =
  | { status: "ready" }
  | { status: "not_ready"; code: "DATABASE_UNAVAILABLE" | "MIGRATIONS_PENDING"; message: string; pending?: string[] };

const aliveSchema = z.object({ status: z.literal("ok") });
const readySchema = z.object({ status: z.literal("ready") });
const notReadySchema = z.object({
  status: z.literal("not_ready"),
  code: z.enum(["DATABASE_UNAVAILABLE", "MIGRATIONS_PENDING"]),
  message: z.string(),
  pending: z.array(z.string()).optional(),
});

// The not-ready answer is the probe's own shape; a refused request (a bad method or header)
// gets the service's error shape like any other.
const refused = toJsonSchema(errorSchema, "output");
const aliveRoute: RouteSchema = {
  summary: "The process is up",
  response: { 200: toJsonSchema(aliveSchema, "output"), "4xx": refused },
};
const readyRoute: RouteSchema = {
  summary: "The database answers and every migration is applied",
  response: { 200: toJsonSchema(readySchema, "output"), "4xx": refused, 503: toJsonSchema(notReadySchema, "output") },
};

export function healthRoutes(app: FastifyInstance, ctx: Context): void {
  const probe = { config: { public: true }, logLevel: "silent" } as const;
  // Read once: the files a running process ships do not change under it.
  let expected: Promise<string[]> | null = null;

  app.get("/healthz", { ...probe, schema: aliveRoute }, async () => ({ status: "ok" }));

  app.get("/readyz", { ...probe, schema: readyRoute }, async (_request, reply) => {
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
