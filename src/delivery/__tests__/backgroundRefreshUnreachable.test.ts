// A push wakes the phone while the service cannot be reached: nothing the phone holds may be
// lost (saved lists, alarms, receipts of what the user did), and the next refresh that
// reaches the service brings everything up to date.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { lastLeasesKey } from "@/delivery/alarmSync";
import { runBackgroundNotificationTask } from "@/delivery/backgroundRefresh";
import { API_BASE_URL } from "@/config";
import { useLocale } from "@/i18n/locale";
import type { AlarmLease, Occurrence } from "@tavi/shared/records";
import { queryClient } from "@/state/queryClient";
import { useSession, whenSessionHydrated } from "@/state/session";
import { alarmKitSlot, createFakeAlarmKit } from "@/test/fakeAlarmKit";
import { installFakeFetch, jsonAnswer, type FakeCall } from "@/test/fakeFetch";

// The fake is required inside the factory because jest moves this call above the imports, where an
// imported name would not be ready yet.
jest.mock("expo-notifications", () =>
  jest
    .requireActual<typeof import("@/test/fakeNotifications")>("@/test/fakeNotifications")
    .createFakeNotificationsWithTasks(),
);
jest.mock("expo-location", () => ({ Accuracy: { Balanced: 3 } }));
// Short enough for a test to wait out; the calls of the fake network answer at once.
jest.mock("@/config", () => ({ ...jest.requireActual("@/config"), BACKGROUND_API_TIMEOUT_MS: 50 }));
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));

/**
 * The numbers the task resolves with. NewData is 0, so a result has to be compared by value and
 * not by truthiness.
 */
const RESULT = { NewData: 0, NoData: 1, Failed: 2 };
const HOUR = 3_600_000;

/**
 * Fires one hour after the call, so the occurrence is still ahead and a notification can be set
 * for it. The time is read at each call: to compare lists, keep the object and do not build it a
 * second time.
 */
const occurrence = (id: string): Occurrence => ({
  id,
  reminderId: `r-${id}`,
  state: "pending",
  fireAt: new Date(Date.now() + HOUR).toISOString(),
  fireAtLocal: "",
  creatorName: "Ana",
  body: `Message ${id}`,
});

const lease = (id: string): AlarmLease => ({
  occurrenceId: id,
  fireAt: new Date(Date.now() + 2 * HOUR).toISOString(),
  title: "Pills",
  body: "Take two",
  contentVersion: `v-${id}`,
});

/**
 * Tells a list that was never written (null) from one saved as empty ([]), which the tests below
 * treat as different outcomes.
 */
const saved = async (list: string) =>
  JSON.parse((await AsyncStorage.getItem(`saved:${list}:u1`)) ?? "null") as unknown;

/** Fetch as when nothing answers on the service's address. */
function unreachable() {
  return installFakeFetch(() => {
    // fetch rejects with a TypeError when the network fails, which is a different path from an
    // answer with an error status.
    throw new TypeError("Network request failed");
  });
}

function reachable(lists: { inbox: Occurrence[]; leases: AlarmLease[] }) {
  return installFakeFetch((call: FakeCall) => {
    // The query is cut off, so "/sync/alarms?deviceId=d1" is matched as "/sync/alarms". Paths not
    // named below, such as the receipt and the ack, get a plain ok.
    const path = call.url.slice(API_BASE_URL.length).split("?")[0];
    if (path === "/inbox") return jsonAnswer(200, lists.inbox);
    if (path === "/inbox/completed" || path === "/outbox") return jsonAnswer(200, []);
    if (path === "/sync/alarms") return jsonAnswer(200, lists.leases);
    return jsonAnswer(200, { ok: true });
  });
}

beforeEach(async () => {
  // Hydration has to finish first, or the stored session could land on top of the one set here.
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: "d1" });
  useLocale.setState({ languageOverride: "en" });
  await AsyncStorage.clear();
  // The lists also live in memory, so clearing the storage alone would let one test's inbox show
  // up in the next.
  queryClient.clear();
});

// Cached lists hold a collection timer; nothing may outlive the test.
afterEach(() => queryClient.clear());

// The same task runs twice over the same storage and alarm kit, and only the network changes in
// between. What the second run sends or replaces therefore has to come from what the first one
// kept.
it("keeps the saved lists, re-arms the saved alarms and holds the receipts, then catches up", async () => {
  const kit = createFakeAlarmKit();
  alarmKitSlot.current = kit.module;
  const before = [occurrence("old")];
  await AsyncStorage.setItem("saved:inbox:u1", JSON.stringify(before));
  await AsyncStorage.setItem("saved:outbox:u1", JSON.stringify([]));
  // Stands for the leases of an earlier sync. No alarm is set in the kit here, so "held" can
  // appear there later only if the task arms it from this saved copy.
  await AsyncStorage.setItem(lastLeasesKey("u1"), JSON.stringify([lease("held")]));
  kit.setReceipts([{ occurrenceId: "rang", action: "stop", recordedAtEpochMs: 1_700_000_000_000 }]);

  const offline = unreachable();
  await expect(runBackgroundNotificationTask({ data: { kind: "sync" } })).resolves.toBe(RESULT.NoData);

  // Shows that the lists, the alarms and the receipt were each tried; otherwise unchanged storage
  // could also mean a task that did nothing.
  expect(offline.calls.map((call) => call.url.slice(API_BASE_URL.length))).toEqual(
    expect.arrayContaining(["/inbox", "/sync/alarms?deviceId=d1", "/occurrences/rang/receipt"]),
  );
  expect(await saved("inbox")).toEqual(before);
  expect(await saved("outbox")).toEqual([]);
  // Not seeded above, so a failed fetch must not leave an empty list behind as if the service had
  // answered.
  expect(await saved("inbox-completed")).toBeNull();
  expect(queryClient.getQueryData(["inbox", "u1"])).toBeUndefined();
  expect([...kit.alarms.keys()]).toEqual(["held"]);
  expect(kit.receipts()).toHaveLength(1);

  const fresh = [occurrence("new")];
  const online = reachable({ inbox: fresh, leases: [lease("held"), lease("next")] });
  await expect(runBackgroundNotificationTask({ data: { kind: "sync" } })).resolves.toBe(RESULT.NewData);

  expect(await saved("inbox")).toEqual(fresh);
  expect(queryClient.getQueryData(["inbox", "u1"])).toEqual(fresh);
  expect([...kit.alarms.keys()].sort()).toEqual(["held", "next"]);
  expect(kit.receipts()).toEqual([]);
  const receipt = online.calls.find((call) => call.url === `${API_BASE_URL}/occurrences/rang/receipt`);
  // The key is made of occurrence, action and recording time, so sending the same receipt again
  // carries the same key.
  expect(receipt?.headers["idempotency-key"]).toBe("rang:stop:1700000000000");
  const ack = online.calls.find((call) => call.url === `${API_BASE_URL}/sync/ack`);
  expect(JSON.parse(ack?.body ?? "{}").results).toContainEqual(
    expect.objectContaining({ occurrenceId: "next", state: "scheduled" }),
  );
});

it("lets neither a hanging list nor a hanging sync hold back the other steps", async () => {
  const kit = createFakeAlarmKit();
  alarmKitSlot.current = kit.module;
  const inbox = [occurrence("due")];
  const network = reachable({ inbox, leases: [lease("alarm")] });
  // Taken before the replacement below, which falls back on it; read afterwards, it would be the
  // replacement itself and call itself without end.
  const answer = network.fetchMock.getMockImplementation();
  // These promises never settle and ignore an abort, so the task has to stop waiting by itself,
  // after the 50 ms set above.
  network.fetchMock.mockImplementation((url, init) =>
    url.endsWith("/outbox") || url.endsWith("/sync/ack") ? new Promise(() => undefined) : answer!(url, init),
  );

  await expect(runBackgroundNotificationTask({ data: { kind: "sync" } })).resolves.toBe(RESULT.NewData);

  expect(await saved("inbox")).toEqual(inbox);
  // The list that hung is left unwritten, while the inbox fetched in the same run is saved and
  // still counts as new data.
  expect(await saved("outbox")).toBeNull();
  expect(queryClient.getQueryData(["inbox", "u1"])).toEqual(inbox);
  // The alarm stands although the ack that reports it never got an answer.
  expect([...kit.alarms.keys()]).toEqual(["alarm"]);
  const Notifications =
    jest.requireMock<import("@/test/fakeNotifications").FakeNotifications>("expo-notifications");
  expect(Notifications.control.scheduled.has("due")).toBe(true);
});
