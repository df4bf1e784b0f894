/*
 * Lets a signed-in user manage what others in their circle may do, leave a relationship, block
 * someone or report them. Grant changes arrive as a body with a single field, which the schema
 * checks and the handler sends to one of two repository writes. Removing and blocking both lock
 * the pair and then separate it inside one transaction, so the two cannot interleave for the same
 * two people. Lists and reports run directly on `ctx.db`.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { lockPair } from "../circle/pairs.ts";
import { separatePair } from "../circle/separate.ts";
import type { Context } from "../context.ts";
import { badRequest, notFound } from "../errors.ts";
import { newId } from "../ids.ts";
import { grantReceivedSchema, grantSchema, okSchema, reportAnswerSchema } from "../contract/records.ts";
import { routeSchema } from "../contract/route.ts";
import { grantGiven, grantsGiven, grantsReceived, insertBlock, insertReport, setDailyLimit, setPermission, userExists } from "../repositories/circle.ts";
import { GRANT_PERMISSIONS, REPORT_REASONS, type GrantPermission } from "@tavi/shared/records";

export const DAILY_LIMIT_MAX = 100;

const GRANT_FIELDS: readonly string[] = [...GRANT_PERMISSIONS, "dailyLimit"];

/**
 * Null is a valid value beside the whole numbers 0 to 100, both ends included; 101, 2.5 and "5"
 * fail.
 */
const isDailyLimit = (value: unknown) =>
  value === null || (typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= DAILY_LIMIT_MAX);

/**
 * The values are left unknown and checked by hand, because the type a value must have depends on
 * which key was sent.
 */
const grantUpdateSchema = z
  .record(z.string(), z.unknown())
  .superRefine((body, issue) => {
    const keys = Object.keys(body);
    // The count is tested first, so the branches below can rely on `keys[0]` being present. An
    // empty body and one with two fields both fail here, even if each field is valid by itself.
    if (keys.length !== 1 || !GRANT_FIELDS.includes(keys[0])) {
      issue.addIssue({ code: "custom", message: `must hold exactly one of ${GRANT_FIELDS.join(", ")}` });
    } else if (keys[0] === "dailyLimit") {
      if (!isDailyLimit(body.dailyLimit)) {
        issue.addIssue({ code: "custom", path: ["dailyLimit"], message: `must be between 0 and ${DAILY_LIMIT_MAX}` });
      }
    } else if (typeof body[keys[0]] !== "boolean") {
      issue.addIssue({ code: "custom", path: [keys[0]], message: "must be true or false" });
    }
  });

const reportSchema = z.object({
  reportedId: z.string().min(1, "is required").max(100),
  reason: z.enum(REPORT_REASONS as [string, ...string[]], { message: `must be one of ${REPORT_REASONS.join(", ")}` }),
});

const otherParams = z.object({ otherId: z.string() });
const granteeParams = z.object({ granteeId: z.string() });
type OtherParams = { Params: z.infer<typeof otherParams> };

/**
 * Compares the ids before the database is asked, so naming oneself gives a bad request rather than
 * an action against one's own account. Blocks and reports call this before they write anything.
 */
async function requireOtherUser(ctx: Context, me: string, otherId: string): Promise<void> {
  if (otherId === me) throw badRequest("This is your own account.");
  if (!(await userExists(ctx.db, otherId))) throw notFound("No such user");
}

export function circleRoutes(app: FastifyInstance, ctx: Context): void {
  app.get("/grants", { schema: routeSchema({ response: z.array(grantSchema) }) }, async (request) => grantsGiven(ctx.db, request.userId));

  app.get("/grants/received", { schema: routeSchema({ response: z.array(grantReceivedSchema) }) }, async (request) =>
    grantsReceived(ctx.db, request.userId),
  );

  app.put<{ Params: z.infer<typeof granteeParams>; Body: z.infer<typeof grantUpdateSchema> }>(
    "/grants/:granteeId",
    { schema: routeSchema({ params: granteeParams, body: grantUpdateSchema, response: grantSchema }) },
    async (request) => {
      // The schema has let exactly one known key through, so the first entry is the whole change.
      // The casts below rest on the same check: a limit is a number or null, a permission is a
      // boolean.
      const [field, value] = Object.entries(request.body)[0] as [GrantPermission | "dailyLimit", unknown];
      const parties = { grantorId: request.userId, granteeId: request.params.granteeId, at: ctx.clock.now().toISOString() };
      const found =
        field === "dailyLimit"
          ? await setDailyLimit(ctx.db, { ...parties, limit: value as number | null })
          : await setPermission(ctx.db, { ...parties, permission: field, value: value as boolean });
      if (!found) throw notFound("This person is not in your circle.");
      const grant = await grantGiven(ctx.db, request.userId, request.params.granteeId);
      // The write and this read are separate statements outside a transaction, so the grant can
      // disappear between them; that ends in the same answer as a write that found nothing.
      if (!grant) throw notFound("This person is not in your circle.");
      return grant;
    },
  );

  app.delete<OtherParams>("/relationships/:otherId", { schema: routeSchema({ params: otherParams, response: okSchema }) }, async (request) => {
    const removed = await ctx.db.transaction(async (tx) => {
      // The lock comes before the separation, in the same transaction, so another change that
      // locks this pair waits until this one has ended.
      await lockPair(tx, request.userId, request.params.otherId, "update");
      return separatePair(ctx, tx, request.userId, request.params.otherId);
    });
    if (!removed) throw notFound("This person is not in your circle.");
    return { ok: true };
  });

  app.post<OtherParams>("/blocks/:otherId", { schema: routeSchema({ params: otherParams, response: okSchema }) }, async (request) => {
    const { otherId } = request.params;
    await requireOtherUser(ctx, request.userId, otherId);
    await ctx.db.transaction(async (tx) => {
      await lockPair(tx, request.userId, otherId, "update");
      // The result is ignored on purpose of the flow: unlike the removal above, a block goes ahead
      // when there was nothing to separate, so people outside the circle can be blocked too.
      await separatePair(ctx, tx, request.userId, otherId);
      await insertBlock(tx, request.userId, otherId, ctx.clock.now().toISOString());
    });
    return { ok: true };
  });

  app.post<{ Body: z.infer<typeof reportSchema> }>(
    "/reports",
    { schema: routeSchema({ body: reportSchema, response: reportAnswerSchema }) },
    async (request) => {
      const { reportedId, reason } = request.body;
      // The reported account only has to exist and be someone else; no relationship is asked for.
      await requireOtherUser(ctx, request.userId, reportedId);
      const id = newId();
      await insertReport(ctx.db, { id, reporterId: request.userId, reportedId, reason, at: ctx.clock.now().toISOString() });
      return { ok: true, id };
    },
  );
}
