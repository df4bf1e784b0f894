// Everything the app keeps on the phone, described once: under which key each value is
// stored, what it must look like, and what stands in for it when it is missing or broken.
// The keys and the stored shapes are those earlier builds wrote, so nothing a user has kept
// is lost on update. The readers are plain checks rather than the validation library: the
// stores restore at start, and that library is kept out of the browser's start-up script.
import type { AlarmLease, DeliveryReport, Occurrence } from "@tavi/shared/records";
import { DELIVERY_REPORT_STATES, REPLY_KINDS, type DeliveryReportState, type ReplyKind } from "@tavi/shared/vocabulary";
import { isSupportedLocale, type LocaleCode } from "@tavi/shared/locales";

/** Reads a stored value; where it does not fit, it gives the stand-in instead. Never throws. */
export type Reader<T> = (value: unknown) => T;

/** One stored value: its key, how it is read and what stands in for it. */
export type PersistedEntry<T> = { key: string; read: Reader<T>; fallback: T };

function entry<T>(key: string, read: Reader<T>, fallback: T): PersistedEntry<T> {
  return { key, read, fallback };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === "string";
}

const orNull =
  <T>(fits: (value: unknown) => value is T): Reader<T | null> =>
  (value) =>
    fits(value) ? value : null;

/**
 * A store's fields, each read on its own, so one broken field does not cost the others; a
 * value that is not an object at all reads as every field missing.
 */
export function storeFields<S extends object>(readers: { [K in keyof S]: Reader<S[K]> }): Reader<S> {
  return (value) => {
    const stored = isRecord(value) ? value : {};
    const fields: Partial<S> = {};
    for (const name of Object.keys(readers) as (keyof S & string)[])
      fields[name] = readers[name](stored[name]);
    return fields as S;
  };
}

export type PersistedSession = {
  userId: string | null;
  deviceId: string | null;
  lastActiveAt: number | undefined;
};

export const readSession = storeFields<PersistedSession>({
  userId: orNull(isText),
  deviceId: orNull(isText),
  // Absent or broken: the store keeps the time it was made at.
  lastActiveAt: (value) => (typeof value === "number" && Number.isFinite(value) ? value : undefined),
});

export const readOnboarding = storeFields<{ completed: boolean }>({ completed: (value) => value === true });

// A stored value from another build (or hand-edited) that names no offered language means
// "follow the phone" rather than a lookup into a missing catalogue.
export const readLocale = storeFields<{ languageOverride: LocaleCode | null }>({
  languageOverride: orNull(isSupportedLocale),
});

/** The session token and the user it was issued for, as the secure store keeps it. */
export type HeldToken = { userId: string; token: string };

export const readHeldToken: Reader<HeldToken | null> = (value) => {
  if (!isRecord(value)) return null;
  const { userId, token } = value;
  return isText(userId) && userId && isText(token) && token ? { userId, token } : null;
};

// Lists are drawn as the service sent them: their entries are the service's own records.
const readList =
  <T>(): Reader<T[] | null> =>
  (value) =>
    Array.isArray(value) ? (value as T[]) : null;

/**
 * What this phone tells the service about the reminders it received: the notification state
 * last told (or waiting to be told) per occurrence, the occurrences told as seen, and the
 * reports not yet sent.
 */
export type DeliveryOutbox = {
  held: Record<string, DeliveryReportState>;
  seen: string[];
  pending: DeliveryReport[];
};

const isReportState = (value: unknown): value is DeliveryReportState =>
  (DELIVERY_REPORT_STATES as readonly unknown[]).includes(value);

const readDeliveryOutbox: Reader<DeliveryOutbox> = (value) => {
  const stored = isRecord(value) ? value : {};
  const held: Record<string, DeliveryReportState> = {};
  if (isRecord(stored.held))
    for (const [id, state] of Object.entries(stored.held)) if (isReportState(state)) held[id] = state;
  const seen = Array.isArray(stored.seen) ? stored.seen.filter(isText) : [];
  const pending = Array.isArray(stored.pending)
    ? stored.pending.filter(
        (report): report is DeliveryReport =>
          isRecord(report) && isText(report.occurrenceId) && isReportState(report.state) && isText(report.at),
      )
    : [];
  return { held, seen, pending };
};

/** A reply given on a reminder's notification, with the title the notification showed. */
export type NotificationReply = { occurrenceId: string; kind: ReplyKind; title: string | null };

/**
 * The replies given on notifications: those not yet taken by the service, and the keys
 * (occurrence id and reply kind) of those it took, so a response delivered twice sends once.
 */
export type NotificationReplyOutbox = { pending: NotificationReply[]; sent: string[] };

const isReplyKind = (value: unknown): value is ReplyKind => (REPLY_KINDS as readonly unknown[]).includes(value);

const readNotificationReplies: Reader<NotificationReplyOutbox> = (value) => {
  const stored = isRecord(value) ? value : {};
  const pending = Array.isArray(stored.pending)
    ? stored.pending.flatMap((reply): NotificationReply[] =>
        isRecord(reply) && isText(reply.occurrenceId) && reply.occurrenceId && isReplyKind(reply.kind)
          ? [{ occurrenceId: reply.occurrenceId, kind: reply.kind, title: isText(reply.title) ? reply.title : null }]
          : [],
      )
    : [];
  const sent = Array.isArray(stored.sent) ? stored.sent.filter(isText) : [];
  return { pending, sent };
};

export const STORE_KEYS = {
  session: "tavi-session",
  onboarding: "tavi-onboarding",
  locale: "tavi-locale",
} as const;

/** Written by builds that kept one lease list for whoever was signed in; never read now. */
export const SHARED_LAST_LEASES_KEY = "alarmkit:lastLeases";

/** Where the last copy of one reminder list of one user is kept. */
export function savedListKey(list: string, userId: string): string {
  return `saved:${list}:${userId}`;
}

export const persisted = {
  /** The last copy of one reminder list, per user, shown offline (key: `savedListKey`). */
  savedList: (key: string) => entry(key, readList<Occurrence>(), null),
  /** The content version of each alarm the module holds, by occurrence id. */
  alarmContentVersions: entry<Record<string, unknown>>(
    "alarmkit:scheduledContentVersions",
    (value) => (isRecord(value) ? value : {}),
    {},
  ),
  /** The user's last lease list, armed again offline; it belongs to the user it was fetched for. */
  lastLeases: (userId: string) =>
    entry(`${SHARED_LAST_LEASES_KEY}:${userId}`, readList<Partial<AlarmLease> | null>(), null),
  sharedLastLeases: entry<unknown>(SHARED_LAST_LEASES_KEY, () => null, null),
  /** The delivery reports of one user on this phone (see `DeliveryOutbox`). */
  deliveryOutbox: (userId: string) =>
    entry<DeliveryOutbox>(`delivery:reports:${userId}`, readDeliveryOutbox, { held: {}, seen: [], pending: [] }),
  /** One user's replies given on notifications (see `NotificationReplyOutbox`). */
  notificationReplies: (userId: string) =>
    entry<NotificationReplyOutbox>(`delivery:notification-replies:${userId}`, readNotificationReplies, {
      pending: [],
      sent: [],
    }),
  /** Occurrences this phone set as a local notification ahead of their time. */
  scheduledOccurrences: entry<string[]>(
    "delivery:scheduled-occurrences",
    (value) => (Array.isArray(value) ? value.filter(isText) : []),
    [],
  ),
};
