// The alarm module of the browser build. It keeps the promises the app relies on from the
// phone's native alarm component as far as an open tab can: one alarm per occurrence,
// replaced when set again; alarms and receipts in the page's storage across reloads; ids
// reported in lower case; at the fire time an alarm screen over the app with Stop and Snooze,
// the emergency tone and a system notification. A tab cannot ring while it is closed: alarms
// whose time passed meanwhile are shown once, as missed, when it opens again.
import type { AlarmKitNativeModule, AndroidCapabilities } from "../alarmKitModule";
import { showRinging } from "./alarmSignals";
import {
  ALARMS_KEY,
  RECEIPTS_KEY,
  readAlarms,
  readReceipts,
  writeAlarms,
  writeReceipts,
  type AlarmTable,
  type KeyValueStore,
  type StoredAlarm,
} from "./alarmStore";

export const SNOOZE_MS = 5 * 60_000;
/** A sleeping laptop or a long-frozen tab wakes to alarms this late as missed, not ringing. */
export const LATE_LIMIT_MS = 10 * 60_000;
/** Alarms that are done are remembered this long, so a late re-lease of the same time is no new ring. */
export const KEEP_DONE_MS = 24 * 60 * 60_000;
/** The tab re-checks at least this often, since timers of hidden tabs are delayed. */
const MAX_SLEEP_MS = 30_000;

export const RECEIPT_ACTIONS = { stop: "stop", snooze: "snooze", missed: "missed" } as const;

export type AlarmView = {
  occurrenceId: string;
  title: string;
  body: string;
  creatorName: string;
  fireAtMs: number;
};

export type AlarmScreenState = {
  /** The alarm ringing now (the earliest, when several ring at once), or null. */
  ringing: AlarmView | null;
  /** Alarms this page found missed, until the user has seen them. */
  missed: readonly AlarmView[];
};

const EMPTY_SCREEN: AlarmScreenState = { ringing: null, missed: [] };

function pageStorage(): KeyValueStore | null {
  try {
    return typeof window !== "undefined" && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

function newLocalAlarmId(): string {
  const random =
    typeof crypto !== "undefined" && typeof crypto.randomUUID === "function"
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return `web-${random}`;
}

const toView = (alarm: StoredAlarm): AlarmView => ({
  occurrenceId: alarm.occurrenceId,
  title: alarm.title,
  body: alarm.body,
  creatorName: alarm.creatorName,
  fireAtMs: alarm.fireAtMs,
});

const waiting = (alarm: StoredAlarm) => alarm.status === "armed" || alarm.status === "snoozed";

let store: KeyValueStore | null = null;
let started = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let missed: AlarmView[] = [];
let screen: AlarmScreenState = EMPTY_SCREEN;
const screenListeners = new Set<() => void>();

function addReceipt(alarm: StoredAlarm, action: string, now: number): void {
  if (!store) return;
  const receipts = readReceipts(store);
  receipts.push({ occurrenceId: alarm.occurrenceId, action, recordedAtEpochMs: now, handedOut: false });
  writeReceipts(store, receipts);
}

function sameView(a: AlarmView | null, b: AlarmView | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.occurrenceId === b.occurrenceId && a.fireAtMs === b.fireAtMs && a.title === b.title && a.body === b.body
  );
}

/** Redraws the screen and the signals from what the storage holds now. */
function publish(table: AlarmTable): void {
  const ringingAlarms = Object.values(table)
    .filter((alarm) => alarm.status === "ringing")
    .sort((a, b) => a.ringAtMs - b.ringAtMs);
  showRinging(ringingAlarms);
  const ringing = ringingAlarms[0] ? toView(ringingAlarms[0]) : null;
  if (sameView(ringing, screen.ringing) && missed === screen.missed) return;
  screen = { ringing, missed };
  for (const listener of [...screenListeners]) listener();
}

function markMissed(alarm: StoredAlarm, now: number): void {
  alarm.status = "missed";
  alarm.ringingSinceMs = null;
  addReceipt(alarm, RECEIPT_ACTIONS.missed, now);
  missed = [...missed, toView(alarm)];
}

/**
 * Rings what is due and gives up on what is stale. At the page's start every due alarm was
 * due while no page was open, so it counts as missed; an alarm left ringing by a page that was
 * reloaded mid-ring goes on ringing until it grows stale.
 */
function check(atStart = false): void {
  if (!store) return;
  const now = Date.now();
  const table = readAlarms(store);
  let changed = false;
  for (const [key, alarm] of Object.entries(table)) {
    if (waiting(alarm) && alarm.ringAtMs <= now) {
      if (atStart || now - alarm.ringAtMs > LATE_LIMIT_MS) markMissed(alarm, now);
      else {
        alarm.status = "ringing";
        alarm.ringingSinceMs = now;
      }
      changed = true;
    } else if (alarm.status === "ringing" && now - (alarm.ringingSinceMs ?? alarm.ringAtMs) > LATE_LIMIT_MS) {
      markMissed(alarm, now);
      changed = true;
    } else if (
      (alarm.status === "rang" || alarm.status === "missed") &&
      now - alarm.fireAtMs > KEEP_DONE_MS
    ) {
      delete table[key];
      changed = true;
    }
  }
  if (changed) writeAlarms(store, table);
  publish(table);
  sleepUntilNext(table, now);
}

function sleepUntilNext(table: AlarmTable, now: number): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  let next = Infinity;
  for (const alarm of Object.values(table)) {
    if (waiting(alarm)) next = Math.min(next, alarm.ringAtMs);
    else if (alarm.status === "ringing")
      next = Math.min(next, (alarm.ringingSinceMs ?? now) + LATE_LIMIT_MS + 1);
  }
  if (next === Infinity) return;
  timer = setTimeout(() => check(), Math.min(Math.max(next - now, 0), MAX_SLEEP_MS));
}

/** Applies one change to the stored table, then rings, redraws and re-times as needed. */
function change<T>(apply: (table: AlarmTable, now: number) => T): T {
  if (!store) throw new Error("No storage for alarms in this browser.");
  const table = readAlarms(store);
  const answer = apply(table, Date.now());
  writeAlarms(store, table);
  check();
  return answer;
}

function browserNotificationsGranted(): boolean {
  return typeof Notification !== "undefined" && Notification.permission === "granted";
}

function authorizationStatus(): string {
  if (typeof Notification === "undefined") return "denied";
  if (Notification.permission === "granted") return "authorized";
  return Notification.permission === "denied" ? "denied" : "notDetermined";
}

export const webAlarmModule: AlarmKitNativeModule = {
  async isSupported() {
    if (!store) return false;
    try {
      // Private modes and full quotas refuse writes; an alarm that cannot be kept is no alarm.
      store.setItem("webalarm:probe", "1");
      return true;
    } catch {
      return false;
    }
  },

  async requestAuthorization() {
    if (typeof Notification !== "undefined" && Notification.permission === "default") {
      try {
        await Notification.requestPermission();
      } catch {
        // answered by the status below
      }
    }
    return authorizationStatus();
  },

  async getAuthorizationStatus() {
    return authorizationStatus();
  },

  async scheduleAlarm(occurrenceId, fireAtEpochMs, title, body, creatorName) {
    if (!store || typeof occurrenceId !== "string" || !occurrenceId || !Number.isFinite(fireAtEpochMs))
      return null;
    return change((table) => {
      const key = occurrenceId.toLowerCase();
      const existing = table[key];
      if (existing && existing.fireAtMs === fireAtEpochMs && !waiting(existing)) {
        // Already rung (or ringing, or missed) for this very time: setting it again must not
        // ring a second time; what it shows may still be brought up to date.
        existing.title = title;
        existing.body = body;
        return existing.localAlarmId;
      }
      const localAlarmId = newLocalAlarmId();
      table[key] = {
        occurrenceId,
        localAlarmId,
        fireAtMs: fireAtEpochMs,
        ringAtMs: fireAtEpochMs,
        ringingSinceMs: null,
        title,
        body,
        creatorName,
        status: "armed",
      };
      return localAlarmId;
    });
  },

  async cancelAlarm(occurrenceId) {
    if (typeof occurrenceId !== "string" || !store) return false;
    return change((table) => {
      const key = occurrenceId.toLowerCase();
      const existing = table[key];
      if (!existing) return false;
      delete table[key];
      return waiting(existing) || existing.status === "ringing";
    });
  },

  // Only alarms still waiting for their first ring: a ringing or snoozed alarm is past its
  // lease, and the sync cancels held ids the service no longer leases.
  async getScheduledAlarmIds() {
    if (!store) return [];
    return Object.entries(readAlarms(store))
      .filter(([, alarm]) => alarm.status === "armed")
      .map(([key]) => key);
  },

  async getPendingReceipts() {
    if (!store) return [];
    const receipts = readReceipts(store);
    if (receipts.some((receipt) => !receipt.handedOut))
      writeReceipts(
        store,
        receipts.map((receipt) => ({ ...receipt, handedOut: true })),
      );
    return receipts.map(({ occurrenceId, action, recordedAtEpochMs }) => ({
      occurrenceId,
      action,
      recordedAtEpochMs,
    }));
  },

  async clearPendingReceipts(occurrenceIds) {
    if (!store || !Array.isArray(occurrenceIds)) return;
    const cleared = new Set(occurrenceIds.map((id) => String(id).toLowerCase()));
    // A receipt recorded after the app's last read cannot have reached the service yet.
    const kept = readReceipts(store).filter(
      (receipt) => !receipt.handedOut || !cleared.has(receipt.occurrenceId.toLowerCase()),
    );
    writeReceipts(store, kept);
  },

  async clearPendingReceiptsByKey(keys) {
    if (!store || !Array.isArray(keys)) return;
    const cleared = new Set(keys.map(String));
    writeReceipts(
      store,
      readReceipts(store).filter(
        (receipt) => !cleared.has(`${receipt.occurrenceId}:${receipt.action}:${receipt.recordedAtEpochMs}`),
      ),
    );
  },

  async getAndroidCapabilities(): Promise<AndroidCapabilities> {
    return {
      notifications: browserNotificationsGranted(),
      exactAlarm: store !== null && typeof setTimeout === "function",
      dndAccess: false,
      fullScreenIntent: true,
    };
  },

  async openAndroidSettings() {
    return false;
  },
};

function act(occurrenceId: string, action: "stop" | "snooze"): void {
  if (!store) return;
  change((table, now) => {
    const alarm = table[occurrenceId.toLowerCase()];
    // Another tab may have acted first; only one receipt per ring.
    if (!alarm || alarm.status !== "ringing") return;
    addReceipt(alarm, RECEIPT_ACTIONS[action], now);
    alarm.ringingSinceMs = null;
    if (action === "stop") alarm.status = "rang";
    else {
      alarm.status = "snoozed";
      alarm.ringAtMs = now + SNOOZE_MS;
    }
  });
}

export function stopAlarm(occurrenceId: string): void {
  act(occurrenceId, "stop");
}

export function snoozeAlarm(occurrenceId: string): void {
  act(occurrenceId, "snooze");
}

export function dismissMissedAlarms(): void {
  missed = [];
  if (store) publish(readAlarms(store));
}

export function getAlarmScreen(): AlarmScreenState {
  return screen;
}

export function subscribeToAlarmScreen(listener: () => void): () => void {
  screenListeners.add(listener);
  return () => {
    screenListeners.delete(listener);
  };
}

/** Starts keeping time once per page; null where the page has no storage to keep alarms in. */
export function startWebAlarmModule(): AlarmKitNativeModule | null {
  if (started) return store ? webAlarmModule : null;
  started = true;
  store = pageStorage();
  if (!store) return null;
  check(true);
  window.addEventListener("storage", (event) => {
    // Another tab changed the alarms (stopped one, set one): follow it.
    if (event.key === null || event.key === ALARMS_KEY || event.key === RECEIPTS_KEY) check();
  });
  if (typeof document !== "undefined")
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") check();
    });
  return webAlarmModule;
}
