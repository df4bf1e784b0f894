// Invitation codes: four digits, five minutes, one pending code per inviter, unique among
// pending codes. Wrong guesses are counted per user so the small code space cannot be
// walked through.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { addMs, HOUR_MS, MINUTE_MS } from "../clock.ts";
import { areConnected, createDefaultGrants, isBlockedEitherWay, lockPair, orderPair } from "../circle/pairs.ts";
import type { Context } from "../context.ts";
import { inviteSchema, relationshipSchema } from "../contract/records.ts";
import { routeSchema } from "../contract/route.ts";
import { accountDeleted, badRequest, HttpError } from "../errors.ts";
import { fourDigits, newId } from "../ids.ts";
import { assertUnderLimit, recordEvent } from "../rateLimit.ts";
import {
  insertCode,
  insertRelationship,
  liveInviter,
  lockInviter,
  lockLiveInvite,
  markUsed,
  retireCodes,
} from "../repositories/invites.ts";
import type { Invite, Relationship } from "@tavi/shared/records";

const MAX_CODE_TRIES = 25;

// One answer for every kind of failure, so a guesser learns nothing about other codes.
const refusal = () => badRequest("This code does not work. Ask for a new one.", "INVITE_INVALID");

const codeParams = z.object({ code: z.string() });

export function inviteRoutes(app: FastifyInstance, ctx: Context): void {
  app.post("/invites", { schema: routeSchema({ response: inviteSchema }) }, async (request): Promise<Invite> => {
    const now = ctx.clock.now();
    const expiresAt = addMs(now, ctx.settings.inviteTtlMinutes * MINUTE_MS);
    return ctx.db.transaction(async (tx) => {
      await lockInviter(tx, request.userId);
      // Lapsed codes leave the pending set, which frees their digits for reuse.
      await retireCodes(tx, request.userId, now);
      for (let i = 0; i < MAX_CODE_TRIES; i++) {
        const code = fourDigits();
        if (await insertCode(tx, { id: newId(), inviterId: request.userId, code, createdAt: now, expiresAt })) {
          return { token: code, expiresAt: expiresAt.toISOString() };
        }
      }
      throw new HttpError(503, "No invitation code is free right now. Try again in a minute.", "INVITE_BUSY");
    });
  });

  app.post<{ Params: z.infer<typeof codeParams> }>(
    "/invites/:code/accept",
    { schema: routeSchema({ params: codeParams, response: relationshipSchema }) },
    async (request): Promise<Relationship> => {
      const me = request.userId;
      const now = ctx.clock.now();
      const bucket = `invite-fail:${me}`;
      const outcome = await ctx.db.transaction<Relationship | null>(async (tx) => {
        const limit = ctx.settings.inviteFailuresPerUserPerHour;
        await assertUnderLimit(tx, bucket, limit, HOUR_MS, now, "Too many wrong codes. Wait a while and try again.");
        const code = request.params.code;
        const inviterId = /^\d{4}$/.test(code) ? await liveInviter(tx, code, now) : undefined;
        // The two accounts are locked before the code is taken, so a block, a removal or an
        // account deletion between them runs wholly before or after this acceptance.
        const deleted = inviterId ? await lockPair(tx, me, inviterId, "update") : new Set<string>();
        if (deleted.has(me)) throw accountDeleted();
        const invite = inviterId ? await lockLiveInvite(tx, code, now, inviterId) : undefined;
        if (!invite || invite.inviterId === me || (await isBlockedEitherWay(tx, me, invite.inviterId))) {
          await recordEvent(tx, bucket, now);
          return null;
        }
        await markUsed(tx, invite.id, me, now);
        const [userLo, userHi] = orderPair(me, invite.inviterId);
        if (!(await areConnected(tx, me, invite.inviterId))) {
          await insertRelationship(tx, userLo, userHi, now);
          await createDefaultGrants(tx, me, invite.inviterId, now.toISOString());
        }
        return { userLo, userHi };
      });
      if (!outcome) throw refusal();
      return outcome;
    },
  );
}
