// Starts the app's real root and "/" route under the test router; the other screens are
// stand-ins that name themselves. The stores begin restoring when their modules first load,
// so a test prepares storage before calling this.
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

type NotificationsFake = {
  getLastNotificationResponse: jest.Mock;
  __emitResponse(response: unknown): void;
};

/** The shared in-memory notification facility of the app tests. */
export const notificationsFake = jest.requireMock("expo-notifications") as NotificationsFake;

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
