import { registerThisDevice } from "@/delivery/deviceRegistration";
import { syncAlarms } from "@/delivery/alarmSync";
import { getSession, useSession, whenSessionHydrated } from "@/state/session";
import { installFakeFetch, jsonAnswer } from "@/test/fakeFetch";

jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));

beforeAll(() => {
  Object.defineProperty(globalThis, "Notification", {
    configurable: true,
    value: { permission: "granted", requestPermission: async () => "granted" },
  });
});

it("registers the browser as a phone without push token or alarm module, and syncs nothing", async () => {
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: null });
  const { calls } = installFakeFetch(() => jsonAnswer(200, { id: "dev-web" }));
  await registerThisDevice("u1");
  const body = JSON.parse(calls[0].body ?? "");
  expect(body).toMatchObject({
    platform: "android",
    pushToken: "dev-u1",
    pushProvider: "fcm",
    notifPermission: "granted",
    exactAlarmAllowed: false,
  });
  expect(typeof body.tz).toBe("string");
  expect(body.tz.length).toBeGreaterThan(0);
  expect(getSession().deviceId).toBe("dev-web");

  await syncAlarms("dev-web");
  expect(calls).toHaveLength(1);
});
