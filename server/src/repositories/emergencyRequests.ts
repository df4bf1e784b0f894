// Emergency location requests as stored: who asked whom, what became of it, and the shared
// position, which only the requester ever reads and which is erased after the retention time.
import { addMs, HOUR_MS } from "../clock.ts";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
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


export type EmergencyRecord = EmergencyRequest & {
  expiresAt: string;
  requesterId: string;
  requesterName: string;
  subjectId: string;
  subjectName: string;
  lat: number | null;
  lng: number | null;
  accuracyMeters: number | null;
};

const SELECT = `
  SELECT e.id, e.requester_id, e.subject_id, e.status, e.requested_at, e.expires_at, e.responded_at, e.lat, e.lng,
         e.accuracy_m, q.display_name AS requester_name, s.display_name AS subject_name
    FROM emergency_requests e
    JOIN users q ON q.id = e.requester_id
    JOIN users s ON s.id = e.subject_id`;

/** The request as `viewer` sees it: the position only for the one who asked. */
function toRecord(row: RequestRow, viewer: string): EmergencyRecord {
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

export async function emergencyGranted(tx: Queryable, subjectId: string, requesterId: string): Promise<boolean> {
  const [grant] = await tx.query<{ allowed: boolean }>(
    "SELECT allow_emergency_location AS allowed FROM grants WHERE grantor_id = $1 AND grantee_id = $2",
    [subjectId, requesterId],
  );
  return grant?.allowed === true;
}

export async function pendingBetween(tx: Queryable, requesterId: string, subjectId: string): Promise<boolean> {
  const pending = await tx.query("SELECT 1 FROM emergency_requests WHERE requester_id = $1 AND subject_id = $2 AND status = 'pending'", [
    requesterId,
    subjectId,
  ]);
  return pending.length > 0;
}

export async function insertRequest(
  tx: Queryable,
  request: { id: string; requesterId: string; subjectId: string; requestedAt: Date; expiresAt: Date },
): Promise<void> {
  await tx.query(
    `INSERT INTO emergency_requests (id, requester_id, subject_id, status, requested_at, expires_at, updated_at)
     VALUES ($1, $2, $3, 'pending', $4, $5, $4)`,
    [request.id, request.requesterId, request.subjectId, request.requestedAt.toISOString(), request.expiresAt.toISOString()],
  );
}

/** One request as `viewer` sees it, or undefined when it does not concern the viewer. */
export async function requestFor(tx: Queryable, id: string, viewer: string): Promise<EmergencyRecord | undefined> {
  const [row] = await tx.query<RequestRow>(`${SELECT} WHERE e.id = $1`, [id]);
  if (!row || (row.requester_id !== viewer && row.subject_id !== viewer)) return undefined;
  return toRecord(row, viewer);
}

/** The latest fifty requests the user made (`asked`) or was asked (`received`). */
export async function requestsOf(tx: Queryable, userId: string, side: "asked" | "received"): Promise<EmergencyRecord[]> {
  const sql =
    side === "asked"
      ? `${SELECT} WHERE e.requester_id = $1 ORDER BY e.requested_at DESC, e.id LIMIT 50`
      : `${SELECT} WHERE e.subject_id = $1 ORDER BY e.requested_at DESC, e.id LIMIT 50`;
  return (await tx.query<RequestRow>(sql, [userId])).map((row) => toRecord(row, userId));
}

/**
 * Takes the answer only while the request still waits, so of two answers sent at once one
 * wins; answers the status the request has otherwise.
 */
export async function answerRequest(
  tx: Queryable,
  id: string,
  answer: { status: "shared" | "declined"; lat: number | null; lng: number | null; accuracyMeters: number | null; at: Date },
): Promise<{ taken: true } | { taken: false; status: string | undefined }> {
  const taken = await tx.query(
    `UPDATE emergency_requests SET status = $2, lat = $3, lng = $4, accuracy_m = $5, responded_at = $6, updated_at = $6
      WHERE id = $1 AND status = 'pending' RETURNING id`,
    [id, answer.status, answer.lat, answer.lng, answer.accuracyMeters, answer.at.toISOString()],
  );
  if (taken.length > 0) return { taken: true };
  const [now] = await tx.query<{ status: string }>("SELECT status FROM emergency_requests WHERE id = $1", [id]);
  return { taken: false, status: now?.status };
}
