// Sign-in by a four-digit code sent by e-mail. Four digits are few, so everything around
// them is strict: keyed hashes only, short life, single use, a handful of tries, and
// per-address and per-client counters in the database.
import { addMs, DAY_MS, HOUR_MS, MINUTE_MS } from "../clock.ts";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { badRequest, HttpError, tooMany } from "../errors.ts";
import { fourDigits, hmac, newId, sameHex } from "../ids.ts";
import { countEvents, recordEvent, takeSlot } from "../rateLimit.ts";
import { signInCodeMail } from "../mail.ts";
import { chooseLocale, localeOf, type LanguageHints } from "../texts/language.ts";
import { issueSession } from "./sessions.ts";
import { createUser, findLiveUserByEmail, nameFromEmail } from "./users.ts";
import type { SignInResult } from "@tavi/shared/records";

const codeHash = (ctx: Context, otpId: string, code: string) => hmac(ctx.settings.otpHmacKey, `${otpId}:${code}`);

async function failuresToday(ctx: Context, tx: Queryable, email: string, now: Date) {
  return countEvents(tx, `otp-fail:${email}`, addMs(now, -DAY_MS));
}

const TOO_MANY_FAILURES = "Too many wrong codes for this address. Try again tomorrow.";

/** Mails a new code; the mail speaks the language the request names, else the account's. */
export async function requestCode(ctx: Context, email: string, client: string, language: LanguageHints): Promise<{ otpId: string }> {
  const now = ctx.clock.now();
  const otpId = newId();
  const code = fourDigits();
  const locale = await ctx.db.transaction(async (tx) => {
    const { settings } = ctx;
    if ((await failuresToday(ctx, tx, email, now)) >= settings.otpFailuresPerAddressPerDay) throw tooMany(TOO_MANY_FAILURES);
    const wait = "Too many code requests. Wait a while and try again.";
    await takeSlot(tx, `otp-req:${email}`, settings.otpRequestsPerAddressPerHour, HOUR_MS, now, wait);
    await takeSlot(tx, `otp-client:${client}`, settings.otpRequestsPerClientPerHour, HOUR_MS, now, wait);
    // A new code voids every older one for the address.
    await tx.query("UPDATE otp_codes SET closed_at = $2 WHERE email = $1 AND closed_at IS NULL", [email, now.toISOString()]);
    await tx.query(
      "INSERT INTO otp_codes (id, email, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)",
      [otpId, email, codeHash(ctx, otpId, code), now.toISOString(), addMs(now, settings.otpTtlMinutes * MINUTE_MS).toISOString()],
    );
    return chooseLocale(language, localeOf((await findLiveUserByEmail(tx, email))?.locale));
  });
  try {
    await ctx.mail.send(signInCodeMail(locale, { to: email, code, minutes: ctx.settings.otpTtlMinutes }));
  } catch (error) {
    // Only the failure's kind: a mail server's text quotes the address it refused.
    const errorCode = (error as { code?: unknown } | null)?.code;
    ctx.log.error({ errorCode: typeof errorCode === "string" ? errorCode : null }, "sending a sign-in code failed");
    throw new HttpError(503, "The code could not be sent. Try again in a moment.", "MAIL_FAILED");
  }
  // The same answer whether or not the address has an account.
  return { otpId };
}

type CodeRow = { email: string; code_hash: string; expires_at: Date; attempts: number; closed_at: Date | null };

type Outcome = { ok: SignInResult } | { error: HttpError };

export async function verifyCode(ctx: Context, otpId: string, code: string): Promise<SignInResult> {
  const now = ctx.clock.now();
  // The tried count must be kept even when the answer is a refusal, so the transaction
  // returns the outcome instead of throwing it.
  const outcome = await ctx.db.transaction<Outcome>(async (tx) => {
    const row = (
      await tx.query<CodeRow>(
        "SELECT email, code_hash, expires_at, attempts, closed_at FROM otp_codes WHERE id = $1 FOR UPDATE",
        [otpId],
      )
    )[0];
    const invalid = badRequest("This code has expired or was already used. Request a new code.", "INVALID_CODE");
    const burnedCode = badRequest("Too many wrong tries. Request a new code.", "TOO_MANY_TRIES");
    if (!row) return { error: invalid };
    if ((await failuresToday(ctx, tx, row.email, now)) >= ctx.settings.otpFailuresPerAddressPerDay) {
      return { error: tooMany(TOO_MANY_FAILURES) };
    }
    // A code closed by wrong tries keeps saying so, also to the right code typed afterwards.
    if (row.closed_at && row.attempts >= ctx.settings.otpMaxAttempts) return { error: burnedCode };
    if (row.closed_at || new Date(row.expires_at) <= now) return { error: invalid };
    if (!sameHex(codeHash(ctx, otpId, code), row.code_hash)) {
      const attempts = row.attempts + 1;
      const burned = attempts >= ctx.settings.otpMaxAttempts;
      await tx.query("UPDATE otp_codes SET attempts = $2, closed_at = $3 WHERE id = $1", [
        otpId,
        attempts,
        burned ? now.toISOString() : null,
      ]);
      await recordEvent(tx, `otp-fail:${row.email}`, now);
      return { error: burned ? burnedCode : badRequest("That code is not right. Check it and try again.", "INVALID_CODE") };
    }
    await tx.query("UPDATE otp_codes SET closed_at = $2 WHERE id = $1", [otpId, now.toISOString()]);
    await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`account:${row.email}`]);
    const existing = await findLiveUserByEmail(tx, row.email);
    const userId =
      existing?.id ?? (await createUser(ctx, tx, { email: row.email, googleSub: null, displayName: nameFromEmail(row.email) }));
    return { ok: await issueSession(ctx, tx, userId) };
  });
  if ("error" in outcome) throw outcome.error;
  return outcome.ok;
}
