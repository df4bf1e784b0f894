// What the recipient's phones report about the reminders they received, for the senders.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context.ts";
import { okSchema } from "../contract/records.ts";
import { routeSchema } from "../contract/route.ts";
import { notFound } from "../errors.ts";
import { requireOwnDevice } from "../guards.ts";
import { receivedAmong, recordDeliveryReport } from "../repositories/deliveryReports.ts";
import { DELIVERY_REPORT_STATES, DELIVERY_REPORTS_MAX } from "@tavi/shared/vocabulary";

const reportsSchema = z.object({
  deviceId: z.string().min(1, "is required").max(100),
  reports: z
    .array(
      z.object({
        occurrenceId: z.string().min(1, "is required").max(100),
        state: z.enum(DELIVERY_REPORT_STATES),
        at: z.iso.datetime({ offset: true }),
      }),
    )
    .min(1, "must hold at least one entry")
    .max(DELIVERY_REPORTS_MAX, `must hold at most ${DELIVERY_REPORTS_MAX} entries`),
});

type ReportsBody = z.infer<typeof reportsSchema>;

export function deliveryRoutes(app: FastifyInstance, ctx: Context): void {
  // A batch is written whole or not at all, and every report only ever keeps the same rows when
  // sent again, so a phone that lost the answer simply sends the batch again.
  app.post<{ Body: ReportsBody }>("/delivery/reports", { schema: routeSchema({ body: reportsSchema, response: okSchema }) }, async (request) => {
    const { deviceId, reports } = request.body;
    const now = ctx.clock.now();
    await ctx.db.transaction(async (tx) => {
      await requireOwnDevice(tx, request.userId, deviceId);
      const received = await receivedAmong(tx, request.userId, reports.map((report) => report.occurrenceId));
      // Only the recipient's own phones speak for an occurrence; anyone else finds nothing.
      if (reports.some((report) => !received.has(report.occurrenceId))) throw notFound();
      for (const report of reports) {
        // A phone whose clock runs ahead does not get to say it happened later than now.
        const at = new Date(Math.min(new Date(report.at).getTime(), now.getTime())).toISOString();
        await recordDeliveryReport(tx, deviceId, { occurrenceId: report.occurrenceId, state: report.state, at });
      }
    });
    return { ok: true };
  });
}
