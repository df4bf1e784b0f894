// Closed vocabularies shared by the app and the reminder service: plain data only, so that
// importing a constant costs nothing at start-up. Their validators live in
// ./vocabularySchemas. The service imports this file, so nothing here may touch React Native.

export const LEVELS = ["L1", "L2", "L3a", "L3b"] as const;
export type Level = (typeof LEVELS)[number];

// Channel settings are frozen once created on a phone, so a changed channel gets a new id;
// that is why the suffixes differ between levels.
export const ANDROID_REMINDER_CHANNELS: Record<Level, string> = {
  L1: "reminders-l1-v2",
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
export type ReachabilityReason = (typeof REACHABILITY_REASONS)[number];

export const GUARANTEES = ["os_scheduled", "push_best_effort", "none"] as const;
export type Guarantee = (typeof GUARANTEES)[number];

// The record shapes follow their validators, so they are defined there once.
export type { DeviceCapability, ReachabilityRequest, ReachabilityResult } from "./vocabularySchemas.ts";

export const REPLY_KINDS = ["thanks", "later", "decline"] as const;
export type ReplyKind = (typeof REPLY_KINDS)[number];

export const REPLY_MESSAGES: Record<ReplyKind, string> = {
  thanks: "Yeah, I know it, thank you.",
  later: "Yeah, I know it, but I'll do that later.",
  decline: "Yeah, sorry, I don't want to do it.",
};

/**
 * The title the compose screen gives every reminder. Stored as written; whoever shows it to
 * the recipient (the service in pushes and alarms) shows it in the recipient's language.
 */
export const REMINDER_STOCK_TITLE = "Wake up";

/** The longest message text the service accepts, counted in UTF-16 code units as JavaScript counts. */
export const MESSAGE_BODY_MAX_LENGTH = 1000;

export const RECURRENCE_FREQS = ["DAILY", "WEEKLY", "MONTHLY", "YEARLY"] as const;
export type RecurrenceFreq = (typeof RECURRENCE_FREQS)[number];

/**
 * What the sender is told became of an occurrence, weakest first: a phone reported it does
 * not hold it, a phone holds it, it rang, the recipient saw it, the recipient replied.
 */
export const DELIVERY_STATES = ["not_held", "held", "rang", "seen", "replied"] as const;
export type DeliveryState = (typeof DELIVERY_STATES)[number];

/** What the phones report about an occurrence: its local notification's state, or that it was seen. */
export const DELIVERY_REPORT_STATES = ["scheduled", "failed", "cancelled", "seen"] as const;
export type DeliveryReportState = (typeof DELIVERY_REPORT_STATES)[number];

/** The most reports a phone sends in one call. */
export const DELIVERY_REPORTS_MAX = 200;
