import {
  cancelOccurrenceReminder,
  getScheduledOnDeviceIds,
  scheduleOccurrenceReminder,
} from "@/delivery/localNotifications";
import type { Level } from "@tavi/shared/vocabulary";

type Posted = { title: string; body: string | undefined; silent: boolean | undefined };

const posted: Posted[] = [];

// The browser's Notification API after the user said yes; each construction is a notification shown.
class GrantedNotification {
  static permission: NotificationPermission = "granted";
  static requestPermission = async (): Promise<NotificationPermission> => "granted";
  onclick: (() => void) | null = null;
  constructor(title: string, options?: NotificationOptions) {
    posted.push({ title, body: options?.body, silent: options?.silent ?? undefined });
  }
}

const MINUTE = 60_000;

beforeAll(() => {
  Object.defineProperty(globalThis, "Notification", { configurable: true, value: GrantedNotification });
});

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse("2026-03-02T08:00:00Z") });
  posted.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

it.each<[Level, boolean]>([
  ["L1", true],
  ["L2", false],
  ["L3a", false],
])("shows a %s reminder at its time, once, silent: %s", async (level, silent) => {
  const id = `at-time-${level}`;
  await scheduleOccurrenceReminder({
    id,
    title: "Pills",
    body: "Take two",
    fireAt: new Date(Date.now() + MINUTE),
    level,
  });

  jest.advanceTimersByTime(MINUTE - 1);
  expect(posted).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(posted).toEqual([{ title: "Pills", body: "Take two", silent }]);

  // Shown, it is no longer set on the phone, and nothing shows it again.
  jest.advanceTimersByTime(60 * MINUTE);
  expect(posted).toHaveLength(1);
  expect((await getScheduledOnDeviceIds()).has(id.toLowerCase())).toBe(false);
});

it("shows nothing for a cancelled reminder, and one set weeks ahead only at its time", async () => {
  await scheduleOccurrenceReminder({
    id: "withdrawn",
    body: "Call the plumber",
    fireAt: new Date(Date.now() + MINUTE),
    level: "L2",
  });
  await cancelOccurrenceReminder("withdrawn");
  const weeks = 40 * 24 * 60 * MINUTE;
  await scheduleOccurrenceReminder({
    id: "later",
    title: "",
    body: "Renew the passport",
    fireAt: new Date(Date.now() + weeks),
    level: "L1",
  });

  // Waiting weeks keeps the page idle: a browser fires a timer set that far ahead at once.
  const timers = jest.spyOn(globalThis, "setTimeout");
  jest.advanceTimersByTime(MINUTE);
  expect(timers.mock.calls.length).toBeLessThan(3);
  timers.mockRestore();
  jest.advanceTimersByTime(weeks - MINUTE - 1);
  expect(posted).toEqual([]);
  jest.advanceTimersByTime(1);
  // Without a title the message leads, as the alarm screen's notification does.
  expect(posted).toEqual([{ title: "Renew the passport", body: undefined, silent: true }]);
});
