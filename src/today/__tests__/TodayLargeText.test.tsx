/*
 * Draws Today with a due and an upcoming reminder at normal and doubled text size, and expects the
 * layout check to find no faults. The session, the scripted service and the font scale are all set
 * before the render, so the first draw already uses them. The check runs only after a card has
 * appeared.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react-native";
import { Dimensions } from "react-native";
import type { Occurrence } from "@tavi/shared/records";
import { useSession, whenSessionHydrated } from "@/state/session";
import { installFakeFetch, jsonAnswer } from "@/test/fakeFetch";
import { TodayScreen } from "@/today/TodayScreen";
import { largeTextFaults, setFontScale } from "@/ui/__tests__/largeText";
import { withInsets } from "@/ui/__tests__/withInsets";

jest.mock("expo-notifications", () =>
  jest
    .requireActual<typeof import("@/test/fakeNotifications")>("@/test/fakeNotifications")
    .createFakeNotificationsWithTasks(),
);
jest.mock("expo-router", () =>
  jest
    .requireActual<typeof import("@/test/focusedRouter")>("@/test/focusedRouter")
    .createFocusedRouter("/today"),
);

const HOUR = 3_600_000;
/**
 * One card an hour past its time and one an hour ahead, so both kinds are measured. The rows mix
 * strings and numbers, hence the `String` and `Number` conversions.
 */
const inbox: Occurrence[] = [
  ["due", -HOUR, "Take the evening pills with a glass of water"],
  ["next", HOUR, "Water the plants on the balcony"],
].map(([id, offset, body]) => ({
  id: String(id),
  reminderId: `r-${id}`,
  state: "pending",
  fireAt: new Date(Date.now() + Number(offset)).toISOString(),
  fireAtLocal: "",
  creatorId: "u2",
  recipientId: "u1",
  creatorName: "Ana Sender",
  recipientName: "Ben",
  levelEffective: "L2",
  body: String(body),
  guarantee: "os_scheduled",
}));

/**
 * Read at load, before a test changes the scale; the window dimensions are shared, so each test
 * has to put them back.
 */
const original = Dimensions.get("window");
afterEach(() => setFontScale(original.fontScale));

it.each([1, 2])("at a font scale of %s Today keeps every text and row whole", async (fontScale) => {
  // Hydration has to finish first, or the restored session could overwrite the user set on the
  // next line.
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: "d1" });
  installFakeFetch((call) => (call.url.endsWith("/inbox") ? jsonAnswer(200, inbox) : jsonAnswer(404, {})));
  setFontScale(fontScale);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  render(
    withInsets(
      <QueryClientProvider client={client}>
        <TodayScreen />
      </QueryClientProvider>,
    ),
  );
  // Without this wait the check could measure the loading text instead of the cards.
  expect(await screen.findByRole("button", { name: /Water the plants/ })).toBeOnTheScreen();
  expect(largeTextFaults(fontScale)).toEqual([]);
});
