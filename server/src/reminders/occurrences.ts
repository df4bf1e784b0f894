// Reading occurrences as the app's records, and the time-driven changes to them: an
// unanswered occurrence becomes "done" some days after its time, and repeating reminders
// gain occurrences as their window moves on.
import { addMs, DAY_MS } from "../clock.ts";
import type { Context } from "../context.ts";
import { epochMsSql, type Queryable } from "../db/database.ts";
import { newOrderedId } from "../ids.ts";
import { applyDeliveryRules } from "./applyRules.ts";
import { expand, localOf, parseLocal, parseRule } from "./recurrence.ts";
import { ZoneOffsets } from "./zoneOffsets.ts";
import { DELIVERY_COLUMNS } from "../repositories/deliveryReports.ts";
import type { Delivery, Occurrence } from "@tavi/shared/records";
import { sessionSql, type Authenticated, type SessionColumns } from "../auth/sessions.ts";
import type { Guarantee, Level, RecurrenceFreq } from "@tavi/shared/vocabulary";

// An occurrence as the app's record, read nearly in its answer form: photo paths built, and
// instants as epoch milliseconds, which cost the database far less to write out than text and
// become toISOString text in Node for a fraction of a microsecond.
type OccurrenceRow = {
  id: string;
  reminder_id: string;
  state: string;
  fire_ms: number;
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
  creator_photo_url: string | null;
  recipient_photo_url: string | null;
  reply_message: string | null;
  recurrence_freq: RecurrenceFreq | null;
  created_ms: number;
  updated_ms: number;
  changed_ms: number | null;
  changed_by: string | null;
  changed_by_name: string | null;
  rrule: string | null;
} & Partial<DeliveryRow>;

/** Present in the sender's lists only (see DELIVERY_COLUMNS). */
type DeliveryRow = {
  delivery_reply_kind: string | null;
  delivery_seen_at: string | null;
  delivery_rang: { action: string; at: string } | null;
  delivery_held_at: string | null;
  delivery_reported_at: string | null;
};

const OCCURRENCE_FROM = `
    FROM occurrences o
    JOIN reminders r ON r.id = o.reminder_id
    JOIN users c ON c.id = o.creator_id
    JOIN users p ON p.id = o.recipient_id`;

const OCCURRENCE_COLUMNS = `
  o.id, o.reminder_id, o.state, ${epochMsSql("o.fire_at")} AS fire_ms, r.tz, r.title, r.body, r.body_key,
  o.level_requested, o.level_effective, o.guarantee, o.creator_id, o.recipient_id,
  c.display_name AS creator_name, p.display_name AS recipient_name,
  '/photos/' || NULLIF(c.photo_id, '') AS creator_photo_url, '/photos/' || NULLIF(p.photo_id, '') AS recipient_photo_url,
  o.reply_message, r.recurrence_freq, ${epochMsSql("o.created_at")} AS created_ms, ${epochMsSql("o.updated_at")} AS updated_ms,
  ${epochMsSql("r.changed_at")} AS changed_ms, r.changed_by,
  CASE r.changed_by WHEN o.creator_id THEN c.display_name WHEN o.recipient_id THEN p.display_name END AS changed_by_name, r.rrule`;

// A list shows the same few instants over and over (every read of it, every occurrence of a
// daily reminder at its hour), and their wall-clock digits never change.
const localTexts = new Map<string, string>();
const LOCAL_TEXTS_MAX = 20_000;

// Wall-clock digits from the zone's offset at the instant, which is looked up once per
// stretch of unchanged offset: a new daily reminder's sixty instants, none seen before, cost a
// formatter call each otherwise. Outside the years 0000–9999 the formatter writes them.
const YEAR_10000_MS = Date.UTC(10000, 0, 1);

function localText(tz: string, ms: number): string {
  const mark = `${tz} ${ms}`;
  let text = localTexts.get(mark);
  if (text === undefined) {
    const local = ms + new ZoneOffsets(tz).offsetAt(ms);
    text = local >= 0 && local < YEAR_10000_MS ? new Date(local).toISOString().slice(0, 19) : localOf(new Date(ms), tz);
    if (localTexts.size >= LOCAL_TEXTS_MAX) localTexts.clear();
    localTexts.set(mark, text);
  }
  return text;
}

/** The strongest of what the phones reported, or null when none reported anything yet. */
function deliveryOf(row: DeliveryRow, updatedAt: string): Delivery | null {
  if (row.delivery_reply_kind) return { state: "replied", at: updatedAt, action: row.delivery_reply_kind };
  if (row.delivery_seen_at) return { state: "seen", at: row.delivery_seen_at };
  if (row.delivery_rang) return { state: "rang", at: row.delivery_rang.at, action: row.delivery_rang.action };
  if (row.delivery_held_at) return { state: "held", at: row.delivery_held_at };
  if (row.delivery_reported_at) return { state: "not_held", at: row.delivery_reported_at };
  return null;
}

const isoText = (ms: number) => new Date(ms).toISOString();

function toOccurrence(row: OccurrenceRow): Occurrence {
  const occurrence = toOccurrenceRecord(row);
  if (row.delivery_reply_kind === undefined) return occurrence;
  return { ...occurrence, delivery: deliveryOf(row as OccurrenceRow & DeliveryRow, isoText(row.updated_ms)) };
}

function toOccurrenceRecord(row: OccurrenceRow): Occurrence {
  return {
    id: row.id,
    reminderId: row.reminder_id,
    state: row.state,
    fireAt: isoText(row.fire_ms),
    fireAtLocal: localText(row.tz, row.fire_ms),
    title: row.title,
    body: row.body,
    bodyKey: row.body_key,
    levelRequested: row.level_requested,
    levelEffective: row.level_effective,
    creatorId: row.creator_id,
    recipientId: row.recipient_id,
    creatorName: row.creator_name,
    recipientName: row.recipient_name,
    creatorPhotoUrl: row.creator_photo_url,
    recipientPhotoUrl: row.recipient_photo_url,
    replyMessage: row.reply_message,
    recurrenceFreq: row.recurrence_freq,
    guarantee: row.guarantee,
    createdAt: isoText(row.created_ms),
    updatedAt: isoText(row.updated_ms),
    changedAt: row.changed_ms === null ? null : isoText(row.changed_ms),
    changedBy: row.changed_by,
    changedByName: row.changed_by_name,
    rrule: row.rrule,
  };
}

export async function occurrenceById(tx: Queryable, id: string): Promise<Occurrence | undefined> {
  const [row] = await tx.query<OccurrenceRow>(`SELECT ${OCCURRENCE_COLUMNS} ${OCCURRENCE_FROM} WHERE o.id = $1`, [id]);
  return row ? toOccurrence(row) : undefined;
}

/** The reminder's occurrences up to `until`, in time order. */
export async function occurrencesOfReminder(tx: Queryable, reminderId: string, until: Date): Promise<Occurrence[]> {
  const rows = await tx.query<OccurrenceRow>(
    `SELECT ${OCCURRENCE_COLUMNS} ${OCCURRENCE_FROM} WHERE o.reminder_id = $1 AND o.fire_at <= $2 ORDER BY o.fire_at`,
    [reminderId, until.toISOString()],
  );
  return rows.map(toOccurrence);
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

// A slot already taken is stepped over. Only the count comes back: sixty ids are sixty rows.
const insertSql = (onConflict: string) => `
  WITH added AS (
    INSERT INTO occurrences (id, reminder_id, creator_id, recipient_id, local_start, fire_at, level_requested,
                             level_effective, guarantee, state, created_at, updated_at)
    SELECT n.id, $1, $2, $3, n.local_start, n.fire_at, $4, n.level_effective, n.guarantee, 'pending', $5, $6
      FROM unnest($7::text[], $8::text[], $9::timestamptz[], $10::text[], $11::text[])
           AS n(id, local_start, fire_at, level_effective, guarantee)
    ${onConflict} RETURNING 1)
  SELECT count(*)::int AS n FROM added`;
const INSERT_SQL = insertSql("ON CONFLICT (reminder_id, local_start) DO NOTHING");
// A reminder's first occurrences meet no taken slot; the arbiter's extra index probe per row is spared.
const INSERT_FRESH_SQL = insertSql("");

/** Where the rolling window of materialised occurrences ends, seen from `now`. */
export const windowEnd = (ctx: Context, now: Date) => addMs(now, ctx.settings.reminderWindowDays * DAY_MS);

/** How far ahead a reminder may be planned: its next time must fall within this. */
export const PLANNING_LIMIT_DAYS = 3653;

/** An occurrence as materialise wrote it. */
type Written = { id: string; fireAt: Date; level: Level; guarantee: Guarantee };

/**
 * What materialise did: how many occurrences it added, the slots it placed (all of them
 * added, for a fresh reminder), when (their `updated_at`), and how many of them the
 * recipient's quiet hours or pause changed afterwards.
 */
type Materialisation = { added: number; placed: Written[]; at: Date; ruled: number };

/**
 * Adds the occurrences of one reminder up to the end of the window, never one twice, never
 * one already past, and never more than the cap of future occurrences. The window bounds the
 * cost, not what may be planned: a reminder with nothing ahead inside it gets its next
 * occurrence however far off, so the sender sees it and the window finds it when it comes.
 * Answers how many were added.
 */
export async function materialise(ctx: Context, tx: Queryable, reminder: ReminderRow): Promise<number> {
  return (await materialiseWith(ctx, tx, reminder, false)).added;
}

/**
 * A reminder `fresh` from its own insert in this transaction has none yet, so nothing need be
 * counted or stepped over, and every slot placed is written.
 */
async function materialiseWith(ctx: Context, tx: Queryable, reminder: ReminderRow, fresh: boolean): Promise<Materialisation> {
  const now = ctx.clock.now();
  const nothing: Materialisation = { added: 0, placed: [], at: now, ruled: 0 };
  const until = windowEnd(ctx, now);
  const start = parseLocal(reminder.dtstart_local);
  if (!start) return nothing;
  const rule = reminder.rrule ? parseRule(reminder.rrule) : null;
  const future = fresh
    ? 0
    : ((
        await tx.query<{ n: number }>("SELECT count(*)::int AS n FROM occurrences WHERE reminder_id = $1 AND fire_at > $2", [
          reminder.id,
          now.toISOString(),
        ])
      )[0]?.n ?? 0);
  const room = ctx.settings.reminderWindowMaxOccurrences - future;
  // Without room the window end stays at the last slot taken, so nothing after it is skipped.
  if (room <= 0) return nothing;
  const after = new Date(Math.max(now.getTime(), new Date(reminder.expanded_until).getTime()));
  let slots = expand(start, reminder.tz, rule, after, until, room);
  if (slots.length === 0 && future === 0) {
    slots = expand(start, reminder.tz, rule, until, addMs(now, PLANNING_LIMIT_DAYS * DAY_MS), 1);
  }
  const placed = slots.map((slot): Written & { localStart: string } => {
    const lead = slot.fireAt.getTime() - new Date(reminder.created_at).getTime();
    // Emergency needs lead time; an occurrence created too close to its time rings as Strong.
    const level = reminder.level_effective === "L3b" && lead < 30 * 60_000 ? "L3a" : reminder.level_effective;
    const guarantee = level === "L3b" ? reminder.guarantee : "push_best_effort";
    return { id: newOrderedId(), fireAt: slot.fireAt, localStart: slot.localStart, level, guarantee };
  });
  // All of them in one statement: a daily rule's two months cost one round trip, not sixty.
  const added =
    placed.length === 0
      ? 0
      : ((
          await tx.query<{ n: number }>(fresh ? INSERT_FRESH_SQL : INSERT_SQL, [
            reminder.id,
            reminder.creator_id,
            reminder.recipient_id,
            reminder.level_requested,
            // Every occurrence of a reminder was sent when the reminder was: the sent list orders by it.
            new Date(reminder.created_at).toISOString(),
            now.toISOString(),
            placed.map((p) => p.id),
            placed.map((p) => p.localStart),
            placed.map((p) => p.fireAt.toISOString()),
            placed.map((p) => p.level),
            placed.map((p) => p.guarantee),
          ])
        )[0]?.n ?? 0);
  // When the cap stopped the expansion, the window resumes after the last slot taken; after
  // a slot beyond the window, from that slot.
  const last = slots.at(-1);
  const reached = last && (slots.length >= room || last.fireAt > until) ? last.fireAt : until;
  await tx.query("UPDATE reminders SET expanded_until = $2 WHERE id = $1", [reminder.id, reached.toISOString()]);
  // New occurrences meet the recipient's quiet hours and pause as the ones before them did.
  const ruled = added > 0 ? await applyDeliveryRules(ctx, tx, reminder.recipient_id, reminder.id) : 0;
  return { added, placed, at: now, ruled };
}

const REMINDER_FIELDS = [
  "id", "creator_id", "recipient_id", "level_requested", "level_effective", "guarantee", "dtstart_local", "tz",
  "rrule", "created_at", "expanded_until",
] as const;
const REMINDER_COLUMNS = REMINDER_FIELDS.join(", ");

// A new reminder with what its occurrences' records hold beside their own columns, as the
// lists read them (OCCURRENCE_COLUMNS): an occurrence's two people are always its reminder's.
const NEW_REMINDER_SQL = `
  SELECT ${REMINDER_FIELDS.map((field) => `r.${field}`).join(", ")}, r.title, r.body, r.body_key, r.recurrence_freq,
         c.display_name AS creator_name, p.display_name AS recipient_name,
         '/photos/' || NULLIF(c.photo_id, '') AS creator_photo_url, '/photos/' || NULLIF(p.photo_id, '') AS recipient_photo_url,
         ${epochMsSql("r.created_at")} AS created_ms, ${epochMsSql("r.changed_at")} AS changed_ms, r.changed_by,
         CASE r.changed_by WHEN r.creator_id THEN c.display_name WHEN r.recipient_id THEN p.display_name END AS changed_by_name
    FROM reminders r JOIN users c ON c.id = r.creator_id JOIN users p ON p.id = r.recipient_id
   WHERE r.id = $1`;

type NewReminderRow = ReminderRow &
  Pick<
    OccurrenceRow,
    | "title"
    | "body"
    | "body_key"
    | "recurrence_freq"
    | "creator_name"
    | "recipient_name"
    | "creator_photo_url"
    | "recipient_photo_url"
    | "created_ms"
    | "changed_ms"
    | "changed_by"
    | "changed_by_name"
  >;

/**
 * Materialises a reminder just inserted in this transaction and answers its occurrences up
 * to `until`, in time order, as the lists read them. They are made from what was written, not
 * read back: for a daily rule that read was sixty rows, each joined with its reminder and both
 * users, which the reminder's own row already tells. Only where the recipient's quiet hours or
 * pause changed some of them are they read back as stored.
 */
export async function materialiseNew(ctx: Context, tx: Queryable, id: string, until: Date): Promise<Occurrence[]> {
  const [reminder] = await tx.query<NewReminderRow>(NEW_REMINDER_SQL, [id]);
  if (!reminder) return [];
  const { placed, at, ruled } = await materialiseWith(ctx, tx, reminder, true);
  if (ruled > 0) return occurrencesOfReminder(tx, id, until);
  const untilMs = until.getTime();
  const written = placed
    .filter((occurrence) => occurrence.fireAt.getTime() <= untilMs)
    .sort((a, b) => a.fireAt.getTime() - b.fireAt.getTime());
  if (written.length === 0) return [];
  // The records differ only in their own columns; what they share is made once.
  const shared = toOccurrenceRecord({
    ...reminder,
    id: written[0].id,
    reminder_id: reminder.id,
    state: "pending",
    fire_ms: written[0].fireAt.getTime(),
    level_effective: written[0].level,
    guarantee: written[0].guarantee,
    reply_message: null,
    updated_ms: at.getTime(),
  });
  return written.map((occurrence) => {
    const fireMs = occurrence.fireAt.getTime();
    return {
      ...shared,
      id: occurrence.id,
      fireAt: isoText(fireMs),
      fireAtLocal: localText(reminder.tz, fireMs),
      levelEffective: occurrence.level,
      guarantee: occurrence.guarantee,
    };
  });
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

export type ListName = "inbox" | "inboxCompleted" | "inboxHistory" | "outbox" | "outboxCompleted";

/** A list's user: the session's, read in the same statement as the list. */
const VIEWER = "viewer.user_id";

/**
 * Which occurrences each list holds and in what order, over the viewer, $2 (now) and, for the
 * inbox, $3 (the end of the window). Every order ends with o.id, so it is the same every time.
 */
const LISTS: Record<ListName, { where: string; orderBy: string; limit: number; window: boolean; delivery?: true }> = {
  // Cancelled occurrences still ahead are listed too, so the phone drops what it had set.
  // An occurrence planned beyond the window shows once the window reaches it.
  inbox: {
    where: `o.recipient_id = ${VIEWER} AND o.fire_at <= $3 AND (o.state = 'pending' OR (o.state = 'cancelled' AND o.fire_at > $2))`,
    orderBy: "o.fire_at, o.id",
    limit: 500,
    window: true,
  },
  inboxCompleted: {
    where: `o.recipient_id = ${VIEWER} AND o.state <> 'cancelled' AND o.hidden_at IS NULL AND (o.fire_at <= $2 OR o.reply_kind IS NOT NULL)`,
    orderBy: "o.fire_at DESC, o.id",
    limit: 100,
    window: false,
  },
  inboxHistory: { where: `o.recipient_id = ${VIEWER} AND o.fire_at <= $2`, orderBy: "o.fire_at DESC, o.id", limit: 200, window: false },
  // What has fired, and of what is still ahead only the next occurrence of each reminder:
  // a repeating reminder must not crowd everything else out of the list.
  outbox: {
    where: `o.creator_id = ${VIEWER} AND (o.fire_at <= $2 OR o.id IN (
       SELECT DISTINCT ON (n.reminder_id) n.id FROM occurrences n
        WHERE n.creator_id = ${VIEWER} AND n.fire_at > $2 ORDER BY n.reminder_id, n.fire_at))`,
    orderBy: "o.created_at DESC, o.fire_at, o.id",
    limit: 200,
    window: false,
    delivery: true,
  },
  outboxCompleted: {
    where: `o.creator_id = ${VIEWER} AND o.state <> 'cancelled' AND (o.fire_at <= $2 OR o.reply_kind IS NOT NULL)`,
    orderBy: "o.fire_at DESC, o.id",
    limit: 100,
    window: false,
    delivery: true,
  },
};

/**
 * The list behind the session of $1 (a token hash), with the session and the user's due
 * flags on the first row (as one JSON value): one round trip, authentication included. The
 * rows travel as plain rows: building JSON text per row in the database cost more than the
 * database's whole read. No row when the token is unknown, one without an occurrence when the
 * list is empty.
 */
const listAsViewerSql = (list: (typeof LISTS)[ListName], first: number) => `
  WITH viewer AS MATERIALIZED (
    SELECT v.*, ${dueSql(`$${first}`, `$${first + 1}`, "v.user_id")} FROM (${sessionSql("$1")}) v)
  SELECT CASE WHEN q.position IS NULL OR q.position = 1 THEN row_to_json(viewer) END AS viewer, q.*
    FROM viewer LEFT JOIN LATERAL (
      SELECT ${OCCURRENCE_COLUMNS},${list.delivery ? `${DELIVERY_COLUMNS},` : ""} row_number() OVER (ORDER BY ${list.orderBy}) AS position
        ${OCCURRENCE_FROM} WHERE ${list.where} ORDER BY ${list.orderBy} LIMIT ${list.limit}) q ON true
   ORDER BY q.position`;

const LIST_AS_VIEWER_SQL = Object.fromEntries(
  Object.entries(LISTS).map(([name, list]) => [name, listAsViewerSql(list, list.window ? 4 : 3)]),
) as Record<ListName, string>;

type ViewerRow = Partial<OccurrenceRow> & { viewer: (SessionColumns & Due) | null; position: string | null };

/**
 * A list read together with the session that asks for it. `admit` refuses a dead or foreign
 * session before anything is answered or written; only then do the list's catch-up writes run,
 * and the list is read again after them.
 */
export async function listOccurrencesAs(
  ctx: Context,
  tokenHash: string,
  name: ListName,
  admit: (session: SessionColumns | undefined) => Promise<Authenticated>,
): Promise<{ viewer: Authenticated; occurrences: Occurrence[] }> {
  const now = ctx.clock.now();
  const list = LISTS[name];
  const moments = list.window ? [now.toISOString(), windowEnd(ctx, now).toISOString()] : [now.toISOString()];
  const read = () =>
    ctx.db.query<ViewerRow>(LIST_AS_VIEWER_SQL[name], [tokenHash, ...moments, extendDue(ctx, now), settleCutoff(ctx, now)]);
  let rows = await read();
  const session = rows[0]?.viewer ?? undefined;
  const viewer = await admit(session);
  if (session && (session.extend_due || session.settle_due)) {
    await catchUp(ctx, viewer.userId, session);
    rows = await read();
  }
  const occurrences = rows.filter((row) => row.position !== null).map((row) => toOccurrence(row as OccurrenceRow));
  return { viewer, occurrences };
}
