/*
 * Turns requests about reminders into calls on the reminder modules: judging reachability,
 * creating, changing and cancelling, listing occurrences, and recording what the recipient did.
 * Creation and change read their bodies through the same reminderOf. Creation, change and receipts
 * run inside an idempotency wrapper that hands them a transaction and returns the status and body
 * to send. The reachability check and the lists settle the session in the route itself, so they
 * take the user from that result and not from request.userId. Deleting, answering and hiding first
 * check which party the caller is.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context.ts";
import { idParams } from "../contract/params.ts";
import { createdReminderSchema, occurrenceListSchema, okSchema, receiptAnswerSchema } from "../contract/records.ts";
import { routeSchema } from "../contract/route.ts";
import { HttpError } from "../errors.ts";
import { requireOwnDevice, requireParty } from "../guards.ts";
import { idempotent, maybeIdempotent, optionalKey, requireKey } from "../idempotency.ts";
import { listOccurrencesAs, occurrenceById, type ListName } from "../reminders/occurrences.ts";
import { admitSession, presentedTokenHash } from "../auth/sessions.ts";
import { explanation, judgeReachability } from "../reminders/reachability.ts";
import { withSession } from "../auth/sessionBound.ts";
import { languageHints, requestLocale } from "../texts/language.ts";
import { inReaderLanguage } from "../texts/records.ts";
import { isTimeZone, parseLocal, parseRule } from "../reminders/recurrence.ts";
import { cancelReminders, createReminder, reminderParties } from "../reminders/reminders.ts";
import { changeReminder, type ReminderChange } from "../reminders/change.ts";
import { alarmHeld, recordDeliveryEvent } from "../repositories/devices.ts";
import { hideOccurrence, occurrenceParties, recordReply } from "../repositories/replies.ts";
import { newId } from "../ids.ts";
import { queueSync } from "../push/outbox.ts";
import { PRESET_MESSAGE_KEYS } from "@tavi/shared/presetMessages";
import { MESSAGE_BODY_MAX_LENGTH, REPLY_MESSAGES } from "@tavi/shared/vocabulary";
import { levelSchema, reachabilityRequestSchema, reachabilityResultSchema, replyKindSchema } from "@tavi/shared/vocabularySchemas";

/**
 * Checks form only. Title, body, bodyKey and rrule may each be missing or null, and rrule is
 * limited in length here but parsed later in reminderOf. The year check falls back to 1900 for
 * text that does not parse, so "tomorrow" gets the format message alone and not a second one about
 * the year.
 */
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

// A change carries the whole reminder as it should now be; the recipient stays who it was.
const changeSchema = createSchema.omit({ recipientId: true });

/** The reminder a creation or a change describes, read from its body. */
function reminderOf(body: z.infer<typeof changeSchema>, locale: ReturnType<typeof requestLocale>): ReminderChange {
  // Missing, null and blank repetition all mean a reminder that happens once.
  const rrule = body.rrule?.trim() || null;
  // The schema has already accepted this text; it is parsed again to get its parts, and the throw
  // below rules out null for the code that follows.
  const start = parseLocal(body.dtstartLocal);
  if (!start) throw new HttpError(400, "dtstartLocal: must be a local date-time YYYY-MM-DDTHH:mm:ss", "INVALID_INPUT");
  // Fields left out become null rather than staying undefined, so a change clears them. Both the
  // parsed rule and its trimmed text are handed on, and the two are null together.
  return {
    levelRequested: body.levelRequested,
    title: body.title ?? null,
    body: body.body ?? null,
    bodyKey: body.bodyKey ?? null,
    start,
    dtstartLocal: body.dtstartLocal,
    tz: body.tz,
    rule: rrule ? parseRule(rrule) : null,
    rrule,
    locale,
  };
}

/**
 * Any action other than "reply" lands here, as free text of up to 64 characters. The device is
 * required, because the handler checks that it belongs to the user.
 */
const alarmReceiptSchema = z.object({
  action: z.string().min(1, "is required").max(64, "must be at most 64 characters"),
  deviceId: z.string().min(1, "is required").max(100),
});

/**
 * Unlike an alarm receipt, a reply may come without a device.
 */
const replySchema = z.object({ action: z.literal("reply"), replyKind: replyKindSchema, deviceId: z.string().max(100).nullish() });

/**
 * The kind is added by receiptSchema and is not sent by the client. The handler branches on it,
 * since an alarm's action is open text and cannot tell the two types apart.
 */
type Receipt =
  | ({ kind: "reply" } & z.infer<typeof replySchema>)
  | ({ kind: "alarm" } & z.infer<typeof alarmReceiptSchema>);

// Which fields a receipt must hold depends on its action, and a failure names the field of
// that kind of receipt.
const receiptSchema = z.unknown().transform((raw, check): Receipt => {
  // typeof null is "object", hence the separate null test. Anything that is not an object yields
  // undefined, falls through to the alarm schema and is refused there.
  const action = raw !== null && typeof raw === "object" ? (raw as { action?: unknown }).action : undefined;
  // Choosing the schema first keeps messages to the point: { action: "reply" } alone fails on
  // replyKind, while { action: "snoozed" } alone fails on deviceId. A plain union would try both
  // shapes.
  const [kind, schema] = action === "reply" ? (["reply", replySchema] as const) : (["alarm", alarmReceiptSchema] as const);
  const result = schema.safeParse(raw);
  if (!result.success) {
    // Each inner issue is passed on with its own message and path, so the answer still points at
    // the field.
    for (const issue of result.error.issues) check.addIssue({ ...issue, code: "custom", message: issue.message, path: issue.path });
    // The issues added above make the parse fail; this value only satisfies the return type.
    return z.NEVER;
  }
  // The cast is needed because the compiler does not link the chosen kind to the shape of the
  // parsed data.
  return { kind, ...result.data } as Receipt;
});

// For the document: the two shapes a receipt may take.
const receiptDocument = z.union([replySchema, alarmReceiptSchema]);

type IdParams = { Params: z.infer<typeof idParams> };

/**
 * Each entry becomes a GET route in the loop below, so a further list needs only its path and name
 * here.
 */
const LISTS: [path: string, list: ListName][] = [
  ["/inbox", "inbox"],
  ["/inbox/completed", "inboxCompleted"],
  ["/inbox/history", "inboxHistory"],
  ["/outbox", "outbox"],
  ["/outbox/completed", "outboxCompleted"],
];

export function reminderRoutes(app: FastifyInstance, ctx: Context): void {
  // Read from the context's clock at each call, so recorded times follow that clock and not the
  // system's.
  const now = () => ctx.clock.now().toISOString();

  app.post<{ Body: z.infer<typeof reachabilityRequestSchema> }>(
    "/reachability",
    // The facts are read with the session in one statement; a check starts no push round.
    {
      schema: routeSchema({ body: reachabilityRequestSchema, response: reachabilityResultSchema }),
      config: { sessionInRoute: true, writesNothing: true },
    },
    async (request) => {
      const body = request.body;
      // Undefined when the request names no language. The verdict's explanation is then written
      // again after the session is known.
      const named = languageHints(request).named;
      // The facts are always one row.
      const verdict = await withSession(
        ctx,
        request,
        ctx.db,
        "claimed",
        (bound) =>
          judgeReachability(ctx, bound.tx, {
            senderId: bound.userId,
            recipientId: body.recipientId,
            requested: body.requested,
            fireAt: new Date(body.fireAt),
            locale: named ?? undefined,
          }),
        "one row",
      );
      // Without a language in the body, the sender's stored one is known only now.
      return named ? verdict : { ...verdict, explain: explanation(requestLocale(request), verdict.reason) };
    },
  );

  app.post<{ Body: z.infer<typeof createSchema> }>(
    "/reminders",
    {
      schema: routeSchema({ body: createSchema, response: createdReminderSchema }),
      // A malformed key is refused before the body is looked at.
      preValidation: async (request) => void optionalKey(request.headers["idempotency-key"]),
    },
    async (request, reply) => {
      // A retry after a lost answer carries the key of the first try and gets its answer.
      const key = optionalKey(request.headers["idempotency-key"]);
      const body = request.body;
      // Done before the idempotent work starts, so a body that cannot be read as a reminder is
      // refused without opening it.
      const reminder = { recipientId: body.recipientId, ...reminderOf(body, requestLocale(request)) };
      const answer = await maybeIdempotent(ctx, request.userId, key, { path: "/reminders", body }, async (tx) => ({
        status: 200,
        body: await createReminder(ctx, tx, request.userId, reminder),
      }));
      // Status and body come from the wrapper's answer and not straight from the callback, which
      // lets a retry send what the first try got.
      return reply.code(answer.status).send(answer.body);
    },
  );

  // Replaces the whole reminder. A body with only level, start and zone clears the title, the text
  // and the repetition, because reminderOf turns missing fields into null.
  app.put<IdParams & { Body: z.infer<typeof changeSchema> }>(
    "/reminders/:id",
    {
      schema: routeSchema({ params: idParams, body: changeSchema, response: createdReminderSchema }),
      preValidation: async (request) => void optionalKey(request.headers["idempotency-key"]),
    },
    async (request, reply) => {
      const key = optionalKey(request.headers["idempotency-key"]);
      const body = request.body;
      const id = request.params.id;
      const change = reminderOf(body, requestLocale(request));
      // The path includes the id, so the same key and body sent for another reminder do not
      // describe the same request.
      const answer = await maybeIdempotent(ctx, request.userId, key, { path: `/reminders/${id}`, body }, async (tx) => ({
        status: 200,
        body: await changeReminder(ctx, tx, request.userId, id, change),
      }));
      return reply.code(answer.status).send(answer.body);
    },
  );

  app.delete<IdParams>("/reminders/:id", { schema: routeSchema({ params: idParams, response: okSchema }) }, async (request) => {
    // Must stay ahead of the cancellation, which is given only the reminder's id and not the
    // caller.
    requireParty(await reminderParties(ctx.db, request.params.id), request.userId, "creator", "Only the sender can delete this reminder.");
    await ctx.db.transaction((tx) => cancelReminders(ctx, tx, { id: request.params.id }));
    return { ok: true };
  });

  // Lists reflect the present: overdue occurrences settle, repeating ones extend.
  // Each read authenticates in its own statement: one round trip per request.
  const listSchema = routeSchema({ response: occurrenceListSchema });
  for (const [path, list] of LISTS) {
    app.get(path, { schema: listSchema, config: { sessionInRoute: true } }, async (request) => {
      // The token's hash goes in and the viewer comes back along with the occurrences; the
      // callback admits the session found for it.
      const { viewer, occurrences } = await listOccurrencesAs(ctx, presentedTokenHash(request), list, (session) =>
        admitSession(ctx, request, session),
      );
      // No earlier step has set these for a sessionInRoute request. They must be in place before
      // requestLocale runs, which can use the stored language.
      request.userId = viewer.userId;
      request.storedLocale = viewer.locale;
      const locale = requestLocale(request);
      return occurrences.map((occurrence) => inReaderLanguage(occurrence, locale));
    });
  }

  app.post<IdParams & { Body: Receipt }>(
    "/occurrences/:id/receipt",
    {
      schema: routeSchema({ params: idParams, body: receiptSchema, documentedBody: receiptDocument, response: receiptAnswerSchema }),
      // Receipts must carry a key, while creation and change may go without one. The result is
      // dropped here and read again in the handler.
      preValidation: async (request) => void requireKey(request.headers["idempotency-key"]),
    },
    async (request, reply) => {
      const key = requireKey(request.headers["idempotency-key"]);
      const body = request.body;
      const occurrenceId = request.params.id;
      const path = `/occurrences/${occurrenceId}/receipt`;
      const answer = await idempotent(ctx, request.userId, key, { path, body }, async (tx) => {
        const parties = await occurrenceParties(tx, occurrenceId, true);
        // Applies to both kinds of receipt, so it stands before the branch.
        requireParty(parties, request.userId, "recipient", "Only the recipient can answer this reminder.");
        // Returns before the cancelled check, so an alarm event is recorded even for a cancelled
        // occurrence.
        if (body.kind === "alarm") {
          // What happened at the alarm, for the record; the occurrence stays open for a reply.
          await requireOwnDevice(tx, request.userId, body.deviceId);
          await recordDeliveryEvent(tx, {
            id: newId(),
            occurrenceId,
            deviceId: body.deviceId,
            userId: request.userId,
            action: body.action,
            at: now(),
          });
          return { status: 200, body: { ok: true } };
        }
        // Throwing here ends the work before a reply is recorded or a sync is queued.
        if (parties?.state === "cancelled") throw new HttpError(409, "This reminder was cancelled.", "CANCELLED");
        // The client picks only the kind; the wording is looked up in REPLY_MESSAGES and stored
        // with it.
        await recordReply(tx, occurrenceId, { kind: body.replyKind, message: REPLY_MESSAGES[body.replyKind], at: now() });
        // A phone holding the alarm should drop it.
        if (await alarmHeld(tx, occurrenceId)) await queueSync(ctx, tx, [request.userId]);
        // Read after the reply is written and in the same transaction, so the answer shows the
        // occurrence with its reply.
        const occurrence = await occurrenceById(tx, occurrenceId);
        return { status: 200, body: { ok: true, occurrence } };
      });
      return reply.code(answer.status).send(answer.body);
    },
  );

  app.post<IdParams>("/occurrences/:id/hide", { schema: routeSchema({ params: idParams, response: okSchema }) }, async (request) => {
    // Hiding takes no idempotency key and opens no transaction: one read for the party check, then
    // one write.
    const parties = await occurrenceParties(ctx.db, request.params.id, false);
    requireParty(parties, request.userId, "recipient", "Only the recipient can remove this from their history.");
    await hideOccurrence(ctx.db, request.params.id, now());
    return { ok: true };
  });
}
