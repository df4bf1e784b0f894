// The JSON records exchanged with the reminder service. Only the fields the app reads or
// sends are listed; the service may send more, and the app ignores them.
import type { PresetMessageKey } from "./presetMessages.ts";
import type {
  DeliveryReportState,
  DeliveryState,
  Guarantee,
  Level,
  ReachabilityResult,
  RecurrenceFreq,
  ReplyKind,
} from "./vocabulary.ts";
import type { LocaleCode } from "./locales.ts";

/** ISO 8601 date-time text. */
export type Instant = string;

export type OccurrenceState = "pending" | "done" | "cancelled";

export type Occurrence = {
  id: string;
  reminderId: string;
  /** Any value other than "pending" counts as not pending. */
  state: OccurrenceState | (string & {});
  fireAt: Instant;
  fireAtLocal: string;
  title?: string | null;
  body?: string | null;
  bodyKey?: PresetMessageKey | (string & {}) | null;
  levelRequested?: Level | null;
  levelEffective?: Level | null;
  creatorId?: string | null;
  recipientId?: string | null;
  creatorName?: string | null;
  recipientName?: string | null;
  creatorPhotoUrl?: string | null;
  recipientPhotoUrl?: string | null;
  replyMessage?: string | null;
  recurrenceFreq?: RecurrenceFreq | null;
  guarantee?: Guarantee | null;
  createdAt?: Instant | null;
  updatedAt?: Instant | null;
  /** Set once the reminder was changed after it was sent: when, and by whom. */
  changedAt?: Instant | null;
  changedBy?: string | null;
  changedByName?: string | null;
  /** The reminder's repetition rule as sent; null for a one-time reminder. */
  rrule?: string | null;
  /** In the sender's lists only: the strongest thing the recipient's phones reported; null when nothing yet. */
  delivery?: Delivery | null;
};

export type Delivery = {
  state: DeliveryState;
  at: Instant;
  /**
   * For "rang": what the recipient did at the alarm, in the alarm module's words ("stop", "snooze", "missed").
   * For "replied": the reply's kind ("thanks", "later", "decline"), which the reply sentence, put
   * into the reader's language, no longer shows.
   */
  action?: string | null;
};

/** What a phone tells the service about one received occurrence, and when it happened there. */
export type DeliveryReport = { occurrenceId: string; state: DeliveryReportState; at: Instant };

/** A change to a sent reminder: the whole reminder as it should now be, to the same recipient. */
export type ChangeReminderBody = Omit<CreateReminderBody, "recipientId">;

export type CreateReminderBody = {
  recipientId: string;
  levelRequested: Level;
  title: string;
  body: string;
  bodyKey: PresetMessageKey | null;
  /** Wall-clock "YYYY-MM-DDTHH:mm:ss", read in `tz`. */
  dtstartLocal: string;
  tz: string;
  rrule?: string;
};

export type Reminder = {
  id?: string | null;
  occurrences?: Occurrence[] | null;
  /** When the reminder first rings; its occurrences may still lie beyond the listed window. */
  firstFireAt?: string | null;
  reachability?: Partial<ReachabilityResult> | null;
};

export type UserProfile = {
  displayName: string;
  email?: string | null;
  phone?: string | null;
  postalCode?: string | null;
  photoUrl?: string | null;
};

export type ProfileUpdateBody = {
  displayName?: string;
  phone?: string | null;
  postalCode?: string | null;
  photoUrl?: string;
  locale?: LocaleCode;
};

export type GrantPermission = "allowL1" | "allowL2" | "allowL3a" | "allowL3b" | "allowEmergencyLocation";

export const GRANT_PERMISSIONS: readonly GrantPermission[] = [
  "allowL1",
  "allowL2",
  "allowL3a",
  "allowL3b",
  "allowEmergencyLocation",
];

export type Grant = {
  granteeId: string;
  granteeName?: string | null;
  granteeEmail?: string | null;
  granteePhotoUrl?: string | null;
  granteeTz?: string | null;
  /** How many reminders a day this contact may send; null or absent: no limit of one's own. */
  dailyLimit?: number | null;
} & Partial<Record<GrantPermission, boolean | null>>;

/**
 * A window of quiet hours: from `start` to `end` ("HH:mm") on the clock of the owner's zone,
 * starting on the ISO weekdays in `days` (1 Monday to 7 Sunday); an end before the start runs
 * past midnight.
 */
export type QuietWindow = { days: number[]; start: string; end: string };

export type QuietHours = { tz: string | null; windows: QuietWindow[] };

/** A pause of all deliveries below Emergency; `until` null lasts until it is lifted. */
export type DeliveryPause = { paused: boolean; until: string | null };

/** Exactly one permission field with its new value. */
export type GrantUpdateBody = Partial<Record<GrantPermission, boolean>>;

export type GrantReceived = {
  grantorId: string;
  grantorName?: string | null;
  allowEmergencyLocation?: boolean | null;
};

export type EmergencyStatus = "pending" | "shared" | "declined" | "expired";

export type EmergencyRequest = {
  id: string;
  status: EmergencyStatus | (string & {});
  requestedAt: Instant;
  lat?: number | null;
  lng?: number | null;
};

export type EmergencyRequestBody = { subjectId: string };

export type LocationShareBody = { lat: number; lng: number; accuracyMeters?: number };

export type AlarmLease = {
  occurrenceId: string;
  fireAt: Instant;
  title: string;
  body: string;
  contentVersion: number | string;
};

export type AlarmSyncResult =
  | { occurrenceId: string; state: "scheduled"; localAlarmId: string }
  | { occurrenceId: string; state: "failed" | "cancelled" };

export type AlarmSyncAckBody = {
  deviceId: string;
  results: AlarmSyncResult[];
  syncedThrough: Instant;
};

export type AlarmReceiptBody = { action: string; deviceId: string };

export type ReplyReceiptBody = { action: "reply"; replyKind: ReplyKind; deviceId: string | null };

export type Invite = { token: string; expiresAt: Instant };

export type Relationship = { userLo: string; userHi: string };

export type ReportReason = "harassment" | "spam" | "inappropriate" | "other";

export const REPORT_REASONS: readonly ReportReason[] = ["harassment", "spam", "inappropriate", "other"];

export type OtpRequestResult = { otpId: string };

/** Sign-in answers; `token` is the session credential the app keeps in the secure store. */
export type SignInResult = { user: { id: string }; token: string };

export type NotifPermission = "granted" | "denied";

/** What a phone tells the service about itself when it registers. */
export type DeviceRegistration = {
  platform: "android" | "ios";
  osVersion: string;
  appVersion: string;
  /** The device push token, or "dev-" + user id when the phone has none. */
  pushToken: string;
  pushProvider: "fcm" | "apns" | "expo";
  criticalAlertPermission: NotifPermission;
  notifPermission: NotifPermission;
  alarmkitAuthorized: boolean;
  exactAlarmAllowed: boolean;
  dndPolicyGranted: boolean;
  fsiAllowed: boolean;
  tz: string;
};

export type DeviceRegistrationResult = { id: string };

export type ServiceTime = { now: Instant };

export type ErrorBody = { message?: string; code?: string };
