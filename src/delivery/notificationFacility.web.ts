// The browser build has no scheduled local notifications (expo-notifications throws for them
// on the web), so scheduling is kept in memory and the page itself posts each one at its time
// as a browser notification, without sound where its channel has none: the app's rules run
// unchanged and the today screen can still tell what is set. An open page is needed for that;
// what falls due while no page is open is not shown. Permission follows the browser's
// Notification API.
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
const channels = new Map<string, ChannelSettings>();

/**
 * A timer waits at most this long before looking again: the browser's timers overflow past
 * about 24 days and fire at once, and a reminder may be set further ahead.
 */
const MAX_SLEEP_MS = 60 * 60_000;

let timer: ReturnType<typeof setTimeout> | null = null;

function browserNotification(): typeof Notification | null {
  return typeof Notification === "undefined" ? null : Notification;
}

function post(id: string, { title, body, channelId }: Scheduled): void {
  const api = browserNotification();
  if (!api || api.permission !== "granted") return;
  try {
    const shown = new api(title || body, {
      body: title ? body : undefined,
      tag: `tavi-reminder-${id.toLowerCase()}`,
      // Android's Silent channel has no sound; the browser's only way to say so is this flag.
      silent: channels.get(channelId)?.sound === "none",
    });
    shown.onclick = () => window.focus();
  } catch {
    // some browsers only let a service worker show notifications
  }
}

/** Posts what is due, forgets it as Android forgets a fired notification, and waits for the next. */
function showDue(): void {
  const now = Date.now();
  for (const [id, entry] of [...scheduled]) {
    if (entry.date.getTime() > now) continue;
    scheduled.delete(id);
    post(id, entry);
  }
  wakeForNext(now);
}

function wakeForNext(now: number): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  let next = Infinity;
  for (const entry of scheduled.values()) next = Math.min(next, entry.date.getTime());
  if (next === Infinity) return;
  timer = setTimeout(showDue, Math.min(Math.max(next - now, 0), MAX_SLEEP_MS));
}

export const notificationFacility = {
  async setChannel(id: string, settings: ChannelSettings): Promise<void> {
    channels.set(id, settings);
  },

  async deleteChannel(id: string): Promise<void> {
    channels.delete(id);
  },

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
    wakeForNext(Date.now());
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
    wakeForNext(Date.now());
  },

  async cancelAll(): Promise<void> {
    scheduled.clear();
    wakeForNext(Date.now());
  },

  async scheduledIds(): Promise<string[]> {
    return [...scheduled.keys()];
  },

  async devicePushToken(): Promise<string | null> {
    return null;
  },

  setForegroundRule(_decide: (arrival: Arrival) => Presentation): void {},
};
