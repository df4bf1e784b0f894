// Requests carrying an idempotency key: the first answer is kept and replayed for a repeat
// with the same body; the same key with another body is refused. The key row is written
// in the same transaction as the change, so a change and its record stand or fall together.
import type { Context } from "./context.ts";
import type { Queryable } from "./db/database.ts";
import { badRequest, HttpError } from "./errors.ts";
import { sha256 } from "./ids.ts";

export type Answer = { status: number; body: unknown };

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === "object") {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

export function requireKey(header: string | string[] | undefined): string {
  const key = typeof header === "string" ? header.trim() : "";
  if (!key) throw badRequest("idempotency-key: the header is required", "IDEMPOTENCY_KEY_REQUIRED");
  if (key.length > 200) throw badRequest("idempotency-key: must be at most 200 characters", "INVALID_INPUT");
  return key;
}

/** A key where one is optional: none at all, or a valid one. */
export function optionalKey(header: string | string[] | undefined): string | null {
  return header === undefined ? null : requireKey(header);
}

/** Runs `work` once per key when there is one, else simply in a transaction of its own. */
export function maybeIdempotent(
  ctx: Context,
  userId: string,
  key: string | null,
  request: { path: string; body: unknown },
  work: (tx: Queryable) => Promise<Answer>,
): Promise<Answer> {
  return key === null ? ctx.db.transaction(work) : idempotent(ctx, userId, key, request, work);
}

export async function idempotent(
  ctx: Context,
  userId: string,
  key: string,
  request: { path: string; body: unknown },
  work: (tx: Queryable) => Promise<Answer>,
): Promise<Answer> {
  const hash = sha256(JSON.stringify(canonical(request)));
  return ctx.db.transaction(async (tx) => {
    const claimed = await tx.query(
      `INSERT INTO idempotency_keys (user_id, key, request_hash, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id, key) DO NOTHING RETURNING key`,
      [userId, key, hash, ctx.clock.now().toISOString()],
    );
    if (claimed.length === 0) {
      const [stored] = await tx.query<{ request_hash: string; status_code: number | null; response: unknown }>(
        "SELECT request_hash, status_code, response FROM idempotency_keys WHERE user_id = $1 AND key = $2",
        [userId, key],
      );
      if (!stored || stored.request_hash !== hash) {
        throw new HttpError(422, "This idempotency key was already used for a different request.", "IDEMPOTENCY_KEY_REUSED");
      }
      return { status: stored.status_code ?? 200, body: stored.response };
    }
    const answer = await work(tx);
    await tx.query("UPDATE idempotency_keys SET status_code = $3, response = ($4::text)::jsonb WHERE user_id = $1 AND key = $2", [
      userId,
      key,
      answer.status,
      JSON.stringify(answer.body),
    ]);
    return answer;
  });
}
