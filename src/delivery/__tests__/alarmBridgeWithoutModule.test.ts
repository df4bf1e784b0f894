// No fake here: the lookup itself must find nothing in a build without the module.
import * as bridge from "@/delivery/alarmBridge";

// These are the same values a failing module gives, so callers need no separate path for a phone
// without one.
it("gives every fallback when the phone has no alarm module", async () => {
  expect(bridge.isNativeModuleLinked).toBe(false);
  expect(await bridge.isSupported()).toBe(false);
  expect(await bridge.requestAuthorization()).toBe("unsupported");
  expect(await bridge.getAuthorizationStatus()).toBe("unsupported");
  // The date is valid on purpose: the null has to come from the absent module, not from a time
  // that cannot be read.
  expect(
    await bridge.scheduleAlarm({ occurrenceId: "o1", fireAt: "2030-01-01T00:00:00Z", title: "", body: "" }),
  ).toBeNull();
  expect(await bridge.cancelAlarm("o1")).toBe(false);
  expect(await bridge.getScheduledAlarmIds()).toEqual([]);
  expect(await bridge.getPendingReceipts()).toEqual([]);
  expect(await bridge.getAndroidCapabilities()).toBeNull();
  expect(await bridge.openAndroidSettings("notifications")).toBe(false);
  await expect(bridge.clearPendingReceipts(["o1"])).resolves.toBeUndefined();
});
