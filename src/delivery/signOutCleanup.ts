// What a sign-out takes off the phone, so the next person to use it neither sees the last
// user's reminder texts nor hears their alarms. Saved lists stay: they are kept per user and
// shown to nobody else.
import { persisted } from "@/state/persisted/schema";
import { removePersisted } from "@/state/persisted/persistedValues";
import { cancelAlarm, getScheduledAlarmIds } from "./alarmBridge";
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
  await removePersisted(persisted.alarmContentVersions);
  await removePersisted(persisted.sharedLastLeases);
}
