// Time to draw the today screen with many pending occurrences against few, and what one
// re-render after a reply (the answered occurrence leaves the inbox) costs and redraws.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { notifyManager, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import type { NotificationRecordCardProps } from "@/reminders/NotificationRecordCard";
import type { Occurrence } from "@tavi/shared/records";
import { inboxKey } from "@/state/queries/inbox";
import { useSession, whenSessionHydrated } from "@/state/session";
import { installFakeFetch, jsonAnswer } from "@/test/fakeFetch";
import { TodayScreen } from "@/today/TodayScreen";
import { median, repeats, writeResult } from "./measure";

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
type MockProps = NotificationRecordCardProps;
type MockCard = (props: MockProps) => ReactNode;
type MockMemo = { type: MockCard; compare?: ((a: MockProps, b: MockProps) => boolean) | null };

// Records which cards ran their own body, and how often, whether or not the card is memoised.
jest.mock("@/reminders/NotificationRecordCard", () => {
  const react = jest.requireActual<typeof import("react")>("react");
  const actual = jest.requireActual<typeof import("@/reminders/NotificationRecordCard")>(
    "@/reminders/NotificationRecordCard",
  );
  const counter = { drawn: [] as string[] };
  const original = actual.NotificationRecordCard as unknown as MockMemo | MockCard;
  const inner = typeof original === "function" ? original : original.type;
  const counting = (props: MockProps) => {
    counter.drawn.push(props.record.id);
    return inner(props);
  };
  const NotificationRecordCard =
    typeof original === "function" ? counting : react.memo(counting, original.compare ?? undefined);
  return { ...actual, NotificationRecordCard, cardRenders: counter };
});

const cardRenders = jest.requireMock<{ cardRenders: { drawn: string[] } }>(
  "@/reminders/NotificationRecordCard",
).cardRenders;

const SIZES = [20, 500] as const;
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const pending = (count: number): Occurrence[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `o${i}`,
    reminderId: `r${i}`,
    state: "pending",
    fireAt: new Date(Date.now() + (i + 1) * 3_600_000).toISOString(),
    fireAtLocal: "",
    creatorId: "u2",
    recipientId: "u1",
    creatorName: "Ana",
    recipientName: "Ben",
    levelEffective: "L2",
    body: `Message ${i}`,
    guarantee: "os_scheduled",
  }));

type Sample = {
  renderMs: number;
  rerenderMs: number;
  /** Cards already on screen before the reply that ran their body again. */
  cardsRedrawn: number;
  /** Cards that came onto the screen with the re-render (a list that draws only what fits). */
  cardsAdded: number;
  /** Cards on screen after the first draw. */
  cards: number;
};

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

async function sample(list: Occurrence[]): Promise<Sample> {
  await AsyncStorage.clear();
  const served = { list };
  installFakeFetch((call) =>
    call.url.endsWith("/inbox") ? jsonAnswer(200, served.list) : jsonAnswer(200, {}),
  );
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: Infinity } },
  });
  client.setQueryData(inboxKey("u1"), list);

  const started = performance.now();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={client}>
        <TodayScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  const renderMs = performance.now() - started;
  await settle();
  const shown = new Set(
    screen
      .queryAllByTestId(/^reminder-card-o\d+$/)
      .map((node) => String(node.props.testID).slice("reminder-card-".length)),
  );

  // A reply took the first occurrence out: the refetched inbox is the rest, unchanged.
  served.list = list.slice(1);
  const before = cardRenders.drawn.length;
  const again = performance.now();
  act(() => {
    client.setQueryData(inboxKey("u1"), served.list);
  });
  const rerenderMs = performance.now() - again;
  const drawnAgain = cardRenders.drawn.slice(before);
  const cardsRedrawn = drawnAgain.filter((id) => shown.has(id)).length;
  const cardsAdded = drawnAgain.length - cardsRedrawn;
  await settle();
  view.unmount();
  client.clear();
  return { renderMs, rerenderMs, cardsRedrawn, cardsAdded, cards: shown.size };
}

beforeAll(async () => {
  // Cache changes reach the screen inside the act() that makes them, so the timing covers
  // the redraw itself rather than a timer's wait.
  notifyManager.setScheduler((callback) => callback());
  jest.spyOn(console, "debug").mockImplementation(() => undefined);
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: "d1" });
});

it("measures the today screen", async () => {
  await sample(pending(SIZES[0]));
  const result: Record<string, Sample> = {};
  for (const size of SIZES) {
    const samples: Sample[] = [];
    // The small case is the divisor and quick to draw: more samples keep its median steady.
    const count = repeats(size === SIZES[0] ? 25 : 9);
    for (let i = 0; i < count; i++) samples.push(await sample(pending(size)));
    result[String(size)] = {
      renderMs: median(samples.map((s) => s.renderMs)),
      rerenderMs: median(samples.map((s) => s.rerenderMs)),
      cardsRedrawn: Math.max(...samples.map((s) => s.cardsRedrawn)),
      cardsAdded: Math.max(...samples.map((s) => s.cardsAdded)),
      cards: samples[0].cards,
    };
  }
  writeResult(result);
  // A list may draw only the cards that fit on screen at first, but it must draw some.
  for (const size of SIZES) expect(result[String(size)].cards).toBeGreaterThan(0);
}, 300_000);
