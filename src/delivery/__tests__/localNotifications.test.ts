import type { LocaleCode } from "@tavi/shared/locales";
import type { FakeAlarmKit } from "@/test/fakeAlarmKit";
import type { FakeNotifications } from "@/test/fakeNotifications";

jest.mock("expo-notifications", () =>
  jest.requireActual("@/test/fakeNotifications").createFakeNotifications(),
);
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));

type Loaded = {
  ln: typeof import("@/delivery/localNotifications");
  notifications: FakeNotifications;
  kit: FakeAlarmKit;
  queryClient: typeof import("@/state/queryClient");
};

// Each test gets a fresh process: the prepared channels, the permission slot and the
// foreground rule are per process. `storedLanguage` is the user's choice as the phone keeps it,
// read back at the start as after a restart.
function load(permission = { granted: true, canAskAgain: true }, storedLanguage?: LocaleCode): Loaded {
  let loaded = {} as Loaded;
  jest.isolateModules(() => {
    if (storedLanguage) {
      const storage = jest.requireMock<typeof import("@react-native-async-storage/async-storage").default>(
        "@react-native-async-storage/async-storage",
      );
      void storage.setItem(
        "tavi-locale",
        JSON.stringify({ state: { languageOverride: storedLanguage }, version: 0 }),
      );
    }
    const fakes = require("@/test/fakeAlarmKit") as typeof import("@/test/fakeAlarmKit");
    const kit = fakes.createFakeAlarmKit();
    fakes.alarmKitSlot.current = kit.module;
    const notifications = require("expo-notifications") as FakeNotifications;
    notifications.control.permission = permission;
    loaded = {
      ln: require("@/delivery/localNotifications"),
      notifications,
      kit,
      queryClient: require("@/state/queryClient"),
    };
  });
  return loaded;
}

const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();

beforeEach(() => {
  jest.spyOn(console, "debug").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("channels", () => {
  it("creates the four level channels and deletes the obsolete ones", async () => {
    const { ln, notifications } = load();
    await ln.prepareAndroidChannels();
    const { channels, deletedChannels } = notifications.control;
    expect([...channels.keys()]).toEqual([
      "reminders-l1-v2",
      "reminders-l2-v1",
      "reminders-l3a-v3",
      "reminders-l3b-v4",
    ]);
    // Silent: no sound (null, not left out, which means Android's default sound) and no banner.
    expect(channels.get("reminders-l1-v2")).toEqual({
      name: "Reminders (L1)",
      importance: 5,
      vibrationPattern: [0, 150],
      enableVibrate: true,
      sound: null,
    });
    expect(channels.get("reminders-l2-v1")).toMatchObject({
      importance: 6,
      vibrationPattern: [0, 200, 100, 200],
    });
    expect(channels.get("reminders-l2-v1")).not.toHaveProperty("sound");
    expect(channels.get("reminders-l3a-v3")).toEqual({
      name: "Reminders (L3a)",
      importance: 6,
      vibrationPattern: [0, 250, 100, 250, 100, 250],
      enableVibrate: true,
      sound: "strong_alert.wav",
      audioAttributes: { usage: 4, contentType: 4 },
    });
    expect(channels.get("reminders-l3b-v4")).toEqual({
      name: "Reminders (L3b)",
      importance: 7,
      vibrationPattern: [0, 300, 80, 300, 80, 300, 80, 300, 80, 300],
      enableVibrate: true,
      sound: "emergency_alert.wav",
      audioAttributes: { usage: 4, contentType: 4 },
      bypassDnd: true,
    });
    expect(deletedChannels.sort()).toEqual(
      [
        "reminders-l1-v1",
        "reminders-l3a-v1",
        "reminders-l3a-v2",
        "reminders-l3b-v1",
        "reminders-l3b-v2",
        "reminders-l3b-v3",
      ].sort(),
    );
  });

  it("ignores failed deletions of channels that never existed", async () => {
    const { ln, notifications } = load();
    notifications.deleteNotificationChannelAsync.mockRejectedValue(new Error("no such channel"));
    await expect(ln.prepareAndroidChannels()).resolves.toBeUndefined();
  });

  it("creates a channel once per process, also when schedulings race and when creation failed", async () => {
    const { ln, notifications } = load();
    notifications.setNotificationChannelAsync.mockRejectedValueOnce(new Error("denied"));
    await Promise.all([
      ln.scheduleOccurrenceReminder({ id: "a", fireAt: inAnHour(), level: "L2" }),
      ln.scheduleOccurrenceReminder({ id: "b", fireAt: inAnHour(), level: "L2" }),
    ]);
    await ln.prepareAndroidChannels();
    const l2Creations = notifications.setNotificationChannelAsync.mock.calls.filter(
      ([id]) => id === "reminders-l2-v1",
    );
    expect(l2Creations).toHaveLength(1);
    // the failed channel's id is still used
    expect([...notifications.control.scheduled.keys()].sort()).toEqual(["a", "b"]);
  });
});

describe("scheduleOccurrenceReminder", () => {
  it.each([
    ["now", () => new Date()],
    ["in the past", () => new Date(Date.now() - 60_000)],
    ["invalid", () => "yesterday-ish"],
  ])("does nothing for a fire time %s, also for L3b", async (_name, fireAt) => {
    const { ln, notifications, kit } = load();
    await ln.scheduleOccurrenceReminder({ id: "o1", fireAt: fireAt(), level: "L3b" });
    await ln.scheduleOccurrenceReminder({ id: "o2", fireAt: fireAt(), level: "L1" });
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(notifications.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
    expect(kit.callCount()).toBe(0);
  });

  it("schedules on the L1 channel when the level is missing, once at the fire time, without data", async () => {
    const { ln, notifications } = load();
    const fireAt = new Date(Date.now() + 60_000);
    await ln.scheduleOccurrenceReminder({ id: "Occ-1", title: "T", body: "B", fireAt, level: null });
    expect(notifications.control.scheduled.get("Occ-1")).toEqual({
      identifier: "Occ-1",
      content: { title: "T", body: "B" },
      trigger: { type: "date", date: fireAt, channelId: "reminders-l1-v2" },
    });
  });

  it.each([
    [{ title: undefined, body: undefined, creatorName: "Mia" }, "Tavi", "From Mia"],
    [{ title: null, body: null, creatorName: "" }, "Tavi", "You have a reminder."],
    [{ title: null, body: null, creatorName: null }, "Tavi", "You have a reminder."],
    [{ title: "", body: "", creatorName: "Mia" }, "", ""],
  ])("fills in %j as title %p and body %p", async (fields, title, body) => {
    const { ln, notifications } = load();
    await ln.scheduleOccurrenceReminder({ id: "o1", fireAt: inAnHour(), ...fields });
    expect(notifications.control.scheduled.get("o1")?.content).toEqual({ title, body });
  });

  it.each([
    ["de" as const, "Mia", "Von Mia"],
    ["de" as const, null, "Du hast eine Erinnerung."],
    ["ja" as const, "Mia", "Miaさんから"],
  ])(
    "in %s fills in the body for creator %p as %p, set and shown alike",
    async (language, creatorName, body) => {
      const { ln, notifications } = load(undefined, language);
      await ln.scheduleOccurrenceReminder({ id: "o1", fireAt: inAnHour(), creatorName });
      await ln.presentOccurrenceNow({ id: "o2", creatorName });
      const bodies = ["o1", "o2"].map((id) => notifications.control.scheduled.get(id)?.content.body);
      expect(bodies).toEqual([body, body]);
    },
  );

  it("keeps one notification per occurrence, with the later content", async () => {
    const { ln, notifications } = load();
    await ln.scheduleOccurrenceReminder({ id: "o1", fireAt: inAnHour(), body: "first" });
    await ln.scheduleOccurrenceReminder({ id: "o1", fireAt: inAnHour(), body: "second" });
    expect(notifications.control.scheduled.size).toBe(1);
    expect(notifications.control.scheduled.get("o1")?.content.body).toBe("second");
  });

  it.each([
    ["L3b", false],
    ["L3a", true],
  ] as const)(
    "for an %s occurrence the alarm module holds, a notification is scheduled: %p",
    async (level, kept) => {
      const { ln, notifications, kit } = load();
      kit.alarms.set("occ-x", { fireAtEpochMs: 0, title: "", body: "", creatorName: "" });
      await ln.scheduleOccurrenceReminder({ id: "OCC-x", fireAt: inAnHour(), level: "L1" });
      await ln.scheduleOccurrenceReminder({ id: "OCC-x", fireAt: inAnHour(), level });
      expect(notifications.control.scheduled.has("OCC-x")).toBe(kept);
      if (!kept) expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith("OCC-x");
    },
  );

  it("schedules nothing without permission", async () => {
    const { ln, notifications } = load({ granted: false, canAskAgain: false });
    await ln.scheduleOccurrenceReminder({ id: "o1", fireAt: inAnHour() });
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it("absorbs a scheduling failure", async () => {
    const { ln, notifications } = load();
    notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error("exact alarms denied"));
    await expect(ln.scheduleOccurrenceReminder({ id: "o1", fireAt: inAnHour() })).resolves.toBeUndefined();
  });
});

describe("permission", () => {
  it.each([
    [{ granted: true, canAskAgain: true }, true, 0, true],
    [{ granted: false, canAskAgain: false }, true, 0, false],
    [{ granted: false, canAskAgain: true }, true, 1, true],
    [{ granted: false, canAskAgain: true }, false, 1, false],
  ])(
    "from %j with the user answering %p: %i prompts, answer %p",
    async (permission, answer, prompts, result) => {
      const { ln, notifications } = load(permission);
      notifications.control.promptAnswer = answer;
      expect(await ln.ensureNotificationPermission()).toBe(result);
      expect(notifications.control.prompts).toBe(prompts);
    },
  );

  it("shares one prompt between callers that ask at the same moment, then reads afresh", async () => {
    const { ln, notifications } = load({ granted: false, canAskAgain: true });
    const answers = await Promise.all([ln.ensureNotificationPermission(), ln.ensureNotificationPermission()]);
    expect(answers).toEqual([true, true]);
    expect(notifications.control.prompts).toBe(1);
    await ln.ensureNotificationPermission();
    expect(notifications.getPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  it("answers false when the facility fails", async () => {
    const { ln, notifications } = load();
    notifications.getPermissionsAsync.mockRejectedValueOnce(new Error("gone"));
    expect(await ln.ensureNotificationPermission()).toBe(false);
  });
});

describe("what is set on the phone", () => {
  it("lists notifications and native alarms once each, in lower case", async () => {
    const { ln, kit } = load();
    await ln.scheduleOccurrenceReminder({ id: "BOTH", fireAt: inAnHour() });
    await ln.scheduleOccurrenceReminder({ id: "Note", fireAt: inAnHour() });
    kit.alarms.set("both", { fireAtEpochMs: 0, title: "", body: "", creatorName: "" });
    kit.alarms.set("alarm", { fireAtEpochMs: 0, title: "", body: "", creatorName: "" });
    expect([...(await ln.getScheduledOnDeviceIds())].sort()).toEqual(["alarm", "both", "note"]);
  });

  it("keeps the native alarms when listing notifications fails", async () => {
    const { ln, notifications, kit } = load();
    notifications.getAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error("gone"));
    kit.alarms.set("a1", { fireAtEpochMs: 0, title: "", body: "", creatorName: "" });
    expect([...(await ln.getScheduledOnDeviceIds())]).toEqual(["a1"]);
  });

  it("cancels one or all, swallowing failures", async () => {
    const { ln, notifications } = load();
    await ln.scheduleOccurrenceReminder({ id: "o1", fireAt: inAnHour() });
    await ln.scheduleOccurrenceReminder({ id: "o2", fireAt: inAnHour() });
    await ln.cancelOccurrenceReminder("o1");
    expect([...notifications.control.scheduled.keys()]).toEqual(["o2"]);
    await ln.cancelAllOccurrenceReminders();
    expect(notifications.control.scheduled.size).toBe(0);
    notifications.cancelScheduledNotificationAsync.mockRejectedValueOnce(new Error("x"));
    notifications.cancelAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error("x"));
    await expect(ln.cancelOccurrenceReminder("nothing")).resolves.toBeUndefined();
    await expect(ln.cancelAllOccurrenceReminders()).resolves.toBeUndefined();
  });
});

describe("device push token", () => {
  it.each([
    ["granted", { granted: true, canAskAgain: true }, undefined, { token: "fcm-token-1", provider: "fcm" }],
    ["refused", { granted: false, canAskAgain: false }, undefined, null],
    ["failing", { granted: true, canAskAgain: true }, new Error("no FCM"), null],
  ])("with permission %s", async (_name, permission, failure, token) => {
    const { ln, notifications } = load(permission);
    if (failure) notifications.getDevicePushTokenAsync.mockRejectedValueOnce(failure);
    expect(await ln.getRealDevicePushToken()).toEqual(token);
  });
});

describe("notifications that arrive in front", () => {
  const arrival = (data: Record<string, unknown>, trigger?: Record<string, unknown>) => ({
    request: { content: { data }, trigger },
  });

  it.each([
    ["a sync push", { kind: "sync" }],
    // The background task shows it, and only when no local notification stands for it.
    ["the data-only fire-time push of a reminder", { type: "reminder", occurrenceId: "o1" }],
  ])("presents %s silently and refreshes nothing", async (_name, data) => {
    jest.useFakeTimers();
    const { notifications, queryClient } = load();
    const invalidate = jest.spyOn(queryClient.queryClient, "invalidateQueries");
    const behaviour = await notifications.control.handler?.handleNotification(arrival(data));
    expect(behaviour).toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    jest.advanceTimersByTime(20_000);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it("shows any other notification with sound and makes the four lists stale ten seconds later", async () => {
    jest.useFakeTimers();
    const { notifications, queryClient } = load();
    const invalidate = jest.spyOn(queryClient.queryClient, "invalidateQueries");
    // A local reminder coming due carries no data.
    const behaviour = await notifications.control.handler?.handleNotification(arrival({}));
    expect(behaviour).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
    jest.advanceTimersByTime(9_999);
    expect(invalidate).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ["inbox"],
      ["inbox-completed"],
      ["outbox"],
      ["grants"],
    ]);
  });

  const shown = {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  };
  // In the list only, and held at default priority, which Android would otherwise raise to a heads-up.
  const quiet = {
    shouldShowBanner: false,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
    priority: "default",
  };
  it.each([
    ["a Silent local reminder", { type: "date", value: 1, channelId: "reminders-l1-v2" }, quiet],
    [
      "a Silent visible push",
      { type: "push", remoteMessage: { notification: { channelId: "reminders-l1-v2" } } },
      quiet,
    ],
    ["a Normal local reminder", { type: "date", value: 1, channelId: "reminders-l2-v1" }, shown],
    [
      "a Strong visible push",
      { type: "push", remoteMessage: { notification: { channelId: "reminders-l3a-v3" } } },
      shown,
    ],
    ["an Emergency local reminder", { type: "date", value: 1, channelId: "reminders-l3b-v4" }, shown],
  ])("presents %s as its channel does behind other apps", async (_name, trigger, behaviour) => {
    jest.useFakeTimers();
    const { notifications, queryClient } = load();
    const invalidate = jest.spyOn(queryClient.queryClient, "invalidateQueries");
    expect(await notifications.control.handler?.handleNotification(arrival({}, trigger))).toEqual(behaviour);
    jest.advanceTimersByTime(10_000);
    expect(invalidate).toHaveBeenCalled();
  });
});
