import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { revokeSessions } from "../auth/sessions.ts";
import { lockPair } from "../circle/pairs.ts";
import { separateAll } from "../circle/separate.ts";
import type { Context } from "../context.ts";
import type { Queryable } from "../db/database.ts";
import { notFound } from "../errors.ts";
import { newId } from "../ids.ts";
import { decodePhoto, photoSchema } from "../photos.ts";
import { queueSync } from "../push/outbox.ts";
import { parse } from "../validation.ts";
import { isSupportedLocale, SUPPORTED_LOCALES } from "@tavi/shared/locales";
import type { UserProfile } from "@tavi/shared/records";
import { REMINDER_STOCK_TITLE } from "@tavi/shared/vocabulary";

type ProfileRow = {
  id: string;
  display_name: string;
  email: string | null;
  phone: string | null;
  postal_code: string | null;
  photo_data: string | null;
  locale: string | null;
};

const toProfile = (row: ProfileRow): UserProfile & { id: string; locale: string | null } => ({
  id: row.id,
  displayName: row.display_name,
  email: row.email,
  phone: row.phone,
  postalCode: row.postal_code,
  photoUrl: row.photo_data,
  locale: row.locale,
});

const blankToNull = (value: string | null | undefined) => (value === undefined ? undefined : value?.trim() || null);

function updateSchema(photoMaxBytes: number) {
  return z.object({
    displayName: z.string().trim().min(1, "must not be empty").max(80, "must be at most 80 characters").optional(),
    phone: z
      .string()
      .trim()
      .max(32, "must be at most 32 characters")
      .regex(/^(\+?[0-9][0-9 ().-]*)?$/, "must be a phone number (digits, spaces, + ( ) - .)")
      .nullable()
      .optional(),
    postalCode: z
      .string()
      .trim()
      .max(16, "must be at most 16 characters")
      .regex(/^[A-Za-z0-9 -]*$/, "may hold only letters, digits, spaces and -")
      .nullable()
      .optional(),
    photoUrl: photoSchema(photoMaxBytes).nullable().optional(),
    locale: z
      .string()
      .refine(isSupportedLocale, `must be one of ${SUPPORTED_LOCALES.join(", ")}`)
      .optional(),
  });
}

async function holdsPresetAlarms(tx: Queryable, userId: string): Promise<boolean> {
  const rows = await tx.query(
    `SELECT 1 FROM device_alarms da
       JOIN occurrences o ON o.id = da.occurrence_id
       JOIN reminders r ON r.id = o.reminder_id
      WHERE o.recipient_id = $1 AND da.state = 'scheduled' AND o.state = 'pending'
        AND (r.body_key IS NOT NULL OR r.title = $2)
      LIMIT 1`,
    [userId, REMINDER_STOCK_TITLE],
  );
  return rows.length > 0;
}

async function loadProfile(ctx: Context, userId: string) {
  const rows = await ctx.db.query<ProfileRow>(
    "SELECT id, display_name, email, phone, postal_code, photo_data, locale FROM users WHERE id = $1 AND deleted_at IS NULL",
    [userId],
  );
  if (!rows[0]) throw notFound("No such account");
  return toProfile(rows[0]);
}

export function meRoutes(app: FastifyInstance, ctx: Context): void {
  const schema = updateSchema(ctx.settings.photoMaxBytes);

  app.get("/me", async (request) => loadProfile(ctx, request.userId));

  app.put("/me", async (request) => {
    const body = parse(schema, request.body);
    // Column names come from this fixed list; only the values travel as parameters.
    const changes: [string, unknown][] = [];
    if (body.displayName !== undefined) changes.push(["display_name", body.displayName]);
    if (body.phone !== undefined) changes.push(["phone", blankToNull(body.phone)]);
    if (body.postalCode !== undefined) changes.push(["postal_code", blankToNull(body.postalCode)]);
    if (body.photoUrl !== undefined) {
      changes.push(["photo_data", body.photoUrl]);
      // A new path per photo, so no cache shows the old one.
      changes.push(["photo_id", body.photoUrl === null ? null : newId()]);
    }
    if (body.locale !== undefined) changes.push(["locale", body.locale]);
    if (changes.length > 0) {
      const sets = changes.map(([column], i) => `${column} = $${i + 3}`).join(", ");
      await ctx.db.transaction(async (tx) => {
        const [before] = await tx.query<{ locale: string | null }>("SELECT locale FROM users WHERE id = $1 FOR UPDATE", [
          request.userId,
        ]);
        await tx.query(`UPDATE users SET ${sets}, updated_at = $2 WHERE id = $1 AND deleted_at IS NULL`, [
          request.userId,
          ctx.clock.now().toISOString(),
          ...changes.map(([, value]) => value),
        ]);
        // Preset texts and the stock title on the user's alarms follow the language: held alarms must be renewed.
        if (body.locale !== undefined && body.locale !== before?.locale && (await holdsPresetAlarms(tx, request.userId))) {
          await queueSync(ctx, tx, [request.userId]);
        }
      });
    }
    return loadProfile(ctx, request.userId);
  });

  app.delete("/me", async (request) => {
    const userId = request.userId;
    const now = ctx.clock.now().toISOString();
    await ctx.db.transaction(async (tx) => {
      // Held to the end: whatever else names this account (a reminder to it, an acceptance)
      // waits, and then finds the account deleted.
      await lockPair(tx, userId, userId, "update");
      const email = (await tx.query<{ email: string | null }>("SELECT email FROM users WHERE id = $1", [userId]))[0]?.email;
      await separateAll(ctx, tx, userId);
      await tx.query("DELETE FROM invites WHERE inviter_id = $1 AND status = 'pending'", [userId]);
      await tx.query("DELETE FROM blocks WHERE blocker_id = $1", [userId]);
      await tx.query("DELETE FROM emergency_requests WHERE requester_id = $1 OR subject_id = $1", [userId]);
      await tx.query("DELETE FROM pushes WHERE user_id = $1 AND sent_at IS NULL", [userId]);
      await tx.query("DELETE FROM devices WHERE user_id = $1", [userId]);
      if (email) await tx.query("DELETE FROM otp_codes WHERE email = $1", [email]);
      await revokeSessions(ctx, tx, userId);
      // The row stays as a tombstone so old sessions learn that the account is gone; the
      // address is released, so it may sign up again as a new account.
      await tx.query(
        `UPDATE users SET email = NULL, google_sub = NULL, display_name = 'Deleted account', phone = NULL,
                postal_code = NULL, photo_data = NULL, photo_id = NULL, locale = NULL, deleted_at = $2, updated_at = $2
          WHERE id = $1`,
        [userId, now],
      );
    });
    return { ok: true };
  });

  app.get<{ Params: { photoId: string } }>("/photos/:photoId", { config: { public: true } }, async (request, reply) => {
    const rows = await ctx.db.query<{ photo_data: string }>(
      "SELECT photo_data FROM users WHERE photo_id = $1 AND deleted_at IS NULL AND photo_data IS NOT NULL",
      [request.params.photoId],
    );
    const photo = rows[0] ? decodePhoto(rows[0].photo_data) : null;
    if (!photo) throw notFound();
    return reply
      .header("content-type", photo.type)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "public, max-age=86400, immutable")
      .send(photo.bytes);
  });
}
