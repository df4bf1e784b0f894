// The three reminder lists taken together, as the background refresh and the saved copies
// on the phone name them.
import { INBOX_COMPLETED_ROOT, INBOX_ROOT, inboxCompletedKey, inboxKey } from "./inbox";
import { OUTBOX_ROOT, outboxKey } from "./outbox";
import type { UserKey } from "./userScoped";

export const REMINDER_LISTS = [INBOX_ROOT, INBOX_COMPLETED_ROOT, OUTBOX_ROOT] as const;
export type ReminderList = (typeof REMINDER_LISTS)[number];

const REMINDER_LIST_KEYS: Record<ReminderList, (userId: string | null) => UserKey<ReminderList>> = {
  inbox: inboxKey,
  "inbox-completed": inboxCompletedKey,
  outbox: outboxKey,
};

/** The cache key of one of the three reminder lists. */
export function reminderListKey(list: ReminderList, userId: string | null): UserKey<ReminderList> {
  return REMINDER_LIST_KEYS[list](userId);
}
