/*
 * Runs `syncAlarms` from end to end against a fake alarm module, a fake service and in-memory
 * notifications. A run sends stored receipts, fetches the leases, brings the held alarms into line
 * with them, acknowledges what changed and tells the listeners; when the fetch fails it re-arms
 * the leases saved earlier. The saved lease list and the version map in AsyncStorage link one run
 * to the next, so most cases seed them first and read them back afterwards. Service and module
 * state must be set before the run starts.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as Notifications from "expo-notifications";
import { CONTENT_VERSIONS_KEY, lastLeasesKey, onAlarmsSynced, syncAlarms } from "@/delivery/alarmSync";
import type { PendingReceipt } from "@/delivery/alarmKitModule";
import type { AlarmLease } from "@tavi/shared/records";
import { useSession, whenSessionHydrated } from "@/state/session";
import { alarmKitSlot, createFakeAlarmKit, type FakeAlarmKit } from "@/test/fakeAlarmKit";
import { installFakeFetch, jsonAnswer, type FakeCall } from "@/test/fakeFetch";
import type { FakeNotifications } from "@/test/fakeNotifications";

jest.mock("expo-notifications", () =>
  jest.requireActual("@/test/fakeNotifications").createFakeNotifications(),
);
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));
jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));

/**
 * The import already resolves to the mock above; the cast only gives access to its `control`.
 */
const notifications = Notifications as unknown as FakeNotifications;
const LAST_LEASES_KEY = lastLeasesKey("u1");
/**
 * This suite uses the real clock, so the date lies far enough ahead for a lease to count as
 * future.
 */
const FUTURE = "2099-01-01T08:00:00.000Z";

const lease = (occurrenceId: string, contentVersion: number | string = 1, fireAt = FUTURE): AlarmLease => ({
  occurrenceId,
  fireAt,
  title: `title ${occurrenceId}`,
  body: `body ${occurrenceId}`,
  contentVersion,
});

let kit: FakeAlarmKit;

/** The service: a lease list (or a failure) and receipts it accepts unless told otherwise. */
function service(leases: unknown, refusedReceipts: string[] = []) {
  // Routes by URL. An `Error` as the lease list becomes a 503 answer, and anything unlisted, the
  // acknowledgement included, succeeds.
  return installFakeFetch((call) => {
    if (call.url.includes("/sync/alarms")) {
      return leases instanceof Error ? { status: 503, body: "{}" } : jsonAnswer(200, leases);
    }
    if (call.url.endsWith("/receipt")) {
      // The slashes around the id make the match exact: refusing "o1" does not refuse "o10".
      return refusedReceipts.some((id) => call.url.includes(`/occurrences/${id}/`))
        ? jsonAnswer(409, { message: "refused" })
        : jsonAnswer(200, { ok: true });
    }
    return jsonAnswer(200, { ok: true });
  });
}

const acks = (calls: FakeCall[]) =>
  calls.filter((call) => call.url.endsWith("/sync/ack")).map((call) => JSON.parse(call.body ?? ""));

/**
 * Writes straight into the fake's map, so the alarm is held without counting as a `scheduleAlarm`
 * call.
 */
function hold(id: string) {
  kit.alarms.set(id, { fireAtEpochMs: 0, title: "", body: "", creatorName: "" });
}

async function storedJson(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  // Keeps an absent key (null) apart from a stored empty value.
  return text === null ? null : JSON.parse(text);
}

beforeEach(async () => {
  // Hydration has to finish first, or a restored session could overwrite the user set on the next
  // line.
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: "d1" });
  await AsyncStorage.clear();
  kit = createFakeAlarmKit();
  alarmKitSlot.current = kit.module;
  // The notifications fake is created once for the whole suite, so its entries would leak into the
  // next case.
  notifications.control.scheduled.clear();
  jest.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe("before anything is fetched", () => {
  it.each([null, ""])("does nothing without a device id (%p), but tells the listeners", async (deviceId) => {
    const { calls } = service([]);
    const listener = jest.fn();
    const off = onAlarmsSynced(listener);
    await syncAlarms(deviceId);
    // Unsubscribes before the checks, so a failing one leaves no listener behind for later cases.
    off();
    // Zero calls means that not even `isSupported` is asked.
    expect(kit.callCount()).toBe(0);
    expect(calls).toHaveLength(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("stops when native alarms are unsupported", async () => {
    kit.module.isSupported.mockResolvedValue(false);
    const { calls } = service([lease("o1")]);
    await syncAlarms("d1");
    // The one call is `isSupported` itself; a lease is on offer, but it is not fetched.
    expect(kit.callCount()).toBe(1);
    expect(calls).toHaveLength(0);
  });
});

describe("receipts", () => {
  // A 409 keeps the receipt. The key joins occurrence, action and time, so "o2:snooze:2000" is the
  // same on the second run and the service can recognise a repeat.
  it("clears the accepted receipts and keeps a refused one for the next run, under the same key", async () => {
    kit.setReceipts([
      { occurrenceId: "o1", action: "stop", recordedAtEpochMs: 1000 },
      { occurrenceId: "o2", action: "snooze", recordedAtEpochMs: 2000 },
      { occurrenceId: "o3", action: "stop", recordedAtEpochMs: 3000 },
    ]);
    const first = service([], ["o2"]);
    await syncAlarms("d1");
    expect(kit.module.clearPendingReceipts).toHaveBeenCalledWith(["o1", "o3"]);
    const sent = first.calls.filter((call) => call.url.endsWith("/receipt"));
    expect(sent.map((call) => call.headers["idempotency-key"])).toEqual([
      "o1:stop:1000",
      "o2:snooze:2000",
      "o3:stop:3000",
    ]);
    // The body carries the device id, and no user header goes along.
    expect(sent.every((call) => !("x-user-id" in call.headers))).toBe(true);
    expect(JSON.parse(sent[0].body ?? "")).toEqual({ action: "stop", deviceId: "d1" });

    // This service accepts everything, so only the receipt left over from the first run is sent
    // and the store ends up empty.
    const second = service([]);
    await syncAlarms("d1");
    const resent = second.calls.filter((call) => call.url.endsWith("/receipt"));
    expect(resent.map((call) => call.headers["idempotency-key"])).toEqual(["o2:snooze:2000"]);
    expect(kit.receipts()).toEqual([]);
  });
});

const receipt = (action: string, recordedAtEpochMs: number): PendingReceipt => ({
  occurrenceId: "o1",
  action,
  recordedAtEpochMs,
});

// The same rules must hold whether or not the module offers `clearPendingReceiptsByKey`. Without
// it, clearing "o1" removes all receipts of that occurrence at once, including ones that were not
// delivered.
describe.each([
  ["a module that clears single receipts", true],
  ["a module that clears whole occurrences", false],
])("receipts, with %s", (_name, clearsByKey) => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it extends the module created for this case.
    if (clearsByKey) alarmKitSlot.current = { ...kit.module, clearPendingReceiptsByKey: kit.clearByKey };
  });

  /** The service answers each receipt with the status `statusFor` gives its idempotency key. */
  const receiptService = (statusFor: (key: string) => number) =>
    installFakeFetch((call) =>
      call.url.endsWith("/receipt")
        ? jsonAnswer(statusFor(call.headers["idempotency-key"]), { message: "answer" })
        : jsonAnswer(200, []),
    );

  it("keeps a receipt the service could not take beside an accepted one of the same occurrence", async () => {
    kit.setReceipts([receipt("snooze", 1000), receipt("stop", 2000)]);
    receiptService((key) => (key === "o1:stop:2000" ? 503 : 200));
    await syncAlarms("d1");
    // Whole occurrences can only go together; the accepted one is then sent again under its key.
    const kept = clearsByKey ? [receipt("stop", 2000)] : [receipt("snooze", 1000), receipt("stop", 2000)];
    expect(kit.receipts()).toEqual(kept);
  });

  it("keeps a receipt recorded while the others were being sent", async () => {
    const later = receipt("snooze", 5000);
    kit.setReceipts([receipt("stop", 1000)]);
    // Records a new receipt in the middle of the run, while the first is being sent. It shares
    // "o1", so clearing the occurrence on the strength of the list read earlier would delete it
    // unsent.
    receiptService(() => {
      kit.setReceipts([...kit.receipts(), later]);
      return 200;
    });
    await syncAlarms("d1");
    expect(kit.receipts()).toContainEqual(later);
  });

  // Unlike 409 and 503, these two statuses end the receipt: it is sent once and then removed, so
  // it cannot be repeated on every later run. The warning keeps the occurrence, action and status.
  it.each([403, 404])(
    "drops a receipt the service refuses for good (%d), with a log line",
    async (status) => {
      const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
      kit.setReceipts([receipt("stop", 1000)]);
      const { calls } = receiptService(() => status);
      await syncAlarms("d1");
      expect(calls.filter((call) => call.url.endsWith("/receipt"))).toHaveLength(1);
      expect(kit.receipts()).toEqual([]);
      expect(warn).toHaveBeenCalledWith(
        "[alarmsync-debug]",
        "receipt refused for good, dropped",
        "o1",
        "stop",
        status,
      );
    },
  );
});

describe("time limit", () => {
  it("counts a lease fetch that never answers as unreachable, and re-arms the saved leases", async () => {
    await AsyncStorage.setItem(LAST_LEASES_KEY, JSON.stringify([lease("saved")]));
    const hanging = installFakeFetch();
    // The promise never settles, so only the 20 ms limit can end the wait. The run then behaves as
    // if offline and resolves.
    hanging.fetchMock.mockImplementation(() => new Promise(() => undefined));
    await syncAlarms("d1", { timeoutMs: 20 });
    expect(kit.module.scheduleAlarm.mock.calls.map(([id]) => id)).toEqual(["saved"]);
  });
});

describe("reconciling the leases", () => {
  // Ids are compared without regard to case: the module says "occ-a", while the lease and the
  // version map say "OCC-A". With version 7 on both sides nothing is scheduled, cancelled or
  // acknowledged.
  it("counts a lease as held when the module reports its id in lower case, and leaves it alone", async () => {
    hold("occ-a");
    await AsyncStorage.setItem(CONTENT_VERSIONS_KEY, JSON.stringify({ "OCC-A": 7 }));
    const { calls } = service([lease("OCC-A", 7)]);
    await syncAlarms("d1");
    expect(kit.callsTo("scheduleAlarm", "cancelAlarm")).toBe(0);
    expect(acks(calls)).toEqual([]);
  });

  // A missing version is no evidence of a change. Treating it as one would cancel and set again
  // each held alarm once the map is lost.
  it("adopts the version of a held alarm whose version was forgotten, without touching it", async () => {
    hold("o1");
    const { calls } = service([lease("o1", "v3")]);
    await syncAlarms("d1");
    expect(kit.callsTo("scheduleAlarm", "cancelAlarm")).toBe(0);
    expect(await storedJson(CONTENT_VERSIONS_KEY)).toEqual({ o1: "v3" });
    expect(acks(calls)).toEqual([]);
  });

  // Version 1 is stored and the lease carries 2, so the alarm is replaced. The acknowledgement
  // holds only the scheduled result, not the cancellation that made room for it.
  it("cancels and sets again a held alarm whose content changed, and reports the new local id", async () => {
    hold("o1");
    await AsyncStorage.setItem(CONTENT_VERSIONS_KEY, JSON.stringify({ o1: 1 }));
    const { calls } = service([lease("o1", 2)]);
    await syncAlarms("d1");
    expect(kit.module.cancelAlarm).toHaveBeenCalledWith("o1");
    expect(kit.module.scheduleAlarm).toHaveBeenCalledWith(
      "o1",
      Date.parse(FUTURE),
      "title o1",
      "body o1",
      "Someone",
    );
    expect(acks(calls)[0].results).toEqual([
      { occurrenceId: "o1", localAlarmId: "local-1", state: "scheduled" },
    ]);
    expect(await storedJson(CONTENT_VERSIONS_KEY)).toEqual({ o1: 2 });
  });

  // Versions are compared with their type: 2 and "2" differ, so the alarm is set again.
  it("tells a number from a text of the same digits", async () => {
    hold("o1");
    await AsyncStorage.setItem(CONTENT_VERSIONS_KEY, JSON.stringify({ o1: 2 }));
    service([lease("o1", "2")]);
    await syncAlarms("d1");
    expect(kit.module.scheduleAlarm).toHaveBeenCalledTimes(1);
  });

  it("sets a new alarm, cancels the local notification of the same occurrence and acknowledges", async () => {
    // The local notification carries the occurrence id as its identifier, which is how the run
    // finds it once an alarm covers the same occurrence.
    notifications.control.scheduled.set("o2", { identifier: "o2", content: {}, trigger: null });
    // The first lease is armed as "local-x"; the second is refused with null and has to be
    // reported as failed, without a local id.
    kit.module.scheduleAlarm.mockResolvedValueOnce("local-x").mockResolvedValueOnce(null);
    const { calls } = service([lease("o2"), lease("o3", 5)]);
    const before = Date.now();
    await syncAlarms("d1");
    expect(notifications.control.scheduled.has("o2")).toBe(false);
    const [ack] = acks(calls);
    expect(ack.deviceId).toBe("d1");
    expect(ack.results).toEqual([
      { occurrenceId: "o2", localAlarmId: "local-x", state: "scheduled" },
      { occurrenceId: "o3", state: "failed" },
    ]);
    // `syncedThrough` is a full ISO time in UTC, no earlier than the start of the run.
    expect(ack.syncedThrough).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(ack.syncedThrough)).toBeGreaterThanOrEqual(before);
    expect(calls.find((call) => call.url.endsWith("/sync/ack"))?.headers).not.toHaveProperty("x-user-id");
    // a failed alarm keeps whatever version entry it had: none
    expect(await storedJson(CONTENT_VERSIONS_KEY)).toEqual({ o2: 1 });
  });

  it("cancels what is no longer leased when the list is empty, and saves the empty list", async () => {
    hold("gone-1");
    hold("gone-2");
    // Only the first cancellation succeeds, so only "gone-1" is reported. Both version entries
    // still go, even the one stored in upper case, because neither occurrence is leased any more.
    kit.module.cancelAlarm.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await AsyncStorage.setItem(CONTENT_VERSIONS_KEY, JSON.stringify({ "GONE-1": 1, "gone-2": 1 }));
    const { calls } = service([]);
    await syncAlarms("d1");
    expect(acks(calls)[0].results).toEqual([{ occurrenceId: "gone-1", state: "cancelled" }]);
    expect(await storedJson(CONTENT_VERSIONS_KEY)).toEqual({});
    // An empty list is saved like any other; keeping the old one would bring cancelled alarms back
    // on the next offline run.
    expect(await AsyncStorage.getItem(LAST_LEASES_KEY)).toBe("[]");
  });

  it("cancels an upper-case module id exactly as given and reports it in lower case, before the lease results", async () => {
    // The id goes back to the module exactly as it was listed, and only the report to the service
    // is in lower case.
    kit.module.getScheduledAlarmIds.mockResolvedValueOnce(["OCC-Z"]);
    hold("occ-z");
    const { calls } = service([lease("new")]);
    await syncAlarms("d1");
    expect(kit.module.cancelAlarm).toHaveBeenCalledWith("OCC-Z");
    expect(acks(calls)[0].results).toEqual([
      { occurrenceId: "occ-z", state: "cancelled" },
      { occurrenceId: "new", localAlarmId: "local-1", state: "scheduled" },
    ]);
  });

  it("schedules every lease again when the module cannot list its alarms", async () => {
    // The bridge turns this failure into an empty list, so nothing seems held and even "o1", whose
    // version matches, is set again.
    kit.module.getScheduledAlarmIds.mockRejectedValueOnce(new Error("gone"));
    await AsyncStorage.setItem(CONTENT_VERSIONS_KEY, JSON.stringify({ o1: 1 }));
    service([lease("o1"), lease("o2")]);
    await syncAlarms("d1");
    expect(kit.module.scheduleAlarm).toHaveBeenCalledTimes(2);
  });

  it("sends nothing more for a steady state of 500 held, unchanged leases", async () => {
    // Mixed-case ids, held in lower case below, so the steady state also depends on comparing ids
    // without case.
    const leases = Array.from({ length: 500 }, (_, i) => lease(`Occ-${i}`, i));
    for (const each of leases) hold(each.occurrenceId.toLowerCase());
    await AsyncStorage.setItem(
      CONTENT_VERSIONS_KEY,
      JSON.stringify(Object.fromEntries(leases.map((each) => [each.occurrenceId, each.contentVersion]))),
    );
    // the list as the run before saved it
    await AsyncStorage.setItem(LAST_LEASES_KEY, JSON.stringify(leases));
    const { calls } = service(leases);
    const setItem = jest.spyOn(AsyncStorage, "setItem");
    const multiSet = jest.spyOn(AsyncStorage, "multiSet");
    // `spyOn` returns an existing mock with its earlier calls, so the writes that seeded the
    // storage are dropped here.
    setItem.mockClear();
    multiSet.mockClear();
    await syncAlarms("d1");
    // isSupported, getPendingReceipts, getScheduledAlarmIds: nothing per lease
    expect(kit.callCount()).toBe(3);
    expect(kit.callsTo("scheduleAlarm", "cancelAlarm", "clearPendingReceipts")).toBe(0);
    // With the host stripped, the lease fetch is the only request: no change, so no
    // acknowledgement either.
    expect(calls.map((call) => call.url.replace(/^https?:\/\/[^/]+/, ""))).toEqual([
      "/sync/alarms?deviceId=d1",
    ]);
    // neither the unchanged lease list nor the unchanged version map is written again
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([]);
    expect(multiSet).not.toHaveBeenCalled();
  });

  // The changed title keeps its content version of 1, so comparing versions alone would miss it
  // and a later offline run would arm the old text. The whole list has to be compared.
  it.each([
    ["a title changed", [lease("o1"), { ...lease("o2"), title: "new title" }]],
    ["a lease added", [lease("o1"), lease("o2"), lease("o3")]],
    ["a lease gone", [lease("o1")]],
  ])("saves the lease list again when %s, though every alarm is held", async (_, received) => {
    for (const id of ["o1", "o2", "o3"]) hold(id);
    await AsyncStorage.setItem(LAST_LEASES_KEY, JSON.stringify([lease("o1"), lease("o2")]));
    service(received);
    await syncAlarms("d1");
    expect(await storedJson(LAST_LEASES_KEY)).toEqual(received);
  });
});

describe("offline", () => {
  it("re-arms only the future saved leases, without results or version changes", async () => {
    const past = lease("past", 1, "2000-01-01T00:00:00.000Z");
    const future = lease("future", 1);
    await AsyncStorage.setItem(LAST_LEASES_KEY, JSON.stringify([past, future]));
    // The entry stays at 0 while the lease carries 1, so the next run that reaches the service
    // still sees a difference and can set and report the alarm properly.
    await AsyncStorage.setItem(CONTENT_VERSIONS_KEY, JSON.stringify({ future: 0 }));
    notifications.control.scheduled.set("future", { identifier: "future", content: {}, trigger: null });
    const { calls } = service(new Error("offline"));
    await syncAlarms("d1");
    expect(kit.module.scheduleAlarm.mock.calls.map(([id]) => id)).toEqual(["future"]);
    expect(acks(calls)).toEqual([]);
    expect(await storedJson(CONTENT_VERSIONS_KEY)).toEqual({ future: 0 });
    // Offline, the local notification is left in place, unlike in a run that received the leases.
    expect(notifications.control.scheduled.has("future")).toBe(true);
  });

  it("re-arms the leases saved for the user it runs for, never another user's", async () => {
    service([lease("mine")]);
    await syncAlarms("d1");
    // Empties the module, so any alarm found later must come from the saved leases.
    kit.alarms.clear();
    service(new Error("offline"));
    // The saved list is looked up under the user the run is for. Nothing was saved for "u2", so
    // nothing is armed, although "u1" has a lease stored on the same phone.
    await syncAlarms("d1", { userId: "u2" });
    expect(kit.alarms.size).toBe(0);
    await syncAlarms("d1", { userId: "u1" });
    expect([...kit.alarms.keys()]).toEqual(["mine"]);
  });

  // Broken JSON counts as no saved leases; the run still resolves instead of failing.
  it.each([
    ["absent", null],
    ["unreadable", "{broken"],
  ])("re-arms nothing when the saved leases are %s", async (_name, saved) => {
    if (saved) await AsyncStorage.setItem(LAST_LEASES_KEY, saved);
    service(new Error("offline"));
    await expect(syncAlarms("d1")).resolves.toBeUndefined();
    expect(kit.module.scheduleAlarm).not.toHaveBeenCalled();
  });
});

describe("malformed lease lists", () => {
  // An answer that arrives but has the wrong shape is not the same as being offline: the run
  // rejects and re-arms nothing. The last good list must survive, or the next offline run would
  // have nothing to fall back on.
  it.each([
    ["not a list", { leases: [] }],
    ["a lease without an occurrence id", [{ fireAt: FUTURE, title: "", body: "", contentVersion: 1 }]],
  ])(
    "end the run with an error for %s, keep the saved leases and still tell the listeners",
    async (_name, answer) => {
      await AsyncStorage.setItem(LAST_LEASES_KEY, JSON.stringify([lease("kept")]));
      service(answer);
      const listener = jest.fn();
      const off = onAlarmsSynced(listener);
      await expect(syncAlarms("d1")).rejects.toThrow();
      off();
      expect(listener).toHaveBeenCalledTimes(1);
      expect(await storedJson(LAST_LEASES_KEY)).toEqual([lease("kept")]);
      expect(kit.module.scheduleAlarm).not.toHaveBeenCalled();
    },
  );
});

describe("listeners", () => {
  it("holds a listener once, calls them in order after every run and lets them go", async () => {
    service([]);
    const order: string[] = [];
    const first = () => order.push("first");
    const offFirst = onAlarmsSynced(first);
    // Registering the same function again adds nothing, as the single "first" in the order shows.
    onAlarmsSynced(first);
    // Sits between the other two, so "second" is reached only if the error of one listener does
    // not stop those after it.
    const offBroken = onAlarmsSynced(() => {
      throw new Error("listener bug");
    });
    const offSecond = onAlarmsSynced(() => order.push("second"));
    await syncAlarms("d1");
    expect(order).toEqual(["first", "second"]);
    offFirst();
    offBroken();
    await syncAlarms("d1");
    expect(order).toEqual(["first", "second", "second"]);
    // Listeners outlive a case, so the last one is released as well.
    offSecond();
  });
});
