// Moves the service's clock for browser tests. Registered only with TEST_CLOCK=1, and even
// then answers only callers on this machine.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AdjustableClock } from "../clock.ts";
import { serviceTimeSchema } from "../contract/records.ts";
import { routeSchema } from "../contract/route.ts";
import { forbidden } from "../errors.ts";

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

const schema = z.object({
  now: z.iso.datetime({ offset: true }).optional(),
  advanceMs: z.number().int().optional(),
  reset: z.boolean().optional(),
});

export function testClockRoutes(app: FastifyInstance, clock: AdjustableClock): void {
  app.post<{ Body: z.infer<typeof schema> }>(
    "/test/clock",
    {
      config: { public: true },
      schema: routeSchema({ body: schema, response: serviceTimeSchema }),
      // The socket's own address: a forwarded-for header must not open this door. Asked
      // before the body is read, so a stranger learns nothing about what it would accept.
      preValidation: async (request) => {
        if (!LOOPBACK.has(request.socket.remoteAddress ?? "")) throw forbidden("Not allowed.");
      },
    },
    async (request) => {
      const body = request.body;
      if (body.reset) clock.reset();
      if (body.now) clock.set(new Date(body.now));
      if (body.advanceMs) clock.advance(body.advanceMs);
      return { now: clock.now().toISOString() };
    },
  );
}
