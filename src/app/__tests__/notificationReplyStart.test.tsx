// A reply button pressed while the app was not running starts it with that response; the
// live listener may deliver the same response as well. One reply goes either way.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, screen, waitFor } from "@testing-library/react-native";
import { notificationsFake, startApp } from "@/shell/__tests__/startApp";
import { installFakeFetch, jsonAnswer } from "@/test/fakeFetch";

type Scheduled = Map<string, { content: { body?: string } }>;
const scheduled = (jest.requireMock("expo-notifications") as { __scheduled: Scheduled }).__scheduled;

const pressedThanks = {
  actionIdentifier: "thanks",
  notification: { request: { identifier: "o1", content: { title: "Pills", body: "Take them" } } },
};

it("sends one reply after a cold start from a reply button, though the listener delivers it too", async () => {
  await AsyncStorage.setItem(
    "tavi-session",
    JSON.stringify({ state: { userId: "u1", deviceId: "d1", lastActiveAt: Date.now() }, version: 0 }),
  );
  await AsyncStorage.setItem("tavi-onboarding", JSON.stringify({ state: { completed: true }, version: 0 }));
  const { calls } = installFakeFetch((call) =>
    call.method === "GET" ? jsonAnswer(200, []) : jsonAnswer(200, { ok: true }),
  );
  const replyCalls = () => calls.filter((call) => call.url.endsWith("/occurrences/o1/receipt"));
  notificationsFake.getLastNotificationResponse.mockReturnValueOnce(pressedThanks);

  startApp();
  act(() => notificationsFake.__emitResponse(pressedThanks));
  expect(await screen.findByText("today page", {}, { timeout: 15_000 })).toBeTruthy();
  await waitFor(() => expect(scheduled.get("o1")?.content.body).toBe("Reply sent"));
  // Replies are handled one after another: once this one is through, both deliveries are.
  // (Loaded only now: the stores start restoring when their modules first load.)
  const { answerFromNotification } =
    require("@/delivery/notificationReplies") as typeof import("@/delivery/notificationReplies");
  await act(() => answerFromNotification(pressedThanks));

  expect(replyCalls().map((call) => call.headers["idempotency-key"])).toEqual(["o1:thanks"]);
});
