/*
 * Exercises the browser's alarm module without any screen: holding alarms, ringing, snoozing,
 * missing them, and keeping receipts until the app clears them. Tests set alarms through the
 * module interface the app uses, advance a fake clock, and answer through the page functions a
 * screen would call. Results are read from the screen state, the spied tone, the fake
 * notifications and localStorage. Storage is the state that outlives a reload, so reopening the
 * page checks what was really persisted. The last tests cover the reported capabilities and the
 * way in through the alarm bridge.
 */
import type { AlarmKitNativeModule } from "@/delivery/alarmKitModule";
import { ALARMS_KEY, RECEIPTS_KEY } from "@/delivery/webAlarm/alarmStore";

// Under jest the bundler's asset registry is absent; the page would get the tone's address.
jest.mock("expo-asset", () => ({
  Asset: { fromModule: () => ({ uri: "/assets/sounds/emergency_alert.wav" }) },
}));

type ModuleFile = typeof import("@/delivery/webAlarm/webAlarmModule");

const START = Date.parse("2026-03-02T09:00:00.000Z");
const MINUTE = 60_000;

/** The browser's notification facility as a page sees it; records what the module shows. */
class FakeNotification {
  /**
   * Static and changeable because the signals code reads the permission at the moment of ringing,
   * so a test can set it beforehand.
   */
  static permission: NotificationPermission = "granted";
  static shown: FakeNotification[] = [];
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  closed = false;
  onclick: (() => void) | null = null;
  constructor(
    public title: string,
    public options: NotificationOptions,
  ) {
    // Each construction is recorded, so an empty list proves that no notification was attempted.
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

let play: jest.SpyInstance;
let pause: jest.SpyInstance;

/** A fresh page of the app: module state starts over, the page's storage stays. */
function openPage(): { module: AlarmKitNativeModule; page: ModuleFile } {
  jest.resetModules();
  // Module and page functions come from the same load, so they share one in-memory state;
  // functions kept from an earlier page would act on that page's state.
  const page: ModuleFile = require("@/delivery/webAlarm/webAlarmModule");
  const module = page.startWebAlarmModule();
  if (!module) throw new Error("no module in a browser page");
  return { module, page };
}

/**
 * Looks at the raw storage, because getPendingReceipts also marks receipts as handed out and would
 * change what a later clear removes.
 */
const storedReceipts = () => JSON.parse(window.localStorage.getItem(RECEIPTS_KEY) ?? "[]");

beforeAll(() => {
  Object.defineProperty(globalThis, "Notification", { configurable: true, value: FakeNotification });
});

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  window.localStorage.clear();
  FakeNotification.permission = "granted";
  FakeNotification.shown = [];
  // The spies are made anew for each test, so call counts start at zero and a one-time rejection
  // cannot carry over.
  play = jest.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async () => undefined);
  pause = jest.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  play.mockRestore();
  pause.mockRestore();
});

describe("holding alarms", () => {
  it("keeps one alarm per occurrence, reports it lower-cased and keeps it across a reload", async () => {
    const { module } = openPage();
    const first = await module.scheduleAlarm("OCC-A", START + 10 * MINUTE, "Pills", "Take two", "Someone");
    // The same occurrence in another spelling replaces the first alarm instead of adding one, and
    // the moved fire time gives it a new local id.
    const second = await module.scheduleAlarm("occ-a", START + 20 * MINUTE, "Pills", "Take three", "Someone");
    await module.scheduleAlarm("Occ-B", START + 30 * MINUTE, "Call", "", "Someone");
    expect(first).toMatch(/^web-/);
    expect(second).toMatch(/^web-/);
    expect(second).not.toBe(first);
    expect(await module.getScheduledAlarmIds()).toEqual(["occ-a", "occ-b"]);

    const reloaded = openPage().module;
    expect(await reloaded.getScheduledAlarmIds()).toEqual(["occ-a", "occ-b"]);
    // Cancelling ignores letter case and answers true when there was an alarm to remove, so the
    // repeat on the next line gets false.
    expect(await reloaded.cancelAlarm("OCC-B")).toBe(true);
    expect(await reloaded.cancelAlarm("occ-b")).toBe(false);
    expect(await reloaded.cancelAlarm("never-set")).toBe(false);
    expect(await reloaded.getScheduledAlarmIds()).toEqual(["occ-a"]);
  });

  // Neither input could be held: reading the table back drops entries with an empty id or a
  // non-finite time, and JSON would turn NaN into null.
  it.each([
    ["an empty id", "", START + MINUTE],
    ["a fire time that is not a number", "occ", Number.NaN],
  ])("sets nothing for %s", async (_case, id, fireAt) => {
    const { module } = openPage();
    expect(await module.scheduleAlarm(id, fireAt, "t", "b", "Someone")).toBeNull();
    expect(await module.getScheduledAlarmIds()).toEqual([]);
  });

  it("reads unreadable storage as holding nothing, and sets alarms over it", async () => {
    window.localStorage.setItem(ALARMS_KEY, "{not json");
    // This text is valid JSON with bad entries: the numeric id and the bare string are each
    // rejected, leaving an empty list. The alarms above fail earlier, at parsing.
    window.localStorage.setItem(RECEIPTS_KEY, JSON.stringify([{ occurrenceId: 7 }, "x"]));
    const { module } = openPage();
    expect(await module.getScheduledAlarmIds()).toEqual([]);
    expect(await module.getPendingReceipts()).toEqual([]);
    expect(await module.scheduleAlarm("occ", START + MINUTE, "t", "b", "Someone")).toBeTruthy();
    expect(await module.getScheduledAlarmIds()).toEqual(["occ"]);
  });
});

describe("ringing", () => {
  it("rings at the fire time with tone and notification; Stop records a receipt stamped with its time", async () => {
    const { module, page } = openPage();
    await module.scheduleAlarm("OCC-A", START + 10 * MINUTE, "Pills", "Take two", "Someone");

    // Stops one second short of the fire time, to show that nothing rings early.
    jest.advanceTimersByTime(10 * MINUTE - 1_000);
    expect(page.getAlarmScreen().ringing).toBeNull();
    expect(play).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1_000);
    expect(page.getAlarmScreen().ringing).toMatchObject({
      occurrenceId: "OCC-A",
      title: "Pills",
      body: "Take two",
    });
    expect(play).toHaveBeenCalled();
    // The mock's contexts hold the audio element play was called on. The browser resolves its
    // address to an absolute one, so just the ending is compared.
    expect((play.mock.contexts[0] as HTMLAudioElement).src).toMatch(/emergency_alert\.wav$/);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([["Pills", "Take two"]]);
    // A ringing alarm is past its lease; reporting it would let the sync cancel it mid-ring.
    expect(await module.getScheduledAlarmIds()).toEqual([]);

    jest.advanceTimersByTime(30_000);
    page.stopAlarm("OCC-A");
    expect(page.getAlarmScreen().ringing).toBeNull();
    expect(pause).toHaveBeenCalled();
    expect(FakeNotification.shown[0].closed).toBe(true);
    // The receipt keeps the id as the app spelled it and carries the press time, 10 minutes 30
    // seconds after START, not the fire time.
    expect(await module.getPendingReceipts()).toEqual([
      { occurrenceId: "OCC-A", action: "stop", recordedAtEpochMs: START + 10 * MINUTE + 30_000 },
    ]);

    // A second press (another tab, a double tap) records nothing more.
    page.stopAlarm("OCC-A");
    expect(storedReceipts()).toHaveLength(1);
  });

  it("Snooze records a receipt and rings again after the snooze", async () => {
    const { module, page } = openPage();
    await module.scheduleAlarm("occ", START + MINUTE, "Wake", "", "Someone");
    jest.advanceTimersByTime(MINUTE);
    page.snoozeAlarm("occ");
    expect(page.getAlarmScreen().ringing).toBeNull();
    // A snoozed alarm is left out of the held ids just as a ringing one is, although it is still
    // waiting to ring again.
    expect(await module.getScheduledAlarmIds()).toEqual([]);

    // The wait runs from the press, which here falls on the ring itself. Using the module's own
    // constant keeps the test valid if the snooze length changes.
    jest.advanceTimersByTime(page.SNOOZE_MS - 1_000);
    expect(page.getAlarmScreen().ringing).toBeNull();
    jest.advanceTimersByTime(1_000);
    expect(page.getAlarmScreen().ringing?.occurrenceId).toBe("occ");
    page.stopAlarm("occ");
    expect((await module.getPendingReceipts()).map((r) => [r.action, r.recordedAtEpochMs])).toEqual([
      ["snooze", START + MINUTE],
      ["stop", START + MINUTE + page.SNOOZE_MS],
    ]);
  });

  it("does not ring twice when the same fire time is set again after it rang; a new time arms it anew", async () => {
    const { module, page } = openPage();
    const fireAt = START + MINUTE;
    const id = await module.scheduleAlarm("occ", fireAt, "Wake", "", "Someone");
    jest.advanceTimersByTime(MINUTE);
    page.stopAlarm("occ");

    // The changed title does not matter: an unchanged fire time that has already rung returns the
    // existing id and stays silent. Without this rule a repeated sync would ring an answered alarm
    // again.
    expect(await module.scheduleAlarm("occ", fireAt, "Wake up", "", "Someone")).toBe(id);
    jest.advanceTimersByTime(1_000);
    expect(page.getAlarmScreen().ringing).toBeNull();

    const moved = await module.scheduleAlarm("occ", START + 5 * MINUTE, "Wake", "", "Someone");
    expect(moved).not.toBe(id);
    expect(await module.getScheduledAlarmIds()).toEqual(["occ"]);
    // The clock stands at 1 minute 1 second after START, so four more minutes reach 5:01, just
    // past the new fire time.
    jest.advanceTimersByTime(4 * MINUTE);
    expect(page.getAlarmScreen().ringing?.occurrenceId).toBe("occ");
  });

  it("stops ringing when the app cancels the alarm", async () => {
    const { module, page } = openPage();
    await module.scheduleAlarm("occ", START + MINUTE, "Wake", "", "Someone");
    jest.advanceTimersByTime(MINUTE);
    expect(page.getAlarmScreen().ringing).not.toBeNull();
    expect(await module.cancelAlarm("OCC")).toBe(true);
    expect(page.getAlarmScreen().ringing).toBeNull();
    expect(FakeNotification.shown[0].closed).toBe(true);
    // Cancelling is the app's act, not the user's, so it ends the ring without leaving a receipt.
    expect(await module.getPendingReceipts()).toEqual([]);
  });

  it("tries the tone again at the next touch when the browser refused to play it unasked", async () => {
    // Rejects the first play alone; later calls fall back to the stub that resolves.
    play.mockRejectedValueOnce(new DOMException("no gesture yet", "NotAllowedError"));
    const { module, page } = openPage();
    await module.scheduleAlarm("occ", START + MINUTE, "Wake", "", "Someone");
    jest.advanceTimersByTime(MINUTE);
    expect(page.getAlarmScreen().ringing?.occurrenceId).toBe("occ");
    // The rejection passes through a then and a catch before the tone is marked as blocked, which
    // takes two microtask turns. With fewer waits the touch below would come too early and be
    // ignored.
    await Promise.resolve();
    await Promise.resolve();
    expect(play).toHaveBeenCalledTimes(1);
    // The listener sits on the document and retries when an alarm is ringing and the tone was
    // blocked, so a touch anywhere on the page will do.
    document.dispatchEvent(new Event("pointerdown"));
    expect(play).toHaveBeenCalledTimes(2);
  });

  it("rings without a system notification when the browser does not allow one", async () => {
    // "default" means the user has not decided yet. Only "granted" lets a notification be shown,
    // so this counts as a refusal.
    FakeNotification.permission = "default";
    const { module, page } = openPage();
    await module.scheduleAlarm("occ", START + MINUTE, "Wake", "", "Someone");
    jest.advanceTimersByTime(MINUTE);
    expect(page.getAlarmScreen().ringing?.occurrenceId).toBe("occ");
    expect(FakeNotification.shown).toEqual([]);
  });

  it("follows another tab that answered the alarm, without a receipt of its own", async () => {
    const { module, page } = openPage();
    await module.scheduleAlarm("occ", START + MINUTE, "Wake", "", "Someone");
    jest.advanceTimersByTime(MINUTE);
    const table = JSON.parse(window.localStorage.getItem(ALARMS_KEY) ?? "{}");
    // The table is keyed by lower-cased id, and "rang" is the status for an alarm the user has
    // acted at.
    table.occ.status = "rang";
    window.localStorage.setItem(ALARMS_KEY, JSON.stringify(table));
    // Browsers send storage events to other pages and not to the one that wrote, so the event has
    // to be dispatched by hand here.
    window.dispatchEvent(new StorageEvent("storage", { key: ALARMS_KEY }));
    expect(page.getAlarmScreen().ringing).toBeNull();
    expect(await module.getPendingReceipts()).toEqual([]);
  });
});

describe("missed alarms", () => {
  it("shows an alarm whose time passed while no page was open once, as missed", async () => {
    await openPage().module.scheduleAlarm("OCC-A", START + MINUTE, "Pills", "Take two", "Someone");
    // The clock jumps without running timers, leaving the alarm 2 hours 59 minutes overdue when
    // the next page opens.
    jest.setSystemTime(START + 3 * 60 * MINUTE);

    const { module, page } = openPage();
    expect(page.getAlarmScreen().ringing).toBeNull();
    expect(page.getAlarmScreen().missed).toEqual([
      {
        occurrenceId: "OCC-A",
        title: "Pills",
        body: "Take two",
        creatorName: "Someone",
        fireAtMs: START + MINUTE,
      },
    ]);
    expect(play).not.toHaveBeenCalled();
    expect(await module.getScheduledAlarmIds()).toEqual([]);
    // A missed receipt is stamped when the page discovers the miss, three hours after START, while
    // the screen entry keeps the original fire time.
    expect(await module.getPendingReceipts()).toEqual([
      { occurrenceId: "OCC-A", action: "missed", recordedAtEpochMs: START + 3 * 60 * MINUTE },
    ]);
    page.dismissMissedAlarms();
    expect(page.getAlarmScreen().missed).toEqual([]);

    // A further reload shows that the missed alarm is not listed again.
    expect(openPage().page.getAlarmScreen().missed).toEqual([]);
  });

  it("gives up on an alarm nobody answers, as missed", () => {
    const { module, page } = openPage();
    // The promise is not awaited and the test is synchronous, so it relies on the alarm being
    // armed before the call returns.
    void module.scheduleAlarm("occ", START + MINUTE, "Wake", "", "Someone");
    jest.advanceTimersByTime(MINUTE);
    expect(page.getAlarmScreen().ringing).not.toBeNull();
    // Goes a minute beyond the late limit, so the result does not depend on what happens exactly
    // at the boundary.
    jest.advanceTimersByTime(page.LATE_LIMIT_MS + MINUTE);
    expect(page.getAlarmScreen().ringing).toBeNull();
    expect(page.getAlarmScreen().missed.map((alarm) => alarm.occurrenceId)).toEqual(["occ"]);
    expect(storedReceipts().map((r: { action: string }) => r.action)).toEqual(["missed"]);
  });
});

describe("receipts", () => {
  it("clears only receipts the app has read, of the listed occurrences, in any letter case", async () => {
    const { module, page } = openPage();
    await module.scheduleAlarm("OCC-A", START + MINUTE, "A", "", "Someone");
    await module.scheduleAlarm("occ-b", START + MINUTE, "B", "", "Someone");
    jest.advanceTimersByTime(MINUTE);
    page.stopAlarm("OCC-A");
    page.stopAlarm("occ-b");
    // This read is also a step of the test: it marks both receipts as handed out, and without it
    // the clear below would leave them alone.
    expect((await module.getPendingReceipts()).map((r) => r.occurrenceId)).toEqual(["OCC-A", "occ-b"]);

    // Snoozed and rung again while the app was sending: this receipt was never read.
    await module.scheduleAlarm("occ-c", START + 2 * MINUTE, "C", "", "Someone");
    jest.advanceTimersByTime(MINUTE);
    page.snoozeAlarm("occ-c");
    // Of the three receipts one goes. OCC-A was read and is named, in another case; occ-b was read
    // but is not named; occ-c is named but was recorded after the read.
    await module.clearPendingReceipts(["occ-a", "occ-c"]);

    const left = storedReceipts().map((r: { occurrenceId: string; action: string }) => [
      r.occurrenceId,
      r.action,
    ]);
    expect(left).toEqual([
      ["occ-b", "stop"],
      ["occ-c", "snooze"],
    ]);
    expect(openPage().module).toBeDefined();
    // The unread snooze receipt survives the reload and is still delivered, so the user's act is
    // not lost.
    expect((await openPage().module.getPendingReceipts()).map((r) => r.occurrenceId)).toEqual([
      "occ-b",
      "occ-c",
    ]);
  });

  it("clears by key exactly the receipts named, leaving another of the same occurrence", async () => {
    const { module, page } = openPage();
    await module.scheduleAlarm("occ", START + MINUTE, "A", "", "Someone");
    jest.advanceTimersByTime(MINUTE);
    page.snoozeAlarm("occ");
    jest.advanceTimersByTime(page.SNOOZE_MS);
    page.stopAlarm("occ");
    const [snoozed, stopped] = await module.getPendingReceipts();
    // A key is occurrence, action and time joined by colons. Clearing by occurrence would remove
    // both receipts here, as both have been read.
    await module.clearPendingReceiptsByKey?.([`occ:snooze:${snoozed.recordedAtEpochMs}`]);
    expect(await module.getPendingReceipts()).toEqual([stopped]);
  });
});

describe("what the browser can do", () => {
  // The permission changes one capability, notifications; the other three stay the same in each
  // case.
  it.each([
    ["granted", true],
    ["default", false],
    ["denied", false],
  ] as const)(
    "reports notifications %s as %s, and the rest as a tab can keep them",
    async (permission, notifications) => {
      FakeNotification.permission = permission;
      const { module } = openPage();
      expect(await module.getAndroidCapabilities?.()).toEqual({
        notifications,
        exactAlarm: true,
        dndAccess: false,
        fullScreenIntent: true,
      });
      expect(await module.isSupported()).toBe(true);
      // The false tells the caller that no settings page was opened.
      expect(await module.openAndroidSettings?.("exactAlarm")).toBe(false);
    },
  );

  it("is what the alarm bridge finds in the browser build", async () => {
    // The registry is emptied so that the bridge loads a new alarm module and meets the browser as
    // this test has set it up.
    jest.resetModules();
    const bridge: typeof import("@/delivery/alarmBridge") = require("@/delivery/alarmBridge");
    expect(bridge.isNativeModuleLinked).toBe(true);
    expect(await bridge.isSupported()).toBe(true);
    // The bridge takes the fire time as ISO text and the module stores it in epoch milliseconds.
    // No creator is passed here, yet the stored alarm names "Someone", so the bridge side fills
    // that in.
    const id = await bridge.scheduleAlarm({
      occurrenceId: "Occ-Z",
      fireAt: new Date(START + MINUTE).toISOString(),
      title: "Pills",
      body: "Take two",
    });
    expect(id).toMatch(/^web-/);
    expect(await bridge.getScheduledAlarmIds()).toEqual(["occ-z"]);
    // The entry's key is lower-cased while the id inside it keeps its spelling, which lets lookups
    // ignore case and receipts go back under the original id.
    expect(JSON.parse(window.localStorage.getItem(ALARMS_KEY) ?? "{}")["occ-z"]).toMatchObject({
      occurrenceId: "Occ-Z",
      fireAtMs: START + MINUTE,
      creatorName: "Someone",
      status: "armed",
    });
  });
});
