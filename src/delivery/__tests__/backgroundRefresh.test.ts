/*
 * Exercises how the phone handles its inbox and incoming pushes, with Expo's notifications,
 * location and alarm kit replaced by fakes and the service replaced by a fake fetch. A test sets
 * up session, phone state and served lists, then runs an inbox registration, a refresh or the
 * whole background task. Results are read back from the scheduled map, the saved lists in
 * AsyncStorage, the query cache and the recorded requests. Those stores are shared between tests,
 * so the reset before each one is what keeps them independent.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as Location from "expo-location";
import * as TaskManager from "expo-task-manager";
import {
  BACKGROUND_NOTIFICATION_TASK,
  readPushFields,
  refreshFromServer,
  registerBackgroundNotificationTask,
  runBackgroundNotificationTask,
} from "@/delivery/backgroundRefresh";
import { ON_PHONE_LIMIT, registerInboxOnDevice } from "@/delivery/inboxOnPhone";
import { onAlarmsSynced } from "@/delivery/alarmSync";
import { API_BASE_URL } from "@/config";
import { useLocale } from "@/i18n/locale";
import { PRESET_MESSAGES } from "@tavi/shared/presetMessages";
import type { Occurrence } from "@tavi/shared/records";
import { queryClient } from "@/state/queryClient";
import { useSession, whenSessionHydrated } from "@/state/session";
import { alarmKitSlot, createFakeAlarmKit } from "@/test/fakeAlarmKit";
import { installFakeFetch, jsonAnswer, type FakeCall } from "@/test/fakeFetch";
import type { FakeNotifications } from "@/test/fakeNotifications";

// Jest hoists mock calls above the imports, so the factory loads the fake through requireActual; a
// name imported at the top would not be set yet.
jest.mock("expo-notifications", () =>
  jest
    .requireActual<typeof import("@/test/fakeNotifications")>("@/test/fakeNotifications")
    .createFakeNotificationsWithTasks(),
);
// Permission is granted and the position is fixed, so a shared location can be compared number for
// number. The request function has no implementation and would answer undefined.
jest.mock("expo-location", () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(async () => ({
    granted: true,
    canAskAgain: true,
    status: "granted",
  })),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 48.1, longitude: 11.6, accuracy: 20 },
  })),
}));
// The fake is loaded when the lookup is called, not when the factory runs. Tests decide what
// stands behind it through alarmKitSlot.current, where null means no alarm kit.
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));

/**
 * The same mocked module the code under test imports, so its calls and its control object show
 * what that code did.
 */
const notifications = jest.requireMock<FakeNotifications & { registerTaskAsync: jest.Mock }>(
  "expo-notifications",
);
/**
 * The task's answers as plain numbers. NewData is 0 and therefore falsy, so the tests compare
 * exact values instead of testing for truth.
 */
const RESULT = { NewData: 0, NoData: 1, Failed: 2 };
const HOUR = 3_600_000;

/**
 * Pending and due in an hour unless a test says otherwise, so a bare occurrence counts as one to
 * schedule. The fields are spread last and override any default; the time is taken at the call,
 * which keeps it in the future.
 */
function occurrence(fields: Partial<Occurrence> & Pick<Occurrence, "id">): Occurrence {
  return {
    reminderId: `r-${fields.id}`,
    state: "pending",
    fireAt: new Date(Date.now() + HOUR).toISOString(),
    fireAtLocal: "",
    creatorName: "Ana",
    body: `Message ${fields.id}`,
    ...fields,
  };
}

/**
 * Values are unknown so that a test can also serve a malformed list.
 */
type Lists = { inbox?: unknown; "inbox-completed"?: unknown; outbox?: unknown; leases?: unknown };

/** The service: each list answers its value, or 500 when absent. */
function serve(lists: Lists) {
  // Installs the fake for one test and hands back its recorded calls, which is how tests prove
  // that something was, or was not, requested.
  return installFakeFetch((call: FakeCall) => {
    // Drops the base address and any query, so "/inbox?x=1" is looked up as "/inbox".
    const path = call.url.slice(API_BASE_URL.length).split("?")[0];
    const byPath: Record<string, unknown> = {
      "/inbox": lists.inbox,
      "/inbox/completed": lists["inbox-completed"],
      "/outbox": lists.outbox,
      "/sync/alarms": lists.leases,
    };
    // Location shares and sync acknowledgements succeed in each test, so a failure can only come
    // from the lists.
    if (path.endsWith("/location") || path === "/sync/ack") return jsonAnswer(200, { ok: true });
    const value = byPath[path];
    // Only undefined counts as absent: an empty list is a good 200 answer, while leaving the key
    // out makes that request fail. Unknown paths fail too.
    return value === undefined ? jsonAnswer(500, { message: "Down" }) : jsonAnswer(200, value);
  });
}

const scheduledIds = () => [...notifications.control.scheduled.keys()];

// Hydration is awaited first, because a stored session that finished loading later could overwrite
// the user set here. The user id "u1" is part of the storage and cache keys the tests read.
beforeEach(async () => {
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: "d1" });
  useLocale.setState({ languageOverride: "en" });
  await AsyncStorage.clear();
  queryClient.clear();
  notifications.control.scheduled.clear();
  notifications.control.permission = { granted: true, canAskAgain: true };
  // Forgets recorded calls but keeps implementations, so the location fake still answers in the
  // next test.
  jest.clearAllMocks();
  alarmKitSlot.current = null;
});

describe("registerInboxOnDevice", () => {
  it("cancels the cancelled one, leaves the past one alone and schedules the future one", async () => {
    // Both ids are already on the phone, so what happens to them follows from state and time
    // alone: the cancelled one goes, the past one is neither cancelled nor set again.
    notifications.control.scheduled.set("gone", { identifier: "gone", content: {}, trigger: null });
    notifications.control.scheduled.set("past", { identifier: "past", content: {}, trigger: null });
    await registerInboxOnDevice(
      [
        occurrence({ id: "gone", state: "cancelled" }),
        occurrence({ id: "past", fireAt: new Date(Date.now() - HOUR).toISOString() }),
        occurrence({ id: "next", title: "Pills", levelRequested: "L3a" }),
      ],
      "en",
    );
    expect(scheduledIds().sort()).toEqual(["next", "past"]);
    expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalledTimes(1);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const request = notifications.control.scheduled.get("next");
    // Unanswered, so it carries the reply buttons.
    expect(request?.content).toEqual({
      title: "Pills",
      body: "Message next",
      categoryIdentifier: "reminderReply",
    });
    // No effective level is given, so the requested L3a picks the channel.
    expect(request?.trigger).toMatchObject({ channelId: "reminders-l3a-v3" });
  });

  // The literal ids fit a limit of 400. That makes 401 occurrences, o0 to o400, with o0 due in one
  // hour and o400 in 401. Two alarms leave room for 398, so o0 to o397 are set and the last three
  // wait. With o0 to o2 gone, exactly 398 remain and all fit.
  it("holds the nearest within the limit, alarms counted first, and sets the rest as they come near", async () => {
    const kit = createFakeAlarmKit();
    alarmKitSlot.current = kit.module;
    for (const id of ["alarm-1", "alarm-2"])
      kit.alarms.set(id, { fireAtEpochMs: 0, title: "", body: "", creatorName: "" });
    // Listed furthest first: the list's order must not decide which ones get the room.
    const inbox = Array.from({ length: ON_PHONE_LIMIT + 1 }, (_, i) =>
      occurrence({
        id: `o${ON_PHONE_LIMIT - i}`,
        fireAt: new Date(Date.now() + (ON_PHONE_LIMIT - i + 1) * HOUR).toISOString(),
      }),
    );
    const furthest = ["o398", "o399", "o400"];
    await registerInboxOnDevice(inbox, "en");
    expect(scheduledIds()).toHaveLength(ON_PHONE_LIMIT - 2);
    expect(furthest.filter((id) => notifications.control.scheduled.has(id))).toEqual([]);

    // The three nearest have rung and left the inbox: their room goes to the next ones.
    const rung = ["o0", "o1", "o2"];
    // Removed from the phone here and from the inbox below; both are needed to copy what ringing
    // leaves behind.
    for (const id of rung) notifications.control.scheduled.delete(id);
    await registerInboxOnDevice(
      inbox.filter((each) => !rung.includes(each.id)),
      "en",
    );
    expect(scheduledIds()).toHaveLength(ON_PHONE_LIMIT - 2);
    expect(furthest.filter((id) => notifications.control.scheduled.has(id))).toEqual([
      "o398",
      "o399",
      "o400",
    ]);
  });

  it("stops before the next occurrence once the stop test turns true", async () => {
    let done = 0;
    const stop = () => done >= 1;
    // Replaces the fake's own scheduling, so it has to fill the map itself. The counter turns the
    // stop test true right after the first occurrence is set, and "b" and "c" must then stay
    // untouched.
    notifications.scheduleNotificationAsync.mockImplementation(async (request) => {
      done += 1;
      notifications.control.scheduled.set(request.identifier, request);
      return request.identifier;
    });
    await registerInboxOnDevice(
      [occurrence({ id: "a" }), occurrence({ id: "b" }), occurrence({ id: "c", state: "cancelled" })],
      "en",
      stop,
    );
    expect(scheduledIds()).toEqual(["a"]);
    expect(notifications.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
  });

  // The language comes from the argument: "de" is used although the locale store says "en". A
  // bodyKey wins over the body sent along, and a null body becomes an empty string.
  it("writes a preset message in the interface language, and an empty body as empty", async () => {
    await registerInboxOnDevice(
      [
        occurrence({ id: "pill", bodyKey: "medication", body: "ignored" }),
        occurrence({ id: "blank", body: null }),
      ],
      "de",
    );
    expect(notifications.control.scheduled.get("pill")?.content.body).toBe(PRESET_MESSAGES.de.medication);
    expect(notifications.control.scheduled.get("blank")?.content.body).toBe("");
  });

  it("uses the effective level over the requested one", async () => {
    await registerInboxOnDevice([occurrence({ id: "a", levelRequested: "L3b", levelEffective: "L1" })], "en");
    expect(notifications.control.scheduled.get("a")?.trigger).toMatchObject({ channelId: "reminders-l1-v2" });
  });
});

describe("refreshFromServer", () => {
  // No leases are served, yet the refresh answers true: without an alarm kit their absence does
  // not fail it.
  it("saves, schedules and caches the three lists, and runs one sync", async () => {
    const inbox = [occurrence({ id: "i1" })];
    const completed = [occurrence({ id: "c1", state: "done" })];
    const outbox = [occurrence({ id: "o1" })];
    serve({ inbox, "inbox-completed": completed, outbox });
    const synced = jest.fn();
    const stop = onAlarmsSynced(synced);

    await expect(refreshFromServer()).resolves.toBe(true);
    // Unsubscribes before the checks, so a failing one cannot leave this listener behind for later
    // tests.
    stop();

    // A missing entry is parsed as null and fails the comparison, instead of making JSON.parse
    // throw.
    expect(JSON.parse((await AsyncStorage.getItem("saved:inbox:u1")) ?? "null")).toEqual(inbox);
    expect(JSON.parse((await AsyncStorage.getItem("saved:inbox-completed:u1")) ?? "null")).toEqual(completed);
    expect(JSON.parse((await AsyncStorage.getItem("saved:outbox:u1")) ?? "null")).toEqual(outbox);
    // Only the inbox is put on the phone; completed and outbox entries are saved and cached but
    // never scheduled.
    expect(scheduledIds()).toEqual(["i1"]);
    expect(synced).toHaveBeenCalledTimes(1);
    expect(queryClient.getQueryData(["inbox", "u1"])).toEqual(inbox);
    expect(queryClient.getQueryData(["inbox-completed", "u1"])).toEqual(completed);
    expect(queryClient.getQueryData(["outbox", "u1"])).toEqual(outbox);
  });

  // Leaving out the inbox makes its request answer 500. The task then reports NoData, not Failed,
  // and the inbox stays unset in storage and cache, so a failed fetch is not mistaken for an empty
  // list.
  it("without the inbox still saves and caches the rest and syncs, but schedules nothing", async () => {
    const outbox = [occurrence({ id: "o1" })];
    serve({ outbox });
    const synced = jest.fn();
    const stop = onAlarmsSynced(synced);

    await expect(runBackgroundNotificationTask({ data: {} })).resolves.toBe(RESULT.NoData);
    stop();

    expect(await AsyncStorage.getItem("saved:inbox:u1")).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem("saved:outbox:u1")) ?? "null")).toEqual(outbox);
    expect(queryClient.getQueryData(["outbox", "u1"])).toEqual(outbox);
    expect(queryClient.getQueryData(["inbox", "u1"])).toBeUndefined();
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(synced).toHaveBeenCalledTimes(1);
  });

  it("with nobody signed in answers false at once", async () => {
    useSession.setState({ userId: null, deviceId: null });
    // The inbox is served, so a request made by mistake would show up in the calls.
    const { calls } = serve({ inbox: [] });
    await expect(runBackgroundNotificationTask({ data: {} })).resolves.toBe(RESULT.NoData);
    expect(calls).toHaveLength(0);
  });

  it("fails when the sync fails, but the lists are still saved and cached", async () => {
    // The kit has to be present for the malformed leases to matter.
    alarmKitSlot.current = createFakeAlarmKit().module;
    const inbox = [occurrence({ id: "i1" })];
    serve({ inbox, "inbox-completed": [], outbox: [], leases: { not: "a list" } });

    await expect(runBackgroundNotificationTask({ data: {} })).resolves.toBe(RESULT.Failed);
    expect(JSON.parse((await AsyncStorage.getItem("saved:inbox:u1")) ?? "null")).toEqual(inbox);
    expect(queryClient.getQueryData(["inbox", "u1"])).toEqual(inbox);
  });
});

describe("the background notification task", () => {
  // The system can start the app in the background for a push without showing a screen, so
  // importing the module must be enough to define the task.
  it("is defined under its name when the module loads", () => {
    expect(BACKGROUND_NOTIFICATION_TASK).toBe("tavi-background-notification-task");
    expect(TaskManager.isTaskDefined(BACKGROUND_NOTIFICATION_TASK)).toBe(true);
  });

  it("is registered for pushes, and a refusal is absorbed", async () => {
    await registerBackgroundNotificationTask();
    expect(notifications.registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_NOTIFICATION_TASK);
    // Applies to the next call only; registration must resolve even when the platform refuses it.
    notifications.registerTaskAsync.mockRejectedValueOnce(new Error("no task facility"));
    await expect(registerBackgroundNotificationTask()).resolves.toBeUndefined();
  });

  it.each([
    ["at the top level", { type: "emergency_location_request", requestId: "req-1" }],
    ["only in the nested data", { data: { type: "emergency_location_request", requestId: "req-1" } }],
    [
      "as the JSON text Android hands over",
      {
        notification: null,
        data: { dataString: JSON.stringify({ type: "emergency_location_request", requestId: "req-1" }) },
      },
    ],
  ])("shares the location for an emergency request %s, and refreshes", async (_name, data) => {
    const { calls } = serve({ inbox: [], "inbox-completed": [], outbox: [] });

    await expect(runBackgroundNotificationTask({ data })).resolves.toBe(RESULT.NewData);
    // The share may outlast the task's own promise, so one timer turn lets pending promise work
    // finish before the requests are read.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const share = calls.find((call) => call.url === `${API_BASE_URL}/emergency/req-1/location`);
    // The device's latitude, longitude and accuracy go out under the service's own field names.
    expect(JSON.parse(share?.body ?? "null")).toEqual({ lat: 48.1, lng: 11.6, accuracyMeters: 20 });
    expect(calls.some((call) => call.url === `${API_BASE_URL}/inbox`)).toBe(true);
  });

  it.each([
    ["a push without a type", { requestId: "req-1" }],
    ["a request without an id", { type: "emergency_location_request" }],
    ["a sync push", { data: { kind: "sync" } }],
  ])("only refreshes for %s", async (_name, data) => {
    const { calls } = serve({ inbox: [], "inbox-completed": [], outbox: [] });
    await expect(runBackgroundNotificationTask({ data })).resolves.toBe(RESULT.NewData);
    // Needed for a negative check as well: without the wait, a late share would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.some((call) => call.url.includes("/emergency/"))).toBe(false);
    // The position is not even read, which is stricter than not sending it.
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // Zero calls covers both halves of the task, the share and the refresh.
  it("shares nothing while nobody is signed in", async () => {
    useSession.setState({ userId: null });
    const { calls } = serve({});
    await runBackgroundNotificationTask({ data: { type: "emergency_location_request", requestId: "req-1" } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(0);
  });

  it("gives failed for an event that carries an error, without fetching", async () => {
    // The inbox would answer, so the failure comes from the event's error alone.
    const { calls } = serve({ inbox: [] });
    await expect(runBackgroundNotificationTask({ data: {}, error: new Error("boom") })).resolves.toBe(
      RESULT.Failed,
    );
    expect(calls).toHaveLength(0);
  });
});

describe("the fire-time push of a reminder", () => {
  const push = (id: string, level = "L2") => ({
    type: "reminder",
    occurrenceId: id,
    level,
    title: "Water",
    body: "The plants",
  });
  // Picks out what was shown at once: an occurrence set ahead has a date in its trigger, an
  // immediate one only a channel. It reads the recorded calls, so clearing the scheduled map does
  // not affect it.
  const presented = () =>
    notifications.scheduleNotificationAsync.mock.calls
      .map(([request]) => request as { identifier: string; content: unknown; trigger: unknown })
      .filter((request) => !("date" in (request.trigger as object)));

  it("shows nothing for an occurrence this phone set ahead of time, also after its notification went off", async () => {
    serve({ inbox: [], "inbox-completed": [], outbox: [] });
    // Set as "OCC-1" but pushed as "occ-1", so the match must ignore case.
    await registerInboxOnDevice([occurrence({ id: "OCC-1", levelEffective: "L2" })], "en");
    expect(scheduledIds()).toEqual(["OCC-1"]);
    // At its time Android moves it from the scheduled list to the shade.
    notifications.control.scheduled.clear();
    await runBackgroundNotificationTask({ data: push("occ-1") });
    expect(presented()).toEqual([]);
  });

  // The same push arrives twice and must give one notification, so showing it has to be remembered
  // just as setting it ahead is.
  it.each([
    ["as sent", (id: string) => push(id)],
    [
      "as the JSON text Android hands over",
      (id: string) => ({ data: { dataString: JSON.stringify(push(id)) } }),
    ],
  ])("shows one never set here at once on its level's channel, %s, and once only", async (_name, payload) => {
    serve({ inbox: [], "inbox-completed": [], outbox: [] });
    await runBackgroundNotificationTask({ data: payload("occ-2") });
    await runBackgroundNotificationTask({ data: payload("occ-2") });
    expect(presented()).toEqual([
      {
        identifier: "occ-2",
        content: { title: "Water", body: "The plants" },
        trigger: { channelId: "reminders-l2-v1" },
      },
    ]);
  });

  it.each([
    ["nobody is signed in", () => useSession.setState({ userId: null })],
    [
      "notifications are not allowed",
      () => (notifications.control.permission = { granted: false, canAskAgain: false }),
    ],
  ])("shows nothing while %s", async (_name, arrange) => {
    // Runs after the shared reset, which restores session and permission before the next test.
    arrange();
    serve({ inbox: [], "inbox-completed": [], outbox: [] });
    await runBackgroundNotificationTask({ data: push("occ-3") });
    expect(presented()).toEqual([]);
  });
});

describe("readPushFields", () => {
  // The merge goes field by field: type "a" comes from the top, while requestId, missing there, is
  // still filled from the nested data.
  it("lets a top-level field win over the nested one", () => {
    expect(readPushFields({ type: "a", data: { type: "b", requestId: "r" } })).toEqual({
      type: "a",
      requestId: "r",
    });
  });

  it.each([null, "text", [], { data: "x" }, { data: { dataString: "{not json" } }])(
    "reads nothing from %p",
    (payload) => {
      // Unusable input gives explicit nulls, and broken JSON in dataString is absorbed, so callers
      // need no guard of their own.
      expect(readPushFields(payload)).toEqual({ type: null, requestId: null });
    },
  );
});
