/*
 * Runs the Today screen against a scripted service and a fake notification module, with the app's
 * own queries, storage and scheduling in between. A test arranges the inbox, the saved list, the
 * permission or the connection, renders, and then reads the cards or the recorded calls. Arranging
 * comes first because the screen fetches and reads the phone on mount. The notification fake and
 * the session outlive a single test, so the hooks around each test set them back.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import * as inboxOnPhone from "@/delivery/inboxOnPhone";
import type { Occurrence } from "@tavi/shared/records";
import { savedListKey } from "@/state/savedLists";
import { useSession, whenSessionHydrated } from "@/state/session";
import { installFakeFetch, jsonAnswer, type FakeCall } from "@/test/fakeFetch";
import type { FakeNotifications } from "@/test/fakeNotifications";
import { TodayScreen } from "@/today/TodayScreen";
import { phoneOffline, phoneOnline } from "@/test/offlinePhone";
import { withInsets } from "@/ui/__tests__/withInsets";

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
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
const DAY = 24 * HOUR;

/**
 * The given fields are spread last and win over the defaults: id "mon" alone gets reminder
 * "r-mon", while passing `reminderId: "r1"` puts several occurrences under one reminder.
 */
function occurrence(fields: Partial<Occurrence> & Pick<Occurrence, "id">): Occurrence {
  return {
    reminderId: `r-${fields.id}`,
    state: "pending",
    fireAt: new Date(Date.now() + HOUR).toISOString(),
    fireAtLocal: "",
    creatorId: "u2",
    recipientId: "u1",
    creatorName: "Ana",
    recipientName: "Ben",
    levelEffective: "L2",
    body: `Message ${fields.id}`,
    guarantee: "os_scheduled",
    ...fields,
  };
}

/** The service: an inbox that answers with `inbox.list`, replies that take the occurrence out. */
function serveInbox(list: Occurrence[], options: { replyStatus?: number } = {}) {
  // The list sits in an object so that a test can replace `inbox.list` later and the next fetch
  // answers with the new one.
  const inbox = { list };
  const { calls } = installFakeFetch((call: FakeCall) => {
    if (call.url.endsWith("/inbox")) return jsonAnswer(200, inbox.list);
    // For a path ending in /occurrences/mon/receipt the group captures "mon"; it is decoded below
    // because an id may be escaped in a path.
    const replied = /\/occurrences\/([^/]+)\/receipt$/.exec(call.url);
    if (replied) {
      const status = options.replyStatus ?? 200;
      // Only an accepted reply takes the occurrence out. With `replyStatus` 500 the list stays as
      // it was, so a later fetch still brings the card.
      if (status === 200)
        inbox.list = inbox.list.filter((item) => item.id !== decodeURIComponent(replied[1]));
      return jsonAnswer(status, status === 200 ? { ok: true } : { message: "Nope" });
    }
    return jsonAnswer(404, {});
  });
  return { inbox, calls };
}

/**
 * The same instance the app code imports, so what is changed in `control` here is what the screen
 * meets.
 */
const notifications = jest.requireMock<FakeNotifications>("expo-notifications");

/** Local notifications already set on the phone before the screen opens. */
function phoneHolds(ids: string[]) {
  // Written straight into the fake's map, which leaves the call record of the scheduling mock
  // untouched.
  for (const identifier of ids)
    notifications.control.scheduled.set(identifier, { identifier, content: {}, trigger: null });
}

/** Whether the app may post notifications, so the inbox scheduling really sets them. */
function notificationsAllowed(granted: boolean) {
  notifications.control.permission = { granted, canAskAgain: false };
}

function renderScreen() {
  // No garbage-collection timers: they would keep jest running for minutes after the tests.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  render(
    withInsets(
      <QueryClientProvider client={client}>
        <TodayScreen />
      </QueryClientProvider>,
    ),
  );
  return client;
}

/**
 * The commas on both sides make the match whole: "Message o1" does not find a card saying "Message
 * o10".
 */
const cardOf = (message: string) => screen.getByRole("button", { name: new RegExp(`, ${message},`) });

beforeEach(async () => {
  // Waiting for the restore comes before setting the user, or the stored session could replace it.
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: "d1" });
  await AsyncStorage.clear();
  notifications.control.scheduled.clear();
  notificationsAllowed(false);
});

// The online state and the spies are global and would reach the next test. `fetch` is assigned
// directly and not restored here, so each test installs its own.
afterEach(() => {
  phoneOnline();
  jest.restoreAllMocks();
});

describe("TodayScreen", () => {
  it("shows one card per repeating reminder, replaced by the next after a reply", async () => {
    const monday = occurrence({
      id: "mon",
      reminderId: "r1",
      fireAt: new Date(Date.now() - 1000).toISOString(),
    });
    const tuesday = occurrence({
      id: "tue",
      reminderId: "r1",
      fireAt: new Date(Date.now() + DAY).toISOString(),
    });
    const wednesday = occurrence({
      id: "wed",
      reminderId: "r1",
      fireAt: new Date(Date.now() + 2 * DAY).toISOString(),
    });
    // Monday's occurrence is last in the answer but first in time, so the card shown must be
    // picked by `fireAt` and not by position.
    const { calls } = serveInbox([tuesday, wednesday, monday]);
    renderScreen();

    fireEvent.press(await screen.findByRole("button", { name: /, Message mon,/ }));
    expect(screen.queryByText("Message tue")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Thanks" }));
    // the sheet closes at once
    expect(screen.queryByTestId("reminder-detail")).toBeNull();

    // The accepted reply removed Monday's occurrence from the service's list, which leaves
    // Tuesday's as the earliest of reminder r1.
    expect(await screen.findByRole("button", { name: /, Message tue,/ })).toBeOnTheScreen();
    expect(screen.queryByText("Message mon")).toBeNull();
    expect(screen.queryByText("Message wed")).toBeNull();

    const reply = calls.find((call) => call.url.endsWith("/occurrences/mon/receipt"));
    expect(reply?.headers["x-user-id"]).toBe("u1");
    expect(JSON.parse(reply?.body ?? "")).toEqual({ action: "reply", replyKind: "thanks", deviceId: "d1" });
  });

  it("offers replies only once due, and the on-device line only before", async () => {
    serveInbox([
      occurrence({ id: "due", fireAt: new Date(Date.now() - 1000).toISOString() }),
      // the phone spells the id in another letter case
      occurrence({ id: "Soon", fireAt: new Date(Date.now() + HOUR).toISOString() }),
    ]);
    phoneHolds(["soon"]);
    renderScreen();

    const due = await screen.findByRole("button", { name: /, Message due,/ });
    // The ids held by the phone are read asynchronously, so the card can be drawn before its
    // on-device line is right.
    await waitFor(() =>
      expect(
        within(cardOf("Message Soon")).getByText("✓ Set on this phone — rings even offline"),
      ).toBeOnTheScreen(),
    );
    expect(within(due).getByText("Completed")).toBeOnTheScreen();
    expect(within(due).queryByTestId("reminder-card-on-device")).toBeNull();
    expect(within(cardOf("Message Soon")).getByText("Alarm · rings offline")).toBeOnTheScreen();

    fireEvent.press(due);
    for (const name of ["Thanks", "Later", "No thanks"])
      expect(screen.getByRole("button", { name })).toBeOnTheScreen();
    // Several elements can carry the name "Close"; the last one is pressed.
    fireEvent.press(screen.getAllByRole("button", { name: "Close" }).at(-1)!);

    fireEvent.press(cardOf("Message Soon"));
    expect(screen.getByTestId("reminder-detail")).toBeOnTheScreen();
    // The sheet opens for an occurrence that is not due, but the screen passes it no reply action.
    expect(screen.queryByRole("button", { name: "Thanks" })).toBeNull();
  });

  it("marks what the phone does not hold as missing", async () => {
    // Permission is off and the fake holds nothing, so scheduling cannot put o1 on the phone.
    serveInbox([occurrence({ id: "o1" })]);
    renderScreen();
    expect(await screen.findByText("⚠ Not set on this phone yet")).toBeOnTheScreen();
  });

  it("re-reads what the phone holds once the inbox is on it", async () => {
    // The phone starts out empty, so the "set" line can only come from a second read after
    // scheduling has stored o1.
    notificationsAllowed(true);
    serveInbox([occurrence({ id: "o1" })]);
    renderScreen();
    expect(await screen.findByText("✓ Set on this phone — rings even offline")).toBeOnTheScreen();
    expect(notifications.control.scheduled.get("o1")?.content).toEqual({
      title: "Tavi",
      body: "Message o1",
      categoryIdentifier: "reminderReply",
    });
  });

  it("hands the whole list, cancelled ones included, to the inbox scheduling", async () => {
    const register = jest.spyOn(inboxOnPhone, "registerInboxOnDevice");
    const list = [
      occurrence({ id: "gone", state: "cancelled" }),
      occurrence({ id: "done", state: "done" }),
      occurrence({ id: "o1" }),
    ];
    serveInbox(list);
    renderScreen();

    await waitFor(() => expect(register).toHaveBeenCalledWith(list, "en", expect.any(Function)));
    expect(await screen.findByText("Message o1")).toBeOnTheScreen();
    expect(screen.queryByText("Message gone")).toBeNull();
    expect(screen.queryByText("Message done")).toBeNull();
    // The cancelled occurrence is hidden on screen but still has to reach the scheduling, which
    // takes its notification off the phone. Permission is off here, so removal does not depend on
    // being allowed to post.
    await waitFor(() => expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith("gone"));
  });

  it("stops the scheduling of a list that was replaced", async () => {
    const register = jest.spyOn(inboxOnPhone, "registerInboxOnDevice");
    const { inbox } = serveInbox([occurrence({ id: "o1" })]);
    const client = renderScreen();
    await screen.findByText("Message o1");

    // The service's list changes first; invalidating then makes the mounted query fetch it.
    inbox.list = [occurrence({ id: "o2" })];
    await act(() => client.invalidateQueries());
    await screen.findByText("Message o2");

    // The third argument of each call is a function telling whether that list has been replaced:
    // true for the o1 list once o2 has arrived, false for the o2 list still in use.
    const [first, second] = register.mock.calls.map((call) => call[2]);
    expect(first?.()).toBe(true);
    expect(second?.()).toBe(false);
  });

  it("keeps the occurrence when the reply fails, and says nothing", async () => {
    serveInbox([occurrence({ id: "due", fireAt: new Date(Date.now() - 1000).toISOString() })], {
      replyStatus: 500,
    });
    renderScreen();
    fireEvent.press(await screen.findByRole("button", { name: /, Message due,/ }));
    fireEvent.press(screen.getByRole("button", { name: "Later" }));

    // Choosing a reply closed the sheet, so the card is pressed again to open it.
    fireEvent.press(await screen.findByRole("button", { name: /, Message due,/ }));
    // The button is enabled once no reply is in flight, which means the 500 has come back; only
    // then does the missing error text prove anything.
    await waitFor(() => expect(screen.getByRole("button", { name: "Later" })).toBeEnabled());
    expect(screen.queryByText("Nope")).toBeNull();
  });

  it("shows the saved list with the offline line when the inbox cannot be fetched", async () => {
    // Stored under the key the screen builds for u1, before the render, so the saved copy is there
    // to be read.
    await AsyncStorage.setItem(savedListKey("inbox", "u1"), JSON.stringify([occurrence({ id: "kept" })]));
    // A rejected promise is how fetch reports a missing network; an HTTP error would resolve
    // instead.
    globalThis.fetch = jest.fn().mockRejectedValue(new TypeError("Network request failed"));
    renderScreen();

    expect(await screen.findByText("Offline — showing the list saved on this phone.")).toBeOnTheScreen();
    expect(screen.getByText("Message kept")).toBeOnTheScreen();
  });

  it("never shows another user's saved list", async () => {
    // The key contains the user id, so with u1 signed in this list is not found. The screen then
    // has no list at all, and shows the load error without the offline line.
    await AsyncStorage.setItem(savedListKey("inbox", "u9"), JSON.stringify([occurrence({ id: "theirs" })]));
    globalThis.fetch = jest.fn().mockRejectedValue(new TypeError("Network request failed"));
    renderScreen();

    expect(await screen.findByText("Couldn't load — retrying…")).toBeOnTheScreen();
    expect(screen.queryByText("Message theirs")).toBeNull();
    expect(screen.queryByText("Offline — showing the list saved on this phone.")).toBeNull();
  });

  it.each([
    [
      "while loading",
      () => {
        // This promise never settles, which holds the query in its loading phase.
        globalThis.fetch = jest.fn(() => new Promise<Response>(() => undefined));
      },
      "Loading…",
    ],
    [
      "with an empty inbox",
      () => serveInbox([occurrence({ id: "x", state: "done" })]),
      "Nothing is asking for you right now.",
    ],
    [
      "on a first start offline with nothing saved",
      () => {
        // The service would answer if asked, so the text comes from the connection state and not
        // from a failed request.
        serveInbox([]);
        phoneOffline();
      },
      "Couldn't load — retrying…",
    ],
  ])("body %s", async (_name, arrange, text) => {
    // Has to run before the render, since the first fetch starts on mount.
    arrange();
    renderScreen();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it("with nobody signed in fetches nothing and has nothing pending", async () => {
    useSession.setState({ userId: null, deviceId: null });
    const { calls } = serveInbox([occurrence({ id: "o1" })]);
    renderScreen();
    expect(await screen.findByText("Nothing is asking for you right now.")).toBeOnTheScreen();
    // Nothing at all is requested: without a user id neither the inbox nor the pause is asked for.
    expect(calls).toHaveLength(0);
  });

  it("shows the title, the header date and the greeting", async () => {
    serveInbox([]);
    renderScreen();
    expect(await screen.findByRole("heading", { name: "Today" })).toBeOnTheScreen();
    expect(screen.getByText("Good morning.")).toBeOnTheScreen();
    // Built from the current day, so the expected text follows the date on which the test runs.
    const today = new Intl.DateTimeFormat("en", { weekday: "long", month: "long", day: "numeric" }).format(
      Date.now(),
    );
    expect(screen.getByText(today)).toBeOnTheScreen();
  });
});
