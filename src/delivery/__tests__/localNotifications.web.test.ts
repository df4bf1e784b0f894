import {
  cancelAllOccurrenceReminders,
  ensureNotificationPermission,
  getRealDevicePushToken,
  getScheduledOnDeviceIds,
  prepareAndroidChannels,
  scheduleOccurrenceReminder,
} from "@/delivery/localNotifications";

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
  expect([...(await getScheduledOnDeviceIds())]).toEqual(["future"]);
  expect(requestPermission).toHaveBeenCalledTimes(1);
  await cancelAllOccurrenceReminders();
  expect((await getScheduledOnDeviceIds()).size).toBe(0);
});

it("has no device push token in the browser", async () => {
  expect(await ensureNotificationPermission()).toBe(true);
  expect(await getRealDevicePushToken()).toBeNull();
});
