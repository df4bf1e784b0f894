// Sliding-window counters kept in the database, so every service process sees the same
// counts and a restart forgets nothing.
import type { Queryable } from "./db/database.ts";
import { tooMany, type ErrorMessage } from "./errors.ts";

export async function countEvents(db: Queryable, bucket: string, since: Date): Promise<number> {
  const rows = await db.query<{ n: number }>(
    "SELECT count(*)::int AS n FROM rate_events WHERE bucket = $1 AND at > $2",
    [bucket, since.toISOString()],
  );
  return rows[0]?.n ?? 0;
}

export async function recordEvent(db: Queryable, bucket: string, at: Date): Promise<void> {
  await db.query("INSERT INTO rate_events (bucket, at) VALUES ($1, $2)", [bucket, at.toISOString()]);
}

/** Events older than every window in use are worthless; dropping them keeps the table small. */
export async function pruneEvents(db: Queryable, before: Date): Promise<void> {
  await db.query("DELETE FROM rate_events WHERE at < $1", [before.toISOString()]);
}

/**
 * Refuses when the window is full. The advisory lock serialises check and count for one
 * bucket across processes until the transaction ends.
 */
export async function assertUnderLimit(tx: Queryable, bucket: string, max: number, windowMs: number, now: Date, refusal: ErrorMessage) {
  await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [bucket]);
  if ((await countEvents(tx, bucket, new Date(now.getTime() - windowMs))) >= max) throw tooMany(refusal);
}

/** Takes a slot in the window or refuses. */
export async function takeSlot(tx: Queryable, bucket: string, max: number, windowMs: number, now: Date, refusal: ErrorMessage) {
  await assertUnderLimit(tx, bucket, max, windowMs, now, refusal);
  await recordEvent(tx, bucket, now);
}
