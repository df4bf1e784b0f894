// Changing a reminder after it was sent. The change is judged as a new reminder would be and
// replaces the reminder's content whole; it reaches only what has not fired yet, so past
// occurrences and their replies stay as they were.
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { accountDeleted, badRequest, conflict, HttpError, notFound } from "../errors.ts";
import { requireParty } from "../guards.ts";
import { lockPair } from "../circle/pairs.ts";
import { newId } from "../ids.ts";
import { addMs, DAY_MS, MINUTE_MS } from "../clock.ts";
import { queueSync } from "../push/outbox.ts";
import {
  insertOccurrence,
  lockReminder,
  moveOccurrence,
  releaseFutureOccurrences,
  reminderSentAt,
  rewriteReminder,
  takenSlots,
  withdrawOccurrences,
  type PlannedSlot,
} from "../repositories/reminderChanges.ts";
import { occurrencesOfReminder, PLANNING_LIMIT_DAYS, windowEnd } from "./occurrences.ts";
import { explainText, judgeReachability } from "./reachability.ts";
import { expand, toInstant, type Slot } from "./recurrence.ts";
import { reminderParties, type Created, type NewReminder } from "./reminders.ts";
import type { Guarantee, Level } from "@tavi/shared/vocabulary";

export type ReminderChange = Omit<NewReminder, "recipientId">;

/** Emergency needs lead time: a slot closer than this to the change rings as Strong. */
const EMERGENCY_LEAD_MS = 30 * MINUTE_MS;

/**
 * The slots the changed reminder has from now on: those of the window, capped, or when none
 * falls in it the next one however far off (as a new reminder is planned).
 */
function slotsAhead(ctx: Context, change: ReminderChange, now: Date): Slot[] {
  const until = windowEnd(ctx, now);
  const slots = expand(change.start, change.tz, change.rule, now, until, ctx.settings.reminderWindowMaxOccurrences);
  if (slots.length > 0) return slots;
  const later = expand(change.start, change.tz, change.rule, until, addMs(now, PLANNING_LIMIT_DAYS * DAY_MS), 1);
  if (later.length > 0) return later;
  if (change.rule || toInstant(change.start, change.tz) > now) {
    throw badRequest("dtstartLocal: the first time must be at most 10 years from now", "INVALID_INPUT");
  }
  // A change cannot move a reminder into the past: there it would never ring.
  throw badRequest("dtstartLocal: the new time must be in the future", "INVALID_INPUT");
}

function planSlot(slot: Slot, level: Level, effective: Level, guarantee: Guarantee, now: Date): PlannedSlot {
  const closeToNow = slot.fireAt.getTime() - now.getTime() < EMERGENCY_LEAD_MS;
  const slotEffective = effective === "L3b" && closeToNow ? "L3a" : effective;
  return {
    localStart: slot.localStart,
    fireAt: slot.fireAt.toISOString(),
    levelRequested: level,
    levelEffective: slotEffective,
    guarantee: slotEffective === "L3b" ? guarantee : "push_best_effort",
  };
}

/**
 * Applies the sender's change to reminder `id` in the caller's transaction. The reminder row
 * is locked first, so two changes at once run one after the other and the later one wins whole.
 */
export async function changeReminder(ctx: Context, tx: Queryable, senderId: string, id: string, change: ReminderChange): Promise<Created> {
  const now = ctx.clock.now();
  const nowText = now.toISOString();
  // A reminder's two parties never change, so they may be read before anything is locked.
  const parties = await reminderParties(tx, id);
  requireParty(parties, senderId, "creator", "Only the sender can change this reminder.");
  const slots = slotsAhead(ctx, change, now);
  const [first] = slots;
  if (!first || !parties) throw new Error("change: no slot ahead");
  // The accounts first, then the reminder: the order in which a block, a removal or a deleted
  // account takes them, so a change meeting one of those waits instead of deadlocking.
  if ((await lockPair(tx, senderId, parties.recipientId, "share")).has(senderId)) throw accountDeleted();
  const reminder = await lockReminder(tx, id);
  if (!reminder) throw notFound();
  // Judged as if it were new, except that the reminder itself is not counted against the day's limit again.
  const reachability = await judgeReachability(ctx, tx, {
    senderId,
    recipientId: reminder.recipientId,
    requested: change.levelRequested,
    fireAt: first.fireAt,
    locale: change.locale,
    excludeReminderId: id,
  });
  if (reachability.effective === null) {
    throw new HttpError(422, explainText(reachability.reason), reachability.reason.toUpperCase());
  }
  // Separating or blocking withdraws reminders, so the verdict above has already named that.
  if (reminder.cancelled) throw conflict("This reminder was cancelled.", "CANCELLED");

  const planned = slots.map((slot) => planSlot(slot, change.levelRequested, reachability.effective ?? change.levelRequested, reachability.guarantee, now));
  const held = await releaseFutureOccurrences(tx, id, nowText);
  const taken = await takenSlots(tx, id);
  const free = planned.filter((slot) => !taken.has(slot.localStart));
  const sentAt = await reminderSentAt(tx, id);
  for (const [index, slot] of free.entries()) {
    const occurrenceId = held[index];
    if (occurrenceId) await moveOccurrence(tx, occurrenceId, slot, nowText);
    else {
      const occurrence = { id: newId(), reminderId: id, creatorId: senderId, recipientId: reminder.recipientId, createdAt: sentAt };
      await insertOccurrence(tx, occurrence, slot, nowText);
    }
  }
  await withdrawOccurrences(tx, held.slice(free.length), nowText);

  // The window goes on after the last slot taken, as it would for a new reminder.
  const until = windowEnd(ctx, now);
  const last = slots.at(-1);
  const reached = last && (slots.length >= ctx.settings.reminderWindowMaxOccurrences || last.fireAt > until) ? last.fireAt : until;
  await rewriteReminder(
    tx,
    id,
    {
      title: change.title,
      body: change.body,
      bodyKey: change.bodyKey,
      levelRequested: change.levelRequested,
      levelEffective: reachability.effective,
      guarantee: reachability.guarantee,
      dtstartLocal: change.dtstartLocal,
      tz: change.tz,
      rrule: change.rrule,
      recurrenceFreq: change.rule?.freq ?? null,
    },
    { by: senderId, at: nowText, expandedUntil: reached.toISOString() },
  );
  const listedUntil = new Date(Math.max(until.getTime(), reached.getTime()));
  const occurrences = (await occurrencesOfReminder(tx, id, listedUntil)).filter((o) => new Date(o.fireAt) > now && o.state === "pending");
  await queueSync(ctx, tx, [reminder.recipientId]);
  return { id, occurrences, reachability, firstFireAt: first.fireAt.toISOString() };
}
