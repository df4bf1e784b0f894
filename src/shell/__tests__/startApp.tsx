// Starts the app's real root and "/" route under the test router; the other screens are
// stand-ins that name themselves. The stores begin restoring when their modules first load,
// so a test prepares storage before calling this.
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

export const notificationsMock = {
  getLastNotificationResponse: jest.fn(() => null as unknown),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn((_listener: (response: unknown) => void) => ({
    remove: jest.fn(),
  })),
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
};

export const tap = (data: Record<string, unknown>) => ({
  actionIdentifier: "expo.modules.notifications.actions.DEFAULT",
  notification: { request: { identifier: "n1", content: { data } } },
});

function page(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}

export function startApp() {
  return renderRouter(
    {
      _layout: require("@/app/_layout").default,
      index: require("@/app/index").default,
      onboarding: page("onboarding page"),
      today: page("today page"),
      "emergency-respond": page("respond page"),
    },
    { initialUrl: "/" },
  );
}
