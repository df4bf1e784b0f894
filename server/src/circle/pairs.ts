import type { Queryable } from "../db/database.ts";

/** Relationship rows keep the smaller id first, so one pair has exactly one row. */
export const orderPair = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);

export async function areConnected(tx: Queryable, a: string, b: string): Promise<boolean> {
  const [lo, hi] = orderPair(a, b);
  const rows = await tx.query("SELECT 1 FROM relationships WHERE user_lo = $1 AND user_hi = $2", [lo, hi]);
  return rows.length > 0;
}

export async function isBlockedEitherWay(tx: Queryable, a: string, b: string): Promise<boolean> {
  const rows = await tx.query(
    "SELECT 1 FROM blocks WHERE (blocker_id = $1 AND blocked_id = $2) OR (blocker_id = $2 AND blocked_id = $1)",
    [a, b],
  );
  return rows.length > 0;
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
