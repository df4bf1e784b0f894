// Each test loads the app afresh, as a new start of the program: the stores begin restoring
// from storage when their modules load, so storage is prepared before the modules are.
type Testing = typeof import("expo-router/testing-library");

jest.mock("expo-notifications", () => ({
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  registerTaskAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: "granted", granted: true, canAskAgain: true })),
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3, LOW: 2, MIN: 1 },
  AndroidAudioUsage: { ALARM: 4, NOTIFICATION: 5 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  SchedulableTriggerInputTypes: { DATE: "date" },
  DEFAULT_ACTION_IDENTIFIER: "expo.modules.notifications.actions.DEFAULT",
}));

type NotificationsMock = {
  getLastNotificationResponse: jest.Mock;
  addNotificationResponseReceivedListener: jest.Mock;
};

type Storage = typeof import("@react-native-async-storage/async-storage").default;

async function freshStart(prepare: (storage: Storage, notifications: NotificationsMock) => Promise<void> | void) {
  jest.resetModules();
  const storageModule = require("@react-native-async-storage/async-storage");
  const storage: Storage = storageModule.default ?? storageModule;
  const notifications: NotificationsMock = require("expo-notifications");
  await storage.clear();
  notifications.getLastNotificationResponse.mockReturnValue(null);
  await prepare(storage, notifications);
  const testing: Testing = require("expo-router/testing-library");
  const { Text } = require("react-native") as typeof import("react-native");
  const page = (name: string) =>
    function Page() {
      return <Text>{name}</Text>;
    };
  // The real root and the real "/" route; the other screens are stand-ins that name themselves.
  testing.renderRouter(
    {
      _layout: require("../_layout").default,
      index: require("../index").default,
      onboarding: page("onboarding page"),
      today: page("today page"),
      "emergency-respond": page("respond page"),
    },
    { initialUrl: "/" },
  );
  return { ...testing, notifications };
}

const tap = (data: Record<string, unknown>) => ({
  actionIdentifier: "expo.modules.notifications.actions.DEFAULT",
  notification: { request: { identifier: "n1", content: { data } } },
});

describe("app start-up", () => {
  it("opens the emergency respond screen when launched from an emergency notification", async () => {
    const { screen } = await freshStart((_storage, notifications) => {
      notifications.getLastNotificationResponse.mockReturnValue(
        tap({ type: "emergency_location_request", requestId: "req-42" }),
      );
    });
    expect(await screen.findByText("respond page")).toBeTruthy();
    expect(screen).toHavePathname("/emergency-respond");
    expect(screen).toHaveSearchParams({ requestId: "req-42" });
  });

  it("stays where it is when a reminder notification is tapped while running", async () => {
    const { screen, act, notifications } = await freshStart(() => {});
    expect(await screen.findByText("onboarding page")).toBeTruthy();
    const listener = notifications.addNotificationResponseReceivedListener.mock.calls.at(-1)?.[0];
    act(() => listener(tap({ type: "reminder", occurrenceId: "o1" })));
    expect(screen).toHavePathname("/onboarding");
  });

  it("shows the introduction after 2000 ms when storage never answers", async () => {
    const { screen, act } = await freshStart((storage) => {
      jest.spyOn(storage, "getItem").mockImplementation(() => new Promise(() => {}));
    });
    expect(screen.queryByText("onboarding page")).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1900);
    });
    expect(screen.queryByText("onboarding page")).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(await screen.findByText("onboarding page")).toBeTruthy();
  });

  it("opens today for a signed-in user", async () => {
    const { screen } = await freshStart(async (storage) => {
      await storage.setItem(
        "tavi-session",
        JSON.stringify({ state: { userId: "u1", deviceId: null, lastActiveAt: Date.now() }, version: 0 }),
      );
    });
    expect(await screen.findByText("today page")).toBeTruthy();
  });
});
