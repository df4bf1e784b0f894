// Opaque bearer sessions. Only the SHA-256 of a token is stored; the token itself is
// handed out once, at sign-in.
import type { FastifyRequest } from "fastify";
import { addMs, DAY_MS, MINUTE_MS } from "../clock.ts";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { accountDeleted, unauthenticated } from "../errors.ts";
import { newId, newToken, sha256 } from "../ids.ts";
import { isSupportedLocale, type LocaleCode } from "@tavi/shared/locales";
import type { SignInResult } from "@tavi/shared/records";

export async function issueSession(ctx: Context, tx: Queryable, userId: string): Promise<SignInResult> {
  const token = newToken();
  const now = ctx.clock.now();
  await tx.query(
    `INSERT INTO sessions (id, user_id, token_hash, created_at, last_used_at, expires_at)
     VALUES ($1, $2, $3, $4, $4, $5)`,
    [newId(), userId, sha256(token), now.toISOString(), addMs(now, ctx.settings.sessionAbsoluteDays * DAY_MS).toISOString()],
  );
  return { user: { id: userId }, token };
}

export async function revokeSessions(ctx: Context, tx: Queryable, userId: string): Promise<void> {
  await tx.query("UPDATE sessions SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL", [
    userId,
    ctx.clock.now().toISOString(),
  ]);
}


function presentedToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer ([A-Za-z0-9_-]{20,200})$/i.exec(header.trim()) : null;
  return match ? match[1] : null;
}

/** Signing out: the token the request was made with stops working, the account's others do not. */
export async function revokePresented(ctx: Context, request: FastifyRequest): Promise<void> {
  const token = presentedToken(request);
  if (!token) return;
  await ctx.db.query("UPDATE sessions SET revoked_at = $3 WHERE token_hash = $1 AND user_id = $2 AND revoked_at IS NULL", [
    sha256(token),
    request.userId,
    ctx.clock.now().toISOString(),
  ]);
}

export type Authenticated = { userId: string; locale: LocaleCode | null };

/**
 * The session behind a token hash as one row of `session_id`, `user_id`, `last_used_at`,
 * `expires_at`, `revoked_at`, `deleted_at` and `locale`, none when the token is unknown. A
 * route may put it in front of its own read (`WITH viewer AS (...)`), so the session and
 * what the route reads take one round trip.
 */
export const sessionSql = (tokenHash: string) => `
  SELECT s.id AS session_id, s.user_id, s.last_used_at, s.expires_at, s.revoked_at, u.deleted_at, u.locale
    FROM sessions s JOIN users u ON u.id = s.user_id
   WHERE s.token_hash = ${tokenHash}`;

/** Instants as Date objects, or as text where the session travels as JSON. */
export type SessionColumns = {
  session_id: string;
  user_id: string;
  last_used_at: Date | string;
  expires_at: Date | string;
  revoked_at: Date | string | null;
  deleted_at: Date | string | null;
  locale: string | null;
};

/** A refusal when the request carries no token, before anything else is done for it. */
export function requirePresentedToken(request: FastifyRequest): void {
  if (!presentedToken(request)) throw unauthenticated("Please sign in.");
}

/** The token's hash as stored, or a refusal when the request carries none. */
export function presentedTokenHash(request: FastifyRequest): string {
  const token = presentedToken(request);
  if (!token) throw unauthenticated("Please sign in.");
  return sha256(token);
}

const instantMs = (value: Date | string): number => (typeof value === "string" ? Date.parse(value) : value.getTime());

/** Refuses a dead or foreign session; keeps the idle expiry moving on one that lives. */
export async function admitSession(ctx: Context, request: FastifyRequest, session: SessionColumns | undefined): Promise<Authenticated> {
  if (!session) throw unauthenticated();
  if (session.deleted_at) throw accountDeleted();
  const now = ctx.clock.now().getTime();
  const lastUsed = instantMs(session.last_used_at);
  const idleUntil = lastUsed + ctx.settings.sessionIdleDays * DAY_MS;
  if (session.revoked_at || instantMs(session.expires_at) <= now || idleUntil <= now) throw unauthenticated();
  const claimed = request.headers["x-user-id"];
  if (claimed !== undefined && claimed !== session.user_id) {
    throw unauthenticated("This session belongs to another account.");
  }
  // One write a minute is enough to keep the idle expiry moving.
  if (now - lastUsed > MINUTE_MS) {
    await ctx.db.query("UPDATE sessions SET last_used_at = $2 WHERE id = $1", [session.session_id, new Date(now).toISOString()]);
  }
  return { userId: session.user_id, locale: isSupportedLocale(session.locale) ? session.locale : null };
}

/** The user the request acts for, with their stored language; refuses a missing, dead or foreign credential. */
export async function authenticate(ctx: Context, request: FastifyRequest): Promise<Authenticated> {
  const tokenHash = presentedTokenHash(request);
  const [session] = await ctx.db.query<SessionColumns>(sessionSql("$1"), [tokenHash]);
  return admitSession(ctx, request, session);
}
