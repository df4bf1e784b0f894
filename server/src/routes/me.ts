/*
 * Serves the signed-in user's own account, with profile read, partial change and deletion, and
 * delivers profile photos by id on a route marked public. The account comes from request.userId,
 * not from a path or body. Both the read and the change answer through loadProfile, so a caller
 * gets back what is stored rather than what was sent. Change and deletion each do their writes in
 * one transaction, and the order of steps inside it matters.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { revokeSessions } from "../auth/sessions.ts";
import { lockPair } from "../circle/pairs.ts";
import { separateAll } from "../circle/separate.ts";
import type { Context } from "../context.ts";
import { okSchema, profileSchema } from "../contract/records.ts";
import { routeSchema } from "../contract/route.ts";
import { notFound } from "../errors.ts";
import { newId } from "../ids.ts";
import { decodePhoto, PHOTO_TYPES, photoSchema } from "../photos.ts";
import { queueSync } from "../push/outbox.ts";
import { deleteBlocksBy } from "../repositories/circle.ts";
import { deleteRulesOf } from "../repositories/deliveryRules.ts";
import { deleteDevicesOf, holdsPresetAlarms } from "../repositories/devices.ts";
import { dropPendingCodes } from "../repositories/invites.ts";
import {
  dropPendingOf,
  emailOf,
  lockLocale,
  markDeleted,
  photoData,
  profileOf,
  updateProfile,
  type Profile,
  type ProfileChange,
} from "../repositories/profiles.ts";
import { isSupportedLocale, SUPPORTED_LOCALES } from "@tavi/shared/locales";

/**
 * Keeps three meanings apart: undefined means the field was not sent, null means clear it, text
 * means store it trimmed. Blank text counts as clearing, so "  " becomes null and " 12 " becomes
 * "12".
 */
const blankToNull = (value: string | null | undefined) => (value === undefined ? undefined : value?.trim() || null);

/**
 * Built when the routes are registered because the photo limit is a setting. Names are trimmed
 * before the length check, so a name of spaces fails, and null is refused for it. Phone and postal
 * code accept empty text, which blankToNull then turns into null.
 */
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

/**
 * Throws not-found instead of returning nothing, so the routes can return its result directly.
 */
async function loadProfile(ctx: Context, userId: string): Promise<Profile> {
  const profile = await profileOf(ctx.db, userId);
  if (!profile) throw notFound("No such account");
  return profile;
}

const photoParams = z.object({ photoId: z.string() });

export function meRoutes(app: FastifyInstance, ctx: Context): void {
  const schema = updateSchema(ctx.settings.photoMaxBytes);

  app.get("/me", { schema: routeSchema({ response: profileSchema }) }, async (request) => loadProfile(ctx, request.userId));

  app.put<{ Body: z.infer<typeof schema> }>("/me", { schema: routeSchema({ body: schema, response: profileSchema }) }, async (request) => {
    const body = request.body;
    // An undefined value here stands for a field the request left out, which is what the check
    // below looks for; null is a real change that clears the field.
    const change: ProfileChange = {
      displayName: body.displayName,
      phone: blankToNull(body.phone),
      postalCode: blankToNull(body.postalCode),
      // A new path per photo, so no cache shows the old one.
      photo: body.photoUrl === undefined ? undefined : body.photoUrl === null ? null : { data: body.photoUrl, id: newId() },
      locale: body.locale,
    };
    // An empty body opens no transaction and simply gets the current profile back. A body of {
    // phone: null } does count as a change, since only undefined is passed over.
    if (Object.values(change).some((value) => value !== undefined)) {
      await ctx.db.transaction(async (tx) => {
        // The old language must be read before the update, or the comparison below would see the
        // new one and find no difference.
        const before = await lockLocale(tx, request.userId);
        await updateProfile(tx, request.userId, change, ctx.clock.now().toISOString());
        // Preset texts on the user's alarms follow the language: held alarms must be renewed.
        if (body.locale !== undefined && body.locale !== before && (await holdsPresetAlarms(tx, request.userId))) {
          // Queued with the same transaction as the profile change, so the two belong together.
          await queueSync(ctx, tx, [request.userId]);
        }
      });
    }
    return loadProfile(ctx, request.userId);
  });

  app.delete("/me", { schema: routeSchema({ response: okSchema }) }, async (request) => {
    const userId = request.userId;
    const now = ctx.clock.now().toISOString();
    await ctx.db.transaction(async (tx) => {
      // Held to the end: whatever else names this account (a reminder to it, an acceptance)
      // waits, and then finds the account deleted.
      await lockPair(tx, userId, userId, "update");
      // Looked up before anything is removed, because dropPendingOf needs the address as well as
      // the id.
      const email = await emailOf(tx, userId);
      await separateAll(ctx, tx, userId);
      await dropPendingCodes(tx, userId);
      await deleteBlocksBy(tx, userId);
      await dropPendingOf(tx, userId, email);
      await deleteDevicesOf(tx, userId);
      await deleteRulesOf(tx, userId);
      await revokeSessions(ctx, tx, userId);
      // Comes last in the transaction: if an earlier step throws, the account is not marked
      // deleted.
      await markDeleted(tx, userId, now);
    });
    return { ok: true };
  });

  app.get<{ Params: z.infer<typeof photoParams> }>(
    "/photos/:photoId",
    { config: { public: true }, schema: routeSchema({ params: photoParams, response: { binary: Object.keys(PHOTO_TYPES) } }) },
    async (request, reply) => {
      // An unknown id and stored data that cannot be decoded end in the same not-found answer.
      const data = await photoData(ctx.db, request.params.photoId);
      const photo = data ? decodePhoto(data) : null;
      if (!photo) throw notFound();
      // A cache may show the photo for 86400 seconds, one day, without asking again, so a replaced
      // or removed photo can still appear at its old path for that long. The nosniff header holds
      // browsers to the stated type.
      return reply
        .header("content-type", photo.type)
        .header("x-content-type-options", "nosniff")
        .header("cache-control", "public, max-age=86400, immutable")
        .send(photo.bytes);
    },
  );
}
