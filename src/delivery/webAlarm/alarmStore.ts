// What the browser's alarm module keeps in the page's storage: the alarms it holds and the
// receipts of what the user did at them. Every read parses defensively (the storage is shared
// with other tabs and can hold anything), and every change is one synchronous read-modify-write,
// so calls interleaved from different parts of the app never undo each other.
import type { PendingReceipt } from "../alarmKitModule";

export const ALARMS_KEY = "webalarm:alarms";
export const RECEIPTS_KEY = "webalarm:receipts";

/**
 * armed: waiting for its first ring; snoozed: waiting to ring again; ringing: on screen now;
 * rang: the user acted at it; missed: its time passed with nobody there to hear it.
 */
export type AlarmStatus = "armed" | "snoozed" | "ringing" | "rang" | "missed";

export type StoredAlarm = {
  /** As the app spelled it: receipts go back to the service under this id. */
  occurrenceId: string;
  localAlarmId: string;
  fireAtMs: number;
  /** The fire time, or the end of a snooze. */
  ringAtMs: number;
  ringingSinceMs: number | null;
  title: string;
  body: string;
  creatorName: string;
  status: AlarmStatus;
};

/** Alarms by lower-cased occurrence id: one alarm per occurrence, whatever the spelling. */
export type AlarmTable = Record<string, StoredAlarm>;

/** `handedOut`: given to the app by a read, so the service may have accepted it since. */
export type StoredReceipt = PendingReceipt & { handedOut: boolean };

export type KeyValueStore = Pick<Storage, "getItem" | "setItem">;

const STATUSES: ReadonlySet<string> = new Set<AlarmStatus>(["armed", "snoozed", "ringing", "rang", "missed"]);

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const isText = (value: unknown): value is string => typeof value === "string";
const isInstant = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function toAlarm(value: unknown): StoredAlarm | null {
  if (!value || typeof value !== "object") return null;
  const a = value as Record<string, unknown>;
  if (!isText(a.occurrenceId) || !a.occurrenceId || !isText(a.localAlarmId)) return null;
  if (!isInstant(a.fireAtMs) || !isInstant(a.ringAtMs)) return null;
  if (!isText(a.status) || !STATUSES.has(a.status)) return null;
  return {
    occurrenceId: a.occurrenceId,
    localAlarmId: a.localAlarmId,
    fireAtMs: a.fireAtMs,
    ringAtMs: a.ringAtMs,
    ringingSinceMs: isInstant(a.ringingSinceMs) ? a.ringingSinceMs : null,
    title: isText(a.title) ? a.title : "",
    body: isText(a.body) ? a.body : "",
    creatorName: isText(a.creatorName) ? a.creatorName : "",
    status: a.status as AlarmStatus,
  };
}

function toReceipt(value: unknown): StoredReceipt | null {
  if (!value || typeof value !== "object") return null;
  const r = value as Record<string, unknown>;
  if (!isText(r.occurrenceId) || !r.occurrenceId || !isText(r.action) || !isInstant(r.recordedAtEpochMs))
    return null;
  return {
    occurrenceId: r.occurrenceId,
    action: r.action,
    recordedAtEpochMs: r.recordedAtEpochMs,
    handedOut: r.handedOut === true,
  };
}

/** The held alarms; entries that do not read as alarms are left out rather than failing all. */
export function readAlarms(store: KeyValueStore): AlarmTable {
  const value = parse(store.getItem(ALARMS_KEY));
  const table: AlarmTable = {};
  if (!value || typeof value !== "object" || Array.isArray(value)) return table;
  for (const entry of Object.values(value)) {
    const alarm = toAlarm(entry);
    if (alarm) table[alarm.occurrenceId.toLowerCase()] = alarm;
  }
  return table;
}

export function writeAlarms(store: KeyValueStore, table: AlarmTable): void {
  store.setItem(ALARMS_KEY, JSON.stringify(table));
}

export function readReceipts(store: KeyValueStore): StoredReceipt[] {
  const value = parse(store.getItem(RECEIPTS_KEY));
  if (!Array.isArray(value)) return [];
  return value.map(toReceipt).filter((receipt): receipt is StoredReceipt => receipt !== null);
}

export function writeReceipts(store: KeyValueStore, receipts: readonly StoredReceipt[]): void {
  store.setItem(RECEIPTS_KEY, JSON.stringify(receipts));
}
