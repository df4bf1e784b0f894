// Ending a connection: the pair row, both grants, and whatever is still pending between
// the two goes with it.
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { cancelBetween, cancelInvolving } from "../reminders/reminders.ts";
import { expireBetween } from "../repositories/emergencyRequests.ts";
import { orderPair } from "./pairs.ts";

/** Answers whether the two were connected. */
export async function separatePair(ctx: Context, tx: Queryable, a: string, b: string): Promise<boolean> {
  const [lo, hi] = orderPair(a, b);
  const removed = await tx.query("DELETE FROM relationships WHERE user_lo = $1 AND user_hi = $2 RETURNING user_lo", [lo, hi]);
  await tx.query(
    "DELETE FROM grants WHERE (grantor_id = $1 AND grantee_id = $2) OR (grantor_id = $2 AND grantee_id = $1)",
    [a, b],
  );
  await cancelBetween(ctx, tx, a, b);
  await expireBetween(ctx, tx, a, b);
  return removed.length > 0;
}

export async function separateAll(ctx: Context, tx: Queryable, userId: string): Promise<void> {
  const others = await tx.query<{ other: string }>(
    `SELECT CASE WHEN user_lo = $1 THEN user_hi ELSE user_lo END AS other
       FROM relationships WHERE user_lo = $1 OR user_hi = $1`,
    [userId],
  );
  for (const { other } of others) await separatePair(ctx, tx, userId, other);
  await cancelInvolving(ctx, tx, userId);
  // Grants without a pair row should not exist, but none may outlive the account.
  await tx.query("DELETE FROM grants WHERE grantor_id = $1 OR grantee_id = $1", [userId]);
}
