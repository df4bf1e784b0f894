// Pushes are first rows in the database, written in the transaction of the change that
// causes them, then sent by whichever process claims them. Claims use SKIP LOCKED, so two
// processes never take the same row; each row's outcome is recorded on its own, so a batch
// that partly failed is never sent again as a whole.
import { addMs, HOUR_MS, MINUTE_MS } from "../clock.ts";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import type { PushMessage, PushOutcome } from "./transport.ts";
import { localeOf } from "../texts/language.ts";
import { renderText, translate, type ServiceText } from "../texts/render.ts";
import { DEFAULT_LOCALE } from "@tavi/shared/locales";
import { resolvePresetMessage } from "@tavi/shared/presetMessages";
import { ANDROID_REMINDER_CHANNELS, REMINDER_STOCK_TITLE, type Level } from "@tavi/shared/vocabulary";

type Outgoing = { title: string | null; body: string | null; channel: string | null; data: Record<string, string> };

async function queue(ctx: Context, tx: Queryable, userId: string, kind: string, push: Outgoing, coalesce = false): Promise<number> {
  const now = ctx.clock.now().toISOString();
  // A data-only sync push that is still waiting covers any further change.
  const waiting = coalesce
    ? "AND NOT EXISTS (SELECT 1 FROM pushes p WHERE p.device_id = d.id AND p.kind = 'sync' AND p.sent_at IS NULL)"
    : "";
  const rows = await tx.query(
    `INSERT INTO pushes (id, device_id, user_id, push_token, kind, title, body, android_channel, data, created_at)
     SELECT gen_random_uuid()::text, d.id, d.user_id, d.push_token, $2, $3, $4, $5, ($6::text)::jsonb, $7
       FROM devices d WHERE d.user_id = $1 AND d.push_token IS NOT NULL ${waiting}
     RETURNING id`,
    [userId, kind, push.title, push.body, push.channel, JSON.stringify(push.data), now],
  );
  return rows.length;
}

/** Tells the user's phones to run their sync (data only, shown to nobody). */
export async function queueSync(ctx: Context, tx: Queryable, userIds: Iterable<string>): Promise<void> {
  for (const userId of new Set(userIds)) {
    await queue(ctx, tx, userId, "sync", { title: null, body: null, channel: null, data: { kind: "sync" } }, true);
  }
}

/**
 * A push the phone shows as it arrives, on the Android channel of `level`, in the language
 * its user last chose.
 */
export async function queueVisible(
  ctx: Context,
  tx: Queryable,
  userId: string,
  kind: string,
  push: { title: ServiceText; body: ServiceText; level: Level; data: Record<string, string> },
): Promise<void> {
  const [user] = await tx.query<{ locale: string | null }>("SELECT locale FROM users WHERE id = $1", [userId]);
  const locale = localeOf(user?.locale) ?? DEFAULT_LOCALE;
  await queue(ctx, tx, userId, kind, {
    title: renderText(locale, push.title),
    body: renderText(locale, push.body),
    channel: ANDROID_REMINDER_CHANNELS[push.level],
    data: push.data,
  });
}

/** A data-only push the app decides about itself. */
async function queueData(ctx: Context, tx: Queryable, userId: string, kind: string, data: Record<string, string>): Promise<void> {
  await queue(ctx, tx, userId, kind, { title: null, body: null, channel: null, data });
}

/**
 * Clears a token the messaging service reports as gone from its device, and drops what still
 * waits for it. The device stays (with its alarms); its next registration brings a new token.
 */
export async function clearPushToken(db: Queryable, deviceId: string, token: string): Promise<void> {
  await db.query("UPDATE devices SET push_token = NULL WHERE id = $1 AND push_token = $2", [deviceId, token]);
  await db.query("DELETE FROM pushes WHERE push_token = $1 AND sent_at IS NULL", [token]);
}

type ClaimedRow = {
  id: string;
  device_id: string;
  user_id: string;
  push_token: string;
  title: string | null;
  body: string | null;
  android_channel: string | null;
  data: Record<string, string>;
};

const BACKOFF_FIRST_MS = 30_000;
const BACKOFF_MAX_MS = 30 * MINUTE_MS;

/** When a push that failed may go again: the messaging service's wish, at least the backoff. */
function nextAttempt(now: Date, attempts: number, retryAfterMs: number | null): Date {
  const backoff = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, attempts - 1));
  return addMs(now, Math.max(backoff, retryAfterMs ?? 0));
}

/** Sends what is waiting; answers how many were sent. */
export async function dispatchPushes(ctx: Context): Promise<number> {
  const now = ctx.clock.now();
  const claimed = await ctx.db.transaction((tx) =>
    tx.query<ClaimedRow & { attempts: number }>(
      `UPDATE pushes SET claimed_at = $1, attempts = attempts + 1
        WHERE id IN (SELECT id FROM pushes
                      WHERE sent_at IS NULL AND attempts < 5 AND (claimed_at IS NULL OR claimed_at < $2)
                        AND (not_before IS NULL OR not_before <= $1)
                      ORDER BY created_at LIMIT 100 FOR UPDATE SKIP LOCKED)
        RETURNING id, device_id, user_id, push_token, title, body, android_channel, data, attempts`,
      [now.toISOString(), addMs(now, -MINUTE_MS).toISOString()],
    ),
  );
  if (claimed.length === 0) return 0;
  const messages: PushMessage[] = claimed.map((row) => ({
    pushId: row.id,
    to: row.push_token,
    deviceId: row.device_id,
    userId: row.user_id,
    title: row.title,
    body: row.body,
    channel: row.android_channel,
    data: row.data,
  }));
  let outcomes: PushOutcome[];
  try {
    outcomes = await ctx.push.send(messages);
  } catch (error) {
    // The rows stay claimed; another attempt follows once the claim is stale.
    const message = error instanceof Error ? error.message.slice(0, 300) : "unknown error";
    ctx.log.error({ err: error }, "sending pushes failed");
    await ctx.db.query("UPDATE pushes SET last_error = $2 WHERE id = ANY($1::text[])", [claimed.map((row) => row.id), message]);
    return 0;
  }
  const at = ctx.clock.now();
  const sent: string[] = [];
  for (const [index, row] of claimed.entries()) {
    const outcome: PushOutcome = outcomes[index] ?? { status: "retry", reason: "no outcome from the transport", retryAfterMs: null };
    if (outcome.status === "sent") {
      sent.push(row.id);
    } else if (outcome.status === "token_gone") {
      ctx.log.warn({ deviceId: row.device_id }, "push token no longer valid, cleared from its device");
      await clearPushToken(ctx.db, row.device_id, row.push_token);
    } else if (outcome.status === "undeliverable") {
      await ctx.db.query("DELETE FROM pushes WHERE id = $1", [row.id]);
    } else {
      await ctx.db.query("UPDATE pushes SET last_error = $2, claimed_at = NULL, not_before = $3 WHERE id = $1", [
        row.id,
        outcome.reason.slice(0, 300),
        nextAttempt(at, row.attempts, outcome.retryAfterMs).toISOString(),
      ]);
    }
  }
  if (sent.length > 0) await ctx.db.query("UPDATE pushes SET sent_at = $2 WHERE id = ANY($1::text[])", [sent, at.toISOString()]);
  const failed = claimed.length - sent.length;
  if (failed > 0) ctx.log.warn({ sent: sent.length, failed }, "some pushes were not sent");
  return sent.length;
}

type DueRow = {
  id: string;
  recipient_id: string;
  title: string | null;
  body: string | null;
  body_key: string | null;
  locale: string | null;
  creator_name: string;
  level: Level;
};

/** Occurrences further past their time than this get no late push. */
const LATE_LIMIT_MS = HOUR_MS;

/** The text a recipient's phone shows for an occurrence, in the language it last reported. */
export function messageFor(row: { body: string | null; body_key: string | null; locale: string | null }): string {
  return row.body_key ? resolvePresetMessage(row.body_key, row.locale) : (row.body ?? "");
}

/**
 * The title over an occurrence's alarm or push: the reminder's own, where the compose
 * screen's stock title is said in the recipient's language; the sender's name without one.
 */
export function titleFor(row: { title: string | null; creator_name: string; locale: string | null }): string {
  if (row.title === REMINDER_STOCK_TITLE) return translate(localeOf(row.locale) ?? DEFAULT_LOCALE, "reminder_stockTitle");
  return row.title || row.creator_name;
}

/**
 * Queues the fire-time push of every best-effort occurrence that is due. Each occurrence is
 * claimed once, whichever process gets to it. The push is data only: a phone that already set
 * the occurrence as a local notification lets that one ring, and only a phone that never
 * learned of it in time shows the pushed text, so each phone shows the reminder once.
 */
export async function queueDuePushes(ctx: Context): Promise<number> {
  const now = ctx.clock.now();
  return ctx.db.transaction(async (tx) => {
    const due = await tx.query<DueRow>(
      `SELECT o.id, o.recipient_id, r.title, r.body, r.body_key, u.locale, c.display_name AS creator_name, o.level_effective AS level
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
      await queueData(ctx, tx, row.recipient_id, "reminder", {
        type: "reminder",
        occurrenceId: row.id,
        level: row.level,
        title: titleFor(row),
        body: messageFor(row),
      });
    }
    return due.length;
  });
}

