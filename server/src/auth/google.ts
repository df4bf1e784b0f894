// Google sign-in: the ID token is checked against Google's key set, the configured client
// ids, the issuer and the expiry. Accounts are keyed on the subject; an address is trusted
// (and so may join an existing account) only when Google says it is verified.
import type { JWTVerifyGetKey } from "jose";
import type { Context } from "../context.ts";
import { HttpError } from "../errors.ts";
import { issueSession } from "./sessions.ts";
import { createUser, findLiveUserByEmail, nameFromEmail } from "./users.ts";
import type { SignInResult } from "@tavi/shared/records";

const ISSUERS = ["https://accounts.google.com", "accounts.google.com"];

/**
 * Google's published key set, fetched on the first Google sign-in. The token library is loaded
 * then too: a service that never sees one does not hold it.
 */
export function googleKeySet(url: URL): JWTVerifyGetKey {
  let keys: Promise<JWTVerifyGetKey> | undefined;
  return async (header, token) => (await (keys ??= import("jose").then(({ createRemoteJWKSet }) => createRemoteJWKSet(url))))(header, token);
}

const refused = () => new HttpError(401, "Google sign-in failed. Try again.", "GOOGLE_TOKEN_INVALID");

export async function signInWithGoogle(ctx: Context, idToken: string): Promise<SignInResult> {
  if (ctx.settings.googleClientIds.length === 0) {
    throw new HttpError(503, "Google sign-in is not available on this service.", "GOOGLE_NOT_CONFIGURED");
  }
  const { errors, jwtVerify } = await import("jose");
  let claims;
  try {
    ({ payload: claims } = await jwtVerify(idToken, ctx.googleKeys, {
      issuer: ISSUERS,
      audience: ctx.settings.googleClientIds,
      algorithms: ["RS256"],
      currentDate: ctx.clock.now(),
    }));
  } catch (error) {
    if (error instanceof errors.JOSEError) throw refused();
    throw error;
  }
  const sub = typeof claims.sub === "string" && claims.sub.length > 0 ? claims.sub : null;
  if (!sub) throw refused();
  const email = typeof claims.email === "string" ? claims.email.trim().toLowerCase() : null;
  const verified = claims.email_verified === true || claims.email_verified === "true";
  const name = typeof claims.name === "string" && claims.name.trim() ? claims.name.trim() : null;

  return ctx.db.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`google:${sub}`]);
    if (verified && email) await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`account:${email}`]);
    const bySub = await tx.query<{ id: string }>(
      "SELECT id FROM users WHERE google_sub = $1 AND deleted_at IS NULL",
      [sub],
    );
    if (bySub[0]) return issueSession(ctx, tx, bySub[0].id);
    const trustedEmail = verified && email ? email : null;
    if (trustedEmail) {
      const byEmail = await findLiveUserByEmail(tx, trustedEmail);
      if (byEmail && byEmail.google_sub === null) {
        await tx.query("UPDATE users SET google_sub = $2 WHERE id = $1", [byEmail.id, sub]);
        return issueSession(ctx, tx, byEmail.id);
      }
      if (byEmail) {
        // The address already belongs to another Google identity: a separate account,
        // without the address.
        const id = await createUser(ctx, tx, { email: null, googleSub: sub, displayName: name ?? nameFromEmail(trustedEmail) });
        return issueSession(ctx, tx, id);
      }
    }
    const id = await createUser(ctx, tx, {
      email: trustedEmail,
      googleSub: sub,
      displayName: name ?? (trustedEmail ? nameFromEmail(trustedEmail) : "Tavi user"),
    });
    return issueSession(ctx, tx, id);
  });
}
