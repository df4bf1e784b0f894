// Reading occurrences as the app's records, and the time-driven changes to them: an
// unanswered occurrence becomes "done" some days after its time, and repeating reminders
// gain occurrences as their window moves on.
import { addMs, DAY_MS } from "../clock.ts";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { photoPath } from "../photos.ts";
import { newId } from "../ids.ts";
import { expand, localOf, parseLocal, parseRule } from "./recurrence.ts";
import type { Occurrence } from "../../../src/service/records.ts";
import type { Guarantee, Level, RecurrenceFreq } from "../../../src/service/vocabulary.ts";

export type OccurrenceRow = {
  id: string;
  reminder_id: string;
  state: string;
  fire_at: Date;
  tz: string;
  title: string | null;
  body: string | null;
  body_key: string | null;
  level_requested: Level;
  level_effective: Level;
  guarantee: Guarantee;
  creator_id: string;
  recipient_id: string;
  creator_name: string;
  recipient_name: string;
  creator_photo_id: string | null;
  recipient_photo_id: string | null;
  reply_message: string | null;
  recurrence_freq: RecurrenceFreq | null;
  created_at: Date;
  updated_at: Date;
};

/** Select list and joins for OccurrenceRow; callers add WHERE, ORDER and LIMIT. */
export const OCCURRENCE_SELECT = `
  SELECT o.id, o.reminder_id, o.state, o.fire_at, r.tz, r.title, r.body, r.body_key,
         o.level_requested, o.level_effective, o.guarantee, o.creator_id, o.recipient_id,
         c.display_name AS creator_name, p.display_name AS recipient_name,
         c.photo_id AS creator_photo_id, p.photo_id AS recipient_photo_id,
         o.reply_message, r.recurrence_freq, o.created_at, o.updated_at
    FROM occurrences o
    JOIN reminders r ON r.id = o.reminder_id
    JOIN users c ON c.id = o.creator_id
    JOIN users p ON p.id = o.recipient_id`;

const iso = (value: Date) => new Date(value).toISOString();

export function toOccurrence(row: OccurrenceRow): Occurrence {
  const fireAt = new Date(row.fire_at);
  return {
    id: row.id,
    reminderId: row.reminder_id,
    state: row.state,
    fireAt: fireAt.toISOString(),
    fireAtLocal: localOf(fireAt, row.tz),
    title: row.title,
    body: row.body,
    bodyKey: row.body_key,
    levelRequested: row.level_requested,
    levelEffective: row.level_effective,
    creatorId: row.creator_id,
    recipientId: row.recipient_id,
    creatorName: row.creator_name,
    recipientName: row.recipient_name,
    creatorPhotoUrl: photoPath(row.creator_photo_id),
    recipientPhotoUrl: photoPath(row.recipient_photo_id),
    replyMessage: row.reply_message,
    recurrenceFreq: row.recurrence_freq,
    guarantee: row.guarantee,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

export async function loadOccurrences(tx: Queryable, where: string, params: unknown[], tail = ""): Promise<Occurrence[]> {
  return (await tx.query<OccurrenceRow>(`${OCCURRENCE_SELECT} WHERE ${where} ${tail}`, params)).map(toOccurrence);
}

/** Pending occurrences at or before this instant have outlived the reply window. */
const settleCutoff = (ctx: Context, now: Date) => addMs(now, -ctx.settings.replyWindowDays * DAY_MS).toISOString();

/** Repeating reminders whose window ends before this instant are extended: a day before it runs short. */
const extendDue = (ctx: Context, now: Date) => addMs(now, (ctx.settings.reminderWindowDays - 1) * DAY_MS).toISOString();

/** Unanswered occurrences stop waiting for a reply after the reply window. */
export async function settleOverdue(ctx: Context, tx: Queryable, userId?: string): Promise<void> {
  const now = ctx.clock.now();
  const cutoff = settleCutoff(ctx, now);
  await tx.query(
    `UPDATE occurrences SET state = 'done', updated_at = $2
      WHERE state = 'pending' AND fire_at <= $1 ${userId ? "AND (recipient_id = $3 OR creator_id = $3)" : ""}`,
    userId ? [cutoff, now.toISOString(), userId] : [cutoff, now.toISOString()],
  );
}

type ReminderRow = {
  id: string;
  creator_id: string;
  recipient_id: string;
  level_requested: Level;
  level_effective: Level;
  guarantee: Guarantee;
  dtstart_local: string;
  tz: string;
  rrule: string | null;
  created_at: Date;
  expanded_until: Date;
};

export type Materialised = { reminderId: string; recipientId: string; added: number };

/**
 * Adds the occurrences of one reminder up to the end of the window, never one twice, never
 * one already past, and never more than the cap of future occurrences.
 */
export async function materialise(ctx: Context, tx: Queryable, reminder: ReminderRow): Promise<number> {
  const now = ctx.clock.now();
  const until = addMs(now, ctx.settings.reminderWindowDays * DAY_MS);
  const start = parseLocal(reminder.dtstart_local);
  if (!start) return 0;
  const rule = reminder.rrule ? parseRule(reminder.rrule) : null;
  const future = await tx.query<{ n: number }>(
    "SELECT count(*)::int AS n FROM occurrences WHERE reminder_id = $1 AND fire_at > $2",
    [reminder.id, now.toISOString()],
  );
  const room = ctx.settings.reminderWindowMaxOccurrences - (future[0]?.n ?? 0);
  const after = new Date(Math.max(now.getTime(), new Date(reminder.expanded_until).getTime()));
  const slots = room > 0 ? expand(start, reminder.tz, rule, after, until, room) : [];
  let added = 0;
  for (const slot of slots) {
    const lead = slot.fireAt.getTime() - new Date(reminder.created_at).getTime();
    // Emergency needs lead time; an occurrence created too close to its time rings as Strong.
    const effective = reminder.level_effective === "L3b" && lead < 30 * 60_000 ? "L3a" : reminder.level_effective;
    const guarantee = effective === "L3b" ? reminder.guarantee : "push_best_effort";
    const inserted = await tx.query(
      `INSERT INTO occurrences (id, reminder_id, creator_id, recipient_id, local_start, fire_at, level_requested,
                                level_effective, guarantee, state, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, 'pending', $10, $11)
       ON CONFLICT (reminder_id, local_start) DO NOTHING RETURNING id`,
      [
        newId(),
        reminder.id,
        reminder.creator_id,
        reminder.recipient_id,
        slot.localStart,
        slot.fireAt.toISOString(),
        reminder.level_requested,
        effective,
        guarantee,
        // Every occurrence of a reminder was sent when the reminder was: the sent list orders by it.
        new Date(reminder.created_at).toISOString(),
        now.toISOString(),
      ],
    );
    added += inserted.length;
  }
  // When the cap stopped the expansion, the window resumes after the last slot taken.
  const reached = slots.length >= room && slots.length > 0 ? slots[slots.length - 1].fireAt : until;
  await tx.query("UPDATE reminders SET expanded_until = $2 WHERE id = $1", [reminder.id, reached.toISOString()]);
  return added;
}

const REMINDER_COLUMNS = `id, creator_id, recipient_id, level_requested, level_effective, guarantee, dtstart_local, tz,
                          rrule, created_at, expanded_until`;

export async function loadReminder(tx: Queryable, id: string): Promise<ReminderRow | undefined> {
  return (await tx.query<ReminderRow>(`SELECT ${REMINDER_COLUMNS} FROM reminders WHERE id = $1`, [id]))[0];
}

/**
 * Moves the window of repeating reminders forward (those of one user, or all). Rows another
 * process is extending right now are skipped; it will finish them.
 */
export async function extendWindows(ctx: Context, userId?: string): Promise<Materialised[]> {
  const due = extendDue(ctx, ctx.clock.now());
  return ctx.db.transaction(async (tx) => {
    const rows = await tx.query<ReminderRow>(
      `SELECT ${REMINDER_COLUMNS} FROM reminders
        WHERE rrule IS NOT NULL AND cancelled_at IS NULL AND expanded_until < $1
              ${userId ? "AND (creator_id = $2 OR recipient_id = $2)" : ""}
        ORDER BY expanded_until LIMIT 500
        FOR UPDATE SKIP LOCKED`,
      userId ? [due, userId] : [due],
    );
    const results: Materialised[] = [];
    for (const row of rows) {
      const added = await materialise(ctx, tx, row);
      results.push({ reminderId: row.id, recipientId: row.recipient_id, added });
    }
    return results;
  });
}

/**
 * Brings one user's time-driven state up to date before a list is read. Most reads find
 * nothing to do, so one indexed read decides first and the writes (a locking transaction,
 * an UPDATE) run only when a window is due or an occurrence has outlived its reply window.
 */
export async function freshenUser(ctx: Context, userId: string): Promise<void> {
  const now = ctx.clock.now();
  const [due] = await ctx.db.query<{ extend: boolean; settle: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM reminders
                     WHERE rrule IS NOT NULL AND cancelled_at IS NULL AND expanded_until < $1
                           AND (creator_id = $3 OR recipient_id = $3)) AS extend,
            EXISTS (SELECT 1 FROM occurrences
                     WHERE state = 'pending' AND fire_at <= $2
                           AND (recipient_id = $3 OR creator_id = $3)) AS settle`,
    [extendDue(ctx, now), settleCutoff(ctx, now), userId],
  );
  // New occurrences are never already past, so extending cannot make more to settle.
  if (due?.extend) await extendWindows(ctx, userId);
  if (due?.settle) await settleOverdue(ctx, ctx.db, userId);
}
