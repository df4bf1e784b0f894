/*
 * Runs the on-device reminder functions against a stubbed browser Notification API. Scheduled
 * reminders live in module memory shared by the tests, so the first one empties it at its end. The
 * permission mock's call count also carries over between tests, which makes their order matter.
 */
import {
  cancelAllOccurrenceReminders,
  ensureNotificationPermission,
  getRealDevicePushToken,
  getScheduledOnDeviceIds,
  prepareAndroidChannels,
  scheduleOccurrenceReminder,
} from "@/delivery/localNotifications";

/**
 * Answers "granted", while the stub's `permission` field below stays "default".
 */
const requestPermission = jest.fn(async () => "granted" as NotificationPermission);

beforeAll(() => {
  // The browser's Notification API, as a page sees it before the user has been asked.
  Object.defineProperty(globalThis, "Notification", {
    configurable: true,
    value: { permission: "default", requestPermission },
  });
});

it("runs the same rules in the browser, keeping what is scheduled in memory", async () => {
  await expect(prepareAndroidChannels()).resolves.toBeUndefined();
  await scheduleOccurrenceReminder({ id: "Future", fireAt: new Date(Date.now() + 60_000) });
  await scheduleOccurrenceReminder({ id: "past", fireAt: new Date(Date.now() - 60_000) });
  // "Future" comes back as "future": ids are lower-cased. The reminder set 60 seconds in the past
  // is not listed.
  expect([...(await getScheduledOnDeviceIds())]).toEqual(["future"]);
  expect(requestPermission).toHaveBeenCalledTimes(1);
  await cancelAllOccurrenceReminders();
  expect((await getScheduledOnDeviceIds()).size).toBe(0);
});

it("has no device push token in the browser", async () => {
  expect(await ensureNotificationPermission()).toBe(true);
  expect(await getRealDevicePushToken()).toBeNull();
});

it("sets a reminder that waits for a reply without reply buttons in the browser", async () => {
  // The library throws for categories on the web; the browser build never asks for one.
  const notifications = jest.requireMock<{ setNotificationCategoryAsync: jest.Mock }>("expo-notifications");
  await scheduleOccurrenceReminder({ id: "ask", fireAt: new Date(Date.now() + 60_000), needsReply: true });
  // Checked first, so the missing category call cannot pass merely because nothing was scheduled.
  expect([...(await getScheduledOnDeviceIds())]).toContain("ask");
  expect(notifications.setNotificationCategoryAsync).not.toHaveBeenCalled();
});
