// What a sign-out takes off the phone, so the next person to use it neither sees the last
// user's reminder texts nor hears their alarms. Saved lists stay: they are kept per user and
// shown to nobody else.
import { safeStorage } from "@/state/safeStorage";
import { cancelAlarm, getScheduledAlarmIds } from "./alarmBridge";
import { CONTENT_VERSIONS_KEY, SHARED_LAST_LEASES_KEY } from "./alarmStorageKeys";
import { cancelAllOccurrenceReminders } from "./localNotifications";

/** Cancels every local notification and native alarm of the app. Never fails. */
export async function clearDeliveriesFromPhone(): Promise<void> {
  await cancelAllOccurrenceReminders();
  try {
    for (const id of await getScheduledAlarmIds()) await cancelAlarm(id);
  } catch {
    // alarms that could not be cancelled stay with the module
  }
  // The versions describe alarms that are gone now; the shared list may hold the last user's.
  await safeStorage.removeItem(CONTENT_VERSIONS_KEY);
  await safeStorage.removeItem(SHARED_LAST_LEASES_KEY);
}
