// Validation of the shared vocabularies. Kept apart from the plain constants in
// ./vocabulary so that the app loads the validation library only where it checks an answer;
// the service imports this file, so nothing here may touch React Native.
import { z } from "zod";
import { GUARANTEES, LEVELS, REACHABILITY_REASONS, REPLY_KINDS } from "./vocabulary.ts";

export const levelSchema = z.enum(LEVELS);
export const reachabilityReasonSchema = z.enum(REACHABILITY_REASONS);
export const guaranteeSchema = z.enum(GUARANTEES);
export const replyKindSchema = z.enum(REPLY_KINDS);

export const reachabilityResultSchema = z.object({
  requested: levelSchema,
  // null is a verdict ("will not deliver"); a missing field is a broken answer.
  effective: levelSchema.nullable(),
  reason: reachabilityReasonSchema,
  guarantee: guaranteeSchema,
  leadTimeSeconds: z.number().int(),
  requiresNetworkAtFire: z.boolean(),
  explain: z.string().min(1),
  deviceGaps: z.array(z.string()).optional(),
});
export type ReachabilityResult = z.infer<typeof reachabilityResultSchema>;

export const deviceCapabilitySchema = z.object({
  platform: z.enum(["ios", "android"]),
  notifications: z.boolean(),
  criticalAlerts: z.boolean().default(false),
  alarmScheduling: z.boolean().default(false),
  exactAlarm: z.boolean().default(false),
  dndPolicy: z.boolean().default(false),
});
export type DeviceCapability = z.infer<typeof deviceCapabilitySchema>;

export const reachabilityRequestSchema = z.object({
  recipientId: z.string().min(1),
  requested: levelSchema,
  fireAt: z.iso.datetime(),
  // The language of the verdict's `explain`; a code the service does not speak falls back to
  // the user's stored language, then English.
  locale: z.string().max(35).optional(),
});
export type ReachabilityRequest = z.input<typeof reachabilityRequestSchema>;
