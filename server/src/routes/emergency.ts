// Emergency location requests. A contact who holds the grant asks once; the subject's
// phone is pushed and answers by sharing a position or declining. Coordinates are shown
// to the requester only and erased after the retention time.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { addMs, HOUR_MS, MINUTE_MS } from "../clock.ts";
import { isBlockedEitherWay, lockPair } from "../circle/pairs.ts";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { forbidden, HttpError, notFound } from "../errors.ts";
import { newId } from "../ids.ts";
import { queueVisible } from "../push/outbox.ts";
import { text } from "../texts/render.ts";
import { statusText } from "../texts/statusWords.ts";
import { assertUnderLimit, recordEvent } from "../rateLimit.ts";
import { parse } from "../validation.ts";
import type { EmergencyRequest } from "@tavi/shared/records";

type RequestRow = {
  id: string;
  requester_id: string;
  subject_id: string;
  status: string;
  requested_at: Date;
  expires_at: Date;
  responded_at: Date | null;
  lat: number | null;
  lng: number | null;
  accuracy_m: number | null;
  requester_name: string;
  subject_name: string;
};

const SELECT = `
  SELECT e.id, e.requester_id, e.subject_id, e.status, e.requested_at, e.expires_at, e.responded_at, e.lat, e.lng,
         e.accuracy_m, q.display_name AS requester_name, s.display_name AS subject_name
    FROM emergency_requests e
    JOIN users q ON q.id = e.requester_id
    JOIN users s ON s.id = e.subject_id`;

function toRecord(row: RequestRow, viewer: string): EmergencyRequest & Record<string, unknown> {
  const mine = row.requester_id === viewer;
  return {
    id: row.id,
    status: row.status,
    requestedAt: new Date(row.requested_at).toISOString(),
    expiresAt: new Date(row.expires_at).toISOString(),
    requesterId: row.requester_id,
    requesterName: row.requester_name,
    subjectId: row.subject_id,
    subjectName: row.subject_name,
    lat: mine ? row.lat : null,
    lng: mine ? row.lng : null,
    accuracyMeters: mine ? row.accuracy_m : null,
  };
}

/** Pending requests past their time expire; shared positions past the retention are erased. */
export async function settleEmergencies(ctx: Context, tx: Queryable): Promise<void> {
  const now = ctx.clock.now();
  await tx.query("UPDATE emergency_requests SET status = 'expired', updated_at = $1 WHERE status = 'pending' AND expires_at <= $1", [
    now.toISOString(),
  ]);
  await tx.query(
    `UPDATE emergency_requests SET lat = NULL, lng = NULL, accuracy_m = NULL
      WHERE lat IS NOT NULL AND responded_at <= $1`,
    [addMs(now, -ctx.settings.locationRetentionHours * HOUR_MS).toISOString()],
  );
}

/** Ends whatever is pending between two people who are no longer connected. */
export async function expireBetween(ctx: Context, tx: Queryable, a: string, b: string): Promise<void> {
  await tx.query(
    `UPDATE emergency_requests SET status = 'expired', updated_at = $3
      WHERE status = 'pending' AND ((requester_id = $1 AND subject_id = $2) OR (requester_id = $2 AND subject_id = $1))`,
    [a, b, ctx.clock.now().toISOString()],
  );
}

const createSchema = z.object({ subjectId: z.string().min(1, "is required").max(100) });
const locationSchema = z.object({
  lat: z.number().min(-90, "must be between -90 and 90").max(90, "must be between -90 and 90"),
  lng: z.number().min(-180, "must be between -180 and 180").max(180, "must be between -180 and 180"),
  accuracyMeters: z.number().min(0, "must be 0 or more").max(1e7).nullish(),
});

type IdParams = { Params: { id: string } };

export function emergencyRoutes(app: FastifyInstance, ctx: Context): void {
  const load = async (tx: Queryable, id: string, viewer: string) => {
    await settleEmergencies(ctx, tx);
    const [row] = await tx.query<RequestRow>(`${SELECT} WHERE e.id = $1`, [id]);
    if (!row || (row.requester_id !== viewer && row.subject_id !== viewer)) throw notFound();
    return row;
  };

  app.post("/emergency", async (request) => {
    const { subjectId } = parse(createSchema, request.body);
    const me = request.userId;
    const now = ctx.clock.now();
    return ctx.db.transaction(async (tx) => {
      // A block or removal of the pair, or a deletion, runs wholly before or after this.
      await lockPair(tx, me, subjectId, "share");
      await settleEmergencies(ctx, tx);
      const [grant] = await tx.query<{ allowed: boolean }>(
        "SELECT allow_emergency_location AS allowed FROM grants WHERE grantor_id = $1 AND grantee_id = $2",
        [subjectId, me],
      );
      if (!grant?.allowed || (await isBlockedEitherWay(tx, me, subjectId))) {
        throw forbidden("This person hasn't allowed you to ask for their location.", "NOT_GRANTED");
      }
      // Serialises requests of one pair, so the pending check and the count cannot race.
      const bucket = `emergency:${me}:${subjectId}`;
      const refusal = "You've asked this person several times already. Wait a while before asking again.";
      await assertUnderLimit(tx, bucket, ctx.settings.emergencyRequestsPerPairPerHour, HOUR_MS, now, refusal);
      const pending = await tx.query("SELECT 1 FROM emergency_requests WHERE requester_id = $1 AND subject_id = $2 AND status = 'pending'", [
        me,
        subjectId,
      ]);
      if (pending.length > 0) throw new HttpError(409, "A request to this person is already waiting for an answer.", "ALREADY_PENDING");
      await recordEvent(tx, bucket, now);
      const id = newId();
      await tx.query(
        `INSERT INTO emergency_requests (id, requester_id, subject_id, status, requested_at, expires_at, updated_at)
         VALUES ($1, $2, $3, 'pending', $4, $5, $4)`,
        [id, me, subjectId, now.toISOString(), addMs(now, ctx.settings.emergencyExpiryMinutes * MINUTE_MS).toISOString()],
      );
      const [row] = await tx.query<RequestRow>(`${SELECT} WHERE e.id = $1`, [id]);
      await queueVisible(ctx, tx, subjectId, "emergency", {
        title: text("push_emergencyRequestTitle"),
        body: text("push_emergencyRequestBody", { name: row.requester_name }),
        // Rings like the loudest reminder: it may matter more than any of them.
        level: "L3b",
        data: { type: "emergency_location_request", requestId: id },
      });
      return toRecord(row, me);
    });
  });

  app.get("/emergency", async (request) =>
    ctx.db.transaction(async (tx) => {
      await settleEmergencies(ctx, tx);
      const rows = await tx.query<RequestRow>(`${SELECT} WHERE e.requester_id = $1 ORDER BY e.requested_at DESC, e.id LIMIT 50`, [
        request.userId,
      ]);
      return rows.map((row) => toRecord(row, request.userId));
    }),
  );

  app.get("/emergency/received", async (request) =>
    ctx.db.transaction(async (tx) => {
      await settleEmergencies(ctx, tx);
      const rows = await tx.query<RequestRow>(`${SELECT} WHERE e.subject_id = $1 ORDER BY e.requested_at DESC, e.id LIMIT 50`, [
        request.userId,
      ]);
      return rows.map((row) => toRecord(row, request.userId));
    }),
  );

  app.get<IdParams>("/emergency/:id", async (request) =>
    ctx.db.transaction(async (tx) => toRecord(await load(tx, request.params.id, request.userId), request.userId)),
  );

  // Only the subject answers, and only while the request waits.
  const answer = (status: "shared" | "declined", location?: z.infer<typeof locationSchema>) =>
    async (request: { params: { id: string }; userId: string }) =>
      ctx.db.transaction(async (tx) => {
        const row = await load(tx, request.params.id, request.userId);
        if (row.subject_id !== request.userId) throw forbidden("Only the person asked can answer this request.");
        // The answer is taken only while the row still says pending, so of two answers sent at
        // once one wins and the other learns what the request became.
        const taken = await tx.query(
          `UPDATE emergency_requests SET status = $2, lat = $3, lng = $4, accuracy_m = $5, responded_at = $6, updated_at = $6
            WHERE id = $1 AND status = 'pending' RETURNING id`,
          [row.id, status, location?.lat ?? null, location?.lng ?? null, location?.accuracyMeters ?? null, ctx.clock.now().toISOString()],
        );
        if (taken.length === 0) {
          const [now] = await tx.query<{ status: string }>("SELECT status FROM emergency_requests WHERE id = $1", [row.id]);
          const current = now?.status ?? row.status;
          throw new HttpError(409, text("error_emergencyNotPending", { status: statusText(current) }), "NOT_PENDING");
        }
        return { ok: true, status };
      });

  app.post<IdParams>("/emergency/:id/location", async (request) => {
    const location = parse(locationSchema, request.body);
    return answer("shared", location)(request);
  });

  app.post<IdParams>("/emergency/:id/decline", async (request) => answer("declined")(request));
}
