/*
 * Checks that a reply marks the same two cached lists as outdated from whichever of three places
 * it is sent. The service calls are mocked while the query client is real; a spy notes the key of
 * each invalidation and then lets it through. Each case supplies the element to render and a
 * function that brings its reply button on screen, and the press and the expectations after it are
 * shared.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { QueryClient, QueryClientProvider, type QueryKey } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { View } from "react-native";
import { UnhandledRemindersModal } from "@/delivery/UnhandledRemindersModal";
import { HistoryScreen } from "@/history/HistoryScreen";
import { api } from "@/service/api";
import type { Occurrence } from "@tavi/shared/records";
import { grantsKey } from "@/state/queries/grants";
import { inboxCompletedKey, inboxKey } from "@/state/queries/inbox";
import { outboxKey } from "@/state/queries/outbox";
import { useSession, whenSessionHydrated } from "@/state/session";
import { TodayScreen } from "@/today/TodayScreen";
import { withInsets } from "@/ui/__tests__/withInsets";

// Jest lifts these mocks above the imports, so each factory loads its helper itself with
// `requireActual`.
jest.mock("expo-notifications", () =>
  jest
    .requireActual<typeof import("@/test/fakeNotifications")>("@/test/fakeNotifications")
    .createFakeNotificationsWithTasks(),
);
jest.mock("expo-router", () =>
  jest.requireActual<typeof import("@/test/focusedRouter")>("@/test/focusedRouter").createFocusedRouter("/"),
);
jest.mock("@/service/api", () => {
  const actual = jest.requireActual("@/service/api");
  // The rest of the module stays real, but `api` has just these four functions. A place that calls
  // another one needs it added here.
  return {
    ...actual,
    api: { inbox: jest.fn(), inboxCompleted: jest.fn(), outbox: jest.fn(), reply: jest.fn() },
  };
});

const mocked = jest.mocked(api);

// Rang a minute ago and not answered yet: due on the today screen, waiting in the prompt,
// open for a reply in history.
function occurrence(state: string): Occurrence {
  return {
    id: "o1",
    reminderId: "r1",
    state,
    fireAt: new Date(Date.now() - 60_000).toISOString(),
    fireAtLocal: "",
    creatorId: "u2",
    recipientId: "u1",
    creatorName: "Ana",
    recipientName: "Ben",
    levelEffective: "L2",
    body: "Message o1",
    replyMessage: null,
  };
}

const openTodayCard = async () =>
  fireEvent.press(await screen.findByRole("button", { name: /, Message o1,/ }));
/**
 * `getByTestId` throws until the received list is rendered, so the whole lookup is repeated rather
 * than the button search alone.
 */
const openHistoryCard = async () =>
  fireEvent.press(
    await waitFor(() =>
      within(screen.getByTestId("history-received")).getByRole("button", { name: /Message o1/ }),
    ),
  );
/**
 * The prompt opens by itself, so there is nothing to press, only its appearance to wait for.
 */
const promptShown = async () => {
  await screen.findByTestId("unhandled-reminder");
};

beforeEach(async () => {
  // The restore has to finish first, or it could replace the user set on the next line.
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: "d1" });
  await AsyncStorage.clear();
  // Forgets the calls of the previous case, so the check on `reply` sees this case's press alone.
  jest.clearAllMocks();
  // Both lists hold the occurrence under the same id and without a reply, so the call expected
  // below names "o1" for every place.
  mocked.inbox.mockResolvedValue([occurrence("pending")]);
  mocked.inboxCompleted.mockResolvedValue([occurrence("done")]);
  mocked.outbox.mockResolvedValue([]);
  mocked.reply.mockResolvedValue({});
});

// A reply takes the occurrence out of the pending inbox and puts it, answered, in the completed
// one: wherever it is sent from, both lists are asked again, and nothing else.
it.each<[string, ReactElement, () => Promise<void>]>([
  ["the today screen", <TodayScreen key="today" />, openTodayCard],
  ["history", <HistoryScreen key="history" />, openHistoryCard],
  ["the reply prompt", <UnhandledRemindersModal key="prompt" />, promptShown],
])("a reply from %s refreshes the inbox and the completed inbox", async (_place, place, open) => {
  // Without retries a failed call settles at once, and an infinite `gcTime` starts no clean-up
  // timers that would outlive the test.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  // The mocked `api` has no grants call, so a reader of the grants finds this empty list in the
  // cache.
  client.setQueryData(grantsKey("u1"), []);
  const invalidated: QueryKey[] = [];
  // Taken before the spy is installed: calling `client.invalidateQueries` from inside the mock
  // would call the mock again without end.
  const invalidate = client.invalidateQueries.bind(client);
  jest.spyOn(client, "invalidateQueries").mockImplementation((filters, options) => {
    if (filters?.queryKey) invalidated.push(filters.queryKey);
    return invalidate(filters, options);
  });
  render(withInsets(<QueryClientProvider client={client}>{<View>{place}</View>}</QueryClientProvider>));

  await open();
  fireEvent.press(screen.getByRole("button", { name: "Thanks" }));

  // The invalidations follow the answer to the reply, so they are awaited. Two recorded keys,
  // together with the check below that both inbox keys are among them, mean each list was
  // invalidated once; their order is left open.
  await waitFor(() => expect(invalidated).toHaveLength(2));
  expect(mocked.reply).toHaveBeenCalledWith("u1", "d1", "o1", "thanks");
  expect(invalidated).toEqual(expect.arrayContaining([inboxKey("u1"), inboxCompletedKey("u1")]));
  expect(invalidated).not.toContainEqual(outboxKey("u1"));
  expect(invalidated).not.toContainEqual(grantsKey("u1"));
});
