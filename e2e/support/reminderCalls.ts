// Reminders set up straight through the service: a recipient phone that can hold alarms, and
// a reminder sent at a wall-clock time, for scenarios that start after the sending.
import type { Account } from "./serviceAccount";
import { callAs } from "./serviceCalls";

/** Registers a phone of `account` that can hold alarms, so reminders to it are deliverable. */
export function registerAlarmPhone(account: Account, tz = "UTC"): Promise<unknown> {
  return callAs(account, "POST", "/devices", {
    platform: "android",
    osVersion: "35",
    appVersion: "1.0.0-dev",
    pushToken: `dev-${account.userId}`,
    pushProvider: "expo",
    criticalAlertPermission: "denied",
    notifPermission: "granted",
    alarmkitAuthorized: true,
    exactAlarmAllowed: true,
    dndPolicyGranted: false,
    fsiAllowed: false,
    tz,
  });
}

/** "YYYY-MM-DDTHH:mm:ss" in UTC for an instant, rounded up to the next whole second. */
export function wallClockUtc(at: number): string {
  return new Date(Math.ceil(at / 1000) * 1000).toISOString().slice(0, 19);
}

export type SentOccurrence = { id: string; reminderId: string; fireAt: string; fireAtLocal: string };

/** A one-time reminder with a free-text message at `dtstartLocal` read in `tz`. */
export async function sendOneTimeReminder(
  sender: Account,
  recipient: Account,
  message: string,
  dtstartLocal: string,
  tz = "UTC",
): Promise<SentOccurrence> {
  const created = await callAs<{ occurrences?: SentOccurrence[] }>(sender, "POST", "/reminders", {
    recipientId: recipient.userId,
    levelRequested: "L2",
    title: "",
    body: message,
    bodyKey: null,
    dtstartLocal,
    tz,
  });
  const first = created.occurrences?.[0];
  if (!first) throw new Error("the service made no occurrence");
  return first;
}
