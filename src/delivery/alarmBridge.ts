// The only way into the native alarm module (its contract is written in alarmKitModule.ts).
// Nothing here ever fails: a missing module, a missing operation or an error from the module
// gives the fixed fallback, so the rest of the app runs the same on a phone without alarms.
import { currentLocale, whenLocaleHydrated } from "@/i18n/locale";
import { translate } from "@/i18n/translate";
import { receiptKey } from "@/service/receiptKey";
import {
  lookUpAlarmKitModule,
  type AndroidCapabilities,
  type AndroidSettingsKey,
  type PendingReceipt,
} from "./alarmKitModule";

export type { AndroidCapabilities, AndroidSettingsKey, PendingReceipt } from "./alarmKitModule";

export type AlarmRequest = {
  occurrenceId: string;
  fireAt: string;
  title: string;
  body: string;
  creatorName?: string | null;
};

export const UNSUPPORTED = "unsupported";

/** Names one receipt; the service receives the same text as the receipt's idempotency key. */
export function pendingReceiptKey(receipt: PendingReceipt): string {
  return receiptKey(receipt);
}

// Looked up once: the module cannot appear or vanish while the process runs.
const alarmKit = lookUpAlarmKitModule();

export const isNativeModuleLinked = alarmKit !== null;

async function guarded<T>(call: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

export async function isSupported(): Promise<boolean> {
  if (!alarmKit) return false;
  return guarded(async () => (await alarmKit.isSupported()) === true, false);
}

export async function requestAuthorization(): Promise<string> {
  if (!alarmKit) return UNSUPPORTED;
  return guarded(() => alarmKit.requestAuthorization(), UNSUPPORTED);
}

export async function getAuthorizationStatus(): Promise<string> {
  if (!alarmKit) return UNSUPPORTED;
  return guarded(() => alarmKit.getAuthorizationStatus(), UNSUPPORTED);
}

/** The sender the alarm screen names when none is known, in the user's chosen language. */
async function nobodyNamed(): Promise<string> {
  // The sync may run in a background start, before the stored choice was read.
  await whenLocaleHydrated();
  return translate(currentLocale(), "today_someone");
}

/** The module's local alarm id, or null when no alarm was set. */
export async function scheduleAlarm(request: AlarmRequest): Promise<string | null> {
  if (!alarmKit) return null;
  const fireAtMs = Date.parse(request.fireAt);
  if (!Number.isFinite(fireAtMs)) return null;
  try {
    const id = await alarmKit.scheduleAlarm(
      request.occurrenceId,
      fireAtMs,
      request.title,
      request.body,
      request.creatorName ?? (await nobodyNamed()),
    );
    return id ? String(id) : null;
  } catch (error) {
    console.debug("[alarmsync-debug] scheduleAlarm failed", request.occurrenceId, String(error));
    return null;
  }
}

export async function cancelAlarm(occurrenceId: string): Promise<boolean> {
  if (!alarmKit) return false;
  return guarded(async () => (await alarmKit.cancelAlarm(occurrenceId)) === true, false);
}

export async function getScheduledAlarmIds(): Promise<string[]> {
  if (!alarmKit) return [];
  return guarded(async () => {
    const ids = await alarmKit.getScheduledAlarmIds();
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
  }, []);
}

export async function getPendingReceipts(): Promise<PendingReceipt[]> {
  if (!alarmKit) return [];
  return guarded(async () => {
    const receipts = await alarmKit.getPendingReceipts();
    return Array.isArray(receipts) ? receipts : [];
  }, []);
}

export async function getAndroidCapabilities(): Promise<AndroidCapabilities | null> {
  if (typeof alarmKit?.getAndroidCapabilities !== "function") return null;
  return guarded(async () => (await alarmKit.getAndroidCapabilities?.()) ?? null, null);
}

export async function openAndroidSettings(key: AndroidSettingsKey): Promise<boolean> {
  if (typeof alarmKit?.openAndroidSettings !== "function") return false;
  return guarded(async () => (await alarmKit.openAndroidSettings?.(key)) === true, false);
}

export async function clearPendingReceipts(occurrenceIds: string[]): Promise<void> {
  if (!alarmKit || occurrenceIds.length === 0) return;
  await guarded(() => alarmKit.clearPendingReceipts(occurrenceIds), undefined);
}

/**
 * Drops exactly these receipts (sent and accepted, or refused for good). A module that cannot
 * drop single receipts drops whole occurrences: only those none of whose receipts still waits.
 */
export async function clearSentReceipts(sent: readonly PendingReceipt[]): Promise<void> {
  if (!alarmKit || sent.length === 0) return;
  const keys = new Set(sent.map(pendingReceiptKey));
  if (typeof alarmKit.clearPendingReceiptsByKey === "function") {
    await guarded(() => alarmKit.clearPendingReceiptsByKey?.([...keys]), undefined);
    return;
  }
  // Read again now: a receipt recorded while the others were being sent is not in `sent`.
  const waiting = (await getPendingReceipts()).filter((receipt) => !keys.has(pendingReceiptKey(receipt)));
  const stillWaiting = new Set(waiting.map((receipt) => receipt.occurrenceId));
  const done = [...new Set(sent.map((receipt) => receipt.occurrenceId))].filter(
    (id) => !stillWaiting.has(id),
  );
  await clearPendingReceipts(done);
}
