// Pushes are first rows in the database, written in the transaction of the change that
// causes them, then sent by whichever process claims them. Claims use SKIP LOCKED, so two
// processes never take the same row.
import { addMs, HOUR_MS, MINUTE_MS } from "../clock.ts";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import type { PushMessage } from "./transport.ts";
import { resolvePresetMessage } from "../../../src/service/presetMessages.ts";

type Visible = { title: string; body: string; data: Record<string, string> };

async function queue(ctx: Context, tx: Queryable, userId: string, kind: string, push: Visible | null): Promise<number> {
  const now = ctx.clock.now().toISOString();
  const data = push ? push.data : { kind: "sync" };
  // A data-only sync push that is still waiting covers any further change.
  const coalesce = push ? "" : "AND NOT EXISTS (SELECT 1 FROM pushes p WHERE p.device_id = d.id AND p.kind = 'sync' AND p.sent_at IS NULL)";
  const rows = await tx.query(
    `INSERT INTO pushes (id, device_id, user_id, push_token, kind, title, body, data, created_at)
     SELECT gen_random_uuid()::text, d.id, d.user_id, d.push_token, $2, $3, $4, ($5::text)::jsonb, $6
       FROM devices d WHERE d.user_id = $1 ${coalesce}
     RETURNING id`,
    [userId, kind, push?.title ?? null, push?.body ?? null, JSON.stringify(data), now],
  );
  return rows.length;
}

/** Tells the user's phones to run their sync (data only, shown to nobody). */
export async function queueSync(ctx: Context, tx: Queryable, userIds: Iterable<string>): Promise<void> {
  for (const userId of new Set(userIds)) await queue(ctx, tx, userId, "sync", null);
}

export async function queueVisible(ctx: Context, tx: Queryable, userId: string, kind: string, push: Visible): Promise<void> {
  await queue(ctx, tx, userId, kind, push);
}

type ClaimedRow = {
  id: string;
  device_id: string;
  user_id: string;
  push_token: string;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
};

/** Sends what is waiting; answers how many were sent. */
export async function dispatchPushes(ctx: Context): Promise<number> {
  const now = ctx.clock.now();
  const claimed = await ctx.db.transaction((tx) =>
    tx.query<ClaimedRow>(
      `UPDATE pushes SET claimed_at = $1, attempts = attempts + 1
        WHERE id IN (SELECT id FROM pushes
                      WHERE sent_at IS NULL AND attempts < 5 AND (claimed_at IS NULL OR claimed_at < $2)
                      ORDER BY created_at LIMIT 100 FOR UPDATE SKIP LOCKED)
        RETURNING id, device_id, user_id, push_token, title, body, data`,
      [now.toISOString(), addMs(now, -MINUTE_MS).toISOString()],
    ),
  );
  if (claimed.length === 0) return 0;
  const messages: PushMessage[] = claimed.map((row) => ({
    to: row.push_token,
    deviceId: row.device_id,
    userId: row.user_id,
    title: row.title,
    body: row.body,
    data: row.data,
  }));
  const ids = claimed.map((row) => row.id);
  try {
    await ctx.push.send(messages);
    await ctx.db.query("UPDATE pushes SET sent_at = $2 WHERE id = ANY($1::text[])", [ids, ctx.clock.now().toISOString()]);
    return claimed.length;
  } catch (error) {
    // The rows stay claimed; another attempt follows once the claim is stale.
    const message = error instanceof Error ? error.message.slice(0, 300) : "unknown error";
    console.error("[push] sending failed:", message);
    await ctx.db.query("UPDATE pushes SET last_error = $2 WHERE id = ANY($1::text[])", [ids, message]);
    return 0;
  }
}

type DueRow = {
  id: string;
  recipient_id: string;
  title: string | null;
  body: string | null;
  body_key: string | null;
  locale: string | null;
  creator_name: string;
};

/** Occurrences further past their time than this get no late push. */
const LATE_LIMIT_MS = HOUR_MS;

/** The text a recipient's phone shows for an occurrence, in the language it last reported. */
export function messageFor(row: { body: string | null; body_key: string | null; locale: string | null }): string {
  return row.body_key ? resolvePresetMessage(row.body_key, row.locale) : (row.body ?? "");
}

/**
 * Queues the fire-time push of every best-effort occurrence that is due. Each occurrence is
 * claimed once, whichever process gets to it.
 */
export async function queueDuePushes(ctx: Context): Promise<number> {
  const now = ctx.clock.now();
  return ctx.db.transaction(async (tx) => {
    const due = await tx.query<DueRow>(
      `SELECT o.id, o.recipient_id, r.title, r.body, r.body_key, u.locale, c.display_name AS creator_name
         FROM occurrences o
         JOIN reminders r ON r.id = o.reminder_id
         JOIN users u ON u.id = o.recipient_id
         JOIN users c ON c.id = o.creator_id
        WHERE o.state = 'pending' AND o.guarantee = 'push_best_effort' AND o.fire_pushed_at IS NULL
          AND o.fire_at <= $1 AND o.fire_at > $2
        ORDER BY o.fire_at LIMIT 200
        FOR UPDATE OF o SKIP LOCKED`,
      [now.toISOString(), addMs(now, -LATE_LIMIT_MS).toISOString()],
    );
    for (const row of due) {
      await tx.query("UPDATE occurrences SET fire_pushed_at = $2 WHERE id = $1", [row.id, now.toISOString()]);
      await queueVisible(ctx, tx, row.recipient_id, "reminder", {
        title: row.title || row.creator_name,
        body: messageFor(row),
        data: { type: "reminder", occurrenceId: row.id },
      });
    }
    return due.length;
  });
}

