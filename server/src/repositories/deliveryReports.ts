// What the recipient's phones report about their occurrences, and what the sender is told of it.
import type { Queryable } from "../db/database.ts";
import { isoInstantSql } from "../db/database.ts";

export type DeliveryReport = {
  occurrenceId: string;
  state: "scheduled" | "failed" | "cancelled" | "seen";
  /** When the phone saw it happen, in toISOString's form. */
  at: string;
};

/** The ids among `ids` that are occurrences the user receives. */
export async function receivedAmong(tx: Queryable, userId: string, ids: readonly string[]): Promise<Set<string>> {
  const rows = await tx.query<{ id: string }>("SELECT id FROM occurrences WHERE id = ANY($1::text[]) AND recipient_id = $2", [
    [...ids],
    userId,
  ]);
  return new Set(rows.map((row) => row.id));
}

/**
 * Keeps, per phone and occurrence, the notification state last reported (a report older than
 * the kept one changes nothing) and the first time the reminder was seen, so sending a report
 * again, or late, leaves the same rows.
 */
export async function recordDeliveryReport(tx: Queryable, deviceId: string, report: DeliveryReport): Promise<void> {
  if (report.state === "seen") {
    await tx.query(
      `INSERT INTO delivery_reports (occurrence_id, device_id, seen_at) VALUES ($1, $2, $3)
       ON CONFLICT (occurrence_id, device_id)
       DO UPDATE SET seen_at = LEAST(COALESCE(delivery_reports.seen_at, EXCLUDED.seen_at), EXCLUDED.seen_at)`,
      [report.occurrenceId, deviceId, report.at],
    );
    return;
  }
  await tx.query(
    `INSERT INTO delivery_reports (occurrence_id, device_id, notification, notification_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (occurrence_id, device_id)
     DO UPDATE SET notification = EXCLUDED.notification, notification_at = EXCLUDED.notification_at
      WHERE delivery_reports.notification_at IS NULL OR delivery_reports.notification_at <= EXCLUDED.notification_at`,
    [report.occurrenceId, deviceId, report.state, report.at],
  );
}

/**
 * The columns, over the occurrence `o`, from which its delivery is derived: the reply, the
 * first time a phone showed it seen, the last action at an alarm, and whether any phone holds
 * it (a local notification or a native alarm) or only ever reported not holding it.
 */
export const DELIVERY_COLUMNS = `
  o.reply_kind AS delivery_reply_kind,
  (SELECT ${isoInstantSql("min(dr.seen_at)")} FROM delivery_reports dr WHERE dr.occurrence_id = o.id) AS delivery_seen_at,
  (SELECT json_build_object('action', de.action, 'at', ${isoInstantSql("de.created_at")})
     FROM delivery_events de WHERE de.occurrence_id = o.id ORDER BY de.created_at DESC, de.id DESC LIMIT 1) AS delivery_rang,
  (SELECT ${isoInstantSql("max(h.at)")} FROM (
     SELECT dr.notification_at AS at FROM delivery_reports dr WHERE dr.occurrence_id = o.id AND dr.notification = 'scheduled'
     UNION ALL
     SELECT da.updated_at FROM device_alarms da WHERE da.occurrence_id = o.id AND da.state = 'scheduled') h) AS delivery_held_at,
  (SELECT ${isoInstantSql("max(n.at)")} FROM (
     SELECT dr.notification_at AS at FROM delivery_reports dr WHERE dr.occurrence_id = o.id AND dr.notification IS NOT NULL
     UNION ALL
     SELECT da.updated_at FROM device_alarms da WHERE da.occurrence_id = o.id) n) AS delivery_reported_at`;
