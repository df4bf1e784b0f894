/*
 * Runs the history screen against a fake service that holds three lists in memory and changes them
 * when a reminder is deleted, hidden or answered. A test fills the lists, draws the screen in a
 * fresh query client, taps cards and dialog buttons, and then reads the screen or the recorded
 * calls. Because the service really alters its lists, a change shows up only after the screen has
 * fetched again. The session, the phone's storage, the dialog mock and the online state are shared
 * between tests, so the hooks before and after each test reset them.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { onlineManager, QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from "@testing-library/react-native";
import { Alert, type AlertButton } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { HistoryScreen } from "@/history/HistoryScreen";
import type { Occurrence } from "@tavi/shared/records";
import { inboxQuery } from "@/state/queries/inbox";
import { savedListKey } from "@/state/savedLists";
import { useSession, whenSessionHydrated } from "@/state/session";
import { phoneOffline, phoneOnline } from "@/test/offlinePhone";
import { installFakeFetch, jsonAnswer, type FakeCall } from "@/test/fakeFetch";
import { gone } from "@/test/gone";

jest.mock("@react-native-community/datetimepicker", () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
// The screen is in front from its first draw; `regainFocus` brings it back after a visit elsewhere.
const mockFocusEffects = new Set<() => void>();
// Jest moves this call above the imports, so the factory may run before mockFocusEffects has its
// value; the set is therefore touched only inside the effect. Jest also lets a factory use an
// outer variable only if its name starts with "mock", and React is required inside for the same
// reason.
jest.mock("expo-router", () => {
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  return {
    useRouter: () => ({ push: jest.fn(), replace: jest.fn() }),
    usePathname: () => "/history",
    // Runs the effect on mount and again when its identity changes, as it does with another user
    // id. A cleanup returned by the effect is ignored; the screen's effect returns none.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocusEffects.add(effect);
        effect();
        return () => {
          mockFocusEffects.delete(effect);
        };
      }, [effect]),
  };
});

/**
 * Calls the effects again without a blur before them, inside act so that the state changes they
 * cause are applied.
 */
const regainFocus = () => act(() => mockFocusEffects.forEach((effect) => effect()));

/**
 * Given to the safe area provider up front: it draws its children only once it has measurements,
 * and no native side delivers them in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The screen names the year of a time outside the current one; the fixture's times fall in it.
const YEAR = new Date().getFullYear();

/**
 * By default a finished reminder from Ana to the signed-in user, without a reply, so it can be
 * both answered and hidden. The id also shapes the reminder id and the text: "a" gives "r-a" and
 * "Message a". Given fields win over these defaults.
 */
function occurrence(fields: Partial<Occurrence> & Pick<Occurrence, "id">): Occurrence {
  return {
    reminderId: `r-${fields.id}`,
    state: "done",
    fireAt: `${YEAR}-03-02T07:00:00.000Z`,
    fireAtLocal: `${YEAR}-03-02T08:00:00`,
    creatorId: "u2",
    recipientId: "u1",
    creatorName: "Ana",
    recipientName: "Ben",
    levelEffective: "L2",
    body: `Message ${fields.id}`,
    createdAt: "2026-03-01T10:00:00.000Z",
    updatedAt: "2026-03-02T09:31:00.000Z",
    ...fields,
  };
}

/** A reminder the signed-in user (u1) sent to Ana. */
const sentOccurrence = (fields: Partial<Occurrence> & Pick<Occurrence, "id">) =>
  occurrence({ creatorId: "u1", recipientId: "u2", creatorName: "Ben", recipientName: "Ana", ...fields });

type Lists = { completed: Occurrence[]; outbox: Occurrence[]; inbox: Occurrence[] };
type Statuses = { delete?: number; hide?: number; reply?: number; lists?: number };

/** The service: three lists and the operations that change them. */
function serve(initial: Partial<Lists>, statuses: Statuses = {}) {
  // Handed back to the test as well, and read anew for each GET, so a test can swap a list in the
  // middle and see it with the next fetch.
  const lists: Lists = { completed: [], outbox: [], inbox: [], ...initial };
  const { calls } = installFakeFetch((call: FakeCall) => {
    const path = new URL(call.url).pathname;
    if (call.method === "GET") {
      // One status fails every GET, so the lists cannot be made to fail one by one.
      if (statuses.lists) return jsonAnswer(statuses.lists, { message: "down" });
      if (path === "/inbox/completed") return jsonAnswer(200, lists.completed);
      if (path === "/outbox") return jsonAnswer(200, lists.outbox);
      if (path === "/inbox") return jsonAnswer(200, lists.inbox);
    }
    // Matches a single path segment, which is decoded before comparing: "rem%201" becomes "rem 1".
    // Occurrences of that reminder leave both the outbox and the inbox, so a screen that refetches
    // only one of them would show a stale other.
    const deleted = /^\/reminders\/([^/]+)$/.exec(path);
    if (deleted && call.method === "DELETE") {
      if (statuses.delete) return jsonAnswer(statuses.delete, { message: "No" });
      const id = decodeURIComponent(deleted[1]);
      lists.outbox = lists.outbox.filter((item) => item.reminderId !== id);
      lists.inbox = lists.inbox.filter((item) => item.reminderId !== id);
      return jsonAnswer(200, { ok: true });
    }
    // Touches the completed list alone: the sender's outbox keeps the occurrence.
    const hidden = /^\/occurrences\/([^/]+)\/hide$/.exec(path);
    if (hidden) {
      if (statuses.hide) return jsonAnswer(statuses.hide, { message: "No" });
      lists.completed = lists.completed.filter((item) => item.id !== decodeURIComponent(hidden[1]));
      return jsonAnswer(200, { ok: true });
    }
    // The stored reply is "Thanks!" whatever kind was sent, so seeing this text proves a new fetch
    // and not an echo of the button pressed.
    const replied = /^\/occurrences\/([^/]+)\/receipt$/.exec(path);
    if (replied) {
      if (statuses.reply) return jsonAnswer(statuses.reply, { message: "No" });
      lists.completed = lists.completed.map((item) =>
        item.id === decodeURIComponent(replied[1]) ? { ...item, replyMessage: "Thanks!" } : item,
      );
      return jsonAnswer(200, { ok: true });
    }
    // Delivery reports end here too; the tests read them from the recorded calls, not from this
    // answer.
    return jsonAnswer(404, {});
  });
  // Compares the whole path, so a fetch of /inbox/completed is not counted for /inbox.
  const fetched = (path: string) =>
    calls.filter((call) => call.method === "GET" && new URL(call.url).pathname === path).length;
  return { lists, calls, fetched };
}

/** Keeps the inbox observed, as the today screen left behind in the stack does. */
function InboxObserver() {
  // Invalidating a query refetches it at once only while something observes it; without this
  // component the count of /inbox fetches would not rise after a deletion.
  useQuery(inboxQuery("u1"));
  return null;
}

/**
 * A new client for each test keeps one test's cached lists out of the next, and without retries a
 * failing list reports its error at once.
 */
function renderScreen({ withInbox = false } = {}) {
  // No collection timers: they would outlive the test by minutes.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={client}>
        <HistoryScreen />
        {withInbox ? <InboxObserver /> : null}
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return client;
}

const received = () => within(screen.getByTestId("history-received"));
const sent = () => within(screen.getByTestId("history-sent"));
/**
 * The commas around the message keep "Message s" from also matching a card that reads "Message
 * seen".
 */
const cardOf = (group: ReturnType<typeof received>, message: string) =>
  group.getByRole("button", { name: new RegExp(`, ${message},`) });
/**
 * Looks the sheet up on each call, so it follows redraws. It throws when no sheet is open, and
 * also when both groups have one open.
 */
const sheet = () => within(screen.getByTestId("reminder-detail"));

/** Presses a button of the last system dialog by its text. */
function pressDialogButton(text: string) {
  // The buttons are the third argument of Alert.alert. The mock shows nothing, so the handler is
  // called by hand.
  const buttons = (jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const chosen = buttons.find((button) => button.text === text);
  // Without this a misspelt or absent button would press nothing, and a test that expects no
  // effect would pass for the wrong reason.
  if (!chosen) throw new Error(`no dialog button "${text}"`);
  act(() => chosen.onPress?.());
}

beforeEach(async () => {
  // The stored session has to be read before the test user is set; arriving later, it could
  // replace u1 and d1.
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: "d1" });
  // A list saved by an earlier test would otherwise stand in for one that has not loaded.
  await AsyncStorage.clear();
  jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => {
  // Done here and not in the tests, so that it happens even when one of them fails while offline.
  phoneOnline();
  jest.restoreAllMocks();
});

describe("HistoryScreen", () => {
  it("folds more than three cards behind Show more, and back behind Show less", async () => {
    // Five cards with three on the folded page leave two hidden, hence "Show 2 more…"; one press
    // then shows the rest.
    serve({ completed: ["a", "b", "c", "d", "e"].map((id) => occurrence({ id })) });
    renderScreen();

    expect(await received().findByText("Message c")).toBeOnTheScreen();
    expect(received().queryByText("Message d")).toBeNull();
    fireEvent.press(received().getByRole("button", { name: "Show 2 more…" }));

    expect(received().getByText("Message e")).toBeOnTheScreen();
    expect(received().queryByRole("button", { name: /^Show \d+ more…$/ })).toBeNull();
    fireEvent.press(received().getByRole("button", { name: "Show less" }));
    expect(received().queryByText("Message d")).toBeNull();
    expect(received().getByRole("button", { name: "Show 2 more…" })).toBeOnTheScreen();
  });

  it("shows exactly three cards without any paging button", async () => {
    serve({ completed: ["a", "b", "c"].map((id) => occurrence({ id })) });
    renderScreen();
    expect(await received().findByText("Message c")).toBeOnTheScreen();
    // The pattern covers "Show less" as well as "Show … more…", so neither may appear when nothing
    // is hidden.
    expect(received().queryByRole("button", { name: /^Show/ })).toBeNull();
  });

  it("shows the titles in capitals and each group's empty text", async () => {
    serve({});
    renderScreen();
    expect(await screen.findByText("Nothing completed yet.")).toBeOnTheScreen();
    expect(await screen.findByText("You haven't sent any reminders yet.")).toBeOnTheScreen();
    expect(screen.getByText("RECEIVED")).toBeOnTheScreen();
    expect(screen.getByText("SENT")).toBeOnTheScreen();
  });

  it("shows a received reply with its time, the fire time in the reminder's zone, and no reply buttons", async () => {
    serve({ completed: [occurrence({ id: "r", replyMessage: "Thanks!" })] });
    renderScreen();
    const card = await waitFor(() => cardOf(received(), "Message r"));
    expect(within(card).getByText("Thanks!")).toBeOnTheScreen();
    expect(within(card).getByText("Mar 2, 9:31 AM")).toBeOnTheScreen();
    // The fixture fires at 07:00 UTC and 08:00 local time, which gives both the hour shown and the
    // offset of one hour.
    expect(within(card).getByText("Mar 2, 8:00 AM (UTC+1)")).toBeOnTheScreen();

    fireEvent.press(card);
    // The reply already stored takes the reply buttons away, while the done state still allows
    // removal. Deletion is not handed to the received group.
    expect(sheet().queryByRole("button", { name: "Thanks" })).toBeNull();
    expect(sheet().getByRole("button", { name: "Remove from history" })).toBeOnTheScreen();
    expect(sheet().queryByRole("button", { name: "Delete" })).toBeNull();
  });

  it.each([
    ["done", true],
    ["pending", false],
    ["missed", false],
  ])("a received %s occurrence offers removal: %s", async (state, offered) => {
    serve({ completed: [occurrence({ id: "o", state })] });
    renderScreen();
    fireEvent.press(await waitFor(() => cardOf(received(), "Message o")));
    // None of the three has a reply, so the reply button is there in each case; finding it also
    // proves the sheet is open before the absence of another button is judged.
    expect(sheet().getByRole("button", { name: "Thanks" })).toBeOnTheScreen();
    expect(sheet().queryByRole("button", { name: "Remove from history" }) !== null).toBe(offered);
  });

  it("offers only deletion on a sent card", async () => {
    serve({ outbox: [sentOccurrence({ id: "s" })] });
    renderScreen();
    fireEvent.press(await waitFor(() => cardOf(sent(), "Message s")));
    expect(sheet().getByRole("button", { name: "Delete" })).toBeOnTheScreen();
    expect(sheet().queryByRole("button", { name: "Thanks" })).toBeNull();
    expect(sheet().queryByRole("button", { name: "Remove from history" })).toBeNull();
  });

  it("builds the sent group: one card per waiting reminder, each finished one, no cancelled", async () => {
    // The waiting occurrences of "daily" are out of order on purpose: the card must be p1 of March
    // 3, the earliest, and not p3, which comes first in the list. The finished d1 and d2 each keep
    // a card of their own.
    serve({
      outbox: [
        sentOccurrence({
          id: "p3",
          reminderId: "daily",
          state: "pending",
          fireAt: "2026-03-05T07:00:00.000Z",
        }),
        sentOccurrence({
          id: "p1",
          reminderId: "daily",
          state: "pending",
          fireAt: "2026-03-03T07:00:00.000Z",
        }),
        sentOccurrence({
          id: "p2",
          reminderId: "daily",
          state: "pending",
          fireAt: "2026-03-04T07:00:00.000Z",
        }),
        sentOccurrence({ id: "d1", reminderId: "daily", fireAt: "2026-03-01T07:00:00.000Z" }),
        sentOccurrence({ id: "d2", reminderId: "daily", fireAt: "2026-03-02T07:00:00.000Z" }),
        sentOccurrence({ id: "x", state: "cancelled" }),
      ],
    });
    renderScreen();
    expect(await sent().findByText("Message p1")).toBeOnTheScreen();
    expect(sent().getByText("Waiting for a reply…")).toBeOnTheScreen();
    expect(sent().getByText("Message d1")).toBeOnTheScreen();
    expect(sent().getByText("Message d2")).toBeOnTheScreen();
    // Three cards just fill the folded page. Without this check, p2, p3 or x could be missing
    // below merely because they were folded away.
    expect(sent().queryByRole("button", { name: /^Show/ })).toBeNull();
    for (const hidden of ["Message p2", "Message p3", "Message x"])
      expect(sent().queryByText(hidden)).toBeNull();
  });

  it("shows a reminder to oneself only as received once it is received", async () => {
    // The later occurrence is spread from this one and so shares its reminder id, r-me. It must
    // still appear as sent, which means the two lists are compared by occurrence and not by
    // reminder.
    const toSelf = occurrence({ id: "me", creatorId: "u1", recipientId: "u1" });
    serve({
      completed: [toSelf],
      outbox: [toSelf, occurrence({ ...toSelf, id: "later", body: "Message later", state: "pending" })],
    });
    renderScreen();
    expect(await received().findByText("Message me")).toBeOnTheScreen();
    expect(await sent().findByText("Message later")).toBeOnTheScreen();
    expect(sent().queryByText("Message me")).toBeNull();
  });

  it("deletes the whole reminder after the confirmation and fetches outbox and inbox again", async () => {
    // The space in the reminder id shows that it is encoded in the address, and the inbox holds an
    // occurrence of the same reminder that has to go too.
    const service = serve({
      outbox: [sentOccurrence({ id: "s", reminderId: "rem 1" })],
      inbox: [occurrence({ id: "s-in", reminderId: "rem 1", state: "pending" })],
    });
    renderScreen({ withInbox: true });
    fireEvent.press(await waitFor(() => cardOf(sent(), "Message s")));
    fireEvent.press(sheet().getByRole("button", { name: "Delete" }));
    expect(Alert.alert).toHaveBeenCalledWith(
      "Delete this reminder?",
      "Deletes this reminder for both of you — this can’t be undone.",
      expect.any(Array),
      expect.anything(),
    );
    // The inbox's first fetch must be counted before the numbers are noted, or it could pass for
    // the one that follows the deletion.
    await waitFor(() => expect(service.fetched("/inbox")).toBe(1));
    const before = { outbox: service.fetched("/outbox"), inbox: service.fetched("/inbox") };
    pressDialogButton("Delete");
    // The sheet closes with the confirmation itself, without waiting for the service.
    expect(screen.queryByTestId("reminder-detail")).toBeNull();

    expect(await screen.findByText("You haven't sent any reminders yet.")).toBeOnTheScreen();
    const deletion = service.calls.find((call) => call.method === "DELETE");
    expect(deletion?.url).toMatch(/\/reminders\/rem%201$/);
    await waitFor(() => expect(service.fetched("/inbox")).toBe(before.inbox + 1));
    expect(service.fetched("/outbox")).toBe(before.outbox + 1);
    // The one call is the confirmation, so no failure was reported after it.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });

  it("does nothing when the deletion is cancelled", async () => {
    const service = serve({ outbox: [sentOccurrence({ id: "s" })] });
    renderScreen();
    fireEvent.press(await waitFor(() => cardOf(sent(), "Message s")));
    fireEvent.press(sheet().getByRole("button", { name: "Delete" }));
    pressDialogButton("Cancel");
    // Backing out leaves the sheet open, because the group clears its selection only when the
    // confirmed action runs.
    expect(screen.getByTestId("reminder-detail")).toBeOnTheScreen();
    expect(service.calls.some((call) => call.method === "DELETE")).toBe(false);
  });

  it.each([
    ["delete", "sent", "Delete", "Delete", "Unable to delete this."],
    ["hide", "received", "Remove from history", "Remove from history", "Unable to remove this."],
  ] as const)(
    "a failed %s shows its alert and keeps the list",
    async (operation, group, button, confirm, alert) => {
      // Both lists are filled so that one setup serves both cases; the computed key makes just the
      // operation under test answer 500.
      serve(
        { completed: [occurrence({ id: "o" })], outbox: [sentOccurrence({ id: "s" })] },
        { [operation]: 500 },
      );
      renderScreen();
      const within_ = group === "sent" ? sent : received;
      fireEvent.press(await waitFor(() => cardOf(within_(), group === "sent" ? "Message s" : "Message o")));
      fireEvent.press(sheet().getByRole("button", { name: button }));
      pressDialogButton(confirm);

      // The confirmation was a dialog too, so the last call is the one to compare. The failure
      // dialog has a title and no message.
      await waitFor(() =>
        expect(Alert.alert).toHaveBeenLastCalledWith(alert, undefined, expect.any(Array), expect.anything()),
      );
      expect(within_().getByText(group === "sent" ? "Message s" : "Message o")).toBeOnTheScreen();
    },
  );

  it("reports a delete that cannot go through while the phone counts as offline", async () => {
    serve({ outbox: [sentOccurrence({ id: "s" })] }, { delete: 503 });
    renderScreen();
    fireEvent.press(await waitFor(() => cardOf(sent(), "Message s")));
    fireEvent.press(sheet().getByRole("button", { name: "Delete" }));
    // React Query by default pauses a mutation while it counts as offline, which would leave the
    // user without any answer. The deletion has to be tried anyway and fail with the 503. The
    // switch comes this late because the list must load first.
    onlineManager.setOnline(false);
    try {
      pressDialogButton("Delete");
      await waitFor(() =>
        expect(Alert.alert).toHaveBeenLastCalledWith(
          "Unable to delete this.",
          undefined,
          expect.any(Array),
          expect.anything(),
        ),
      );
    } finally {
      // The online manager is shared by the whole test file, so it is set back even if the
      // expectation fails.
      onlineManager.setOnline(true);
    }
  });

  it("removes a received occurrence from the own history after the confirmation", async () => {
    const service = serve({ completed: [occurrence({ id: "o" }), occurrence({ id: "k" })] });
    renderScreen();
    fireEvent.press(await waitFor(() => cardOf(received(), "Message o")));
    fireEvent.press(sheet().getByRole("button", { name: "Remove from history" }));
    expect(Alert.alert).toHaveBeenCalledWith(
      "Remove from your history?",
      "Removes this from your own Received list — the sender still sees it in theirs.",
      expect.any(Array),
      expect.anything(),
    );
    pressDialogButton("Remove from history");

    // This helper throws if the element is already gone when it starts, so the card must still be
    // there right after the confirmation.
    await waitForElementToBeRemoved(() => received().getByText("Message o"));
    expect(received().getByText("Message k")).toBeOnTheScreen();
    expect(
      service.calls.some((call) => call.method === "POST" && call.url.endsWith("/occurrences/o/hide")),
    ).toBe(true);
  });

  it("sends a reply and shows it once the list is fetched again", async () => {
    const service = serve({ completed: [occurrence({ id: "o" })] });
    renderScreen();
    fireEvent.press(await waitFor(() => cardOf(received(), "Message o")));
    fireEvent.press(sheet().getByRole("button", { name: "Later" }));
    expect(screen.queryByTestId("reminder-detail")).toBeNull();

    // The button pressed was "Later"; "Thanks!" is what the fake service stores, so it can only
    // come from the refetched list.
    expect(await received().findByText("Thanks!")).toBeOnTheScreen();
    const receipt = service.calls.find((call) => call.url.endsWith("/occurrences/o/receipt"));
    // The device id is the one put into the session before the test.
    expect(JSON.parse(receipt?.body ?? "{}")).toEqual({
      action: "reply",
      replyKind: "later",
      deviceId: "d1",
    });
  });

  it("stays silent when a reply fails, and the card can be answered again", async () => {
    serve({ completed: [occurrence({ id: "o" })] }, { reply: 500 });
    renderScreen();
    fireEvent.press(await waitFor(() => cardOf(received(), "Message o")));
    fireEvent.press(sheet().getByRole("button", { name: "Thanks" }));
    await waitFor(() => expect(gone(screen.queryByTestId("reminder-detail"))).toBe(true));
    fireEvent.press(cardOf(received(), "Message o"));
    // While the reply is under way its occurrence id keeps the button disabled. Waiting for it to
    // be enabled means the failure has arrived, so the check for silence below is not made too
    // early.
    await waitFor(() => expect(sheet().getByRole("button", { name: "Thanks" })).toBeEnabled());
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it("fetches both lists again each time the screen gains focus", async () => {
    const service = serve({ completed: [occurrence({ id: "o" })], outbox: [sentOccurrence({ id: "s" })] });
    renderScreen();
    expect(await sent().findByText("Message s")).toBeOnTheScreen();
    // A refetch on focus joins a fetch still under way instead of starting another, so the counts
    // are noted after the sent list has arrived.
    const before = { received: service.fetched("/inbox/completed"), sent: service.fetched("/outbox") };

    service.lists.completed = [occurrence({ id: "new" })];
    regainFocus();
    expect(await received().findByText("Message new")).toBeOnTheScreen();
    expect(service.fetched("/inbox/completed")).toBe(before.received + 1);
    expect(service.fetched("/outbox")).toBe(before.sent + 1);
  });

  it("shows the saved lists with the offline line when the service cannot be reached", async () => {
    // Only the outbox is saved, and before the screen is drawn. The sent group can then show its
    // copy while the received group, with nothing to fall back on, reports the failure; the
    // offline line appears for the one copy.
    await AsyncStorage.setItem(
      savedListKey("outbox", "u1"),
      JSON.stringify([sentOccurrence({ id: "kept" })]),
    );
    serve({}, { lists: 503 });
    renderScreen();
    expect(await screen.findByText("Offline — showing the list saved on this phone.")).toBeOnTheScreen();
    expect(sent().getByText("Message kept")).toBeOnTheScreen();
    expect(await received().findByText("Couldn't load — retrying…")).toBeOnTheScreen();
  });

  it("on a first start offline with nothing saved says both lists could not load", async () => {
    serve({ completed: [occurrence({ id: "o" })], outbox: [sentOccurrence({ id: "s" })] });
    // Goes offline before the first draw, so neither list has ever loaded although the service has
    // an item for each.
    phoneOffline();
    renderScreen();
    expect(await received().findByText("Couldn't load — retrying…")).toBeOnTheScreen();
    expect(sent().getByText("Couldn't load — retrying…")).toBeOnTheScreen();
    // A list that could not be loaded must not be passed off as an empty one.
    expect(screen.queryByText("Nothing completed yet.")).toBeNull();
    expect(screen.queryByText("You haven't sent any reminders yet.")).toBeNull();
  });

  it("saves each live list for the next time offline", async () => {
    serve({ completed: [occurrence({ id: "o" })], outbox: [sentOccurrence({ id: "s" })] });
    renderScreen();
    expect(await sent().findByText("Message s")).toBeOnTheScreen();
    // The list is written to storage asynchronously and may land after the card is drawn. Until
    // then the missing entry counts as an empty list and the check is repeated.
    await waitFor(async () => {
      const saved = await AsyncStorage.getItem(savedListKey("inbox-completed", "u1"));
      expect(JSON.parse(saved ?? "[]")).toHaveLength(1);
    });
    expect(screen.queryByText("Offline — showing the list saved on this phone.")).toBeNull();
  });
});

describe("HistoryScreen delivery", () => {
  // Gives one array of reports for each request made, so its length counts requests and not single
  // reports.
  const reportCalls = (calls: FakeCall[]) =>
    calls
      .filter((call) => new URL(call.url).pathname === "/delivery/reports")
      .map((call) => (JSON.parse(call.body ?? "{}") as { reports: { occurrenceId: string; state: string }[] }).reports);

  it("shows the sender one line of what became of each sent reminder, on the card and in the sheet", async () => {
    const at = `${YEAR}-03-02T07:05:00.000Z`;
    serve({
      outbox: [
        sentOccurrence({ id: "held", state: "pending", delivery: { state: "held", at } }),
        sentOccurrence({ id: "seen", delivery: { state: "seen", at } }),
      ],
      completed: [occurrence({ id: "in" })],
    });
    renderScreen();
    const card = await waitFor(() => cardOf(sent(), "Message held"));
    expect(within(card).getByTestId("reminder-card-delivery")).toHaveTextContent("On Ana's phone");
    // Just the start of the line is compared, which leaves the format of the time out of this
    // test.
    expect(within(cardOf(sent(), "Message seen")).getByTestId("reminder-card-delivery")).toHaveTextContent(/^Seen at /);
    // The recipient's own cards carry no such line.
    expect(within(cardOf(received(), "Message in")).queryByTestId("reminder-card-delivery")).toBeNull();

    fireEvent.press(card);
    expect(sheet().getByTestId("reminder-detail-delivery")).toHaveTextContent("On Ana's phone");
  });

  it("tells the sender of a received reminder it was seen when its sheet opens, and nothing for a sent one", async () => {
    const { calls } = serve({ outbox: [sentOccurrence({ id: "mine" })], completed: [occurrence({ id: "theirs" })] });
    renderScreen();
    // The sent card is tapped first, so a report wrongly made for it would be among the calls by
    // the time the received one's is seen. The group hands both occurrences to reportSeen, which
    // has to tell them apart.
    fireEvent.press(await waitFor(() => cardOf(sent(), "Message mine")));
    fireEvent.press(cardOf(received(), "Message theirs"));
    await waitFor(() => expect(reportCalls(calls)).toHaveLength(1));
    expect(reportCalls(calls)[0]).toEqual([expect.objectContaining({ occurrenceId: "theirs", state: "seen" })]);
  });
});
