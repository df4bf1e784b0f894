// The alarms a phone should hold, read with the phone itself in one statement.
import type { Queryable } from "../db/database.ts";
import { isoInstantSql } from "../db/database.ts";

export type LeaseRow = {
  exact_alarm_allowed: boolean;
  id: string | null;
  /** In toISOString's form. */
  fire_at: string;
  title: string | null;
  body: string | null;
  body_key: string | null;
  locale: string | null;
  creator_name: string;
};

/**
 * The pending Emergency occurrences of the user in (`after`, `until`], first `max` by time, for
 * the device; no rows when the device is not the user's, and one row without an occurrence
 * when it is but holds none (or cannot ring exact alarms).
 */
export async function leaseRows(
  tx: Queryable,
  query: { userId: string; deviceId: string; after: Date; until: Date; max: number },
): Promise<LeaseRow[]> {
  return tx.query<LeaseRow>(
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
    [query.userId, query.after.toISOString(), query.until.toISOString(), query.max, query.deviceId],
  );
}
