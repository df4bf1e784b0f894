// The app's side of the alarm road in the browser build, from registration to the cleared
// receipt, with only the network faked.
import { registerThisDevice } from "@/delivery/deviceRegistration";
import { syncAlarms } from "@/delivery/alarmSync";
import { getAlarmScreen, stopAlarm } from "@/delivery/webAlarm/webAlarmModule";
import { RECEIPTS_KEY } from "@/delivery/webAlarm/alarmStore";
import { useSession, whenSessionHydrated } from "@/state/session";
import { installFakeFetch, jsonAnswer, type FakeCall } from "@/test/fakeFetch";

jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));
jest.mock("expo-asset", () => ({
  Asset: { fromModule: () => ({ uri: "/assets/sounds/emergency_alert.wav" }) },
}));

const FIRE_AT = "2026-03-02T09:40:00.000Z";
/**
 * The id has a capital letter on purpose: the receipt's address further down must carry it as
 * spelled here, although alarms are keyed in lower case.
 */
const LEASE = {
  occurrenceId: "Occ-1",
  fireAt: FIRE_AT,
  title: "Pills",
  body: "Take two",
  contentVersion: "v1",
};

/**
 * The fake service reads this variable on each call, so a test can change what is leased between
 * two syncs.
 */
let leases: unknown[] = [LEASE];

function service(call: FakeCall) {
  if (call.url.endsWith("/devices")) return jsonAnswer(200, { id: "dev-web" });
  if (call.url.includes("/sync/alarms")) return jsonAnswer(200, leases);
  return jsonAnswer(200, { ok: true });
}

/**
 * Host and query are dropped, leaving method and path, so that a whole exchange can be compared as
 * an ordered list.
 */
const paths = (calls: FakeCall[]) => calls.map((call) => `${call.method} ${new URL(call.url).pathname}`);

beforeAll(() => {
  // A plain object is enough to report the permission. It cannot be constructed, so showing a
  // notification throws, and the signals code swallows that while the alarm still rings.
  Object.defineProperty(globalThis, "Notification", {
    configurable: true,
    value: { permission: "granted", requestPermission: async () => "granted" },
  });
  jest.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async () => undefined);
  jest.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
});

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse("2026-03-02T09:00:00.000Z"), doNotFake: ["queueMicrotask"] });
});

afterEach(() => jest.useRealTimers());

it("registers as able to ring alarms, holds the leased alarm, rings it and reports Stop once", async () => {
  // Waits for the stored session first, as a later hydration could overwrite the state set on the
  // next line.
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: null });
  const { calls } = installFakeFetch(service);

  await registerThisDevice("u1");
  expect(JSON.parse(calls[0].body ?? "")).toMatchObject({
    notifPermission: "granted",
    exactAlarmAllowed: true,
    fsiAllowed: true,
    dndPolicyGranted: false,
  });

  await syncAlarms("dev-web");
  const ack = JSON.parse(calls.find((call) => call.url.endsWith("/sync/ack"))?.body ?? "{}");
  expect(ack.results).toEqual([
    { occurrenceId: "Occ-1", localAlarmId: expect.stringMatching(/^web-/), state: "scheduled" },
  ]);

  // Both times are on the fake clock, so this advances exactly 40 minutes, from 09:00 to 09:40.
  jest.advanceTimersByTime(Date.parse(FIRE_AT) - Date.now());
  expect(getAlarmScreen().ringing).toMatchObject({ occurrenceId: "Occ-1", title: "Pills", body: "Take two" });
  stopAlarm("Occ-1");
  // The fake clock stands still between the stop and this line, so the value equals the time
  // stamped on the receipt and can be used to predict its key.
  const stoppedAt = Date.now();

  // The service no longer leases an occurrence whose time has passed.
  leases = [];
  // Truncating in place keeps the array the fake fetch records into; assigning a new one would
  // lose the later calls.
  calls.length = 0;
  await syncAlarms("dev-web");
  const receipt = calls.find((call) => call.url.endsWith("/receipt"));
  expect(receipt?.url).toMatch(/\/occurrences\/Occ-1\/receipt$/);
  // The key is made of occurrence, action and press time, so sending the same receipt again would
  // repeat the same key.
  expect(receipt?.headers["idempotency-key"]).toBe(`Occ-1:stop:${stoppedAt}`);
  expect(JSON.parse(receipt?.body ?? "")).toEqual({ action: "stop", deviceId: "dev-web" });
  expect(JSON.parse(window.localStorage.getItem(RECEIPTS_KEY) ?? "")).toEqual([]);
  // The rung alarm is not reported as held, so nothing is cancelled and nothing acknowledged.
  expect(paths(calls)).toEqual(["POST /occurrences/Occ-1/receipt", "GET /sync/alarms"]);

  // A third sync shows that the cleared receipt is not sent a second time.
  calls.length = 0;
  await syncAlarms("dev-web");
  expect(paths(calls)).toEqual(["GET /sync/alarms"]);
});
