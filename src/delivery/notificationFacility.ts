// The phone's notification facility as the reminder scheduler needs it. Android-only details
// (channels, the foreground presentation rule) live here; the browser build has its own file.
import * as Notifications from "expo-notifications";

export type ChannelSettings = {
  name: string;
  importance: "max" | "high" | "default";
  bypassDnd: boolean;
  /** A sound resource, "none" for a channel that never sounds, or null for Android's default. */
  sound: string | null;
  vibrationPattern: number[];
};

const IMPORTANCE = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  // Shown in the list and the status bar, but never as a banner over what the user is doing.
  default: Notifications.AndroidImportance.DEFAULT,
} as const;

function soundSettings(sound: string | null): Partial<Notifications.NotificationChannelInput> {
  // Left out, Android gives a new channel its default sound; null is what silences one.
  if (sound === "none") return { sound: null };
  if (!sound) return {};
  return {
    sound,
    audioAttributes: {
      usage: Notifications.AndroidAudioUsage.ALARM,
      contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    },
  };
}

/** Hidden: not posted at all; quiet: in the notification list only, without sound or banner. */
export type Presentation = "hidden" | "quiet" | "shown";

/** What the foreground rule knows of an arriving notification. */
export type Arrival = { data: Record<string, unknown>; channelId: string | null };

const BEHAVIOUR: Record<Presentation, Notifications.NotificationBehavior> = {
  hidden: { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false },
  // Posting a notification in front raises it to a heads-up one unless its priority is held down.
  quiet: {
    shouldShowBanner: false,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
    priority: Notifications.AndroidNotificationPriority.DEFAULT,
  },
  shown: { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false },
};

function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === "object" ? (value as Record<string, unknown>) : null;
}

/** The channel a notification was posted on: a local one names it in its trigger, a push in its message. */
function channelOf(trigger: unknown): string | null {
  const local = asRecord(trigger);
  if (typeof local?.channelId === "string") return local.channelId;
  const pushed = asRecord(asRecord(local?.remoteMessage)?.notification);
  return typeof pushed?.channelId === "string" ? pushed.channelId : null;
}

/** One button of a notification category: what the response names, and its label. */
export type CategoryAction = { identifier: string; title: string };

export type PermissionState = { granted: boolean; canAskAgain: boolean };

export const notificationFacility = {
  async setChannel(id: string, settings: ChannelSettings): Promise<void> {
    await Notifications.setNotificationChannelAsync(id, {
      name: settings.name,
      importance: IMPORTANCE[settings.importance],
      vibrationPattern: settings.vibrationPattern,
      enableVibrate: true,
      ...soundSettings(settings.sound),
      ...(settings.bypassDnd ? { bypassDnd: true } : {}),
    });
  },

  async deleteChannel(id: string): Promise<void> {
    await Notifications.deleteNotificationChannelAsync(id);
  },

  async getPermission(): Promise<PermissionState> {
    const answer = await Notifications.getPermissionsAsync();
    return { granted: answer?.granted === true, canAskAgain: answer?.canAskAgain !== false };
  },

  async requestPermission(): Promise<boolean> {
    const answer = await Notifications.requestPermissionsAsync();
    return answer?.granted === true;
  },

  /** The buttons a notification of the category carries; setting it again replaces them. */
  async setCategory(id: string, actions: readonly CategoryAction[]): Promise<void> {
    await Notifications.setNotificationCategoryAsync(
      id,
      // Answered where the notification is, without bringing the app to the front.
      actions.map(({ identifier, title }) => ({
        identifier,
        buttonTitle: title,
        options: { opensAppToForeground: false },
      })),
    );
  },

  async schedule(
    id: string,
    title: string,
    body: string,
    date: Date,
    channelId: string,
    categoryId: string | null = null,
  ): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, ...(categoryId ? { categoryIdentifier: categoryId } : {}) },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId },
    });
  },

  /** Posts a notification now; a later one with the same identifier replaces it. */
  async present(
    id: string,
    title: string,
    body: string,
    channelId: string,
    categoryId: string | null = null,
  ): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, ...(categoryId ? { categoryIdentifier: categoryId } : {}) },
      trigger: { channelId },
    });
  },

  async cancel(id: string): Promise<void> {
    await Notifications.cancelScheduledNotificationAsync(id);
  },

  async cancelAll(): Promise<void> {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },

  async scheduledIds(): Promise<string[]> {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return (requests ?? []).map((request) => request.identifier);
  },

  async devicePushToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token?.data === "string" && token.data ? token.data : null;
  },

  /** Installs the rule for notifications that arrive while the app is in front. */
  setForegroundRule(decide: (arrival: Arrival) => Presentation): void {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const data = (notification?.request?.content?.data ?? {}) as Record<string, unknown>;
        return BEHAVIOUR[decide({ data, channelId: channelOf(notification?.request?.trigger) })];
      },
    });
  },
};
