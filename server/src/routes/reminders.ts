import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import type { Context } from "../context.ts";
import { forbidden, HttpError, notFound } from "../errors.ts";
import { idempotent, maybeIdempotent, optionalKey, requireKey } from "../idempotency.ts";
import { listText, loadOccurrences, windowEnd, type ListQuery } from "../reminders/occurrences.ts";
import { judgeReachability } from "../reminders/reachability.ts";
import { isTimeZone, parseLocal, parseRule } from "../reminders/recurrence.ts";
import { cancelReminders, createReminder } from "../reminders/reminders.ts";
import { newId } from "../ids.ts";
import { queueSync } from "../push/outbox.ts";
import { requestLocale } from "../texts/language.ts";
import { parse } from "../validation.ts";
import { ownDevice } from "./sync.ts";
import { PRESET_MESSAGE_KEYS } from "@tavi/shared/presetMessages";
import { MESSAGE_BODY_MAX_LENGTH, REPLY_MESSAGES } from "@tavi/shared/vocabulary";
import { levelSchema, reachabilityRequestSchema, replyKindSchema } from "@tavi/shared/vocabularySchemas";

const createSchema = z.object({
  recipientId: z.string().min(1, "is required").max(100),
  levelRequested: levelSchema,
  title: z.string().max(120, "must be at most 120 characters").nullish(),
  body: z.string().max(MESSAGE_BODY_MAX_LENGTH, `must be at most ${MESSAGE_BODY_MAX_LENGTH} characters`).nullish(),
  bodyKey: z.enum(PRESET_MESSAGE_KEYS, { message: `must be one of ${PRESET_MESSAGE_KEYS.join(", ")} or null` }).nullish(),
  dtstartLocal: z
    .string()
    .refine((v) => parseLocal(v) !== null, "must be a local date-time YYYY-MM-DDTHH:mm:ss")
    // The repetition arithmetic reads two-digit years as 19xx; no one plans that far back.
    .refine((v) => (parseLocal(v)?.year ?? 1900) >= 1900, "must be in the year 1900 or later"),
  tz: z.string().max(64).refine(isTimeZone, "must be an IANA time-zone name"),
  rrule: z.string().max(200).nullish(),
});

const alarmReceiptSchema = z.object({
  action: z.string().min(1, "is required").max(64, "must be at most 64 characters"),
  deviceId: z.string().min(1, "is required").max(100),
});

const replySchema = z.object({ action: z.literal("reply"), replyKind: replyKindSchema, deviceId: z.string().max(100).nullish() });

type Receipt =
  | ({ kind: "reply" } & z.infer<typeof replySchema>)
  | ({ kind: "alarm" } & z.infer<typeof alarmReceiptSchema>);

const LIST_LIMIT = { inbox: 500, completed: 100, outbox: 200, history: 200 };

type IdParams = { Params: { id: string } };

export function reminderRoutes(app: FastifyInstance, ctx: Context): void {
  const now = () => ctx.clock.now().toISOString();
  // Lists reflect the present (overdue occurrences settle, repeating ones extend) and arrive
  // as JSON text already.
  const list = async (reply: FastifyReply, userId: string, query: ListQuery) => {
    const text = await listText(ctx, userId, query);
    return reply.type("application/json; charset=utf-8").send(text);
  };

  app.post("/reachability", async (request) => {
    const body = parse(reachabilityRequestSchema, request.body);
    return judgeReachability(ctx, ctx.db, {
      senderId: request.userId,
      recipientId: body.recipientId,
      requested: body.requested,
      fireAt: new Date(body.fireAt),
      locale: requestLocale(request),
    });
  });

  app.post("/reminders", async (request, reply) => {
    // A retry after a lost answer carries the key of the first try and gets its answer.
    const key = optionalKey(request.headers["idempotency-key"]);
    const body = parse(createSchema, request.body);
    const rrule = body.rrule?.trim() || null;
    const rule = rrule ? parseRule(rrule) : null;
    const start = parseLocal(body.dtstartLocal);
    if (!start) throw new HttpError(400, "dtstartLocal: must be a local date-time YYYY-MM-DDTHH:mm:ss", "INVALID_INPUT");
    const answer = await maybeIdempotent(ctx, request.userId, key, { path: "/reminders", body }, async (tx) => ({
      status: 200,
      body: await createReminder(ctx, tx, request.userId, {
        recipientId: body.recipientId,
        levelRequested: body.levelRequested,
        title: body.title ?? null,
        body: body.body ?? null,
        bodyKey: body.bodyKey ?? null,
        start,
        dtstartLocal: body.dtstartLocal,
        tz: body.tz,
        rule,
        rrule,
        locale: requestLocale(request),
      }),
    }));
    return reply.code(answer.status).send(answer.body);
  });

  app.delete<IdParams>("/reminders/:id", async (request) => {
    const [reminder] = await ctx.db.query<{ creator_id: string; recipient_id: string }>(
      "SELECT creator_id, recipient_id FROM reminders WHERE id = $1",
      [request.params.id],
    );
    if (!reminder || (reminder.creator_id !== request.userId && reminder.recipient_id !== request.userId)) throw notFound();
    if (reminder.creator_id !== request.userId) throw forbidden("Only the sender can delete this reminder.");
    await ctx.db.transaction((tx) => cancelReminders(ctx, tx, "id = $1", [request.params.id]));
    return { ok: true };
  });

  app.get("/inbox", async (request, reply) => {
    // Cancelled occurrences still ahead are listed too, so the phone drops what it had set.
    // An occurrence planned beyond the window shows once the window reaches it.
    return list(reply, request.userId, {
      where: `o.recipient_id = $1 AND o.fire_at <= $3
              AND (o.state = 'pending' OR (o.state = 'cancelled' AND o.fire_at > $2))`,
      params: [request.userId, now(), windowEnd(ctx, ctx.clock.now()).toISOString()],
      orderBy: "o.fire_at, o.id",
      limit: LIST_LIMIT.inbox,
    });
  });

  app.get("/inbox/completed", async (request, reply) => {
    return list(reply, request.userId, {
      where: "o.recipient_id = $1 AND o.state <> 'cancelled' AND o.hidden_at IS NULL AND (o.fire_at <= $2 OR o.reply_kind IS NOT NULL)",
      params: [request.userId, now()],
      orderBy: "o.fire_at DESC, o.id",
      limit: LIST_LIMIT.completed,
    });
  });

  app.get("/inbox/history", async (request, reply) => {
    return list(reply, request.userId, {
      where: "o.recipient_id = $1 AND o.fire_at <= $2",
      params: [request.userId, now()],
      orderBy: "o.fire_at DESC, o.id",
      limit: LIST_LIMIT.history,
    });
  });

  app.get("/outbox", async (request, reply) => {
    // What has fired, and of what is still ahead only the next occurrence of each reminder:
    // a repeating reminder must not crowd everything else out of the list.
    return list(reply, request.userId, {
      where: `o.creator_id = $1 AND (o.fire_at <= $2 OR o.id IN (
         SELECT DISTINCT ON (n.reminder_id) n.id FROM occurrences n
          WHERE n.creator_id = $1 AND n.fire_at > $2 ORDER BY n.reminder_id, n.fire_at))`,
      params: [request.userId, now()],
      orderBy: "o.created_at DESC, o.fire_at, o.id",
      limit: LIST_LIMIT.outbox,
    });
  });

  app.get("/outbox/completed", async (request, reply) => {
    return list(reply, request.userId, {
      where: "o.creator_id = $1 AND o.state <> 'cancelled' AND (o.fire_at <= $2 OR o.reply_kind IS NOT NULL)",
      params: [request.userId, now()],
      orderBy: "o.fire_at DESC, o.id",
      limit: LIST_LIMIT.completed,
    });
  });

  app.post<IdParams>("/occurrences/:id/receipt", async (request, reply) => {
    const key = requireKey(request.headers["idempotency-key"]);
    const raw = (request.body ?? {}) as { action?: unknown };
    const body: Receipt =
      raw.action === "reply" ? { kind: "reply", ...parse(replySchema, raw) } : { kind: "alarm", ...parse(alarmReceiptSchema, raw) };
    const occurrenceId = request.params.id;
    const path = `/occurrences/${occurrenceId}/receipt`;
    const answer = await idempotent(ctx, request.userId, key, { path, body }, async (tx) => {
      const [row] = await tx.query<{ creator_id: string; recipient_id: string; state: string }>(
        "SELECT creator_id, recipient_id, state FROM occurrences WHERE id = $1 FOR UPDATE",
        [occurrenceId],
      );
      if (!row || (row.creator_id !== request.userId && row.recipient_id !== request.userId)) throw notFound();
      if (row.recipient_id !== request.userId) throw forbidden("Only the recipient can answer this reminder.");
      if (body.kind === "alarm") {
        // What happened at the alarm, for the record; the occurrence stays open for a reply.
        await ownDevice(tx, request.userId, body.deviceId);
        await tx.query(
          "INSERT INTO delivery_events (id, occurrence_id, device_id, user_id, action, created_at) VALUES ($1, $2, $3, $4, $5, $6)",
          [newId(), occurrenceId, body.deviceId, request.userId, body.action, now()],
        );
        return { status: 200, body: { ok: true } };
      }
      if (row.state === "cancelled") throw new HttpError(409, "This reminder was cancelled.", "CANCELLED");
      await tx.query(
        "UPDATE occurrences SET reply_kind = $2, reply_message = $3, state = 'done', updated_at = $4 WHERE id = $1",
        [occurrenceId, body.replyKind, REPLY_MESSAGES[body.replyKind], now()],
      );
      // A phone holding the alarm should drop it.
      const held = await tx.query("SELECT 1 FROM device_alarms WHERE occurrence_id = $1 AND state = 'scheduled' LIMIT 1", [occurrenceId]);
      if (held.length > 0) await queueSync(ctx, tx, [request.userId]);
      const [occurrence] = await loadOccurrences(tx, "o.id = $1", [occurrenceId]);
      return { status: 200, body: { ok: true, occurrence } };
    });
    return reply.code(answer.status).send(answer.body);
  });

  app.post<IdParams>("/occurrences/:id/hide", async (request) => {
    const [row] = await ctx.db.query<{ creator_id: string; recipient_id: string }>(
      "SELECT creator_id, recipient_id FROM occurrences WHERE id = $1",
      [request.params.id],
    );
    if (!row || (row.creator_id !== request.userId && row.recipient_id !== request.userId)) throw notFound();
    if (row.recipient_id !== request.userId) throw forbidden("Only the recipient can remove this from their history.");
    await ctx.db.query("UPDATE occurrences SET hidden_at = $2 WHERE id = $1 AND hidden_at IS NULL", [request.params.id, now()]);
    return { ok: true };
  });
}
