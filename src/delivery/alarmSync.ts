// Makes the native alarm module hold exactly the alarms the service leases to this phone, in
// their latest content, and reports back: first the user's actions at alarms that rang, then
// what happened to each lease. Offline, the last lease list received is armed again, so
// alarms still ring. Runs may interleave; receipt idempotency keys and the module's one
// alarm per occurrence absorb that, and each stored value is replaced whole.
import { ApiError, api, type CallLimits } from "@/service/api";
import type { AlarmLease, AlarmSyncResult } from "@tavi/shared/records";
import { persisted } from "@/state/persisted/schema";
import { readPersisted, writePersisted, writePersistedWhenChanged } from "@/state/persisted/persistedValues";
import { getSession } from "@/state/session";
import {
  cancelAlarm,
  clearSentReceipts,
  getPendingReceipts,
  getScheduledAlarmIds,
  isSupported,
  scheduleAlarm,
  type PendingReceipt,
} from "./alarmBridge";
import { cancelOccurrenceReminder } from "./localNotifications";

export { CONTENT_VERSIONS_KEY, lastLeasesKey } from "./alarmStorageKeys";

export type SyncOptions = CallLimits & {
  /** Whose saved leases are kept and re-armed; the signed-in user when not given. */
  userId?: string | null;
};

// The service will answer these the same way however often it is asked: the device or the
// occurrence is not this user's, or no longer exists.
const REFUSED_FOR_GOOD = new Set([403, 404]);

const TAG = "[alarmsync-debug]";

type Listener = () => void;

const listeners = new Set<Listener>();

/** Called after every run, whatever its outcome. Gives back the function that unsubscribes. */
export function onAlarmsSynced(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// A malformed lease list must end the run before it replaces the last good one on the phone,
// or a later offline re-arm would have nothing left to arm.
function checkLeases(value: unknown): AlarmLease[] {
  if (!Array.isArray(value)) throw new Error("Lease list is not a list.");
  for (const lease of value) {
    const id: unknown = (lease as { occurrenceId?: unknown } | null)?.occurrenceId;
    if (typeof id !== "string" || !id) throw new Error("Lease without an occurrence id.");
  }
  return value as AlarmLease[];
}

async function readContentVersions(): Promise<Map<string, unknown>> {
  return new Map(Object.entries(await readPersisted(persisted.alarmContentVersions)));
}

async function flushReceipts(deviceId: string, limits: CallLimits): Promise<void> {
  const receipts = await getPendingReceipts();
  if (receipts.length === 0) return;
  const done: PendingReceipt[] = [];
  for (const receipt of receipts) {
    try {
      await api.flushAlarmReceipt(
        deviceId,
        receipt.occurrenceId,
        receipt.action,
        receipt.recordedAtEpochMs,
        limits,
      );
      done.push(receipt);
    } catch (error) {
      if (error instanceof ApiError && REFUSED_FOR_GOOD.has(error.status)) {
        console.warn(
          TAG,
          "receipt refused for good, dropped",
          receipt.occurrenceId,
          receipt.action,
          error.status,
        );
        done.push(receipt);
      }
      // anything else: the module keeps it; the next run sends it again under the same key
    }
  }
  await clearSentReceipts(done);
}

/** Offline: arm the future alarms of the user's last lease list again; the module replaces duplicates. */
async function rearmSavedLeases(userId: string | null): Promise<void> {
  if (!userId) return;
  const saved = await readPersisted(persisted.lastLeases(userId));
  if (!saved) return;
  const now = Date.now();
  for (const lease of saved) {
    if (typeof lease?.occurrenceId !== "string" || typeof lease.fireAt !== "string") continue;
    if (!(Date.parse(lease.fireAt) > now)) continue;
    await scheduleAlarm({
      occurrenceId: lease.occurrenceId,
      fireAt: lease.fireAt,
      title: lease.title ?? "",
      body: lease.body ?? "",
    });
  }
}

async function runSync(deviceId: string | null, options: SyncOptions): Promise<void> {
  if (!deviceId) return;
  const userId = options.userId === undefined ? getSession().userId : options.userId;
  const limits: CallLimits = { timeoutMs: options.timeoutMs };
  const supported = await isSupported();
  console.debug(TAG, "supported", supported);
  if (!supported) return;

  await flushReceipts(deviceId, limits);

  let answer: unknown;
  try {
    answer = await api.syncAlarms(deviceId, limits);
  } catch (error) {
    console.debug(TAG, "lease fetch failed, re-arming saved leases", String(error));
    await rearmSavedLeases(userId);
    return;
  }
  const leases = checkLeases(answer);
  // Most runs receive the list already saved; rewriting it each time would be tens of KB.
  if (userId) await writePersistedWhenChanged(persisted.lastLeases(userId), leases);
  console.debug(TAG, "leases received", leases.length);

  const scheduledIds = await getScheduledAlarmIds();
  console.debug(TAG, "scheduled ids", scheduledIds.length);
  const leased = new Set(leases.map((lease) => lease.occurrenceId.toLowerCase()));
  const results: AlarmSyncResult[] = [];

  for (const id of scheduledIds) {
    if (leased.has(id.toLowerCase())) continue;
    // Cancelled with the id as the module spelled it; reported in the service's spelling.
    if (await cancelAlarm(id)) results.push({ occurrenceId: id.toLowerCase(), state: "cancelled" });
  }

  const held = new Set(scheduledIds.map((id) => id.toLowerCase()));
  const versions = await readContentVersions();
  let versionsChanged = false;

  for (const lease of leases) {
    const isHeld = held.has(lease.occurrenceId.toLowerCase());
    const hasVersion = versions.has(lease.occurrenceId);
    const stored = versions.get(lease.occurrenceId);
    if (isHeld && hasVersion && stored === lease.contentVersion) continue;
    if (isHeld && !hasVersion) {
      // The alarm is set but its version was forgotten (the map was lost): adopt it as is.
      versions.set(lease.occurrenceId, lease.contentVersion);
      versionsChanged = true;
      continue;
    }
    if (isHeld) await cancelAlarm(lease.occurrenceId);

    const localAlarmId = await scheduleAlarm({
      occurrenceId: lease.occurrenceId,
      fireAt: lease.fireAt,
      title: lease.title,
      body: lease.body,
    });
    console.debug(TAG, "schedule", lease.occurrenceId, localAlarmId ? "set" : "failed");
    if (localAlarmId) {
      versions.set(lease.occurrenceId, lease.contentVersion);
      versionsChanged = true;
      // The alarm rings for it now; a notification as well would announce it twice.
      await cancelOccurrenceReminder(lease.occurrenceId);
      results.push({ occurrenceId: lease.occurrenceId, localAlarmId, state: "scheduled" });
    } else {
      results.push({ occurrenceId: lease.occurrenceId, state: "failed" });
    }
  }

  for (const id of [...versions.keys()]) {
    if (!leased.has(id.toLowerCase())) {
      versions.delete(id);
      versionsChanged = true;
    }
  }
  if (versionsChanged) await writePersisted(persisted.alarmContentVersions, Object.fromEntries(versions));

  if (results.length > 0) {
    try {
      await api.syncAlarmAck(deviceId, results, Date.now(), limits);
    } catch {
      // not sent again: the next run reports from the module's state afresh
    }
  }
}

function notifyListeners(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one broken listener must not keep the others from hearing about the run
    }
  }
}

/** One sync run for this device, then every listener; a run's error still reaches the caller. */
export async function syncAlarms(deviceId: string | null, options: SyncOptions = {}): Promise<void> {
  try {
    await runSync(deviceId, options);
  } finally {
    notifyListeners();
  }
}
