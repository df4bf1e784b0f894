import type { Queryable } from "../db/database.ts";

/** Relationship rows keep the smaller id first, so one pair has exactly one row. */
export const orderPair = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);

export async function areConnected(tx: Queryable, a: string, b: string): Promise<boolean> {
  const [row] = await tx.query<{ connected: boolean }>(
    "SELECT EXISTS (SELECT 1 FROM relationships WHERE user_lo = $1 AND user_hi = $2) AS connected",
    orderPair(a, b),
  );
  return !!row?.connected;
}

/** Whether either of `a` and `b` has blocked the other. */
export async function isBlockedEitherWay(tx: Queryable, a: string, b: string): Promise<boolean> {
  const [row] = await tx.query<{ blocked: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM blocks WHERE (blocker_id = $1 AND blocked_id = $2) OR (blocker_id = $2 AND blocked_id = $1))
            AS blocked`,
    [a, b],
  );
  return !!row?.blocked;
}

/** New contacts may send Silent and Normal; anything stronger the recipient turns on. */
export async function createDefaultGrants(tx: Queryable, a: string, b: string, now: string): Promise<void> {
  for (const [grantor, grantee] of [
    [a, b],
    [b, a],
  ]) {
    await tx.query(
      `INSERT INTO grants (grantor_id, grantee_id, allow_l1, allow_l2, allow_l3a, allow_l3b, allow_emergency_location,
                           created_at, updated_at)
       VALUES ($1, $2, true, true, false, false, false, $3, $3)
       ON CONFLICT (grantor_id, grantee_id) DO NOTHING`,
      [grantor, grantee, now],
    );
  }
}

/**
 * Locks the account rows of two people (or one, when both are the same) until the transaction
 * ends, always in id order so two such locks never wait on each other. Whatever makes, ends or
 * uses a connection takes it first: "update" for changes to the pair (accept, block, remove,
 * account deletion), "share" for writes that rely on the pair staying as read (a reminder, an
 * emergency request), which then do not hold each other up. Answers the ids of the accounts
 * that are deleted.
 */
export async function lockPair(tx: Queryable, a: string, b: string, mode: "update" | "share"): Promise<Set<string>> {
  const strength = mode === "update" ? "NO KEY UPDATE" : "SHARE";
  const rows = await tx.query<{ id: string; deleted: boolean }>(
    `SELECT id, deleted_at IS NOT NULL AS deleted FROM users WHERE id = ANY($1::text[]) ORDER BY id FOR ${strength}`,
    [[...new Set([a, b])]],
  );
  return new Set(rows.filter((row) => row.deleted).map((row) => row.id));
}
