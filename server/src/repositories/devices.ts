// Phones as stored: their registration, which alarms they hold, and what they did with them.
import { REMINDER_STOCK_TITLE } from "@tavi/shared/vocabulary";
import type { Queryable } from "../db/database.ts";
import type { DeviceRegistration } from "@tavi/shared/records";

export async function isOwnDevice(tx: Queryable, userId: string, deviceId: string): Promise<boolean> {
  const [device] = await tx.query("SELECT 1 FROM devices WHERE id = $1 AND user_id = $2", [deviceId, userId]);
  return device !== undefined;
}

/** Registrations of one token wait for each other, so the lookups that follow cannot race. */
export async function lockRegistration(tx: Queryable, key: string): Promise<void> {
  await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`device:${key}`]);
}

export async function ownDeviceWithToken(tx: Queryable, userId: string, pushToken: string): Promise<string | undefined> {
  const [own] = await tx.query<{ id: string }>("SELECT id FROM devices WHERE user_id = $1 AND push_token = $2 FOR UPDATE", [
    userId,
    pushToken,
  ]);
  return own?.id;
}

type Facts = Omit<DeviceRegistration, "pushToken">;

const factValues = (facts: Facts, now: string) => [
  facts.platform,
  facts.osVersion,
  facts.appVersion,
  facts.pushProvider,
  facts.notifPermission,
  facts.criticalAlertPermission,
  facts.alarmkitAuthorized,
  facts.exactAlarmAllowed,
  facts.dndPolicyGranted,
  facts.fsiAllowed,
  facts.tz,
  now,
];

export async function updateDevice(tx: Queryable, id: string, facts: Facts, now: string): Promise<void> {
  await tx.query(
    `UPDATE devices SET platform = $2, os_version = $3, app_version = $4, push_provider = $5, notif_permission = $6,
            critical_alert_permission = $7, alarmkit_authorized = $8, exact_alarm_allowed = $9,
            dnd_policy_granted = $10, fsi_allowed = $11, tz = $12, updated_at = $13
      WHERE id = $1`,
    [id, ...factValues(facts, now)],
  );
}

export async function insertDevice(tx: Queryable, id: string, userId: string, registration: DeviceRegistration, now: string): Promise<void> {
  await tx.query(
    `INSERT INTO devices (id, user_id, push_token, platform, os_version, app_version, push_provider, notif_permission,
                          critical_alert_permission, alarmkit_authorized, exact_alarm_allowed, dnd_policy_granted,
                          fsi_allowed, tz, updated_at, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $15)`,
    [id, userId, registration.pushToken, ...factValues(registration, now)],
  );
}

/**
 * Takes a push token away from the phone that holds it, dropping what was still waiting to
 * be pushed there. Answers that phone's id, if one held it.
 */
export async function detachToken(tx: Queryable, pushToken: string): Promise<string | undefined> {
  const [held] = await tx.query<{ id: string }>("SELECT id FROM devices WHERE push_token = $1 FOR UPDATE", [pushToken]);
  if (!held) return undefined;
  await tx.query("DELETE FROM pushes WHERE device_id = $1 AND sent_at IS NULL", [held.id]);
  await tx.query("UPDATE devices SET push_token = NULL WHERE id = $1", [held.id]);
  return held.id;
}

export async function deleteDevicesOf(tx: Queryable, userId: string): Promise<void> {
  await tx.query("DELETE FROM devices WHERE user_id = $1", [userId]);
}

export async function setSyncedThrough(tx: Queryable, deviceId: string, syncedThrough: string): Promise<void> {
  await tx.query("UPDATE devices SET synced_through = $2 WHERE id = $1", [deviceId, syncedThrough]);
}

export type AlarmResult = { occurrenceId: string; state: "scheduled" | "failed" | "cancelled"; localAlarmId: string | null };

/** Records what the phone did with one of the user's occurrences; others' ids are passed over. */
export async function recordAlarm(tx: Queryable, userId: string, deviceId: string, result: AlarmResult, now: string): Promise<void> {
  // The phone reports cancelled ids lower-cased.
  const [occurrence] = await tx.query<{ id: string }>("SELECT id FROM occurrences WHERE lower(id) = lower($1) AND recipient_id = $2", [
    result.occurrenceId,
    userId,
  ]);
  if (!occurrence) return;
  await tx.query(
    `INSERT INTO device_alarms (device_id, occurrence_id, state, local_alarm_id, updated_at) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (device_id, occurrence_id)
     DO UPDATE SET state = EXCLUDED.state, local_alarm_id = EXCLUDED.local_alarm_id, updated_at = EXCLUDED.updated_at`,
    [deviceId, occurrence.id, result.state, result.localAlarmId, now],
  );
}

/** Whether any phone holds the occurrence's alarm. */
export async function alarmHeld(tx: Queryable, occurrenceId: string): Promise<boolean> {
  const held = await tx.query("SELECT 1 FROM device_alarms WHERE occurrence_id = $1 AND state = 'scheduled' LIMIT 1", [occurrenceId]);
  return held.length > 0;
}

/** Whether a phone of the user holds a pending alarm whose text or title follows the language (a preset, the stock title). */
export async function holdsPresetAlarms(tx: Queryable, userId: string): Promise<boolean> {
  const rows = await tx.query(
    `SELECT 1 FROM device_alarms da
       JOIN occurrences o ON o.id = da.occurrence_id
       JOIN reminders r ON r.id = o.reminder_id
      WHERE o.recipient_id = $1 AND da.state = 'scheduled' AND o.state = 'pending'
        AND (r.body_key IS NOT NULL OR r.title = $2)
      LIMIT 1`,
    [userId, REMINDER_STOCK_TITLE],
  );
  return rows.length > 0;
}

export async function recordDeliveryEvent(
  tx: Queryable,
  event: { id: string; occurrenceId: string; deviceId: string; userId: string; action: string; at: string },
): Promise<void> {
  await tx.query("INSERT INTO delivery_events (id, occurrence_id, device_id, user_id, action, created_at) VALUES ($1, $2, $3, $4, $5, $6)", [
    event.id,
    event.occurrenceId,
    event.deviceId,
    event.userId,
    event.action,
    event.at,
  ]);
}
