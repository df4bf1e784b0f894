// Brings the recipient's occurrences still ahead in line with their quiet hours and pause:
// inside quiet hours an occurrence rings Silent, inside a pause it is withdrawn from the
// phone (cancelled), and once neither holds it is back at its planned level and pending.
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { queueSync } from "../push/outbox.ts";
import {
  lockRules,
  ruledOccurrences,
  rewriteOccurrences,
  rulesOf,
  type DeliveryRules,
  type OccurrenceChange,
} from "../repositories/deliveryRules.ts";
import { inQuietHours, pausedAt } from "./quietHours.ts";

const hasRules = (rules: DeliveryRules) => rules.windows.length > 0 || rules.pause.paused;

/**
 * `reminderId` limits the work to one reminder's new occurrences, which only a rule in force
 * can change. Answers how many occurrences changed; the recipient's phones are told.
 */
export async function applyDeliveryRules(ctx: Context, tx: Queryable, recipientId: string, reminderId?: string): Promise<number> {
  // Occurrences added while the rules change are seen by one side or the other.
  await lockRules(tx, recipientId);
  const rules = await rulesOf(tx, recipientId);
  if (reminderId && !hasRules(rules)) return 0;
  const now = ctx.clock.now();
  const rows = await ruledOccurrences(tx, recipientId, now.toISOString(), reminderId);
  const changes: OccurrenceChange[] = [];
  for (const row of rows) {
    const fireAt = new Date(row.fire_at);
    const planned = row.level_planned ?? row.level_effective;
    const level = inQuietHours(rules.windows, rules.tz, fireAt) ? "L1" : planned;
    const withheld = pausedAt(rules.pause, now, fireAt);
    if (level !== row.level_effective || withheld !== row.withheld) {
      changes.push({ id: row.id, level, planned, withheld });
    }
  }
  await rewriteOccurrences(tx, changes, now.toISOString());
  if (changes.length > 0 && !reminderId) await queueSync(ctx, tx, [recipientId]);
  return changes.length;
}
