// The alarms a phone should hold (leases) and what the phone did with them.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { addMs, DAY_MS } from "../clock.ts";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { notFound } from "../errors.ts";
import { sha256 } from "../ids.ts";
import { messageFor } from "../push/outbox.ts";
import { parse } from "../validation.ts";
import type { AlarmLease } from "../../../src/service/records.ts";

type DeviceRow = { id: string; exact_alarm_allowed: boolean };

/** The device, if it is one of the user's; anyone else's device is simply not found. */
export async function ownDevice(tx: Queryable, userId: string, deviceId: string): Promise<DeviceRow> {
  const [device] = await tx.query<DeviceRow>("SELECT id, exact_alarm_allowed FROM devices WHERE id = $1 AND user_id = $2", [
    deviceId,
    userId,
  ]);
  if (!device) throw notFound("No such device");
  return device;
}

type LeaseRow = {
  id: string;
  fire_at: Date;
  title: string | null;
  body: string | null;
  body_key: string | null;
  locale: string | null;
  creator_name: string;
};

// Changes exactly when what the alarm shows or when it rings changes.
const contentVersion = (lease: Omit<AlarmLease, "contentVersion">) =>
  sha256(JSON.stringify([lease.fireAt, lease.title, lease.body])).slice(0, 16);

export async function leasesFor(ctx: Context, userId: string): Promise<AlarmLease[]> {
  const now = ctx.clock.now();
  const rows = await ctx.db.query<LeaseRow>(
    `SELECT o.id, o.fire_at, r.title, r.body, r.body_key, u.locale, c.display_name AS creator_name
       FROM occurrences o
       JOIN reminders r ON r.id = o.reminder_id
       JOIN users u ON u.id = o.recipient_id
       JOIN users c ON c.id = o.creator_id
      WHERE o.recipient_id = $1 AND o.state = 'pending' AND o.level_effective = 'L3b'
        AND o.fire_at > $2 AND o.fire_at <= $3
      ORDER BY o.fire_at, o.id
      LIMIT $4`,
    [userId, now.toISOString(), addMs(now, ctx.settings.leaseHorizonDays * DAY_MS).toISOString(), ctx.settings.leaseMaxAlarms],
  );
  return rows.map((row) => {
    const lease = {
      occurrenceId: row.id,
      fireAt: new Date(row.fire_at).toISOString(),
      title: row.title || row.creator_name,
      body: messageFor(row),
    };
    return { ...lease, contentVersion: contentVersion(lease) };
  });
}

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
    const { deviceId } = parse(z.object({ deviceId: z.string().min(1, "is required").max(100) }), request.query, "deviceId");
    const device = await ownDevice(ctx.db, request.userId, deviceId);
    if (!device.exact_alarm_allowed) return [];
    return leasesFor(ctx, request.userId);
  });

  app.post("/sync/ack", async (request) => {
    const body = parse(ackSchema, request.body);
    const now = ctx.clock.now().toISOString();
    await ctx.db.transaction(async (tx) => {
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
    });
    return { ok: true };
  });
}
