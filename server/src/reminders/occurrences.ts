// Reading occurrences as the app's records, and the time-driven changes to them: an
// unanswered occurrence becomes "done" some days after its time, and repeating reminders
// gain occurrences as their window moves on.
import { addMs, DAY_MS } from "../clock.ts";
import type { Context } from "../context.ts";
import { isoInstantSql, type Queryable } from "../db/database.ts";
import { photoPath } from "../photos.ts";
import { newId } from "../ids.ts";
import { expand, localOf, parseLocal, parseRule } from "./recurrence.ts";
import type { Occurrence } from "@tavi/shared/records";
import type { Guarantee, Level, RecurrenceFreq } from "@tavi/shared/vocabulary";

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

const OCCURRENCE_FROM = `
    FROM occurrences o
    JOIN reminders r ON r.id = o.reminder_id
    JOIN users c ON c.id = o.creator_id
    JOIN users p ON p.id = o.recipient_id`;

/** Select list and joins for OccurrenceRow; callers add WHERE, ORDER and LIMIT. */
export const OCCURRENCE_SELECT = `
  SELECT o.id, o.reminder_id, o.state, o.fire_at, r.tz, r.title, r.body, r.body_key,
         o.level_requested, o.level_effective, o.guarantee, o.creator_id, o.recipient_id,
         c.display_name AS creator_name, p.display_name AS recipient_name,
         c.photo_id AS creator_photo_id, p.photo_id AS recipient_photo_id,
         o.reply_message, r.recurrence_freq, o.created_at, o.updated_at ${OCCURRENCE_FROM}`;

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

/** Where the rolling window of materialised occurrences ends, seen from `now`. */
export const windowEnd = (ctx: Context, now: Date) => addMs(now, ctx.settings.reminderWindowDays * DAY_MS);

/** How far ahead a reminder may be planned: its next time must fall within this. */
export const PLANNING_LIMIT_DAYS = 3653;

/**
 * Adds the occurrences of one reminder up to the end of the window, never one twice, never
 * one already past, and never more than the cap of future occurrences. The window bounds the
 * cost, not what may be planned: a reminder with nothing ahead inside it gets its next
 * occurrence however far off, so the sender sees it and the window finds it when it comes.
 */
export async function materialise(ctx: Context, tx: Queryable, reminder: ReminderRow): Promise<number> {
  const now = ctx.clock.now();
  const until = windowEnd(ctx, now);
  const start = parseLocal(reminder.dtstart_local);
  if (!start) return 0;
  const rule = reminder.rrule ? parseRule(reminder.rrule) : null;
  const future = (
    await tx.query<{ n: number }>("SELECT count(*)::int AS n FROM occurrences WHERE reminder_id = $1 AND fire_at > $2", [
      reminder.id,
      now.toISOString(),
    ])
  )[0]?.n ?? 0;
  const room = ctx.settings.reminderWindowMaxOccurrences - future;
  // Without room the window end stays at the last slot taken, so nothing after it is skipped.
  if (room <= 0) return 0;
  const after = new Date(Math.max(now.getTime(), new Date(reminder.expanded_until).getTime()));
  let slots = expand(start, reminder.tz, rule, after, until, room);
  if (slots.length === 0 && future === 0) {
    slots = expand(start, reminder.tz, rule, until, addMs(now, PLANNING_LIMIT_DAYS * DAY_MS), 1);
  }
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
  // When the cap stopped the expansion, the window resumes after the last slot taken; after
  // a slot beyond the window, from that slot.
  const last = slots.at(-1);
  const reached = last && (slots.length >= room || last.fireAt > until) ? last.fireAt : until;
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

// The list routes answer JSON text that the database assembles, so a list of hundreds costs
// neither a parsed row, nor a record object, nor a serialisation per occurrence. The text is
// exactly what serialising toOccurrence's records gives: the same keys in the same order,
// strings escaped alike (to_json escapes what JSON.stringify does), instants in toISOString's
// form. Only the wall-clock digits are written here, from the same zone rules as the
// expansion: the database leaves a mark in their place, holding the zone and the instant.
// The mark is safe to look for, because to_json escapes every control character.
const MARK = "\u0001";
const jsonText = (sql: string) => `COALESCE(to_json(${sql})::text, 'null')`;
const jsonInstant = (sql: string) => `'"' || ${isoInstantSql(sql)} || '"'`;
const jsonPhoto = (sql: string) => jsonText(`'/photos/' || NULLIF(${sql}, '')`);
/** `"key":value` pairs joined by commas; `continues` when they follow earlier members. */
const jsonMembers = (members: [key: string, value: string][], continues = false) =>
  members.map(([key, value], i) => `'${i === 0 && !continues ? "" : ","}${JSON.stringify(key)}:' || ${value}`).join(" || ");

const RECORD_JSON = `'{' || ${jsonMembers([
  ["id", jsonText("o.id")],
  ["reminderId", jsonText("o.reminder_id")],
  ["state", jsonText("o.state")],
  ["fireAt", jsonInstant("o.fire_at")],
])} || ',"fireAtLocal":' || chr(1) || r.tz || ' ' || floor(extract(epoch FROM o.fire_at) * 1000)::bigint || chr(1) || ${jsonMembers([
  ["title", jsonText("r.title")],
  ["body", jsonText("r.body")],
  ["bodyKey", jsonText("r.body_key")],
  ["levelRequested", jsonText("o.level_requested")],
  ["levelEffective", jsonText("o.level_effective")],
  ["creatorId", jsonText("o.creator_id")],
  ["recipientId", jsonText("o.recipient_id")],
  ["creatorName", jsonText("c.display_name")],
  ["recipientName", jsonText("p.display_name")],
  ["creatorPhotoUrl", jsonPhoto("c.photo_id")],
  ["recipientPhotoUrl", jsonPhoto("p.photo_id")],
  ["replyMessage", jsonText("o.reply_message")],
  ["recurrenceFreq", jsonText("r.recurrence_freq")],
  ["guarantee", jsonText("o.guarantee")],
  ["createdAt", jsonInstant("o.created_at")],
  ["updatedAt", jsonInstant("o.updated_at")],
], true)} || '}'`;

// A list shows the same few instants over and over (every read of it, every occurrence of a
// daily reminder at its hour), and their wall-clock digits never change.
const localTexts = new Map<string, string>();
const LOCAL_TEXTS_MAX = 20_000;

function localText(mark: string): string {
  let text = localTexts.get(mark);
  if (text === undefined) {
    const space = mark.indexOf(" ");
    text = JSON.stringify(localOf(new Date(Number(mark.slice(space + 1))), mark.slice(0, space)));
    if (localTexts.size >= LOCAL_TEXTS_MAX) localTexts.clear();
    localTexts.set(mark, text);
  }
  return text;
}

/** The database's text with each mark replaced by its wall-clock digits. */
function fillLocalTimes(text: string | null): string {
  if (text === null) return "[]";
  const parts = text.split(MARK);
  for (let i = 1; i < parts.length; i += 2) parts[i] = localText(parts[i]);
  return parts.join("");
}

/** Whether a user's time-driven state needs writing: a window to extend, occurrences to settle. */
const dueSql = (extendAt: string, settleAt: string, user: string) => `
  EXISTS (SELECT 1 FROM reminders
           WHERE rrule IS NOT NULL AND cancelled_at IS NULL AND expanded_until < ${extendAt}
                 AND (creator_id = ${user} OR recipient_id = ${user})) AS extend_due,
  EXISTS (SELECT 1 FROM occurrences
           WHERE state = 'pending' AND fire_at <= ${settleAt}
                 AND (recipient_id = ${user} OR creator_id = ${user})) AS settle_due`;

type Due = { extend_due: boolean; settle_due: boolean };

async function catchUp(ctx: Context, userId: string, due: Due): Promise<void> {
  // New occurrences are never already past, so extending cannot make more to settle.
  if (due.extend_due) await extendWindows(ctx, userId);
  if (due.settle_due) await settleOverdue(ctx, ctx.db, userId);
}

export type ListQuery = {
  /** Conditions on `o` (occurrences), `r` (reminders), `c` and `p` (creator, recipient). */
  where: string;
  params: unknown[];
  /** Must order completely (end with o.id), so the order is the same every time. */
  orderBy: string;
  limit: number;
};

/**
 * One of a user's lists as JSON text, read as of the present: overdue occurrences settle and
 * repeating windows extend first. Most reads find nothing to do, so whether anything is due
 * is asked in the same statement as the list, and the usual read is one round trip. Only
 * when something was due do the writes (a locking transaction, an UPDATE) run, and the list
 * is read again after them.
 */
export async function listText(ctx: Context, userId: string, list: ListQuery): Promise<string> {
  const now = ctx.clock.now();
  const n = list.params.length;
  const select = (extra: string) => `
    SELECT '[' || string_agg(l.record, ',' ORDER BY l.position) || ']' AS text${extra}
      FROM (SELECT ${RECORD_JSON} AS record, row_number() OVER (ORDER BY ${list.orderBy}) AS position
              ${OCCURRENCE_FROM} WHERE ${list.where} ORDER BY ${list.orderBy} LIMIT ${Math.trunc(list.limit)}) l`;
  const [first] = await ctx.db.query<{ text: string | null } & Due>(
    select(`, ${dueSql(`$${n + 1}`, `$${n + 2}`, `$${n + 3}`)}`),
    [...list.params, extendDue(ctx, now), settleCutoff(ctx, now), userId],
  );
  if (!first) throw new Error("list: no row");
  if (!first.extend_due && !first.settle_due) return fillLocalTimes(first.text);
  await catchUp(ctx, userId, first);
  const [again] = await ctx.db.query<{ text: string | null }>(select(""), list.params);
  return fillLocalTimes(again?.text ?? null);
}
