// A push that arrives while the app is not in front wakes this task: it answers an emergency
// location request at once, then brings the reminder lists, the local notifications and the
// native alarms up to date, so a reminder rings on time even if the app is never opened.
import * as Notifications from "expo-notifications";
import * as TaskManager from "expo-task-manager";
import { autoShareEmergencyLocation } from "@/emergency/location";
import { currentLocale } from "@/i18n/locale";
import { api, resolveMessageBody } from "@/service/api";
import type { Occurrence } from "@/service/records";
import { queryClient } from "@/state/queryClient";
import { reminderListKey, type ReminderList } from "@/state/queryKeys";
import { safeStorage } from "@/state/safeStorage";
import { savedListKey } from "@/state/savedLists";
import { getSession, whenSessionHydrated } from "@/state/session";
import { syncAlarms } from "./alarmSync";
import { cancelOccurrenceReminder, scheduleOccurrenceReminder } from "./localNotifications";
import { pushField } from "./pushPayload";
import { showPushedReminder } from "./pushedReminder";

export const BACKGROUND_NOTIFICATION_TASK = "tavi-background-notification-task";

const EMERGENCY_LOCATION_REQUEST = "emergency_location_request";

export type StopTest = () => boolean;

/**
 * Puts the inbox onto the phone, one occurrence at a time: cancelled ones lose their local
 * notification, every other one is (re)scheduled; the scheduling itself skips past times.
 * The stop test is asked before each occurrence, so a stopped run ends between two of them.
 */
export async function registerInboxOnDevice(
  occurrences: readonly Occurrence[],
  locale: string,
  shouldStop: StopTest = () => false,
): Promise<void> {
  for (const occurrence of occurrences) {
    if (shouldStop()) return;
    if (occurrence.state === "cancelled") {
      await cancelOccurrenceReminder(occurrence.id);
      continue;
    }
    await scheduleOccurrenceReminder({
      id: occurrence.id,
      title: occurrence.title,
      body: resolveMessageBody(occurrence, locale),
      fireAt: occurrence.fireAt,
      creatorName: occurrence.creatorName,
      level: occurrence.levelEffective ?? occurrence.levelRequested,
    });
  }
}

const LIST_FETCHERS: readonly (readonly [ReminderList, (userId: string) => Promise<Occurrence[]>])[] = [
  ["inbox", api.inbox],
  ["inbox-completed", api.inboxCompleted],
  ["outbox", api.outbox],
];

/** Fetches the three lists, saves them, schedules the inbox and syncs; true when the inbox came. */
export async function refreshFromServer(): Promise<boolean> {
  await whenSessionHydrated();
  const { userId, deviceId } = getSession();
  if (!userId) return false;
  const locale = currentLocale();

  const settled = await Promise.allSettled(LIST_FETCHERS.map(([, fetch]) => fetch(userId)));
  const arrived: (readonly [ReminderList, Occurrence[]])[] = [];
  settled.forEach((outcome, index) => {
    // Anything but a list is as good as a failed request: it must not replace a saved copy.
    if (outcome.status === "fulfilled" && Array.isArray(outcome.value)) {
      arrived.push([LIST_FETCHERS[index][0], outcome.value]);
    }
  });

  for (const [list, occurrences] of arrived) {
    await safeStorage.setItem(savedListKey(list, userId), JSON.stringify(occurrences));
  }
  const inbox = arrived.find(([list]) => list === "inbox")?.[1];
  if (inbox) await registerInboxOnDevice(inbox, locale);

  // A failing sync fails the refresh before the cache is touched.
  await syncAlarms(deviceId);

  for (const [list, occurrences] of arrived) {
    queryClient.setQueryData(reminderListKey(list, userId), occurrences);
  }
  return inbox !== undefined;
}

/** The push's `type` and `requestId` (see `pushField` for where they may stand). */
export function readPushFields(payload: unknown): { type: string | null; requestId: string | null } {
  return { type: pushField(payload, "type"), requestId: pushField(payload, "requestId") };
}

export type BackgroundEvent = { data?: unknown; error?: unknown };

export async function runBackgroundNotificationTask({
  data,
  error,
}: BackgroundEvent): Promise<Notifications.BackgroundNotificationTaskResult> {
  const { Failed, NewData, NoData } = Notifications.BackgroundNotificationTaskResult;
  if (error) return Failed;
  // Read as it stands: when the app was woken for this push the session may still be
  // loading, and the request is then answered once the app is open.
  const { userId } = getSession();
  const { type, requestId } = readPushFields(data);
  if (type === EMERGENCY_LOCATION_REQUEST && requestId && userId) {
    void autoShareEmergencyLocation(userId, requestId);
  }
  // Before the refresh: it may bring the same occurrence, by then past and never scheduled.
  await showPushedReminder(data);
  try {
    return (await refreshFromServer()) ? NewData : NoData;
  } catch {
    return Failed;
  }
}

// Defined at load: the platform may start the app in the background only to run this task.
try {
  TaskManager.defineTask<unknown>(BACKGROUND_NOTIFICATION_TASK, (body) =>
    runBackgroundNotificationTask(body),
  );
} catch {
  // no background task facility on this platform; the rest of the app runs unchanged
}

/** Asks for the task to run on pushes that arrive while the app is not in front. */
export async function registerBackgroundNotificationTask(): Promise<void> {
  try {
    await Notifications.registerTaskAsync(BACKGROUND_NOTIFICATION_TASK);
  } catch {
    // without it, pushes are picked up when the app next comes to the foreground
  }
}
