import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { newId } from "../ids.ts";
import { isTimeZone } from "../reminders/recurrence.ts";
import { parse } from "../validation.ts";
import type { DeviceRegistrationResult } from "../../../src/service/records.ts";

const permission = z.enum(["granted", "denied"], { message: "must be granted or denied" });

const registrationSchema = z.object({
  platform: z.enum(["android", "ios"], { message: "must be android or ios" }),
  osVersion: z.string().max(40),
  appVersion: z.string().max(40),
  pushToken: z.string().min(1, "is required").max(300),
  pushProvider: z.enum(["fcm", "apns", "expo"], { message: "must be fcm, apns or expo" }),
  criticalAlertPermission: permission,
  notifPermission: permission,
  alarmkitAuthorized: z.boolean(),
  exactAlarmAllowed: z.boolean(),
  dndPolicyGranted: z.boolean(),
  fsiAllowed: z.boolean(),
  tz: z.string().max(64).refine(isTimeZone, "must be an IANA time-zone name"),
});

export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  app.post("/devices", async (request): Promise<DeviceRegistrationResult> => {
    const body = parse(registrationSchema, request.body);
    const now = ctx.clock.now().toISOString();
    const values = [
      body.platform,
      body.osVersion,
      body.appVersion,
      body.pushProvider,
      body.notifPermission,
      body.criticalAlertPermission,
      body.alarmkitAuthorized,
      body.exactAlarmAllowed,
      body.dndPolicyGranted,
      body.fsiAllowed,
      body.tz,
      now,
    ];
    return ctx.db.transaction(async (tx) => {
      await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`device:${body.pushToken}`]);
      const [existing] = await tx.query<{ id: string; user_id: string }>(
        "SELECT id, user_id FROM devices WHERE push_token = $1 FOR UPDATE",
        [body.pushToken],
      );
      if (existing && existing.user_id === request.userId) {
        await tx.query(
          `UPDATE devices SET platform = $2, os_version = $3, app_version = $4, push_provider = $5, notif_permission = $6,
                  critical_alert_permission = $7, alarmkit_authorized = $8, exact_alarm_allowed = $9,
                  dnd_policy_granted = $10, fsi_allowed = $11, tz = $12, updated_at = $13
            WHERE id = $1`,
          [existing.id, ...values],
        );
        return { id: existing.id };
      }
      // A phone that changed hands stops being the previous user's: their alarms and pushes
      // must not reach the new user.
      if (existing) await forgetDevice(tx, existing.id);
      const id = newId();
      await tx.query(
        `INSERT INTO devices (id, user_id, push_token, platform, os_version, app_version, push_provider, notif_permission,
                              critical_alert_permission, alarmkit_authorized, exact_alarm_allowed, dnd_policy_granted,
                              fsi_allowed, tz, updated_at, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $15)`,
        [id, request.userId, body.pushToken, ...values],
      );
      return { id };
    });
  });
}

export async function forgetDevice(tx: Queryable, deviceId: string): Promise<void> {
  await tx.query("DELETE FROM pushes WHERE device_id = $1 AND sent_at IS NULL", [deviceId]);
  await tx.query("DELETE FROM devices WHERE id = $1", [deviceId]);
}
