// A push that arrives while the app is not in front wakes this task: it answers an emergency
// location request at once, then brings the reminder lists, the local notifications and the
// native alarms up to date, so a reminder rings on time even if the app is never opened.
import * as Notifications from "expo-notifications";
import * as TaskManager from "expo-task-manager";
import { BACKGROUND_API_TIMEOUT_MS } from "@/config";
import { autoShareEmergencyLocation } from "@/emergency/location";
import { currentLocale, whenLocaleHydrated } from "@/i18n/locale";
import { api, type CallLimits } from "@/service/api";
import type { Occurrence } from "@tavi/shared/records";
import { queryClient } from "@/state/queryClient";
import { type ReminderList, reminderListKey } from "@/state/queries/reminderLists";
import { persisted } from "@/state/persisted/schema";
import { writePersisted } from "@/state/persisted/persistedValues";
import { savedListKey } from "@/state/savedLists";
import { getSession, whenSessionHydrated } from "@/state/session";
import { syncAlarms } from "./alarmSync";
import { reportInboxOnPhone } from "./deliveryReports";
import { sendNotificationReplies } from "./notificationReplies";
import { registerInboxOnDevice } from "./inboxOnPhone";
import { pushField } from "./pushPayload";
import { showPushedReminder } from "./pushedReminder";

export const BACKGROUND_NOTIFICATION_TASK = "tavi-background-notification-task";

const EMERGENCY_LOCATION_REQUEST = "emergency_location_request";

type ListFetcher = (userId: string, limits: CallLimits) => Promise<Occurrence[]>;

const LIST_FETCHERS: readonly (readonly [ReminderList, ListFetcher])[] = [
  ["inbox", api.inbox],
  ["inbox-completed", api.inboxCompleted],
  ["outbox", api.outbox],
];

/**
 * Fetches the three lists and syncs the alarms, each step on its own: a list is saved (the
 * inbox also scheduled) and cached as soon as it arrives, whatever the others do, so one call
 * that hangs until its time limit holds nothing else back. True when the inbox came; a failed
 * sync fails the refresh once everything else has run.
 */
export async function refreshFromServer(): Promise<boolean> {
  // The preset texts are written in the user's chosen language, which is only known once the
  // language store has loaded: a push may have started the app a moment ago.
  await Promise.all([whenSessionHydrated(), whenLocaleHydrated()]);
  const { userId, deviceId } = getSession();
  if (!userId) return false;
  const locale = currentLocale();
  const limits: CallLimits = { timeoutMs: BACKGROUND_API_TIMEOUT_MS };
  // A sign-out while the lists travel must not put the last user's reminders back on the phone.
  const signedOutMeanwhile = () => getSession().userId !== userId;

  let inboxOnPhone: Occurrence[] | null = null;
  const refreshList = async ([list, fetchList]: readonly [ReminderList, ListFetcher]): Promise<void> => {
    const occurrences: unknown = await fetchList(userId, limits);
    // Anything but a list is as good as a failed request: it must not replace a saved copy.
    if (!Array.isArray(occurrences)) throw new Error(`${list} is not a list`);
    await writePersisted(persisted.savedList(savedListKey(list, userId)), occurrences);
    if (list === "inbox") {
      await registerInboxOnDevice(occurrences as Occurrence[], locale, signedOutMeanwhile);
      inboxOnPhone = occurrences as Occurrence[];
    }
    queryClient.setQueryData(reminderListKey(list, userId), occurrences);
  };

  const [inbox, , , sync] = await Promise.allSettled([
    ...LIST_FETCHERS.map(refreshList),
    syncAlarms(deviceId, { userId, ...limits }),
    // Replies given on notifications while the phone was offline go now.
    sendNotificationReplies(userId, deviceId),
  ]);
  // Told once the native alarms are set too, so an Emergency the alarm holds counts as held.
  if (inboxOnPhone && !signedOutMeanwhile()) await reportInboxOnPhone(userId, inboxOnPhone, limits);
  if (sync.status === "rejected") throw sync.reason;
  return inbox.status === "fulfilled";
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
