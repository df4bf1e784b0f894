// The writes of a change to a sent reminder: the reminder row itself, and its occurrences that
// have not fired yet, moved to the new times in place so their ids (and the alarms a phone holds
// under them) carry over.
import type { Queryable } from "../db/database.ts";
import type { Guarantee, Level } from "@tavi/shared/vocabulary";

export type LockedReminder = { id: string; creatorId: string; recipientId: string; cancelled: boolean };

/** The reminder, locked until the transaction ends: changes to one reminder run one after another. */
export async function lockReminder(tx: Queryable, id: string): Promise<LockedReminder | undefined> {
  const [row] = await tx.query<{ id: string; creator_id: string; recipient_id: string; cancelled: boolean }>(
    "SELECT id, creator_id, recipient_id, cancelled_at IS NOT NULL AS cancelled FROM reminders WHERE id = $1 FOR UPDATE",
    [id],
  );
  return row ? { id: row.id, creatorId: row.creator_id, recipientId: row.recipient_id, cancelled: row.cancelled } : undefined;
}

export type ReminderContent = {
  title: string | null;
  body: string | null;
  bodyKey: string | null;
  levelRequested: Level;
  levelEffective: Level;
  guarantee: Guarantee;
  dtstartLocal: string;
  tz: string;
  rrule: string | null;
  recurrenceFreq: string | null;
};

/**
 * Replaces the reminder's content whole and records who changed it. The window restarts at
 * `expandedUntil`, where the caller's own expansion stopped.
 */
export async function rewriteReminder(
  tx: Queryable,
  id: string,
  content: ReminderContent,
  change: { by: string; at: string; expandedUntil: string },
): Promise<void> {
  await tx.query(
    `UPDATE reminders
        SET title = $2, body = $3, body_key = $4, level_requested = $5, level_effective = $6, guarantee = $7,
            dtstart_local = $8, tz = $9, rrule = $10, recurrence_freq = $11, changed_by = $12, changed_at = $13,
            expanded_until = $14
      WHERE id = $1`,
    [
      id,
      content.title,
      content.body,
      content.bodyKey,
      content.levelRequested,
      content.levelEffective,
      content.guarantee,
      content.dtstartLocal,
      content.tz,
      content.rrule,
      content.recurrenceFreq,
      change.by,
      change.at,
      change.expandedUntil,
    ],
  );
}

/**
 * The ids of the reminder's occurrences still to fire, in time order. Their slots are freed at
 * once (a slot marks its place only while it is taken), so the new times may land on any of them.
 */
export async function releaseFutureOccurrences(tx: Queryable, reminderId: string, now: string): Promise<string[]> {
  const rows = await tx.query<{ id: string; fire_at: Date | string }>(
    `UPDATE occurrences SET local_start = local_start || '~' || id
      WHERE reminder_id = $1 AND state = 'pending' AND fire_at > $2
      RETURNING id, fire_at`,
    [reminderId, now],
  );
  return rows
    .sort((a, b) => new Date(a.fire_at).getTime() - new Date(b.fire_at).getTime() || (a.id < b.id ? -1 : 1))
    .map((row) => row.id);
}

export type PlannedSlot = { localStart: string; fireAt: string; levelRequested: Level; levelEffective: Level; guarantee: Guarantee };

/** An occurrence still to fire takes a new time and level; a fire-time push is due again. */
export async function moveOccurrence(tx: Queryable, id: string, slot: PlannedSlot, now: string): Promise<void> {
  await tx.query(
    `UPDATE occurrences
        SET local_start = $2, fire_at = $3, level_requested = $4, level_effective = $5, guarantee = $6,
            fire_pushed_at = NULL, updated_at = $7
      WHERE id = $1`,
    [id, slot.localStart, slot.fireAt, slot.levelRequested, slot.levelEffective, slot.guarantee, now],
  );
}

/** A new occurrence for a slot the changed reminder has beyond those it had. */
export async function insertOccurrence(
  tx: Queryable,
  occurrence: { id: string; reminderId: string; creatorId: string; recipientId: string; createdAt: string },
  slot: PlannedSlot,
  now: string,
): Promise<void> {
  await tx.query(
    `INSERT INTO occurrences (id, reminder_id, creator_id, recipient_id, local_start, fire_at, level_requested,
                              level_effective, guarantee, state, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, 'pending', $10, $11)
     ON CONFLICT (reminder_id, local_start) DO NOTHING`,
    [
      occurrence.id,
      occurrence.reminderId,
      occurrence.creatorId,
      occurrence.recipientId,
      slot.localStart,
      slot.fireAt,
      slot.levelRequested,
      slot.levelEffective,
      slot.guarantee,
      occurrence.createdAt,
      now,
    ],
  );
}

/** Occurrences the changed reminder no longer has are withdrawn, so a phone drops what it set. */
export async function withdrawOccurrences(tx: Queryable, ids: string[], now: string): Promise<void> {
  if (ids.length === 0) return;
  await tx.query("UPDATE occurrences SET state = 'cancelled', updated_at = $2 WHERE id = ANY($1::text[])", [ids, now]);
}

/** The slots the reminder's kept occurrences (those that fired or were answered) hold. */
export async function takenSlots(tx: Queryable, reminderId: string): Promise<Set<string>> {
  const rows = await tx.query<{ local_start: string }>("SELECT local_start FROM occurrences WHERE reminder_id = $1", [reminderId]);
  return new Set(rows.map((row) => row.local_start));
}

/** When the reminder was first sent: its occurrences, new ones too, are listed as sent then. */
export async function reminderSentAt(tx: Queryable, id: string): Promise<string> {
  const [row] = await tx.query<{ created_at: Date | string }>("SELECT created_at FROM reminders WHERE id = $1", [id]);
  if (!row) throw new Error("reminder: no row");
  return new Date(row.created_at).toISOString();
}
