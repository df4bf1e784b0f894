// The records the service answers with, described once: the routes' response schemas compile
// into their serialisers, and the OpenAPI document is generated from the same objects.
// Fields the app reads as null when empty are nullable, never left out.
import { z } from "zod";
import { GRANT_PERMISSIONS, type GrantPermission } from "@tavi/shared/records";
import {
  guaranteeSchema,
  levelSchema,
  reachabilityResultSchema,
} from "@tavi/shared/vocabularySchemas";
import { DELIVERY_STATES, RECURRENCE_FREQS } from "@tavi/shared/vocabulary";

const instant = z.iso.datetime();
const text = z.string().nullable();

export const okSchema = z.object({ ok: z.literal(true) });

export const errorSchema = z.object({ message: z.string(), code: z.string().optional() });

export const occurrenceSchema = z.object({
  id: z.string(),
  reminderId: z.string(),
  state: z.string(),
  fireAt: instant,
  /** Wall-clock time of `fireAt` in the reminder's zone, "YYYY-MM-DDTHH:mm:ss". */
  fireAtLocal: z.string(),
  title: text,
  body: text,
  bodyKey: text,
  levelRequested: levelSchema,
  levelEffective: levelSchema,
  creatorId: z.string(),
  recipientId: z.string(),
  creatorName: z.string(),
  recipientName: z.string(),
  creatorPhotoUrl: text,
  recipientPhotoUrl: text,
  replyMessage: text,
  recurrenceFreq: z.enum(RECURRENCE_FREQS).nullable(),
  guarantee: guaranteeSchema,
  createdAt: instant,
  updatedAt: instant,
  /** In the sender's lists: the strongest state the recipient's phones reported; null when none yet. */
  delivery: z.object({ state: z.enum(DELIVERY_STATES), at: instant, action: text.optional() }).nullable().optional(),
  /** When the sender last changed the reminder after sending it, and who that was (by id and name). */
  changedAt: instant.nullable(),
  changedBy: text,
  changedByName: text,
  /** The reminder's repetition rule as sent, so the sender's phone can open it for a change. */
  rrule: text,
});
export const occurrenceListSchema = z.array(occurrenceSchema);

export const createdReminderSchema = z.object({
  id: z.string().nullable(),
  occurrences: occurrenceListSchema,
  reachability: reachabilityResultSchema,
  firstFireAt: instant.optional(),
});

export const receiptAnswerSchema = z.object({ ok: z.literal(true), occurrence: occurrenceSchema.optional() });

const permissions = Object.fromEntries(GRANT_PERMISSIONS.map((name) => [name, z.boolean()])) as Record<
  GrantPermission,
  z.ZodBoolean
>;

export const grantSchema = z.object({
  granteeId: z.string(),
  granteeName: z.string(),
  granteeEmail: text,
  granteePhotoUrl: text,
  granteeTz: text,
  ...permissions,
  dailyLimit: z.number().int().nullable(),
});

export const grantReceivedSchema = z.object({
  grantorId: z.string(),
  grantorName: z.string(),
  grantorPhotoUrl: text,
  ...permissions,
});

export const reportAnswerSchema = z.object({ ok: z.literal(true), id: z.string() });

export const profileSchema = z.object({
  id: z.string(),
  displayName: z.string(),
  email: text,
  phone: text,
  postalCode: text,
  photoUrl: text,
  locale: text,
});

export const inviteSchema = z.object({ token: z.string(), expiresAt: instant });
export const relationshipSchema = z.object({ userLo: z.string(), userHi: z.string() });

export const deviceRegistrationResultSchema = z.object({ id: z.string() });

export const leaseSchema = z.object({
  occurrenceId: z.string(),
  fireAt: instant,
  title: z.string(),
  body: z.string(),
  contentVersion: z.string(),
});

export const emergencyRequestSchema = z.object({
  id: z.string(),
  status: z.string(),
  requestedAt: instant,
  expiresAt: instant,
  requesterId: z.string(),
  requesterName: z.string(),
  subjectId: z.string(),
  subjectName: z.string(),
  lat: z.number().nullable(),
  lng: z.number().nullable(),
  accuracyMeters: z.number().nullable(),
});

export const emergencyAnswerSchema = z.object({ ok: z.literal(true), status: z.enum(["shared", "declined"]) });

export const otpRequestResultSchema = z.object({ otpId: z.string() });
export const signInResultSchema = z.object({ user: z.object({ id: z.string() }), token: z.string() });
export const serviceTimeSchema = z.object({ now: instant });
