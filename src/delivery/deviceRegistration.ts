// Tells the service about this phone: where to push, which time zone it lives in and what it
// can deliver. It registers after every sign-in, and again when a capability changes.
import { getCalendars } from "expo-localization";
import { Platform } from "react-native";
import { APP_VERSION } from "@/config";
import { api } from "@/service/api";
import type { DeviceRegistration, NotifPermission } from "@tavi/shared/records";
import { getSession } from "@/state/session";
import { getAndroidCapabilities, type AndroidCapabilities } from "./alarmBridge";
import { getRealDevicePushToken, notificationsPermitted } from "./localNotifications";

export type CapabilitySnapshot = {
  notifPermission: NotifPermission;
  alarmkitAuthorized: boolean;
  exactAlarmAllowed: boolean;
  dndPolicyGranted: boolean;
  fsiAllowed: boolean;
};

/**
 * What the phone can deliver. Notifications count as allowed only when the phone's own
 * permission says so and the alarm module (when there is one) does not say otherwise: a sender
 * told "ok" for a reminder that will never show has been misled.
 */
export function capabilitySnapshot(
  capabilities: AndroidCapabilities | null,
  notificationsPermitted = true,
): CapabilitySnapshot {
  const notifications = notificationsPermitted && capabilities?.notifications !== false;
  return {
    notifPermission: notifications ? "granted" : "denied",
    alarmkitAuthorized: false,
    // An exact alarm the user is never notified of does not deliver anything.
    exactAlarmAllowed:
      notifications && capabilities?.exactAlarm === true && capabilities.notifications === true,
    dndPolicyGranted: capabilities?.dndAccess === true,
    fsiAllowed: capabilities?.fullScreenIntent === true,
  };
}

export function capabilityFingerprint(userId: string, snapshot: CapabilitySnapshot): string {
  return `${userId}:${JSON.stringify(snapshot)}`;
}

function timeZone(): string {
  try {
    return getCalendars()[0]?.timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

export function buildRegistration(
  userId: string,
  pushToken: string | null,
  snapshot: CapabilitySnapshot,
): DeviceRegistration {
  return {
    platform: "android",
    osVersion: String(Platform.Version ?? ""),
    appVersion: APP_VERSION,
    pushToken: pushToken ?? `dev-${userId}`,
    pushProvider: "fcm",
    criticalAlertPermission: "granted",
    ...snapshot,
    tz: timeZone(),
  };
}

// Only in memory: the first refresh after each launch registers again, which also tells the
// service about a phone whose settings changed while the app was closed.
let lastFingerprint: string | null = null;

export type RegisterOptions = {
  /** Asked by sign-in; Android has no such authorization, so it changes nothing here. */
  requestIosAlarmAuthorization?: boolean;
};

export async function registerThisDevice(userId: string, _options: RegisterOptions = {}): Promise<void> {
  try {
    const push = await getRealDevicePushToken();
    const snapshot = capabilitySnapshot(await getAndroidCapabilities(), await notificationsPermitted());
    const answer = await api.registerDevice(userId, buildRegistration(userId, push?.token ?? null, snapshot));
    if (!answer || typeof answer.id !== "string" || !answer.id)
      throw new Error("registration answer without id");
    lastFingerprint = capabilityFingerprint(userId, snapshot);
    getSession().setDeviceId(answer.id);
  } catch (error) {
    console.warn(
      "[device] registerThisDevice failed",
      error instanceof Error ? error.message : String(error),
    );
  }
}

export async function refreshDeviceCapabilities(userId: string): Promise<void> {
  const snapshot = capabilitySnapshot(await getAndroidCapabilities(), await notificationsPermitted());
  if (capabilityFingerprint(userId, snapshot) !== lastFingerprint) await registerThisDevice(userId);
}
