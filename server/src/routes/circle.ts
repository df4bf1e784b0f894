import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { lockPair } from "../circle/pairs.ts";
import { separatePair } from "../circle/separate.ts";
import type { Context } from "../context.ts";
import { badRequest, notFound } from "../errors.ts";
import { newId } from "../ids.ts";
import { parse } from "../validation.ts";
import {
  GRANT_PERMISSIONS,
  REPORT_REASONS,
  type Grant,
  type GrantPermission,
  type GrantReceived,
} from "@tavi/shared/records";

const COLUMNS: Record<GrantPermission, string> = {
  allowL1: "allow_l1",
  allowL2: "allow_l2",
  allowL3a: "allow_l3a",
  allowL3b: "allow_l3b",
  allowEmergencyLocation: "allow_emergency_location",
};

type GrantRow = {
  other_id: string;
  display_name: string;
  email: string | null;
  photo_data: string | null;
  tz: string | null;
  allow_l1: boolean;
  allow_l2: boolean;
  allow_l3a: boolean;
  allow_l3b: boolean;
  allow_emergency_location: boolean;
};

const permissions = (row: GrantRow) => ({
  allowL1: row.allow_l1,
  allowL2: row.allow_l2,
  allowL3a: row.allow_l3a,
  allowL3b: row.allow_l3b,
  allowEmergencyLocation: row.allow_emergency_location,
});

const toGrant = (row: GrantRow): Grant => ({
  granteeId: row.other_id,
  granteeName: row.display_name,
  granteeEmail: row.email,
  granteePhotoUrl: row.photo_data,
  granteeTz: row.tz,
  ...permissions(row),
});

const toGrantReceived = (row: GrantRow): GrantReceived & Record<string, unknown> => ({
  grantorId: row.other_id,
  grantorName: row.display_name,
  grantorPhotoUrl: row.photo_data,
  ...permissions(row),
});

// `side` picks whose grants: the user's own (outgoing) or those given to the user.
function grantQuery(side: "outgoing" | "received", extra = ""): string {
  const [mine, other] = side === "outgoing" ? ["grantor_id", "grantee_id"] : ["grantee_id", "grantor_id"];
  return `SELECT g.${other} AS other_id, u.display_name, u.email, u.photo_data,
                 (SELECT d.tz FROM devices d WHERE d.user_id = g.${other} ORDER BY d.updated_at DESC LIMIT 1) AS tz,
                 g.allow_l1, g.allow_l2, g.allow_l3a, g.allow_l3b, g.allow_emergency_location
            FROM grants g JOIN users u ON u.id = g.${other}
           WHERE g.${mine} = $1 AND u.deleted_at IS NULL ${extra}
           ORDER BY lower(u.display_name), u.id`;
}

const grantUpdateSchema = z
  .record(z.string(), z.unknown())
  .superRefine((body, issue) => {
    const keys = Object.keys(body);
    if (keys.length !== 1 || !(GRANT_PERMISSIONS as readonly string[]).includes(keys[0])) {
      issue.addIssue({ code: "custom", message: `must hold exactly one of ${GRANT_PERMISSIONS.join(", ")}` });
    } else if (typeof body[keys[0]] !== "boolean") {
      issue.addIssue({ code: "custom", path: [keys[0]], message: "must be true or false" });
    }
  });

const reportSchema = z.object({
  reportedId: z.string().min(1, "is required").max(100),
  reason: z.enum(REPORT_REASONS as [string, ...string[]], { message: `must be one of ${REPORT_REASONS.join(", ")}` }),
});

type OtherParams = { Params: { otherId: string } };

async function requireOtherUser(ctx: Context, me: string, otherId: string): Promise<void> {
  if (otherId === me) throw badRequest("This is your own account.");
  const rows = await ctx.db.query("SELECT 1 FROM users WHERE id = $1", [otherId]);
  if (rows.length === 0) throw notFound("No such user");
}

export function circleRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/grants", async (request) =>
    (await ctx.db.query<GrantRow>(grantQuery("outgoing"), [request.userId])).map(toGrant),
  );

  app.get("/grants/received", async (request) =>
    (await ctx.db.query<GrantRow>(grantQuery("received"), [request.userId])).map(toGrantReceived),
  );

  app.put<{ Params: { granteeId: string } }>("/grants/:granteeId", async (request) => {
    const body = parse(grantUpdateSchema, request.body);
    const [field, value] = Object.entries(body)[0] as [GrantPermission, boolean];
    const updated = await ctx.db.query(
      `UPDATE grants SET ${COLUMNS[field]} = $3, updated_at = $4 WHERE grantor_id = $1 AND grantee_id = $2 RETURNING 1`,
      [request.userId, request.params.granteeId, value, ctx.clock.now().toISOString()],
    );
    if (updated.length === 0) throw notFound("This person is not in your circle.");
    const rows = await ctx.db.query<GrantRow>(grantQuery("outgoing", "AND g.grantee_id = $2"), [
      request.userId,
      request.params.granteeId,
    ]);
    if (!rows[0]) throw notFound("This person is not in your circle.");
    return toGrant(rows[0]);
  });

  app.delete<OtherParams>("/relationships/:otherId", async (request) => {
    const removed = await ctx.db.transaction(async (tx) => {
      await lockPair(tx, request.userId, request.params.otherId, "update");
      return separatePair(ctx, tx, request.userId, request.params.otherId);
    });
    if (!removed) throw notFound("This person is not in your circle.");
    return { ok: true };
  });

  app.post<OtherParams>("/blocks/:otherId", async (request) => {
    const { otherId } = request.params;
    await requireOtherUser(ctx, request.userId, otherId);
    await ctx.db.transaction(async (tx) => {
      await lockPair(tx, request.userId, otherId, "update");
      await separatePair(ctx, tx, request.userId, otherId);
      await tx.query(
        "INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING",
        [request.userId, otherId, ctx.clock.now().toISOString()],
      );
    });
    return { ok: true };
  });

  app.post("/reports", async (request) => {
    const { reportedId, reason } = parse(reportSchema, request.body);
    await requireOtherUser(ctx, request.userId, reportedId);
    const id = newId();
    await ctx.db.query("INSERT INTO reports (id, reporter_id, reported_id, reason, created_at) VALUES ($1, $2, $3, $4, $5)", [
      id,
      request.userId,
      reportedId,
      reason,
      ctx.clock.now().toISOString(),
    ]);
    return { ok: true, id };
  });
}
