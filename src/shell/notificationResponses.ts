// The notification that launched the app and the taps that follow, on Android.
import * as Notifications from "expo-notifications";
import type { NotificationTap } from "./routeNotificationTap";

export function getLaunchResponse(): NotificationTap {
  try {
    return Notifications.getLastNotificationResponse() ?? null;
  } catch {
    return null;
  }
}

export function clearLaunchResponse(): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // nothing to clear on this phone
  }
}

export function subscribeToNotificationTaps(listener: (response: NotificationTap) => void): () => void {
  try {
    const subscription = Notifications.addNotificationResponseReceivedListener(listener);
    return () => subscription.remove();
  } catch {
    return () => {};
  }
}
