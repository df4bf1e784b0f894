// Closed vocabularies shared by the app and the reminder service. Plain data and zod
// schemas only: the service imports this file, so nothing here may touch React Native.
import { z } from "zod";

export const LEVELS = ["L1", "L2", "L3a", "L3b"] as const;
export const levelSchema = z.enum(LEVELS);
export type Level = z.infer<typeof levelSchema>;

// Channel settings are frozen once created on a phone, so a changed channel gets a new id;
// that is why the suffixes differ between levels.
export const ANDROID_REMINDER_CHANNELS: Record<Level, string> = {
  L1: "reminders-l1-v1",
  L2: "reminders-l2-v1",
  L3a: "reminders-l3a-v3",
  L3b: "reminders-l3b-v4",
};

export const REACHABILITY_REASONS = [
  "ok",
  "degraded",
  "no_relationship",
  "blocked",
  "paused",
  "level_not_granted",
  "quota_exceeded",
  "quiet_hours",
  "no_capable_device",
  "insufficient_lead_time",
] as const;
export const reachabilityReasonSchema = z.enum(REACHABILITY_REASONS);
export type ReachabilityReason = z.infer<typeof reachabilityReasonSchema>;

export const GUARANTEES = ["os_scheduled", "push_best_effort", "none"] as const;
export const guaranteeSchema = z.enum(GUARANTEES);
export type Guarantee = z.infer<typeof guaranteeSchema>;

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
  locale: z.enum(["en", "zh"]).default("en"),
});
export type ReachabilityRequest = z.input<typeof reachabilityRequestSchema>;

export const REPLY_KINDS = ["thanks", "later", "decline"] as const;
export const replyKindSchema = z.enum(REPLY_KINDS);
export type ReplyKind = z.infer<typeof replyKindSchema>;

export const REPLY_MESSAGES: Record<ReplyKind, string> = {
  thanks: "Yeah, I know it, thank you.",
  later: "Yeah, I know it, but I'll do that later.",
  decline: "Yeah, sorry, I don't want to do it.",
};

export const RECURRENCE_FREQS = ["DAILY", "WEEKLY", "MONTHLY", "YEARLY"] as const;
export type RecurrenceFreq = (typeof RECURRENCE_FREQS)[number];
