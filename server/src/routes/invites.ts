// Invitation codes: four digits, five minutes, one pending code per inviter, unique among
// pending codes. Wrong guesses are counted per user so the small code space cannot be
// walked through.
import type { FastifyInstance } from "fastify";
import { addMs, HOUR_MS, MINUTE_MS } from "../clock.ts";
import { areConnected, createDefaultGrants, isBlockedEitherWay, lockPair, orderPair } from "../circle/pairs.ts";
import type { Context } from "../context.ts";
import { accountDeleted, badRequest, HttpError } from "../errors.ts";
import { fourDigits, newId } from "../ids.ts";
import { assertUnderLimit, recordEvent } from "../rateLimit.ts";
import type { Invite, Relationship } from "@tavi/shared/records";

const MAX_CODE_TRIES = 25;

// One answer for every kind of failure, so a guesser learns nothing about other codes.
const refusal = () => badRequest("This code does not work. Ask for a new one.", "INVITE_INVALID");

export function inviteRoutes(app: FastifyInstance, ctx: Context): void {
  app.post("/invites", async (request): Promise<Invite> => {
    const now = ctx.clock.now();
    const expiresAt = addMs(now, ctx.settings.inviteTtlMinutes * MINUTE_MS);
    return ctx.db.transaction(async (tx) => {
      await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`invite:${request.userId}`]);
      // Lapsed codes leave the pending set, which frees their digits for reuse.
      await tx.query("UPDATE invites SET status = 'expired' WHERE status = 'pending' AND expires_at <= $1", [now.toISOString()]);
      await tx.query("UPDATE invites SET status = 'replaced' WHERE inviter_id = $1 AND status = 'pending'", [request.userId]);
      for (let i = 0; i < MAX_CODE_TRIES; i++) {
        const code = fourDigits();
        const inserted = await tx.query(
          `INSERT INTO invites (id, inviter_id, code, status, created_at, expires_at)
           VALUES ($1, $2, $3, 'pending', $4, $5)
           ON CONFLICT (code) WHERE status = 'pending' DO NOTHING RETURNING id`,
          [newId(), request.userId, code, now.toISOString(), expiresAt.toISOString()],
        );
        if (inserted.length > 0) return { token: code, expiresAt: expiresAt.toISOString() };
      }
      throw new HttpError(503, "No invitation code is free right now. Try again in a minute.", "INVITE_BUSY");
    });
  });

  app.post<{ Params: { code: string } }>("/invites/:code/accept", async (request): Promise<Relationship> => {
    const me = request.userId;
    const now = ctx.clock.now();
    const bucket = `invite-fail:${me}`;
    const outcome = await ctx.db.transaction<Relationship | null>(async (tx) => {
      const limit = ctx.settings.inviteFailuresPerUserPerHour;
      await assertUnderLimit(tx, bucket, limit, HOUR_MS, now, "Too many wrong codes. Wait a while and try again.");
      const code = request.params.code;
      const live = `i.code = $1 AND i.status = 'pending' AND i.expires_at > $2 AND u.deleted_at IS NULL`;
      const found = /^\d{4}$/.test(code)
        ? (
            await tx.query<{ inviter_id: string }>(
              `SELECT i.inviter_id FROM invites i JOIN users u ON u.id = i.inviter_id WHERE ${live}`,
              [code, now.toISOString()],
            )
          )[0]
        : undefined;
      // The two accounts are locked before the code is taken, so a block, a removal or an
      // account deletion between them runs wholly before or after this acceptance.
      const deleted = found ? await lockPair(tx, me, found.inviter_id, "update") : new Set<string>();
      if (deleted.has(me)) throw accountDeleted();
      const invite = found
        ? (
            await tx.query<{ id: string; inviter_id: string }>(
              `SELECT i.id, i.inviter_id FROM invites i JOIN users u ON u.id = i.inviter_id
                WHERE ${live} AND i.inviter_id = $3 FOR UPDATE OF i`,
              [code, now.toISOString(), found.inviter_id],
            )
          )[0]
        : undefined;
      if (!invite || invite.inviter_id === me || (await isBlockedEitherWay(tx, me, invite.inviter_id))) {
        await recordEvent(tx, bucket, now);
        return null;
      }
      await tx.query("UPDATE invites SET status = 'used', accepted_by = $2, accepted_at = $3 WHERE id = $1", [
        invite.id,
        me,
        now.toISOString(),
      ]);
      const [userLo, userHi] = orderPair(me, invite.inviter_id);
      if (!(await areConnected(tx, me, invite.inviter_id))) {
        await tx.query("INSERT INTO relationships (user_lo, user_hi, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING", [
          userLo,
          userHi,
          now.toISOString(),
        ]);
        await createDefaultGrants(tx, me, invite.inviter_id, now.toISOString());
      }
      return { userLo, userHi };
    });
    if (!outcome) throw refusal();
    return outcome;
  });
}
