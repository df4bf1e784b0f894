// The alarms a phone should hold (leases) and what the phone did with them.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { addMs, DAY_MS } from "../clock.ts";
import type { Context } from "../context.ts";
import { isoInstantSql, type Queryable } from "../db/database.ts";
import { notFound } from "../errors.ts";
import { sha256 } from "../ids.ts";
import { messageFor, titleFor } from "../push/outbox.ts";
import { maybeIdempotent, optionalKey } from "../idempotency.ts";
import { parse } from "../validation.ts";
import type { AlarmLease } from "@tavi/shared/records";

// Anyone else's device is simply not found.
const noSuchDevice = () => notFound("No such device");

/** Refuses a device that is not one of the user's. */
export async function ownDevice(tx: Queryable, userId: string, deviceId: string): Promise<void> {
  const [device] = await tx.query("SELECT 1 FROM devices WHERE id = $1 AND user_id = $2", [deviceId, userId]);
  if (!device) throw noSuchDevice();
}

type LeaseRow = {
  exact_alarm_allowed: boolean;
  id: string | null;
  fire_at: string;
  title: string | null;
  body: string | null;
  body_key: string | null;
  locale: string | null;
  creator_name: string;
};

// Changes exactly when what the alarm shows or when it rings changes. A phone asks for the
// same leases again and again, so the digests of recent contents are kept.
const versions = new Map<string, string>();
const VERSIONS_MAX = 5_000;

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

/**
 * The leases a phone should hold, or null when the device is not one of the user's. The
 * device and its leases are read in one statement; a phone that cannot ring exact alarms
 * holds none. Instants arrive in toISOString's form.
 */
export async function leasesFor(ctx: Context, userId: string, deviceId: string): Promise<AlarmLease[] | null> {
  const now = ctx.clock.now();
  const rows = await ctx.db.query<LeaseRow>(
    `SELECT d.exact_alarm_allowed, l.id, l.fire_at, l.title, l.body, l.body_key, l.locale, l.creator_name
       FROM devices d
       LEFT JOIN LATERAL (
         SELECT o.id, o.fire_at AS instant, ${isoInstantSql("o.fire_at")} AS fire_at,
                r.title, r.body, r.body_key, u.locale, c.display_name AS creator_name
           FROM occurrences o
           JOIN reminders r ON r.id = o.reminder_id
           JOIN users u ON u.id = o.recipient_id
           JOIN users c ON c.id = o.creator_id
          WHERE d.exact_alarm_allowed AND o.recipient_id = $1 AND o.state = 'pending' AND o.level_effective = 'L3b'
            AND o.fire_at > $2 AND o.fire_at <= $3
          ORDER BY o.fire_at, o.id
          LIMIT $4) l ON true
      WHERE d.id = $5 AND d.user_id = $1
      ORDER BY l.instant, l.id`,
    [
      userId,
      now.toISOString(),
      addMs(now, ctx.settings.leaseHorizonDays * DAY_MS).toISOString(),
      ctx.settings.leaseMaxAlarms,
      deviceId,
    ],
  );
  if (rows.length === 0) return null;
  const leases: AlarmLease[] = [];
  for (const row of rows) {
    if (row.id === null) continue;
    const lease = { occurrenceId: row.id, fireAt: row.fire_at, title: titleFor(row), body: messageFor(row) };
    leases.push({ ...lease, contentVersion: contentVersion(lease) });
  }
  return leases;
}

const syncQuerySchema = z.object({ deviceId: z.string().min(1, "is required").max(100) });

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

export function syncRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { deviceId?: string } }>("/sync/alarms", async (request) => {
    const { deviceId } = parse(syncQuerySchema, request.query, "deviceId");
    const leases = await leasesFor(ctx, request.userId, deviceId);
    if (!leases) throw noSuchDevice();
    return leases;
  });

  app.post("/sync/ack", async (request, reply) => {
    const key = optionalKey(request.headers["idempotency-key"]);
    const body = parse(ackSchema, request.body);
    const now = ctx.clock.now().toISOString();
    const answer = await maybeIdempotent(ctx, request.userId, key, { path: "/sync/ack", body }, async (tx) => {
      await ownDevice(tx, request.userId, body.deviceId);
      await tx.query("UPDATE devices SET synced_through = $2 WHERE id = $1", [body.deviceId, body.syncedThrough]);
      for (const result of body.results) {
        // Only the user's own occurrences; the phone reports cancelled ids lower-cased.
        const [occurrence] = await tx.query<{ id: string }>(
          "SELECT id FROM occurrences WHERE lower(id) = lower($1) AND recipient_id = $2",
          [result.occurrenceId, request.userId],
        );
        if (!occurrence) continue;
        await tx.query(
          `INSERT INTO device_alarms (device_id, occurrence_id, state, local_alarm_id, updated_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (device_id, occurrence_id)
           DO UPDATE SET state = EXCLUDED.state, local_alarm_id = EXCLUDED.local_alarm_id, updated_at = EXCLUDED.updated_at`,
          [body.deviceId, occurrence.id, result.state, result.state === "scheduled" ? result.localAlarmId : null, now],
        );
      }
      return { status: 200, body: { ok: true } };
    });
    return reply.code(answer.status).send(answer.body);
  });
}
