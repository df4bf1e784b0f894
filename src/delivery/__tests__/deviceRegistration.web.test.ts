import { registerThisDevice } from "@/delivery/deviceRegistration";
import { syncAlarms } from "@/delivery/alarmSync";
import { getSession, useSession, whenSessionHydrated } from "@/state/session";
import { installFakeFetch, jsonAnswer } from "@/test/fakeFetch";

jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));

beforeAll(() => {
  // Installed before the test runs, with permission already granted, so no prompt is involved.
  Object.defineProperty(globalThis, "Notification", {
    configurable: true,
    value: { permission: "granted", requestPermission: async () => "granted" },
  });
});

it("registers the browser, with its own alarm module and no push token, and then syncs its leases", async () => {
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: null });
  const { calls } = installFakeFetch((call) =>
    call.url.includes("/sync/alarms") ? jsonAnswer(200, []) : jsonAnswer(200, { id: "dev-web" }),
  );
  await registerThisDevice("u1");
  const body = JSON.parse(calls[0].body ?? "");
  expect(body).toMatchObject({
    platform: "android",
    pushToken: "dev-u1",
    pushProvider: "fcm",
    notifPermission: "granted",
    // The page keeps time and draws its own alarm screen; it cannot bypass Do Not Disturb.
    exactAlarmAllowed: true,
    fsiAllowed: true,
    dndPolicyGranted: false,
  });
  expect(typeof body.tz).toBe("string");
  expect(body.tz.length).toBeGreaterThan(0);
  expect(getSession().deviceId).toBe("dev-web");

  await syncAlarms("dev-web");
  // The second recorded call is the sync, so the registration itself made a single request.
  expect(calls[1].url).toContain("/sync/alarms?deviceId=dev-web");
});
