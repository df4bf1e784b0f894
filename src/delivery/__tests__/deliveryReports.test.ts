// What the phone tells the service about the reminders it received: what it holds after each
// refresh (only changes), when one was seen (once), and nothing lost while offline.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { runBackgroundNotificationTask } from "@/delivery/backgroundRefresh";
import { reportSeen } from "@/delivery/deliveryReports";
import { API_BASE_URL } from "@/config";
import { useLocale } from "@/i18n/locale";
import type { DeliveryReport, Occurrence } from "@tavi/shared/records";
import { queryClient } from "@/state/queryClient";
import { useSession, whenSessionHydrated } from "@/state/session";
import { alarmKitSlot, createFakeAlarmKit } from "@/test/fakeAlarmKit";
import { installFakeFetch, jsonAnswer, type FakeCall } from "@/test/fakeFetch";
import { receivedOccurrence } from "@/test/occurrences";

jest.mock("expo-notifications", () =>
  jest
    .requireActual<typeof import("@/test/fakeNotifications")>("@/test/fakeNotifications")
    .createFakeNotificationsWithTasks(),
);
jest.mock("expo-location", () => ({ Accuracy: { Balanced: 3 } }));
jest.mock("@/config", () => ({ ...jest.requireActual("@/config"), BACKGROUND_API_TIMEOUT_MS: 50 }));
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));

const HOUR = 3_600_000;

/**
 * One inner array per request to the reports path, so a test can check both how many requests went
 * out and what each one carried.
 */
type Network = { calls: FakeCall[]; reports: () => DeliveryReport[][] };

/** The service, answering the reports with `reportStatus`, or not reachable at all. */
function service(inbox: Occurrence[], reportStatus: number | "unreachable" = 200): Network {
  const { calls } = installFakeFetch((call) => {
    const path = call.url.slice(API_BASE_URL.length).split("?")[0];
    if (path === "/delivery/reports") {
      // Only the reports fail. The lists still answer in this mode, so a refresh goes through and
      // produces reports that then have to be kept.
      if (reportStatus === "unreachable") throw new TypeError("Network request failed");
      return jsonAnswer(reportStatus, reportStatus === 200 ? { ok: true } : { message: "Not found" });
    }
    if (path === "/inbox") return jsonAnswer(200, inbox);
    if (path === "/inbox/completed" || path === "/outbox" || path === "/sync/alarms")
      return jsonAnswer(200, []);
    return jsonAnswer(200, { ok: true });
  });
  // Reads the recorded calls when it is called, so it has to come after the refresh under test.
  // The device id is checked on the way, for each request found.
  const reports = () =>
    calls
      .filter((call) => call.url === `${API_BASE_URL}/delivery/reports`)
      .map((call) => {
        const body = JSON.parse(call.body ?? "{}") as { deviceId: string; reports: DeliveryReport[] };
        expect(body.deviceId).toBe("d1");
        return body.reports;
      });
  return { calls, reports };
}

/**
 * A request that was never sent gives an empty list here, so the comparison fails with a readable
 * difference and not with a TypeError.
 */
const states = (batch: DeliveryReport[] | undefined) => (batch ?? []).map((r) => [r.occurrenceId, r.state]);

const refresh = () => runBackgroundNotificationTask({ data: { kind: "sync" } });

beforeEach(async () => {
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: "d1" });
  useLocale.setState({ languageOverride: "en" });
  await AsyncStorage.clear();
  queryClient.clear();
  // A new kit for each test, so no alarm carries over. The record of what was already reported is
  // kept in storage and goes with the clear above.
  alarmKitSlot.current = createFakeAlarmKit().module;
});

afterEach(() => queryClient.clear());

describe("after each inbox refresh", () => {
  it("tells what the phone holds, and afterwards only what changed", async () => {
    const inbox = [
      receivedOccurrence("soon"),
      receivedOccurrence("gone", { state: "cancelled" }),
      receivedOccurrence("past", { fireAt: new Date(Date.now() - HOUR).toISOString() }),
    ];
    // Each call of service replaces the fake network and starts with no recorded calls, so
    // `first`, `again` and `changed` each see only their own refresh.
    const first = service(inbox);
    await refresh();
    // A reminder already past is not reported as missing: it rang or showed in its time.
    expect(states(first.reports()[0]).sort()).toEqual([
      ["gone", "cancelled"],
      ["soon", "scheduled"],
    ]);

    const again = service(inbox);
    const writes = jest.mocked(AsyncStorage.setItem).mock.calls;
    // The list of calls keeps growing across refreshes; the length noted here lets the slice below
    // look only at writes made by the second refresh.
    const writtenBefore = writes.length;
    await refresh();
    expect(again.reports()).toEqual([]);
    // Nothing changed, so nothing is written either.
    expect(writes.slice(writtenBefore).filter(([key]) => key === "delivery:reports:u1")).toEqual([]);

    // "soon" goes from scheduled to cancelled and "new" is told for the first time. "gone" and
    // "past" have left the inbox, and their absence produces no report.
    const changed = service([receivedOccurrence("soon", { state: "cancelled" }), receivedOccurrence("new")]);
    await refresh();
    expect(states(changed.reports()[0]).sort()).toEqual([
      ["new", "scheduled"],
      ["soon", "cancelled"],
    ]);
  });

  it("reports a reminder the phone could not set as not held", async () => {
    const Notifications =
      jest.requireMock<import("@/test/fakeNotifications").FakeNotifications>("expo-notifications");
    // Rejects only the next scheduling call, which is why the inbox below holds a single reminder.
    Notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error("over the limit"));
    const network = service([receivedOccurrence("full")]);
    await refresh();
    expect(states(network.reports()[0])).toEqual([["full", "failed"]]);
  });
});

describe("while the service cannot be reached", () => {
  // The first refresh queues "scheduled" for a and b, and the two calls for a add a single "seen".
  // The next refresh sends these three in one request, in the order they arose.
  it("keeps every report, seen ones included, and sends them with the next refresh", async () => {
    const inbox = [receivedOccurrence("a"), receivedOccurrence("b")];
    service(inbox, "unreachable");
    await refresh();
    await reportSeen(inbox[0]);
    await reportSeen(inbox[0]);

    const back = service(inbox);
    await refresh();
    expect(back.reports()).toHaveLength(1);
    expect(states(back.reports()[0])).toEqual([
      ["a", "scheduled"],
      ["b", "scheduled"],
      ["a", "seen"],
    ]);

    // Once delivered, neither the states nor the seen mark go out again, even when the same
    // reminder is seen another time.
    const after = service(inbox);
    await refresh();
    await reportSeen(inbox[0]);
    expect(after.reports()).toEqual([]);
  });

  // The 500 leaves the batch in place, so the refresh answered with 404 carries x again. After the
  // 404 it counts as settled: the third refresh sends nothing although x is still in the inbox.
  it("drops a batch the service refused for good, and keeps one it failed on", async () => {
    const inbox = [receivedOccurrence("x")];
    service(inbox, 500);
    await refresh();
    const refused = service(inbox, 404);
    await refresh();
    expect(states(refused.reports()[0])).toEqual([["x", "scheduled"]]);
    const later = service(inbox);
    await refresh();
    expect(later.reports()).toEqual([]);
  });
});

describe("seen", () => {
  // The session user u1 is the creator in both rows. The second row shows that being the recipient
  // as well does not bring the report back.
  it.each([
    ["a reminder the user sent", receivedOccurrence("mine", { creatorId: "u1", recipientId: "bo" })],
    ["a reminder to oneself", receivedOccurrence("self", { creatorId: "u1", recipientId: "u1" })],
  ])("is not told for %s", async (_what, occurrence) => {
    const network = service([]);
    await reportSeen(occurrence);
    expect(network.reports()).toEqual([]);
  });
});
