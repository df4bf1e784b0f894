/*
 * Checks the layer between the app and the native alarm module: how it converts arguments, and
 * which fallback value each operation gives when the module refuses, fails or lacks an operation.
 * A fresh fake module is put behind the mocked lookup before each case. Cases then make one of its
 * functions fail, or swap the whole module, and look at what the bridge returns and what reached
 * the module.
 */
import * as bridge from "@/delivery/alarmBridge";
import { useLocale } from "@/i18n/locale";
import { alarmKitSlot, createFakeAlarmKit, type FakeAlarmKit } from "@/test/fakeAlarmKit";

jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));

let kit: FakeAlarmKit;
const capabilities = { notifications: true, exactAlarm: false, dndAccess: true, fullScreenIntent: false };

beforeEach(() => {
  kit = createFakeAlarmKit(capabilities);
  alarmKitSlot.current = kit.module;
});

describe("scheduleAlarm", () => {
  // A missing name, whether undefined or null, is replaced by a readable one before the call, so
  // the module gets a string in all three cases.
  it.each([
    [undefined, "Someone"],
    [null, "Someone"],
    ["Mia", "Mia"],
  ])(
    "with creator name %p passes five arguments, the time as epoch milliseconds",
    async (creatorName, passed) => {
      const id = await bridge.scheduleAlarm({
        occurrenceId: "O1",
        fireAt: "2026-03-01T08:30:00.000Z",
        title: "Pills",
        body: "Take them",
        creatorName,
      });
      expect(id).toBe("local-1");
      // The number is `fireAt` in UTC: 20,513 days after the epoch plus 30,600 seconds for 08:30
      // make 1,772,353,800 seconds, times 1000.
      expect(kit.module.scheduleAlarm).toHaveBeenCalledWith(
        "O1",
        1772353800000,
        "Pills",
        "Take them",
        passed,
      );
      expect(Number.isInteger(kit.module.scheduleAlarm.mock.calls[0][1])).toBe(true);
    },
  );

  it("names the unknown sender in the user's chosen language", async () => {
    useLocale.setState({ languageOverride: "de" });
    await bridge.scheduleAlarm({
      occurrenceId: "O1",
      fireAt: "2026-03-01T08:30:00.000Z",
      title: "",
      body: "",
    });
    // The store outlives the case, so the language is put back before the check, which might fail
    // and skip anything after it.
    useLocale.setState({ languageOverride: null });
    expect(kit.module.scheduleAlarm.mock.calls[0][4]).toBe("Jemand");
  });

  // None of these parses to a time. The last has the shape of an ISO date but a thirteenth month,
  // so looking at the shape would not be enough.
  it.each(["not a date", "", "2026-13-45T99:00:00Z"])(
    "gives null for fireAt %p without reaching the module",
    async (fireAt) => {
      expect(await bridge.scheduleAlarm({ occurrenceId: "o1", fireAt, title: "", body: "" })).toBeNull();
      expect(kit.module.scheduleAlarm).not.toHaveBeenCalled();
    },
  );

  // Both outcomes look the same to the caller; only the error leaves a log line. `arrange` is a
  // function because `kit` does not exist yet when the table is built.
  it.each([
    ["a refusal", () => kit.module.scheduleAlarm.mockResolvedValueOnce(null), 0],
    [
      "an error, with a diagnostic line",
      () => kit.module.scheduleAlarm.mockRejectedValueOnce(new Error("boom")),
      1,
    ],
  ])("gives null on %s", async (_name, arrange, logLines) => {
    const debug = jest.spyOn(console, "debug").mockImplementation(() => undefined);
    arrange();
    expect(
      await bridge.scheduleAlarm({ occurrenceId: "o9", fireAt: "2030-01-01T00:00:00Z", title: "", body: "" }),
    ).toBeNull();
    // Picks out the one message by its first argument, so other debug output does not disturb the
    // count.
    const tagged = debug.mock.calls.filter((call) => call[0] === "[alarmsync-debug] scheduleAlarm failed");
    expect(tagged).toHaveLength(logLines);
    if (tagged.length) expect(tagged[0]).toContain("o9");
    debug.mockRestore();
  });
});

// Callers can await these operations without a catch: a rejection in the module becomes a value of
// the operation's usual kind, such as an empty list for the two that list things. The name in each
// row also selects the module function that is made to fail.
describe("module failures give the fallbacks", () => {
  it.each([
    ["isSupported", () => bridge.isSupported(), false],
    ["requestAuthorization", () => bridge.requestAuthorization(), "unsupported"],
    ["getAuthorizationStatus", () => bridge.getAuthorizationStatus(), "unsupported"],
    ["cancelAlarm", () => bridge.cancelAlarm("o1"), false],
    ["getScheduledAlarmIds", () => bridge.getScheduledAlarmIds(), []],
    ["getPendingReceipts", () => bridge.getPendingReceipts(), []],
    ["getAndroidCapabilities", () => bridge.getAndroidCapabilities(), null],
    ["openAndroidSettings", () => bridge.openAndroidSettings("exactAlarm"), false],
    ["clearPendingReceipts", () => bridge.clearPendingReceipts(["o1"]), undefined],
  ] as const)("%s", async (name, call, fallback) => {
    (kit.module[name] as jest.Mock).mockRejectedValueOnce(new Error("native failure"));
    await expect(call()).resolves.toEqual(fallback);
  });
});

it("answers from the module when it works", async () => {
  kit.alarms.set("o1", { fireAtEpochMs: 1, title: "", body: "", creatorName: "" });
  kit.setReceipts([{ occurrenceId: "o1", action: "stop", recordedAtEpochMs: 5 }]);
  expect(bridge.isNativeModuleLinked).toBe(true);
  expect(await bridge.isSupported()).toBe(true);
  expect(await bridge.getScheduledAlarmIds()).toEqual(["o1"]);
  expect(await bridge.getPendingReceipts()).toEqual([
    { occurrenceId: "o1", action: "stop", recordedAtEpochMs: 5 },
  ]);
  expect(await bridge.getAndroidCapabilities()).toEqual(capabilities);
  expect(await bridge.openAndroidSettings("dndAccess")).toBe(true);
  expect(kit.module.openAndroidSettings).toHaveBeenCalledWith("dndAccess");
  // The first call removes the alarm from the fake, so the second finds nothing to cancel and
  // gives false.
  expect(await bridge.cancelAlarm("o1")).toBe(true);
  expect(await bridge.cancelAlarm("o1")).toBe(false);
});

it("tests for the two optional operations before calling them", async () => {
  // Removes only the two optional operations; the core ones must go on working, as the last two
  // checks show.
  const { getAndroidCapabilities: _caps, openAndroidSettings: _open, ...core } = kit.module;
  alarmKitSlot.current = core;
  expect(await bridge.getAndroidCapabilities()).toBeNull();
  expect(await bridge.openAndroidSettings("exactAlarm")).toBe(false);
  expect(await bridge.isSupported()).toBe(true);
  expect(
    await bridge.scheduleAlarm({ occurrenceId: "o1", fireAt: "2030-01-01T00:00:00Z", title: "", body: "" }),
  ).toBe("local-1");
});

// An empty list stops in the bridge, while a list with duplicates is passed on unchanged.
it("calls nothing to clear an empty receipt list", async () => {
  await bridge.clearPendingReceipts([]);
  expect(kit.module.clearPendingReceipts).not.toHaveBeenCalled();
  await bridge.clearPendingReceipts(["o1", "o1"]);
  expect(kit.module.clearPendingReceipts).toHaveBeenCalledWith(["o1", "o1"]);
});
