// The alarms a phone should hold (leases) and what the phone did with them.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { addMs, DAY_MS } from "../clock.ts";
import type { Context } from "../context.ts";
import { leaseSchema, okSchema } from "../contract/records.ts";
import { routeSchema } from "../contract/route.ts";
import { named } from "../contract/validator.ts";
import { noSuchDevice, requireOwnDevice } from "../guards.ts";
import { recordAlarm, setSyncedThrough } from "../repositories/devices.ts";
import { leaseRows } from "../repositories/leases.ts";
import { sha256 } from "../ids.ts";
import { messageFor, titleFor } from "../push/outbox.ts";
import { maybeIdempotent, optionalKey } from "../idempotency.ts";
import type { AlarmLease } from "@tavi/shared/records";
import type { Queryable } from "../db/database.ts";
import { withSession } from "../auth/sessionBound.ts";

// Changes exactly when what the alarm shows or when it rings changes. A phone asks for the
// same leases again and again, so the digests of recent contents are kept.
const versions = new Map<string, string>();
/**
 * On reaching this size the whole map is emptied. That costs only time, because a version is
 * computed from its content and comes out the same again.
 */
const VERSIONS_MAX = 5_000;

/**
 * The occurrence id is not part of the digest, so two occurrences with equal time, title and body
 * share a version. JSON quoting keeps the fields apart: title "a" with body "b" cannot be confused
 * with title "ab" and an empty body.
 */
function contentVersion(lease: Omit<AlarmLease, "contentVersion">): string {
  const content = JSON.stringify([lease.fireAt, lease.title, lease.body]);
  let version = versions.get(content);
  if (version === undefined) {
    version = sha256(content).slice(0, 16);
    if (versions.size >= VERSIONS_MAX) versions.clear();
    versions.set(content, version);
  }
  return version;
}

/** The leases a phone should hold, or null when the device is not one of the user's. */
async function leasesFor(ctx: Context, userId: string, deviceId: string, tx: Queryable = ctx.db): Promise<AlarmLease[] | null> {
  const now = ctx.clock.now();
  // The window runs from now to the horizon: with leaseHorizonDays at 3 and now at Monday 08:00,
  // it ends on Thursday at 08:00 UTC time. At most leaseMaxAlarms are asked for.
  const rows = await leaseRows(tx, {
    userId,
    deviceId,
    after: now,
    until: addMs(now, ctx.settings.leaseHorizonDays * DAY_MS),
    max: ctx.settings.leaseMaxAlarms,
  });
  // No row at all means the device is not the user's. A device with nothing to ring still yields a
  // row whose id is null; the loop skips it and the result is an empty list.
  if (rows.length === 0) return null;
  const leases: AlarmLease[] = [];
  for (const row of rows) {
    if (row.id === null) continue;
    const lease = { occurrenceId: row.id, fireAt: row.fire_at, title: titleFor(row), body: messageFor(row) };
    // The version is computed from the lease before it is added, so it never depends on itself.
    leases.push({ ...lease, contentVersion: contentVersion(lease) });
  }
  return leases;
}

const syncQuerySchema = named(z.object({ deviceId: z.string().min(1, "is required").max(100) }), "deviceId");

/**
 * The state decides the shape: "scheduled" must name the phone's own alarm id, while "failed" and
 * "cancelled" need none.
 */
const ackSchema = z.object({
  deviceId: z.string().min(1, "is required").max(100),
  results: z
    .array(
      z.discriminatedUnion("state", [
        z.object({ occurrenceId: z.string().min(1).max(100), state: z.literal("scheduled"), localAlarmId: z.string().max(200) }),
        z.object({ occurrenceId: z.string().min(1).max(100), state: z.enum(["failed", "cancelled"]) }),
      ]),
    )
    .max(1000, "must hold at most 1000 entries"),
  syncedThrough: z.iso.datetime({ offset: true }),
});

type AckBody = z.infer<typeof ackSchema>;

export function syncRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: z.infer<typeof syncQuerySchema> }>(
    "/sync/alarms",
    // A phone claims no user: the leases' user is the session's, read in the same statement.
    { schema: routeSchema({ querystring: syncQuerySchema, response: z.array(leaseSchema) }), config: { sessionInRoute: true } },
    async (request) => {
      const leases = await withSession(ctx, request, ctx.db, "first", (bound) =>
        leasesFor(ctx, bound.userId, request.query.deviceId, bound.tx),
      );
      // Only null is refused; an empty list is a valid answer and tells the phone to hold nothing.
      if (!leases) throw noSuchDevice();
      return leases;
    },
  );

  app.post<{ Body: AckBody }>(
    "/sync/ack",
    {
      schema: routeSchema({ body: ackSchema, response: okSchema }),
      preValidation: async (request) => void optionalKey(request.headers["idempotency-key"]),
    },
    async (request, reply) => {
      const key = optionalKey(request.headers["idempotency-key"]);
      const body = request.body;
      // Taken once, so all results of one acknowledgement bear the same time.
      const now = ctx.clock.now().toISOString();
      const answer = await maybeIdempotent(ctx, request.userId, key, { path: "/sync/ack", body }, async (tx) => {
        // Must come before the writes below, since setSyncedThrough is given only the device and
        // not the user.
        await requireOwnDevice(tx, request.userId, body.deviceId);
        await setSyncedThrough(tx, body.deviceId, body.syncedThrough);
        // Handled one after another in the order sent, within the one transaction, so a failure
        // partway also undoes the synced-through mark.
        for (const result of body.results) {
          // The state has to be tested before localAlarmId can be read, as the other states do not
          // carry it.
          const localAlarmId = result.state === "scheduled" ? result.localAlarmId : null;
          await recordAlarm(tx, request.userId, body.deviceId, { occurrenceId: result.occurrenceId, state: result.state, localAlarmId }, now);
        }
        return { status: 200, body: { ok: true } };
      });
      return reply.code(answer.status).send(answer.body);
    },
  );
}
