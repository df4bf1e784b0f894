// What an Android phone sends when it registers: granted notifications and exact alarms, a
// fresh push token, Berlin time. Tests override what their case is about.
import { randomBytes } from "node:crypto";

export const phoneRegistration = (overrides: Record<string, unknown> = {}) => ({
  platform: "android",
  osVersion: "15",
  appVersion: "1.0.0-dev",
  pushToken: `ExponentPushToken[${randomBytes(8).toString("hex")}]`,
  pushProvider: "expo",
  criticalAlertPermission: "denied",
  notifPermission: "granted",
  alarmkitAuthorized: true,
  exactAlarmAllowed: true,
  dndPolicyGranted: false,
  fsiAllowed: true,
  tz: "Europe/Berlin",
  ...overrides,
});
