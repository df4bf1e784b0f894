// Cost of one alarm sync run against a native module that answers at once: CPU time and
// module calls for a small and a large lease list, in the steady state (every lease held at
// its version) and in a full reschedule (nothing held yet), for a signed-in user as the app runs it.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { syncAlarms } from "@/delivery/alarmSync";
import type { AlarmLease } from "@tavi/shared/records";
import { alarmKitSlot, createFakeAlarmKit, type FakeAlarmKit } from "@/test/fakeAlarmKit";
import { installFakeFetch, jsonAnswer } from "@/test/fakeFetch";
import { cpuMs, median, writeResult } from "./measure";

jest.mock("expo-notifications", () =>
  jest.requireActual("@/test/fakeNotifications").createFakeNotifications(),
);
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));
jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));

const SIZES = [50, 500] as const;
const FUTURE = Date.parse("2099-01-01T08:00:00.000Z");

const leases = (count: number): AlarmLease[] =>
  Array.from({ length: count }, (_, i) => ({
    occurrenceId: `occ-${String(i).padStart(4, "0")}`,
    fireAt: new Date(FUTURE + i * 60_000).toISOString(),
    title: `Reminder ${i}`,
    body: `Body of reminder ${i}`,
    contentVersion: 1,
  }));

type Case = {
  cpuMs: number;
  calls: number;
  scheduleCalls: number;
  cancelCalls: number;
  storageWrites: number;
  storageBytes: number;
};

// The storage module's test double is made of jest functions, and every write it takes
// (setItem included) ends in multiSet or multiMerge: their calls during a run are the writes.
function storageWritesSince(marks: readonly [number, number]): { writes: number; bytes: number } {
  const pairs = [
    ...jest.mocked(AsyncStorage.multiSet).mock.calls.slice(marks[0]),
    ...jest.mocked(AsyncStorage.multiMerge).mock.calls.slice(marks[1]),
  ].flatMap(([entries]) => entries);
  return {
    writes: pairs.length,
    bytes: pairs.reduce((sum, [key, value]) => sum + key.length + value.length, 0),
  };
}

const storageMarks = () =>
  [
    jest.mocked(AsyncStorage.multiSet).mock.calls.length,
    jest.mocked(AsyncStorage.multiMerge).mock.calls.length,
  ] as const;

let kit: FakeAlarmKit;

async function fresh(list: AlarmLease[]): Promise<void> {
  await AsyncStorage.clear();
  kit = createFakeAlarmKit();
  alarmKitSlot.current = kit.module;
  installFakeFetch((call) =>
    call.url.includes("/sync/alarms") ? jsonAnswer(200, list) : jsonAnswer(200, { ok: true }),
  );
}

function counted(
  before: number,
  beforeSchedule: number,
  beforeCancel: number,
  ms: number,
  storage: { writes: number; bytes: number },
): Case {
  return {
    cpuMs: ms,
    storageWrites: storage.writes,
    storageBytes: storage.bytes,
    calls: kit.callCount() - before,
    scheduleCalls: kit.callsTo("scheduleAlarm") - beforeSchedule,
    cancelCalls: kit.callsTo("cancelAlarm") - beforeCancel,
  };
}

async function oneRun(): Promise<Case> {
  const before = [kit.callCount(), kit.callsTo("scheduleAlarm"), kit.callsTo("cancelAlarm")] as const;
  const marks = storageMarks();
  const ms = await cpuMs(() => syncAlarms("device-1", { userId: "user-1" }));
  return counted(...before, ms, storageWritesSince(marks));
}

function summarise(runs: Case[]): Case {
  return { ...runs[runs.length - 1], cpuMs: median(runs.map((run) => run.cpuMs)) };
}

beforeAll(() => {
  jest.spyOn(console, "debug").mockImplementation(() => undefined);
});

it("measures full reschedules and steady states", async () => {
  const result: Record<string, { full: Case; steady: Case }> = {};
  // Warm the code paths once so the first measured size does not pay for loading.
  await fresh(leases(50));
  await syncAlarms("device-1", { userId: "user-1" });
  await syncAlarms("device-1", { userId: "user-1" });

  for (const size of SIZES) {
    const list = leases(size);
    const full: Case[] = [];
    const steady: Case[] = [];
    // Runs are cheap and short: many of them keep the median steady even in a short run.
    for (let i = 0; i < 25; i++) {
      await fresh(list);
      full.push(await oneRun());
      steady.push(await oneRun());
    }
    result[String(size)] = { full: summarise(full), steady: summarise(steady) };
  }
  writeResult(result);
  expect(Object.keys(result)).toHaveLength(SIZES.length);
});
