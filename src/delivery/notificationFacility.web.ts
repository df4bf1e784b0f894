// The browser build has no scheduled local notifications (expo-notifications throws for them
// on the web), so scheduling is kept in memory: the app's rules run unchanged and the today
// screen can still tell what is set. Permission follows the browser's Notification API.
import type {
  Arrival,
  CategoryAction,
  ChannelSettings,
  PermissionState,
  Presentation,
} from "./notificationFacility";

export type {
  Arrival,
  CategoryAction,
  ChannelSettings,
  PermissionState,
  Presentation,
} from "./notificationFacility";

type Scheduled = { title: string; body: string; date: Date; channelId: string };

const scheduled = new Map<string, Scheduled>();

function browserNotification(): typeof Notification | null {
  return typeof Notification === "undefined" ? null : Notification;
}

export const notificationFacility = {
  async setChannel(_id: string, _settings: ChannelSettings): Promise<void> {},

  async deleteChannel(_id: string): Promise<void> {},

  async getPermission(): Promise<PermissionState> {
    const api = browserNotification();
    if (!api) return { granted: false, canAskAgain: false };
    return { granted: api.permission === "granted", canAskAgain: api.permission === "default" };
  },

  async requestPermission(): Promise<boolean> {
    const api = browserNotification();
    if (!api) return false;
    return (await api.requestPermission()) === "granted";
  },

  // Browser notifications carry no reply buttons here.
  async setCategory(_id: string, _actions: readonly CategoryAction[]): Promise<void> {},

  async schedule(
    id: string,
    title: string,
    body: string,
    date: Date,
    channelId: string,
    _categoryId: string | null = null,
  ): Promise<void> {
    scheduled.set(id, { title, body, date, channelId });
  },

  // The browser build has no device push token, so no push ever asks for this.
  async present(
    _id: string,
    _title: string,
    _body: string,
    _channelId: string,
    _categoryId: string | null = null,
  ): Promise<void> {},

  async cancel(id: string): Promise<void> {
    scheduled.delete(id);
  },

  async cancelAll(): Promise<void> {
    scheduled.clear();
  },

  async scheduledIds(): Promise<string[]> {
    return [...scheduled.keys()];
  },

  async devicePushToken(): Promise<string | null> {
    return null;
  },

  setForegroundRule(_decide: (arrival: Arrival) => Presentation): void {},
};
