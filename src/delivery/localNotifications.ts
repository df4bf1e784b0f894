// Every upcoming reminder of the inbox as a local notification on the channel of its level,
// so it shows at its time even without a native alarm. No operation here reports an error.
import { currentLocale, whenLocaleHydrated } from "@/i18n/locale";
import { translate } from "@/i18n/translate";
import {
  ANDROID_REMINDER_CHANNELS,
  LEVELS,
  REPLY_KINDS,
  type Level,
  type ReplyKind,
} from "@tavi/shared/vocabulary";
import type { MessageKey } from "@/i18n/catalogues/en";
import { invalidateReminderLists } from "@/state/queryClient";
import { getScheduledAlarmIds } from "./alarmBridge";
import {
  notificationFacility,
  type Arrival,
  type ChannelSettings,
  type Presentation,
} from "./notificationFacility";
import { recordScheduled } from "./scheduledRecord";

export const STRONG_ALERT_SOUND = "strong_alert.wav";
export const EMERGENCY_ALERT_SOUND = "emergency_alert.wav";

const CHANNEL_SETTINGS: Record<Level, ChannelSettings> = {
  // Silent: no sound and no banner popping up, only the entry in the notification list.
  L1: {
    name: "Reminders (L1)",
    importance: "default",
    bypassDnd: false,
    sound: "none",
    vibrationPattern: [0, 150],
  },
  L2: {
    name: "Reminders (L2)",
    importance: "high",
    bypassDnd: false,
    sound: null,
    vibrationPattern: [0, 200, 100, 200],
  },
  L3a: {
    name: "Reminders (L3a)",
    importance: "high",
    bypassDnd: false,
    sound: STRONG_ALERT_SOUND,
    vibrationPattern: [0, 250, 100, 250, 100, 250],
  },
  L3b: {
    name: "Reminders (L3b)",
    importance: "max",
    bypassDnd: true,
    sound: EMERGENCY_ALERT_SOUND,
    vibrationPattern: [0, 300, 80, 300, 80, 300, 80, 300, 80, 300],
  },
};

// Android freezes a channel's sound and importance once created, so changed channels got new
// ids; the old ones would otherwise linger in the app's notification settings.
export const OBSOLETE_CHANNEL_IDS = [
  "reminders-l1-v1",
  "reminders-l3a-v1",
  "reminders-l3a-v2",
  "reminders-l3b-v1",
  "reminders-l3b-v2",
  "reminders-l3b-v3",
] as const;

export const LIST_REFRESH_DELAY_MS = 10_000;

const preparedChannels = new Set<string>();

async function ensureChannel(level: Level): Promise<void> {
  const id = ANDROID_REMINDER_CHANNELS[level];
  if (preparedChannels.has(id)) return;
  // Marked before trying: a creation that failed is not retried in this process, and two
  // schedulings racing for one channel create it once.
  preparedChannels.add(id);
  try {
    await notificationFacility.setChannel(id, CHANNEL_SETTINGS[level]);
  } catch {
    // notifications are still scheduled on the id; Android then uses its defaults
  }
}

export async function prepareAndroidChannels(): Promise<void> {
  await Promise.all(LEVELS.map((level) => ensureChannel(level)));
  await Promise.all(
    OBSOLETE_CHANNEL_IDS.map((id) => notificationFacility.deleteChannel(id).catch(() => undefined)),
  );
}

let permissionRequest: Promise<boolean> | null = null;

async function askForPermission(): Promise<boolean> {
  try {
    const current = await notificationFacility.getPermission();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return await notificationFacility.requestPermission();
  } catch {
    return false;
  }
}

/** Whether the app may post notifications, asking the user once if needed. */
export function ensureNotificationPermission(): Promise<boolean> {
  // Callers that arrive while a request runs share it, so the user sees one prompt.
  if (!permissionRequest) {
    permissionRequest = askForPermission().finally(() => {
      permissionRequest = null;
    });
  }
  return permissionRequest;
}

/** Whether the app may post notifications right now; never asks the user. */
export async function notificationsPermitted(): Promise<boolean> {
  try {
    return (await notificationFacility.getPermission()).granted;
  } catch {
    return false;
  }
}

export type OccurrenceReminder = {
  id: string;
  title?: string | null;
  body?: string | null;
  fireAt: Date | string;
  creatorName?: string | null;
  level?: Level | null;
  /** Carries the reply buttons, so it can be answered from the notification itself. */
  needsReply?: boolean;
};

/** The category of reminder notifications with reply buttons; each button is named by its reply kind. */
export const REPLY_CATEGORY_ID = "reminderReply";

const REPLY_LABELS: Record<ReplyKind, MessageKey> = {
  thanks: "common_thanks",
  later: "common_later",
  decline: "common_noThanks",
};

/** The reply a notification button stands for, or null for a tap on the notification itself. */
export function replyKindOfAction(actionIdentifier: unknown): ReplyKind | null {
  return (REPLY_KINDS as readonly unknown[]).includes(actionIdentifier)
    ? (actionIdentifier as ReplyKind)
    : null;
}

// The language the buttons were last labelled in; a new choice labels them again.
let replyCategoryLocale: string | null = null;

/** The category id for a reminder that waits for a reply, or null when it cannot have buttons. */
async function replyCategory(): Promise<string | null> {
  await whenLocaleHydrated();
  const locale = currentLocale();
  if (replyCategoryLocale === locale) return REPLY_CATEGORY_ID;
  try {
    await notificationFacility.setCategory(
      REPLY_CATEGORY_ID,
      REPLY_KINDS.map((kind) => ({ identifier: kind, title: translate(locale, REPLY_LABELS[kind]) })),
    );
    replyCategoryLocale = locale;
    return REPLY_CATEGORY_ID;
  } catch {
    // the reminder is still shown, only without buttons
    return null;
  }
}

function levelOf(level: Level | null | undefined): Level {
  // Another value from the service than the four levels is treated as the quietest one.
  return level && (LEVELS as readonly string[]).includes(level) ? level : "L1";
}

/** The body when the reminder brings none, in the user's chosen language. */
async function bodyOf(reminder: Pick<OccurrenceReminder, "body" | "creatorName">): Promise<string> {
  if (reminder.body != null) return reminder.body;
  // A push may have started the app a moment ago, before the stored choice was read.
  await whenLocaleHydrated();
  const locale = currentLocale();
  return reminder.creatorName
    ? translate(locale, "notification_fromName", { name: reminder.creatorName })
    : translate(locale, "notification_defaultBody");
}

export async function scheduleOccurrenceReminder(reminder: OccurrenceReminder): Promise<void> {
  const fireAt = reminder.fireAt instanceof Date ? reminder.fireAt : new Date(reminder.fireAt);
  if (!Number.isFinite(fireAt.getTime()) || fireAt.getTime() <= Date.now()) return;
  const level = levelOf(reminder.level);

  if (level === "L3b") {
    // The module reports its ids in lower case; an emergency it holds rings as an alarm,
    // and a second, notification copy would only ring twice.
    const alarmIds = await getScheduledAlarmIds();
    if (alarmIds.includes(reminder.id.toLowerCase())) {
      await cancelOccurrenceReminder(reminder.id);
      return;
    }
  }

  if (!(await ensureNotificationPermission())) return;
  await ensureChannel(level);

  const channelId = ANDROID_REMINDER_CHANNELS[level];
  const categoryId = reminder.needsReply ? await replyCategory() : null;
  const sound = CHANNEL_SETTINGS[level].sound ?? "default";
  console.debug("[notif-debug] scheduling", reminder.id, level, sound);
  try {
    await notificationFacility.schedule(
      reminder.id,
      reminder.title ?? "Tavi",
      await bodyOf(reminder),
      fireAt,
      channelId,
      categoryId,
    );
    console.debug("[notif-debug] scheduled", reminder.id, fireAt.toISOString());
  } catch (error) {
    console.debug("[notif-debug] scheduling failed", reminder.id, String(error));
    return;
  }
  // The fire-time push of this occurrence then stays hidden: this notification stands for it.
  await recordScheduled(reminder.id);
}

/** Shows an occurrence at once on its level's channel; answers whether it was shown. */
export async function presentOccurrenceNow(
  reminder: Pick<OccurrenceReminder, "id" | "title" | "body" | "level" | "creatorName">,
): Promise<boolean> {
  if (!(await ensureNotificationPermission())) return false;
  const level = levelOf(reminder.level);
  await ensureChannel(level);
  try {
    await notificationFacility.present(
      reminder.id,
      reminder.title ?? "Tavi",
      await bodyOf(reminder),
      ANDROID_REMINDER_CHANNELS[level],
    );
    console.debug("[notif-debug] presented", reminder.id, level);
    return true;
  } catch (error) {
    console.debug("[notif-debug] presenting failed", reminder.id, String(error));
    return false;
  }
}

/**
 * Replaces an answered reminder's notification (same id) by a quiet one saying the reply went,
 * without buttons. Answers whether it was shown.
 */
export async function showReplySent(id: string, title: string | null): Promise<boolean> {
  if (!(await notificationsPermitted())) return false;
  await ensureChannel("L1");
  await whenLocaleHydrated();
  try {
    await notificationFacility.present(
      id,
      title ?? "Tavi",
      translate(currentLocale(), "notification_replySent"),
      ANDROID_REMINDER_CHANNELS.L1,
    );
    return true;
  } catch {
    return false;
  }
}

/** Lower-cased ids of what is set on this phone: local notifications and native alarms. */
export async function getScheduledOnDeviceIds(): Promise<Set<string>> {
  const ids = new Set<string>();
  try {
    for (const id of await notificationFacility.scheduledIds()) ids.add(id.toLowerCase());
  } catch {
    // the native alarms alone still say something
  }
  for (const id of await getScheduledAlarmIds()) ids.add(id.toLowerCase());
  return ids;
}

export async function cancelOccurrenceReminder(id: string): Promise<void> {
  try {
    await notificationFacility.cancel(id);
  } catch {
    // nothing scheduled under that id, or the facility is gone: either way nothing to do
  }
}

export async function cancelAllOccurrenceReminders(): Promise<void> {
  try {
    await notificationFacility.cancelAll();
  } catch {
    // see cancelOccurrenceReminder
  }
}

export type DevicePushToken = { token: string; provider: "fcm" };

export async function getRealDevicePushToken(): Promise<DevicePushToken | null> {
  if (!(await ensureNotificationPermission())) return null;
  try {
    const token = await notificationFacility.devicePushToken();
    return token ? { token, provider: "fcm" } : null;
  } catch (error) {
    // Typically a build without its Firebase configuration. The phone then registers its
    // fallback token, and the service's pushes cannot reach it.
    console.warn(
      "[notif] no device push token; pushes reach this phone only while the app is open:",
      error instanceof Error ? error.message : String(error),
    );
    return null;
  }
}

/** How a notification that arrives while the app is in front is presented. */
export function presentInForeground({ data, channelId }: Arrival): Presentation {
  console.debug("[notif-debug] received in foreground", data.kind === "sync" ? "sync" : "reminder");
  // A sync push only wakes the app; the user has nothing to see. A fire-time push carries no
  // notification of its own: the background task shows one only when nothing local stands for it.
  if (data.kind === "sync" || data.type === "reminder") return "hidden";
  // The service needs a moment to record what the notification announces.
  setTimeout(() => void invalidateReminderLists(), LIST_REFRESH_DELAY_MS);
  // A Silent reminder stays as quiet in front as its channel keeps it behind other apps.
  return channelId === ANDROID_REMINDER_CHANNELS.L1 ? "quiet" : "shown";
}

try {
  notificationFacility.setForegroundRule(presentInForeground);
} catch {
  // without the facility there is nothing to present
}
