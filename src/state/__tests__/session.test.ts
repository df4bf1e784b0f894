/*
 * Restores the session module from prepared storage under a clock pinned to NOW and checks what is
 * left of the session. The module is loaded afresh each time, since restoring begins as it loads,
 * so storage has to be filled first. Later tests load the sign-out module the same way to see
 * whether the last user's notifications and alarms go with an expired session. The storage
 * wrapper's handling of failures is checked at the end.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { FakeNotifications } from "@/test/fakeNotifications";

jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));
jest.mock("expo-notifications", () =>
  jest.requireActual("@/test/fakeNotifications").createFakeNotifications(),
);
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));

const NOW = Date.parse("2026-06-01T12:00:00.000Z");
/**
 * In milliseconds: 3 × 24 × 60 × 60 × 1000.
 */
const THREE_DAYS = 259_200_000;

type SessionModule = typeof import("../session");

/**
 * Clears storage, puts in the given text (null leaves it absent) and only then loads a separate
 * copy of the session module. It returns once restoring is over, so a caller can read the state
 * straight away.
 */
async function restoreWith(stored: string | null): Promise<SessionModule> {
  await AsyncStorage.clear();
  if (stored !== null) await AsyncStorage.setItem("tavi-session", stored);
  let mod!: SessionModule;
  jest.isolateModules(() => {
    mod = require("../session");
  });
  await mod.whenSessionHydrated();
  return mod;
}

/**
 * The envelope a persisted store is saved in: the data under state, next to a version number.
 */
const storedSession = (fields: Record<string, unknown>) => JSON.stringify({ state: fields, version: 0 });

beforeEach(() => {
  // With the clock fixed, an idle time is exact to the millisecond. The three functions left real
  // let promise callbacks and queued work proceed without the clock being advanced.
  jest.useFakeTimers({ now: NOW, doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("session restore", () => {
  // The limit is inclusive: 259,200,000 ms idle keeps both ids, and 259,200,001 ms clears both.
  it.each([
    ["exactly three days idle keeps the user", THREE_DAYS, "u1", "d1"],
    ["one millisecond more signs out and forgets the device", THREE_DAYS + 1, null, null],
  ])("%s", async (_name, idleMs, userId, deviceId) => {
    const { useSession } = await restoreWith(
      storedSession({ userId: "u1", deviceId: "d1", lastActiveAt: NOW - idleMs }),
    );
    const state = useSession.getState();
    expect(state.userId).toBe(userId);
    expect(state.deviceId).toBe(deviceId);
  });

  // The store holds NOW while the saved text still says NOW - 1000: restoring alone must not cause
  // a write.
  it("stamps the activity time of a kept session in memory only", async () => {
    const stored = storedSession({ userId: "u1", deviceId: "d1", lastActiveAt: NOW - 1000 });
    const { useSession } = await restoreWith(stored);
    expect(useSession.getState().lastActiveAt).toBe(NOW);
    expect(await AsyncStorage.getItem("tavi-session")).toBe(stored);
  });

  // Unlike a kept session, an expired one is not stamped with the current time, and the saved text
  // still names u1 after the restore.
  it("keeps the stored time of an expired session and writes nothing until the next change", async () => {
    const stored = storedSession({ userId: "u1", deviceId: "d1", lastActiveAt: NOW - THREE_DAYS - 1 });
    const { useSession } = await restoreWith(stored);
    expect(useSession.getState().lastActiveAt).toBe(NOW - THREE_DAYS - 1);
    expect(await AsyncStorage.getItem("tavi-session")).toBe(stored);
  });

  it("clears nothing when nobody was signed in, but stamps the time", async () => {
    // An activity time of 5 is far beyond three days, yet the device id survives because there is
    // no user to sign out.
    const { useSession } = await restoreWith(
      storedSession({ userId: null, deviceId: "d1", lastActiveAt: 5 }),
    );
    expect(useSession.getState()).toMatchObject({ userId: null, deviceId: "d1", lastActiveAt: NOW });
  });

  // Three kinds of bad value: text that is not JSON, valid JSON of the wrong type, and JSON null.
  // Each must still end the restore, or whatever waits for it would hang.
  it.each([["{not json"], ['"just a string"'], ["null"]])(
    "treats an unreadable stored value %j as absent and still counts as restored",
    async (stored) => {
      const { useSession } = await restoreWith(stored);
      expect(useSession.persist.hasHydrated()).toBe(true);
      expect(useSession.getState()).toMatchObject({ userId: null, deviceId: null });
    },
  );

  it("writes the data fields, not the operations, after a change", async () => {
    const { useSession } = await restoreWith(null);
    useSession.getState().setUserId("u2");
    useSession.getState().setDeviceId("d2");
    // Gives the write that follows the change a turn before storage is read.
    await Promise.resolve();
    const written = JSON.parse((await AsyncStorage.getItem("tavi-session")) ?? "{}");
    expect(written.state).toEqual({ userId: "u2", deviceId: "d2", lastActiveAt: NOW });
  });
});

describe("what the phone holds for the restored user", () => {
  // The phone as the last user left it: a local notification and a native alarm of theirs.
  async function restoreOnUsedPhone(idleMs: number) {
    await AsyncStorage.clear();
    await AsyncStorage.setItem(
      "tavi-session",
      storedSession({ userId: "u1", deviceId: "d1", lastActiveAt: NOW - idleMs }),
    );
    let phone!: { notifications: FakeNotifications; alarms: Map<string, unknown> };
    let signOut!: typeof import("../signOut");
    // The fakes are loaded in the same isolated registry as signOut, so it meets these very
    // instances. They are filled before signOut is required, because its clearing of an expired
    // session starts on load and would otherwise find nothing to remove.
    jest.isolateModules(() => {
      const fakes = require("@/test/fakeAlarmKit") as typeof import("@/test/fakeAlarmKit");
      const kit = fakes.createFakeAlarmKit();
      fakes.alarmKitSlot.current = kit.module;
      kit.alarms.set("o1", { fireAtEpochMs: NOW + 60_000, title: "", body: "", creatorName: "" });
      const notifications = require("expo-notifications") as FakeNotifications;
      notifications.control.scheduled.set("o2", { identifier: "o2", content: { body: "Take the pills" }, trigger: null });
      phone = { notifications, alarms: kit.alarms };
      signOut = require("../signOut");
    });
    // Without this wait the counts could be taken before the clearing is done.
    await signOut.expiredSessionCleared;
    return phone;
  }

  // One notification and one alarm were planted, so 1 means both were left alone and 0 means both
  // were removed.
  it.each([
    ["stays within three days idle", THREE_DAYS, 1],
    ["goes with a session the three-day expiry ends, as at any sign-out", THREE_DAYS + 1, 0],
  ])("%s", async (_name, idleMs, left) => {
    const { notifications, alarms } = await restoreOnUsedPhone(idleMs);
    expect(notifications.control.scheduled.size).toBe(left);
    expect(alarms.size).toBe(left);
  });
});

describe("safeStorage", () => {
  it("answers nothing and raises nothing when the facility fails", async () => {
    const { safeStorage } = require("../safeStorage") as typeof import("../safeStorage");
    const failure = () => Promise.reject(new Error("disk full"));
    // Each method fails just once, so later calls behave normally. A failed read must come back as
    // null, and a failed write or removal must resolve as if it had worked.
    jest.spyOn(AsyncStorage, "getItem").mockImplementationOnce(failure);
    jest.spyOn(AsyncStorage, "setItem").mockImplementationOnce(failure);
    jest.spyOn(AsyncStorage, "removeItem").mockImplementationOnce(failure);
    await expect(safeStorage.getItem("k")).resolves.toBeNull();
    await expect(safeStorage.setItem("k", "v")).resolves.toBeUndefined();
    await expect(safeStorage.removeItem("k")).resolves.toBeUndefined();
  });
});
