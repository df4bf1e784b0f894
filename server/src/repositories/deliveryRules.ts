// What a recipient keeps for themself, as stored: quiet hours, a pause, and the occurrences
// those rules decide about (their level and whether a pause holds them back).
import { isoInstantSql, type Queryable } from "../db/database.ts";
import type { Pause, QuietWindow } from "../reminders/quietHours.ts";
import type { Level } from "@tavi/shared/vocabulary";

export type DeliveryRules = { windows: QuietWindow[]; tz: string | null; pause: Pause };

/**
 * toRules hands out this same object for each user without a row, so a caller that changed it in
 * place would change the rules of all those users.
 */
export const NO_RULES: DeliveryRules = { windows: [], tz: null, pause: { paused: false, until: null } };

type RulesRow = { quiet_windows: QuietWindow[] | string; quiet_tz: string | null; paused: boolean; paused_until: string | null };

/** Columns of one user's rules, for statements that read them beside other facts. */
export const rulesColumnsSql = (user: string) => `
  (SELECT json_build_object('quiet_windows', d.quiet_windows, 'quiet_tz', d.quiet_tz, 'paused', d.paused,
                            'paused_until', ${isoInstantSql("d.paused_until")})
     FROM delivery_rules d WHERE d.user_id = ${user}) AS rules`;

/**
 * A user without a delivery_rules row arrives here as null, because the subquery in
 * rulesColumnsSql then yields null.
 */
export function toRules(row: RulesRow | null | undefined): DeliveryRules {
  if (!row) return NO_RULES;
  // The windows may arrive as JSON text or already parsed; both end as an array, whose shape the
  // cast does not check.
  const windows = typeof row.quiet_windows === "string" ? (JSON.parse(row.quiet_windows) as QuietWindow[]) : row.quiet_windows;
  // A null paused_until stays null, since new Date(null) would give 1970.
  return {
    windows,
    tz: row.quiet_tz,
    pause: { paused: row.paused, until: row.paused_until ? new Date(row.paused_until) : null },
  };
}

/**
 * Reads without a lock, so a caller that goes on to change the rules takes lockRules first.
 */
export async function rulesOf(tx: Queryable, userId: string): Promise<DeliveryRules> {
  const [row] = await tx.query<{ rules: RulesRow | null }>(`SELECT ${rulesColumnsSql("$1")}`, [userId]);
  return toRules(row?.rules);
}

/** Changes of one user's rules wait for each other, and for the occurrences they rewrite. */
export async function lockRules(tx: Queryable, userId: string): Promise<void> {
  // The lock lasts until the transaction ends, so tx must be an open transaction. The "rules:"
  // prefix keeps the key apart from the other advisory locks; two users whose hashes collide
  // merely wait for each other.
  await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`rules:${userId}`]);
}

/**
 * Replaces the whole list of windows but leaves a stored pause alone, as savePause leaves the
 * windows.
 */
export async function saveQuietHours(tx: Queryable, userId: string, windows: QuietWindow[], tz: string | null, at: string): Promise<void> {
  await tx.query(
    `INSERT INTO delivery_rules (user_id, quiet_windows, quiet_tz, updated_at) VALUES ($1, $2::jsonb, $3, $4)
     ON CONFLICT (user_id) DO UPDATE SET quiet_windows = EXCLUDED.quiet_windows, quiet_tz = EXCLUDED.quiet_tz,
                                         updated_at = EXCLUDED.updated_at`,
    [userId, JSON.stringify(windows), tz, at],
  );
}

export async function savePause(tx: Queryable, userId: string, pause: Pause, at: string): Promise<void> {
  await tx.query(
    `INSERT INTO delivery_rules (user_id, paused, paused_until, updated_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id) DO UPDATE SET paused = EXCLUDED.paused, paused_until = EXCLUDED.paused_until,
                                         updated_at = EXCLUDED.updated_at`,
    [userId, pause.paused, pause.until?.toISOString() ?? null, at],
  );
}

export async function deleteRulesOf(tx: Queryable, userId: string): Promise<void> {
  await tx.query("DELETE FROM delivery_rules WHERE user_id = $1", [userId]);
}

export type RuledOccurrence = { id: string; fire_at: string; level_effective: Level; level_planned: Level | null; withheld: boolean };

/**
 * The recipient's occurrences still ahead that the rules decide about: pending or held back
 * by a pause, of reminders not withdrawn, below Emergency (which always rings). Optionally
 * those of one reminder only.
 */
export async function ruledOccurrences(tx: Queryable, recipientId: string, now: string, reminderId?: string): Promise<RuledOccurrence[]> {
  // The row locks keep these occurrences unchanged until rewriteOccurrences has run in the same
  // transaction. A cancelled occurrence counts only if withheld, so one cancelled for another
  // reason is not revived. The $3 condition and the third parameter must appear together.
  return tx.query<RuledOccurrence>(
    `SELECT o.id, ${isoInstantSql("o.fire_at")} AS fire_at, o.level_effective, o.level_planned, o.withheld
       FROM occurrences o JOIN reminders r ON r.id = o.reminder_id
      WHERE o.recipient_id = $1 AND o.fire_at > $2 AND r.cancelled_at IS NULL AND o.level_requested <> 'L3b'
            AND (o.state = 'pending' OR (o.state = 'cancelled' AND o.withheld))
            ${reminderId ? "AND o.reminder_id = $3" : ""}
      FOR UPDATE OF o`,
    reminderId ? [recipientId, now, reminderId] : [recipientId, now],
  );
}

export type OccurrenceChange = { id: string; level: Level; planned: Level; withheld: boolean };

/**
 * The update does not look at the current state, so the ids should come from ruledOccurrences in
 * the same transaction; otherwise a cancelled occurrence could return to pending. Each id should
 * appear once, as PostgreSQL applies just one of several matching rows.
 */
export async function rewriteOccurrences(tx: Queryable, changes: OccurrenceChange[], at: string): Promise<void> {
  if (changes.length === 0) return;
  // The four arrays are matched by position: ids [a, b] with withheld [true, false] leave a
  // cancelled and b pending.
  await tx.query(
    `UPDATE occurrences o
        SET level_effective = c.level, level_planned = c.planned, withheld = c.withheld,
            state = CASE WHEN c.withheld THEN 'cancelled' ELSE 'pending' END, updated_at = $5
       FROM unnest($1::text[], $2::text[], $3::text[], $4::boolean[]) AS c (id, level, planned, withheld)
      WHERE o.id = c.id`,
    [changes.map((c) => c.id), changes.map((c) => c.level), changes.map((c) => c.planned), changes.map((c) => c.withheld), at],
  );
}
