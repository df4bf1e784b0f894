// Every key of the shared cache is built here, so two screens that show the same data share
// one entry and an invalidation by name reaches all of them.
export const REMINDER_LISTS = ["inbox", "inbox-completed", "outbox"] as const;
export type ReminderList = (typeof REMINDER_LISTS)[number];

type UserKey<Root extends string> = readonly [Root, string | null];

export const inboxKey = (userId: string | null): UserKey<"inbox"> => ["inbox", userId];
export const inboxCompletedKey = (userId: string | null): UserKey<"inbox-completed"> => [
  "inbox-completed",
  userId,
];
export const outboxKey = (userId: string | null): UserKey<"outbox"> => ["outbox", userId];
export const grantsKey = (userId: string | null): UserKey<"grants"> => ["grants", userId];
export const grantsReceivedKey = (userId: string | null): UserKey<"grants-received"> => [
  "grants-received",
  userId,
];
export const meKey = (userId: string | null): UserKey<"me"> => ["me", userId];
export const emergencyReceivedKey = (userId: string | null): UserKey<"emergency-received"> => [
  "emergency-received",
  userId,
];
export const emergencyRequestsKey = (userId: string | null): UserKey<"emergency-requests"> => [
  "emergency-requests",
  userId,
];
export const emergencyRequestKey = (
  requestId: string | null,
): readonly ["emergency-request", string | null] => ["emergency-request", requestId];

const REMINDER_LIST_KEYS: Record<ReminderList, (userId: string | null) => UserKey<ReminderList>> = {
  inbox: inboxKey,
  "inbox-completed": inboxCompletedKey,
  outbox: outboxKey,
};

/** The cache key of one of the three reminder lists. */
export function reminderListKey(list: ReminderList, userId: string | null): UserKey<ReminderList> {
  return REMINDER_LIST_KEYS[list](userId);
}
