/**
 * The native alarm module, "AlarmKitModule", and what this app relies on it to do.
 *
 * The module is a separate native component of the Android build; this app only calls it,
 * always through the bridge in alarmBridge.ts. A build without the module is a normal phone:
 * reminders then reach the user as local notifications only. What the module must honour:
 *
 *  1. `isSupported()` answers whether native alarms work on this phone at all. On false the
 *     app neither fetches alarm leases nor sends receipts.
 *  2. `scheduleAlarm(occurrenceId, fireAtEpochMs, title, body, creatorName)` sets an alarm
 *     that rings at that instant showing the title and body, and answers a non-empty local
 *     alarm id (forwarded to the service as `localAlarmId`). Any false answer means "not set"
 *     and is reported to the service as "failed".
 *  3. One alarm per occurrence id: scheduling an id that already has an alarm replaces it.
 *     The app relies on this when it re-arms saved alarms without asking what is set.
 *  4. `cancelAlarm(occurrenceId)` removes that occurrence's alarm and answers true only when
 *     one was removed; only then does the app report "cancelled".
 *  5. `getScheduledAlarmIds()` answers the occurrence ids (not the local alarm ids) of the
 *     alarms it holds, in lower case. The app lower-cases them again before comparing, so a
 *     module that slips still works; an id the service no longer leases is cancelled by the
 *     next sync that receives a lease list.
 *  6. A ringing alarm rings at the exact time, offers Stop and Snooze, shows over the lock
 *     screen when full-screen alerts are allowed, rings through Do Not Disturb when that access
 *     is granted, and needs no network. The app's own texts promise the user exactly this.
 *  7. Each user action at a ringing alarm becomes a pending receipt (occurrence id, action in
 *     the module's own words, time of the action in epoch ms), kept across app and phone
 *     restarts until the app clears it. `getPendingReceipts()` answers all of them; the app
 *     sends them in that order.
 *  8. `clearPendingReceiptsByKey(keys)` (optional) drops exactly the listed receipts, each
 *     named by its key (occurrence id, action and time of the action,
 *     joined by colons, the same text the service gets as the receipt's idempotency key).
 *     The app lists the receipts the service accepted or refused for good. A module without
 *     it gets `clearPendingReceipts(occurrenceIds)`, which drops every receipt of the listed
 *     occurrences; the app then lists an occurrence only when none of its receipts still
 *     waits, so a refused or newly recorded one is never dropped with the others.
 *  9. `getAndroidCapabilities()` (optional) answers the four permissions as they stand now:
 *     notifications, exactAlarm, dndAccess, fullScreenIntent. The app asks again on every
 *     return to the foreground, so no change events are needed.
 * 10. `openAndroidSettings(key)` (optional) opens the settings page where the user grants
 *     "exactAlarm" (Alarms & reminders), "notifications", "fullScreenIntent" or "dndAccess",
 *     and answers whether a page opened. The app learns the outcome by reading the
 *     capabilities again.
 * 11. Any operation may be called at any time, interleaved between features (alarm sync,
 *     notification scheduling, the today screen); each caller awaits its own calls in turn,
 *     and the module must cope with that without locks on the app's side.
 *
 * `requestAuthorization` and `getAuthorizationStatus` may exist; this app does not call them.
 */
import { requireOptionalNativeModule } from "expo";
import { NativeModules } from "react-native";

export type PendingReceipt = {
  occurrenceId: string;
  action: string;
  recordedAtEpochMs: number;
};

export type AndroidCapabilities = {
  notifications: boolean;
  exactAlarm: boolean;
  dndAccess: boolean;
  fullScreenIntent: boolean;
};

export type AndroidSettingsKey = keyof AndroidCapabilities;

export type AlarmKitNativeModule = {
  isSupported(): Promise<boolean>;
  requestAuthorization(): Promise<string>;
  getAuthorizationStatus(): Promise<string>;
  scheduleAlarm(
    occurrenceId: string,
    fireAtEpochMs: number,
    title: string,
    body: string,
    creatorName: string,
  ): Promise<string | null | false | undefined>;
  cancelAlarm(occurrenceId: string): Promise<boolean>;
  getScheduledAlarmIds(): Promise<string[]>;
  getPendingReceipts(): Promise<PendingReceipt[]>;
  clearPendingReceipts(occurrenceIds: string[]): Promise<void>;
  clearPendingReceiptsByKey?(keys: string[]): Promise<void>;
  getAndroidCapabilities?(): Promise<AndroidCapabilities>;
  openAndroidSettings?(key: AndroidSettingsKey): Promise<boolean>;
};

const MODULE_NAME = "AlarmKitModule";

/** Finds the module whether it was built as an Expo module or as a classic bridge module. */
export function lookUpAlarmKitModule(): AlarmKitNativeModule | null {
  try {
    const expoModule = requireOptionalNativeModule<AlarmKitNativeModule>(MODULE_NAME);
    if (expoModule) return expoModule;
  } catch {
    // fall through to the classic registry
  }
  const bridged: unknown = (NativeModules as Record<string, unknown> | undefined)?.[MODULE_NAME];
  return bridged && typeof bridged === "object" ? (bridged as AlarmKitNativeModule) : null;
}
