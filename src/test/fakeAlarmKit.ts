// A stand-in for the native alarm module that keeps to its contract: one alarm per occurrence
// id, ids reported in lower case, receipts held until cleared. Every operation is a jest mock,
// so a test can count calls or make one fail. A module that clears single receipts is the
// fake's module with `clearByKey` added as `clearPendingReceiptsByKey`.
import type { AlarmKitNativeModule, AndroidCapabilities, PendingReceipt } from "@/delivery/alarmKitModule";

// The module's own spelling of a receipt key, kept apart from the app's on purpose.
const keyOf = (receipt: PendingReceipt) =>
  `${receipt.occurrenceId}:${receipt.action}:${receipt.recordedAtEpochMs}`;

export type FakeAlarm = { fireAtEpochMs: number; title: string; body: string; creatorName: string };

export function createFakeAlarmKit(capabilities: AndroidCapabilities | null = null) {
  const alarms = new Map<string, FakeAlarm>();
  const state = { receipts: [] as PendingReceipt[], nextId: 1 };
  const module = {
    isSupported: jest.fn(async () => true),
    requestAuthorization: jest.fn(async () => "authorized"),
    getAuthorizationStatus: jest.fn(async () => "authorized"),
    scheduleAlarm: jest.fn(
      async (
        occurrenceId: string,
        fireAtEpochMs: number,
        title: string,
        body: string,
        creatorName: string,
      ) => {
        alarms.set(occurrenceId.toLowerCase(), { fireAtEpochMs, title, body, creatorName });
        return `local-${state.nextId++}` as string | null;
      },
    ),
    cancelAlarm: jest.fn(async (occurrenceId: string) => alarms.delete(occurrenceId.toLowerCase())),
    getScheduledAlarmIds: jest.fn(async () => [...alarms.keys()]),
    getPendingReceipts: jest.fn(async () => [...state.receipts]),
    clearPendingReceipts: jest.fn(async (ids: string[]) => {
      state.receipts = state.receipts.filter((receipt) => !ids.includes(receipt.occurrenceId));
    }),
    getAndroidCapabilities: jest.fn(async () => capabilities as AndroidCapabilities),
    openAndroidSettings: jest.fn(async () => true),
  };
  const clearByKey = jest.fn(async (keys: string[]) => {
    state.receipts = state.receipts.filter((receipt) => !keys.includes(keyOf(receipt)));
  });
  return {
    module: module satisfies AlarmKitNativeModule,
    clearByKey,
    alarms,
    setReceipts(receipts: PendingReceipt[]) {
      state.receipts = [...receipts];
    },
    receipts: () => state.receipts,
    /** Every call made to the module, by operation name. */
    callCount(): number {
      return Object.values(module).reduce((sum, fn) => sum + fn.mock.calls.length, 0);
    },
    callsTo(...names: (keyof typeof module)[]): number {
      return names.reduce((sum, name) => sum + module[name].mock.calls.length, 0);
    },
  };
}

export type FakeAlarmKit = ReturnType<typeof createFakeAlarmKit>;

// The bridge looks the module up once at load; tests swap what stands behind it per test.
export const alarmKitSlot: { current: Partial<AlarmKitNativeModule> | null } = { current: null };

export const alarmKitProxy = new Proxy({} as AlarmKitNativeModule, {
  get: (_target, name: string) => (alarmKitSlot.current as Record<string, unknown> | null)?.[name],
});
