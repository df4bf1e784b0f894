import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { newId } from "../ids.ts";
import { isTimeZone } from "../reminders/recurrence.ts";
import { parse } from "../validation.ts";
import type { DeviceRegistrationResult } from "@tavi/shared/records";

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

// What the app sends when the phone has no push token: "dev-" and the user id.
const FALLBACK_PREFIX = "dev-";
const isFallbackToken = (token: string) => token.startsWith(FALLBACK_PREFIX);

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
    const me = request.userId;
    const fallback = isFallbackToken(body.pushToken);
    return ctx.db.transaction(async (tx) => {
      // Registrations of one token wait for each other, so the lookups below cannot race.
      await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [
        fallback ? `device:${me}:${body.pushToken}` : `device:${body.pushToken}`,
      ]);
      const [own] = await tx.query<{ id: string }>(
        "SELECT id FROM devices WHERE user_id = $1 AND push_token = $2 FOR UPDATE",
        [me, body.pushToken],
      );
      if (own) {
        await tx.query(
          `UPDATE devices SET platform = $2, os_version = $3, app_version = $4, push_provider = $5, notif_permission = $6,
                  critical_alert_permission = $7, alarmkit_authorized = $8, exact_alarm_allowed = $9,
                  dnd_policy_granted = $10, fsi_allowed = $11, tz = $12, updated_at = $13
            WHERE id = $1`,
          [own.id, ...values],
        );
        return { id: own.id };
      }
      // A made-up token is never looked for among other users' phones: anyone can write it.
      if (!fallback) await detachToken(tx, body.pushToken, request.log);
      const id = newId();
      await tx.query(
        `INSERT INTO devices (id, user_id, push_token, platform, os_version, app_version, push_provider, notif_permission,
                              critical_alert_permission, alarmkit_authorized, exact_alarm_allowed, dnd_policy_granted,
                              fsi_allowed, tz, updated_at, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $15)`,
        [id, me, body.pushToken, ...values],
      );
      return { id };
    });
  });
}

/**
 * A real push token now registered by another account reaches that account's phone only: the
 * phone that held it before keeps its record (its id, its alarm leases) but loses the token,
 * and what was still waiting to be pushed to it is dropped, as it would now reach someone
 * else. The previous owner's next registration brings a token of its own again.
 */
async function detachToken(tx: Queryable, pushToken: string, log: FastifyBaseLogger): Promise<void> {
  const [held] = await tx.query<{ id: string }>("SELECT id FROM devices WHERE push_token = $1 FOR UPDATE", [
    pushToken,
  ]);
  if (!held) return;
  await tx.query("DELETE FROM pushes WHERE device_id = $1 AND sent_at IS NULL", [held.id]);
  await tx.query("UPDATE devices SET push_token = NULL WHERE id = $1", [held.id]);
  log.info({ deviceId: held.id }, "push token moved to another account; its old device kept without it");
}
