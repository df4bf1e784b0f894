/*
 * Checks what the phone tells the service about itself: the capability fields it derives, the body
 * posted to /devices, the device id the session keeps, and when a refresh posts again. Tests that
 * register first call `load`, which builds a separate copy of the registration module together
 * with its session, alarm kit and notifications, then install a fake fetch and read the posted
 * body back from the recorded calls. The separate copies matter because a refresh compares with
 * what was registered before, so shared state would change the counts. The capability mapping is
 * tested directly, without a network.
 */
import { Platform } from "react-native";
import type { AndroidCapabilities } from "@/delivery/alarmKitModule";
import { capabilitySnapshot } from "@/delivery/deviceRegistration";
import type { FakeAlarmKit } from "@/test/fakeAlarmKit";
import { installFakeFetch, jsonAnswer, type FakeCall } from "@/test/fakeFetch";
import type { FakeNotifications } from "@/test/fakeNotifications";

jest.mock("expo-notifications", () =>
  jest.requireActual("@/test/fakeNotifications").createFakeNotifications(),
);
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));
jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));
/**
 * The name has to begin with "mock", or jest refuses its use inside a mock factory. The factory
 * reads the zone at each call, so a test can change it after the modules are loaded.
 */
const mockCalendars = { zone: "Europe/Zurich" as string | null };
jest.mock("expo-localization", () => ({ getCalendars: () => [{ timeZone: mockCalendars.zone }] }));

const ALL_ON: AndroidCapabilities = {
  notifications: true,
  exactAlarm: true,
  dndAccess: true,
  fullScreenIntent: true,
};

/**
 * The instances of one isolated load. `capabilities` is a holder and not a plain value, so a test
 * can change what the alarm module answers between two refreshes.
 */
type Loaded = {
  registration: typeof import("@/delivery/deviceRegistration");
  session: typeof import("@/state/session");
  kit: FakeAlarmKit;
  capabilities: { current: AndroidCapabilities | null };
  notifications: FakeNotifications;
};

/**
 * Passing null makes the alarm module answer with no capabilities at all. Notification permission
 * starts as granted; a test that needs a refusal sets it afterwards, before registering.
 */
async function load(capabilities: AndroidCapabilities | null = ALL_ON): Promise<Loaded> {
  let loaded = {} as Loaded;
  // Everything is required inside the callback so that the test holds the same instances as the
  // code under test. A session or kit imported at the top of the file would be another copy, and
  // changing it would have no effect. The callback runs at once, so `loaded` is filled when
  // isolateModules returns.
  jest.isolateModules(() => {
    const fakes = require("@/test/fakeAlarmKit") as typeof import("@/test/fakeAlarmKit");
    const holder = { current: capabilities };
    const kit = fakes.createFakeAlarmKit();
    // Reads the holder at call time, so a later change of `holder.current` is seen by the next
    // refresh.
    kit.module.getAndroidCapabilities.mockImplementation(async () => holder.current as AndroidCapabilities);
    fakes.alarmKitSlot.current = kit.module;
    const notifications = require("expo-notifications") as FakeNotifications;
    notifications.control.permission = { granted: true, canAskAgain: true };
    loaded = {
      registration: require("@/delivery/deviceRegistration"),
      session: require("@/state/session"),
      kit,
      capabilities: holder,
      notifications,
    };
  });
  // Whatever an earlier test left in storage must not land on top of this test's session.
  await loaded.session.whenSessionHydrated();
  loaded.session.useSession.setState({ userId: "u1", deviceId: null });
  return loaded;
}

/**
 * Keeps only the registration requests, so other calls to the service do not disturb the counts.
 */
const registrations = (calls: FakeCall[]) => calls.filter((call) => call.url.endsWith("/devices"));

beforeEach(() => {
  // Put back for each test because one of them sets the zone to null, which restoring the spies
  // would not undo.
  mockCalendars.zone = "Europe/Zurich";
  // The Android API level of the phone the tests pretend to be.
  jest.spyOn(Platform, "Version", "get").mockReturnValue(34);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe("capability snapshot", () => {
  // Without capabilities, notifications count as granted and the rest as not allowed. In the
  // second row exactAlarm is true, yet exactAlarmAllowed is false because notifications are off;
  // fullScreenIntent does not depend on them and stays true.
  it.each([
    [
      null,
      {
        notifPermission: "granted",
        alarmkitAuthorized: false,
        exactAlarmAllowed: false,
        dndPolicyGranted: false,
        fsiAllowed: false,
      },
    ],
    [
      { notifications: false, exactAlarm: true, dndAccess: false, fullScreenIntent: true },
      {
        notifPermission: "denied",
        alarmkitAuthorized: false,
        exactAlarmAllowed: false,
        dndPolicyGranted: false,
        fsiAllowed: true,
      },
    ],
    [
      ALL_ON,
      {
        notifPermission: "granted",
        alarmkitAuthorized: false,
        exactAlarmAllowed: true,
        dndPolicyGranted: true,
        fsiAllowed: true,
      },
    ],
  ])("from %j", (capabilities, snapshot) => {
    expect(capabilitySnapshot(capabilities)).toEqual(snapshot);
  });
});

describe("registerThisDevice", () => {
  it("sends the registration in its field order and keeps the device id", async () => {
    const { registration, session } = await load();
    const { calls } = installFakeFetch(() => jsonAnswer(200, { id: "dev-9" }));
    await registration.registerThisDevice("u1", { requestIosAlarmAuthorization: true });
    const [call] = registrations(calls);
    expect(call.headers["x-user-id"]).toBe("u1");
    const body = JSON.parse(call.body ?? "");
    // Compares the keys as a list, because the object match below would notice neither a changed
    // order nor an added field.
    expect(Object.keys(body)).toEqual([
      "platform",
      "osVersion",
      "appVersion",
      "pushToken",
      "pushProvider",
      "criticalAlertPermission",
      "notifPermission",
      "alarmkitAuthorized",
      "exactAlarmAllowed",
      "dndPolicyGranted",
      "fsiAllowed",
      "tz",
    ]);
    // The version is sent as text: the API level 34 from the spy becomes "34".
    expect(body).toMatchObject({
      platform: "android",
      osVersion: "34",
      appVersion: "1.0.0-dev",
      pushToken: "fcm-token-1",
      pushProvider: "fcm",
      criticalAlertPermission: "granted",
      tz: "Europe/Zurich",
    });
    expect(session.getSession().deviceId).toBe("dev-9");
  });

  it("sends a dev token without push permission, and UTC without a zone name, and defaults without the module", async () => {
    mockCalendars.zone = null;
    const { registration, notifications } = await load(null);
    notifications.control.permission = { granted: false, canAskAgain: false };
    const { calls } = installFakeFetch(() => jsonAnswer(200, { id: "dev-1" }));
    await registration.registerThisDevice("u1");
    // The fallback token is "dev-" and the user id, so u1 gives "dev-u1". notifPermission is
    // denied here although a null snapshot alone says granted: the phone's own permission
    // overrides it.
    expect(JSON.parse(registrations(calls)[0].body ?? "")).toMatchObject({
      pushToken: "dev-u1",
      pushProvider: "fcm",
      tz: "UTC",
      notifPermission: "denied",
      exactAlarmAllowed: false,
      dndPolicyGranted: false,
      fsiAllowed: false,
      alarmkitAuthorized: false,
    });
  });

  it("registers the fallback token when the facility refuses a device token, and says what that costs", async () => {
    const { registration, session, notifications } = await load();
    // Permission stays granted and only the token request fails, so the body pairs the fallback
    // token with notifPermission "granted".
    notifications.control.pushTokenError = new Error(
      "Unable to get Firebase Messaging instance. Make sure the Firebase configuration file is present.",
    );
    const { calls } = installFakeFetch(() => jsonAnswer(200, { id: "dev-7" }));
    await registration.registerThisDevice("u1");
    expect(JSON.parse(registrations(calls)[0].body ?? "")).toMatchObject({
      pushToken: "dev-u1",
      pushProvider: "fcm",
      notifPermission: "granted",
    });
    expect(session.getSession().deviceId).toBe("dev-7");
    expect(console.warn).toHaveBeenCalledWith(
      "[notif] no device push token; pushes reach this phone only while the app is open:",
      expect.stringContaining("Unable to get Firebase Messaging instance"),
    );
    // A missing push token is not a failed registration: the device id is stored and only the
    // first warning appears.
    expect(console.warn).not.toHaveBeenCalledWith("[device] registerThisDevice failed", expect.anything());
  });

  // An answer with status 200 but no id counts as a failure too, so the session never loses a
  // working id to an empty one. The caller sees no rejection in either case, only the log tells.
  it.each([
    ["a service error", () => jsonAnswer(500, { message: "down" })],
    ["an answer without id", () => jsonAnswer(200, {})],
  ])("keeps the previous device id after %s, and logs it", async (_name, answer) => {
    const { registration, session } = await load();
    // Set after `load`, which resets the device id to null.
    session.useSession.setState({ deviceId: "old" });
    installFakeFetch(answer);
    await expect(registration.registerThisDevice("u1")).resolves.toBeUndefined();
    expect(session.getSession().deviceId).toBe("old");
    expect(console.warn).toHaveBeenCalledWith("[device] registerThisDevice failed", expect.any(String));
  });
});

describe("refreshDeviceCapabilities", () => {
  // The module claims everything is on, but the phone's refusal wins, and it takes
  // exactAlarmAllowed down with it.
  it("reports notifications denied when the phone denies them, whatever the alarm module says", async () => {
    const { registration, notifications } = await load(ALL_ON);
    notifications.control.permission = { granted: false, canAskAgain: false };
    const { calls } = installFakeFetch(() => jsonAnswer(200, { id: "dev-1" }));
    await registration.registerThisDevice("u1");
    expect(JSON.parse(registrations(calls)[0].body ?? "")).toMatchObject({
      notifPermission: "denied",
      exactAlarmAllowed: false,
    });
  });

  // Two equal refreshes make one request, switching dndAccess off makes the second, and the same
  // capabilities for u2 make the third. Each repeat in between sends nothing.
  it("registers on the first refresh, then only when a capability or the user changes", async () => {
    const { registration, capabilities } = await load();
    const { calls } = installFakeFetch(() => jsonAnswer(200, { id: "dev-1" }));
    await registration.refreshDeviceCapabilities("u1");
    await registration.refreshDeviceCapabilities("u1");
    expect(registrations(calls)).toHaveLength(1);

    capabilities.current = { ...ALL_ON, dndAccess: false };
    await registration.refreshDeviceCapabilities("u1");
    await registration.refreshDeviceCapabilities("u1");
    expect(registrations(calls)).toHaveLength(2);

    await registration.refreshDeviceCapabilities("u2");
    expect(registrations(calls)).toHaveLength(3);
    expect(registrations(calls)[2].headers["x-user-id"]).toBe("u2");
  });

  it("tries again at the next refresh after a failed registration", async () => {
    const { registration } = await load();
    // Read by the fake at each request, so changing it below turns the failing service into a
    // working one.
    let status = 503;
    const { calls } = installFakeFetch(() => jsonAnswer(status, { id: "dev-1" }));
    await registration.refreshDeviceCapabilities("u1");
    status = 200;
    await registration.refreshDeviceCapabilities("u1");
    await registration.refreshDeviceCapabilities("u1");
    // The 503 is not remembered as a registration, so the second refresh posts again. The third
    // finds nothing changed, which leaves two requests and not three.
    expect(registrations(calls)).toHaveLength(2);
  });
});
