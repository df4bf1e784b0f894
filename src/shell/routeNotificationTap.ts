// A tap on a notification is acted on only when it announces an emergency location
// request; reminder notifications open the app where it was.
import { router } from "expo-router";

export const EMERGENCY_REQUEST_PUSH_TYPE = "emergency_location_request";

export type NotificationTap = {
  /** Which button was pressed; the library's default one for a tap on the notification. */
  actionIdentifier?: string | null;
  notification?: {
    request?: {
      identifier?: string | null;
      content?: { data?: unknown; title?: string | null } | null;
    } | null;
  } | null;
} | null;

/**
 * The occurrence a tapped reminder notification stands for: a local notification is set under
 * the occurrence's id; an emergency request's push names none.
 */
export function tappedOccurrenceId(response: NotificationTap | undefined): string | null {
  if (notificationTapTarget(response)) return null;
  const id = response?.notification?.request?.identifier;
  return typeof id === "string" && id !== "" ? id : null;
}

/** The path to open for a tapped notification, or null when the tap changes nothing. */
export function notificationTapTarget(
  response: NotificationTap | undefined,
): { pathname: "/emergency-respond"; params: { requestId: string } } | null {
  const data = response?.notification?.request?.content?.data;
  if (!data || typeof data !== "object") return null;
  const { type, requestId } = data as { type?: unknown; requestId?: unknown };
  if (type !== EMERGENCY_REQUEST_PUSH_TYPE) return null;
  if (typeof requestId !== "string" || requestId === "") return null;
  return { pathname: "/emergency-respond", params: { requestId } };
}

export function routeNotificationTap(response: NotificationTap | undefined): void {
  const target = notificationTapTarget(response);
  if (target) router.push(target);
}
