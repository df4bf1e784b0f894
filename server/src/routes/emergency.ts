// Emergency location requests. A contact who holds the grant asks once; the subject's
// phone is pushed and answers by sharing a position or declining. Coordinates are shown
// to the requester only and erased after the retention time.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { addMs, HOUR_MS, MINUTE_MS } from "../clock.ts";
import { isBlockedEitherWay, lockPair } from "../circle/pairs.ts";
import type { Context } from "../context.ts";
import { emergencyAnswerSchema, emergencyRequestSchema } from "../contract/records.ts";
import { routeSchema } from "../contract/route.ts";
import { forbidden, HttpError, notFound } from "../errors.ts";
import { newId } from "../ids.ts";
import { text } from "../texts/render.ts";
import { statusText } from "../texts/statusWords.ts";
import { queueVisible } from "../push/outbox.ts";
import { assertUnderLimit, recordEvent } from "../rateLimit.ts";
import {
  answerRequest,
  emergencyGranted,
  insertRequest,
  pendingBetween,
  requestFor,
  requestsOf,
  settleEmergencies,
  type EmergencyRecord,
} from "../repositories/emergencyRequests.ts";
import type { Queryable } from "../db/database.ts";
import { idParams } from "../contract/params.ts";

const createSchema = z.object({ subjectId: z.string().min(1, "is required").max(100) });
/**
 * The bounds are inclusive, so the poles and the 180 degree meridian pass. Accuracy may be left
 * out or null, as a phone may not know it.
 */
const locationSchema = z.object({
  lat: z.number().min(-90, "must be between -90 and 90").max(90, "must be between -90 and 90"),
  lng: z.number().min(-180, "must be between -180 and 180").max(180, "must be between -180 and 180"),
  accuracyMeters: z.number().min(0, "must be 0 or more").max(1e7).nullish(),
});

type IdParams = { Params: z.infer<typeof idParams> };

export function emergencyRoutes(app: FastifyInstance, ctx: Context): void {
  // Settles before it reads, so the caller gets the status as it stands after settling. The viewer
  // goes into the lookup, and an empty result gives the same "not found" whatever its cause.
  const load = async (tx: Queryable, id: string, viewer: string): Promise<EmergencyRecord> => {
    await settleEmergencies(ctx, tx);
    const request = await requestFor(tx, id, viewer);
    if (!request) throw notFound();
    return request;
  };

  app.post<{ Body: z.infer<typeof createSchema> }>(
    "/emergency",
    { schema: routeSchema({ body: createSchema, response: emergencyRequestSchema }) },
    async (request) => {
      const { subjectId } = request.body;
      const me = request.userId;
      const now = ctx.clock.now();
      return ctx.db.transaction(async (tx) => {
        // A block or removal of the pair, or a deletion, runs wholly before or after this.
        await lockPair(tx, me, subjectId, "share");
        // Comes before the pending check below, which must see the requests as they are after
        // settling.
        await settleEmergencies(ctx, tx);
        // The subject is the first argument here, as the one who grants, and the asker the second;
        // swapping them would test the opposite grant. A missing grant and a block share one
        // answer, so the asker is not told which it was.
        if (!(await emergencyGranted(tx, subjectId, me)) || (await isBlockedEitherWay(tx, me, subjectId))) {
          throw forbidden("This person hasn't allowed you to ask for their location.", "NOT_GRANTED");
        }
        // Serialises requests of one pair, so the pending check and the count cannot race.
        const bucket = `emergency:${me}:${subjectId}`;
        const refusal = "You've asked this person several times already. Wait a while before asking again.";
        // The limit is tested before the pending check, so someone who has used it up gets this
        // refusal even while a request of theirs is waiting.
        await assertUnderLimit(tx, bucket, ctx.settings.emergencyRequestsPerPairPerHour, HOUR_MS, now, refusal);
        if (await pendingBetween(tx, me, subjectId)) {
          throw new HttpError(409, "A request to this person is already waiting for an answer.", "ALREADY_PENDING");
        }
        // Recorded only after both checks have passed, so refused attempts do not use up the
        // limit. A first ask counts one; a second while it waits ends in 409 and the count stays
        // at one.
        await recordEvent(tx, bucket, now);
        const id = newId();
        // Counted from the same `now` that is stored as the time of asking: with a setting of 15
        // minutes, a request made at 10:00 expires at 10:15.
        const expiresAt = addMs(now, ctx.settings.emergencyExpiryMinutes * MINUTE_MS);
        await insertRequest(tx, { id, requesterId: me, subjectId, requestedAt: now, expiresAt });
        // Read back as the requester sees it, because the push needs `requesterName` and the route
        // answers with this record.
        const record = await requestFor(tx, id, me);
        if (!record) throw new Error("emergency request: not found after insert");
        // Queued through `tx`, so the push entry belongs to the same transaction as the request it
        // announces.
        await queueVisible(ctx, tx, subjectId, "emergency", {
          title: text("push_emergencyRequestTitle"),
          body: text("push_emergencyRequestBody", { name: record.requesterName }),
          // Rings like the loudest reminder: it may matter more than any of them.
          level: "L3b",
          data: { type: "emergency_location_request", requestId: id },
        });
        return record;
      });
    },
  );

  const listSchema = routeSchema({ response: z.array(emergencyRequestSchema) });
  // Both lists share one handler and differ only in the side passed to `requestsOf`. `as const`
  // keeps each side a literal type instead of a plain string.
  for (const [path, side] of [
    ["/emergency", "asked"],
    ["/emergency/received", "received"],
  ] as const) {
    app.get(path, { schema: listSchema }, async (request) =>
      ctx.db.transaction(async (tx) => {
        // Reading a list settles requests too, which is why these GET routes open a transaction.
        await settleEmergencies(ctx, tx);
        return requestsOf(tx, request.userId, side);
      }),
    );
  }

  app.get<IdParams>("/emergency/:id", { schema: routeSchema({ params: idParams, response: emergencyRequestSchema }) }, async (request) =>
    ctx.db.transaction(async (tx) => load(tx, request.params.id, request.userId)),
  );

  // Only the subject answers, and only while the request waits.
  const answer = (status: "shared" | "declined", location?: z.infer<typeof locationSchema>) =>
    async (request: { params: { id: string }; userId: string }) =>
      ctx.db.transaction(async (tx) => {
        const row = await load(tx, request.params.id, request.userId);
        // The requester can load the request as well, so they get this refusal instead of "not
        // found".
        if (row.subjectId !== request.userId) throw forbidden("Only the person asked can answer this request.");
        // Declining passes no location, so all three values are written as null. `??` replaces
        // only null and undefined, so a latitude or longitude of 0 is kept.
        const outcome = await answerRequest(tx, row.id, {
          status,
          lat: location?.lat ?? null,
          lng: location?.lng ?? null,
          accuracyMeters: location?.accuracyMeters ?? null,
          at: ctx.clock.now(),
        });
        // The request may have been answered or have lapsed before this write. The message prefers
        // the status that `answerRequest` reports and falls back to the one loaded above.
        if (!outcome.taken) {
          const current = outcome.status ?? row.status;
          throw new HttpError(409, text("error_emergencyNotPending", { status: statusText(current) }), "NOT_PENDING");
        }
        return { ok: true, status };
      });

  // `answer` returns a handler, which is built anew for each call because the location comes from
  // that request's body.
  app.post<IdParams & { Body: z.infer<typeof locationSchema> }>(
    "/emergency/:id/location",
    { schema: routeSchema({ params: idParams, body: locationSchema, response: emergencyAnswerSchema }) },
    async (request) => answer("shared", request.body)(request),
  );

  app.post<IdParams>(
    "/emergency/:id/decline",
    { schema: routeSchema({ params: idParams, response: emergencyAnswerSchema }) },
    async (request) => answer("declined")(request),
  );
}
