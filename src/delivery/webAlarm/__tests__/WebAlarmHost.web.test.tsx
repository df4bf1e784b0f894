/*
 * Drives the alarm screen in a simulated browser page and checks both what a person sees and what
 * lands in storage. Each test opens a page, sets alarms through the module, moves the fake clock
 * and then presses buttons found by their accessible role. Opening another page discards module
 * memory but keeps localStorage, which is how closing and reopening the browser is imitated. The
 * fake clock and an emptied storage have to be in place before a page opens, because the module
 * reads both.
 */
import { RECEIPTS_KEY } from "@/delivery/webAlarm/alarmStore";
import { ja } from "@/i18n/catalogues/ja";

jest.mock("expo-localization", () => ({ getLocales: () => [{ languageTag: "en-US" }] }));
// Every language at hand from the start, as in the phone build: jest cannot fetch the
// browser build's language chunks.
jest.mock("@/i18n/catalogueTable", () => jest.requireActual("../../../i18n/catalogueTable.ts"));
jest.mock("expo-asset", () => ({
  Asset: { fromModule: () => ({ uri: "/assets/sounds/emergency_alert.wav" }) },
}));

const START = Date.parse("2026-03-02T09:00:00.000Z");
const MINUTE = 60_000;

type HostFile = typeof import("@/delivery/webAlarm/WebAlarmHost");
type ModuleFile = typeof import("@/delivery/webAlarm/webAlarmModule");
type Rtl = typeof import("@testing-library/react/pure");

// Bound to the React of the page opened last (a fresh page loads React afresh too).
let act: Rtl["act"];
let fireEvent: Rtl["fireEvent"];
let screen: Rtl["screen"];
let cleanup: Rtl["cleanup"] = () => undefined;

/** A fresh page: the alarm screen and its module load anew over the page's storage. */
function openPage() {
  // The registry is emptied before the requires below, so the testing library, React and the host
  // all come from one new load. Mixing two copies of React would break the host's hooks.
  jest.resetModules();
  const rtl: Rtl = require("@testing-library/react/pure");
  // This is still the previous page's cleanup, as the next line has not rebound it yet, so the old
  // tree is unmounted by the React that rendered it. For the first page it is the no-op set at the
  // declaration.
  cleanup();
  ({ act, fireEvent, screen, cleanup } = rtl);
  const { WebAlarmHost }: HostFile = require("@/delivery/webAlarm/WebAlarmHost");
  const alarms: ModuleFile = require("@/delivery/webAlarm/webAlarmModule");
  const module = alarms.startWebAlarmModule();
  if (!module) throw new Error("no module in a browser page");
  rtl.render(<WebAlarmHost />);
  return module;
}

/**
 * Reads storage directly instead of calling getPendingReceipts, so that looking does not mark a
 * receipt as handed out to the app.
 */
const receipts = () =>
  (
    JSON.parse(window.localStorage.getItem(RECEIPTS_KEY) ?? "[]") as {
      action: string;
      recordedAtEpochMs: number;
    }[]
  ).map((receipt) => [receipt.action, receipt.recordedAtEpochMs]);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  window.localStorage.clear();
  // jsdom does not implement media playback, so play and pause are stubbed for the tone to start
  // and stop without errors.
  jest.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async () => undefined);
  jest.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it("shows the ringing alarm over the page with its title, body, Stop and Snooze", async () => {
  const module = openPage();
  await act(() => module.scheduleAlarm("occ-a", START + MINUTE, "Pills", "Take two", "Someone"));
  expect(screen.queryByRole("dialog")).toBeNull();

  // The ring comes from a timer, not from an event React handles, so act is needed to have the
  // dialog rendered before the query.
  act(() => jest.advanceTimersByTime(MINUTE));
  const alarm = screen.getByRole("dialog", { name: "Pills" });
  expect(alarm.textContent).toContain("Take two");
  expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(["Snooze", "Stop"]);

  act(() => jest.advanceTimersByTime(5_000));
  fireEvent.click(screen.getByRole("button", { name: "Stop" }));
  expect(screen.queryByRole("dialog")).toBeNull();
  // The stamp is the moment of the press, not of the ring: 60,000 + 5,000 ms after START, which is
  // 09:01:05.
  expect(receipts()).toEqual([["stop", START + MINUTE + 5_000]]);
});

it("answers alarms that ring together one after the other", async () => {
  const module = openPage();
  await act(() => module.scheduleAlarm("occ-a", START + MINUTE, "First", "", "Someone"));
  await act(() => module.scheduleAlarm("occ-b", START + 2 * MINUTE, "Second", "", "Someone"));
  // One advance passes both fire times, 09:01 and 09:02, so the first alarm is still unanswered
  // when the second begins.
  act(() => jest.advanceTimersByTime(2 * MINUTE));

  fireEvent.click(screen.getByRole("button", { name: "Snooze" }));
  expect(screen.getByRole("dialog", { name: "Second" })).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Stop" }));
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(receipts().map(([action]) => action)).toEqual(["snooze", "stop"]);
});

it("lists the alarms missed while no page was open until they are dismissed", async () => {
  const first = openPage();
  await first.scheduleAlarm("occ-a", START + MINUTE, "Pills", "Take two", "Someone");
  await first.scheduleAlarm("occ-b", START + 2 * MINUTE, "", "Call mum", "Someone");
  // Setting the system time moves the clock without running timers, so the first page does not
  // ring and both alarms are found overdue by the next page.
  jest.setSystemTime(START + 60 * MINUTE);

  openPage();
  const missed = screen.getByRole("dialog", { name: "Missed alarms" });
  expect(missed.textContent).toContain("Pills");
  expect(missed.textContent).toContain("Call mum");
  fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
  expect(screen.queryByRole("dialog")).toBeNull();
});

it("speaks the page's language on the ringing and the missed alarm", async () => {
  jest.spyOn(navigator, "languages", "get").mockReturnValue(["ja-JP"]);
  const first = openPage();
  await act(() => first.scheduleAlarm("occ-a", START + MINUTE, "", "", "Someone"));
  act(() => jest.advanceTimersByTime(MINUTE));
  const ringing = screen.getByRole("dialog", { name: ja.webAlarm_alarm });
  expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
    ja.webAlarm_snooze,
    ja.webAlarm_stop,
  ]);
  // Title and body are empty, so the visible text is the app's own, and a Latin letter would mean
  // a string left untranslated.
  expect(ringing.textContent).not.toMatch(/[A-Za-z]/);
  fireEvent.click(screen.getByRole("button", { name: ja.webAlarm_stop }));

  await first.scheduleAlarm("occ-b", START + 2 * MINUTE, "", "", "Someone");
  jest.setSystemTime(START + 60 * MINUTE);
  openPage();
  const missed = screen.getByRole("dialog", { name: ja.webAlarm_missedOne });
  expect(missed.textContent).toContain(ja.webAlarm_missedHintOne);
  expect(missed.textContent?.replace("Tavi", "")).not.toMatch(/[A-Za-z]/);
  fireEvent.click(screen.getByRole("button", { name: ja.webAlarm_dismiss }));
  expect(screen.queryByRole("dialog")).toBeNull();
});
