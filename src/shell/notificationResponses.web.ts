// Browsers have no launching notification and no tap events for the app to read
// (the notification library throws for these calls on web).
import type { NotificationTap } from "./routeNotificationTap";

export function getLaunchResponse(): NotificationTap {
  return null;
}

export function clearLaunchResponse(): void {}

export function subscribeToNotificationTaps(_listener: (response: NotificationTap) => void): () => void {
  return () => {};
}
