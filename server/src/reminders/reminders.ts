import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { accountDeleted, badRequest, HttpError } from "../errors.ts";
import { lockPair } from "../circle/pairs.ts";
import { newId } from "../ids.ts";
import type { Temporal } from "temporal-polyfill";
import { addMs, DAY_MS } from "../clock.ts";
import { queueSync } from "../push/outbox.ts";
import { lockRules } from "../repositories/deliveryRules.ts";
import { materialiseNew, PLANNING_LIMIT_DAYS, windowEnd } from "./occurrences.ts";
import { explainText, judgeReachability, type Verdict } from "./reachability.ts";
import { expand, toInstant, type Rule } from "./recurrence.ts";
import type { LocaleCode } from "@tavi/shared/locales";
import type { Occurrence } from "@tavi/shared/records";
import type { Level } from "@tavi/shared/vocabulary";

export type NewReminder = {
  recipientId: string;
  levelRequested: Level;
  title: string | null;
  body: string | null;
  bodyKey: string | null;
  start: Temporal.PlainDateTime;
  dtstartLocal: string;
  tz: string;
  rule: Rule | null;
  rrule: string | null;
  /** The sender's language, for the verdict that comes back with the answer. */
  locale?: LocaleCode;
};

export type Created = { id: string | null; occurrences: Occurrence[]; reachability: Verdict; firstFireAt?: string };

/**
 * The instant the reminder first fires from now on, or null when it never fires again.
 * A first time past the planning limit is refused.
 */
function firstFireAt(ctx: Context, input: NewReminder): Date | null {
  const now = ctx.clock.now();
  const [first] = expand(input.start, input.tz, input.rule, now, addMs(now, PLANNING_LIMIT_DAYS * DAY_MS), 1);
  if (first) return first.fireAt;
  // Repeating rules never end, so a rule without a slot in range starts beyond it.
  if (input.rule || toInstant(input.start, input.tz) > now) {
    throw badRequest("dtstartLocal: the first time must be at most 10 years from now", "INVALID_INPUT");
  }
  return null;
}

/** Runs in the caller's transaction, which may also record the answer under an idempotency key. */
export async function createReminder(ctx: Context, tx: Queryable, senderId: string, input: NewReminder): Promise<Created> {
  const now = ctx.clock.now();
  const first = firstFireAt(ctx, input);
  // One sender's creations toward one recipient are serialised, so the daily quota holds.
  await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`remind:${senderId}:${input.recipientId}`]);
  // Until this commits, the pair cannot be blocked or separated, nor either account deleted;
  // once such a change is through, the checks below see it.
  if ((await lockPair(tx, senderId, input.recipientId, "share")).has(senderId)) throw accountDeleted();
  // A pause or quiet hours set at this moment apply before this reminder is judged, or after it is stored.
  await lockRules(tx, input.recipientId);
  const reachability = await judgeReachability(ctx, tx, {
    senderId,
    recipientId: input.recipientId,
    requested: input.levelRequested,
    fireAt: first ?? toInstant(input.start, input.tz),
    locale: input.locale,
  });
  if (reachability.effective === null) {
    throw new HttpError(422, explainText(reachability.reason), reachability.reason.toUpperCase());
  }
  // Nothing left to fire (a one-time reminder in the past): keep no empty reminder.
  if (!first) return { id: null, occurrences: [], reachability };
  const id = newId();
  await tx.query(
    `INSERT INTO reminders (id, creator_id, recipient_id, title, body, body_key, level_requested, level_effective, guarantee,
                            dtstart_local, tz, rrule, recurrence_freq, created_at, expanded_until)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $14)`,
    [
      id,
      senderId,
      input.recipientId,
      input.title,
      input.body,
      input.bodyKey,
      input.levelRequested,
      // Quiet hours lower single occurrences, not the reminder: later ones may fall outside.
      reachability.reason === "quiet_hours" ? input.levelRequested : reachability.effective,
      reachability.guarantee,
      input.dtstartLocal,
      input.tz,
      input.rrule,
      input.rule?.freq ?? null,
      now.toISOString(),
    ],
  );
  // The answer holds what the window holds, possibly nothing yet; the first time says when.
  const occurrences = await materialiseNew(ctx, tx, id, windowEnd(ctx, now));
  await queueSync(ctx, tx, [input.recipientId]);
  return { id, occurrences, reachability, firstFireAt: first.toISOString() };
}

/** Which reminders to withdraw: one, those between two people, or those involving one. */
export type ReminderSelection = { id: string } | { between: [string, string] } | { involving: string };

function selectionSql(selection: ReminderSelection): { where: string; params: unknown[] } {
  if ("id" in selection) return { where: "id = $1", params: [selection.id] };
  if ("between" in selection) {
    return {
      where: "(creator_id = $1 AND recipient_id = $2) OR (creator_id = $2 AND recipient_id = $1)",
      params: selection.between,
    };
  }
  return { where: "creator_id = $1 OR recipient_id = $1", params: [selection.involving] };
}

/**
 * Withdraws reminders: every occurrence that has not fired yet is cancelled and the rule
 * stops producing new ones. Answers the recipients whose lists changed.
 */
export async function cancelReminders(ctx: Context, tx: Queryable, selection: ReminderSelection): Promise<string[]> {
  const now = ctx.clock.now().toISOString();
  const { where, params } = selectionSql(selection);
  const reminders = await tx.query<{ id: string }>(
    `UPDATE reminders SET cancelled_at = $${params.length + 1} WHERE cancelled_at IS NULL AND (${where}) RETURNING id`,
    [...params, now],
  );
  if (reminders.length === 0) return [];
  const cancelled = await tx.query<{ recipient_id: string }>(
    `UPDATE occurrences SET state = 'cancelled', updated_at = $2
      WHERE reminder_id = ANY($1::text[]) AND state = 'pending' AND fire_at > $2
      RETURNING recipient_id`,
    [reminders.map((r) => r.id), now],
  );
  const recipients = [...new Set(cancelled.map((r) => r.recipient_id))];
  await queueSync(ctx, tx, recipients);
  return recipients;
}

export const cancelBetween = (ctx: Context, tx: Queryable, a: string, b: string) => cancelReminders(ctx, tx, { between: [a, b] });

export const cancelInvolving = (ctx: Context, tx: Queryable, userId: string) => cancelReminders(ctx, tx, { involving: userId });

/** Who sent and who receives the reminder, if it exists. */
export async function reminderParties(tx: Queryable, id: string): Promise<{ creatorId: string; recipientId: string } | undefined> {
  const [row] = await tx.query<{ creator_id: string; recipient_id: string }>("SELECT creator_id, recipient_id FROM reminders WHERE id = $1", [id]);
  return row ? { creatorId: row.creator_id, recipientId: row.recipient_id } : undefined;
}
