// Answering a reminder from its notification: the buttons only where a reply is wanted, one
// reply per button press however often the phone delivers it, and nothing lost offline.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { runBackgroundNotificationTask } from "@/delivery/backgroundRefresh";
import { REPLY_CATEGORY_ID } from "@/delivery/localNotifications";
import { answerFromNotification } from "@/delivery/notificationReplies";
import { API_BASE_URL } from "@/config";
import { useLocale } from "@/i18n/locale";
import type { Occurrence } from "@tavi/shared/records";
import { queryClient } from "@/state/queryClient";
import { useSession, whenSessionHydrated } from "@/state/session";
import { alarmKitSlot, createFakeAlarmKit } from "@/test/fakeAlarmKit";
import type { FakeNotifications } from "@/test/fakeNotifications";
import { installFakeFetch, jsonAnswer, type FakeCall } from "@/test/fakeFetch";
import { receivedOccurrence } from "@/test/occurrences";

// Jest lifts `jest.mock` calls above the imports, so the factory loads the fake itself instead of
// using an imported name.
jest.mock("expo-notifications", () =>
  jest
    .requireActual<typeof import("@/test/fakeNotifications")>("@/test/fakeNotifications")
    .createFakeNotificationsWithTasks(),
);
jest.mock("expo-location", () => ({ Accuracy: { Balanced: 3 } }));
jest.mock("@/config", () => ({ ...jest.requireActual("@/config"), BACKGROUND_API_TIMEOUT_MS: 50 }));
// The alarm bridge looks the module up once, when it loads. It therefore gets a lasting proxy,
// while `beforeEach` puts a new fake into `alarmKitSlot` for each test.
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));

const notifications = jest.requireMock<FakeNotifications>("expo-notifications");

/** The service with `inbox`, or not reachable at all; answers replies with `replyStatus`. */
function service(inbox: Occurrence[], replyStatus: number | "unreachable" = 200) {
  // Each `service()` call replaces the fetch and brings its own record of calls, so a test can
  // count the replies of each phase separately.
  const { calls } = installFakeFetch((call) => {
    // Drops the base URL and any query, so "/inbox?x=1" would still match "/inbox".
    const path = call.url.slice(API_BASE_URL.length).split("?")[0];
    if (replyStatus === "unreachable") throw new TypeError("Network request failed");
    // Only receipts get `replyStatus`. With 404 the inbox still answers 200, so a refresh runs
    // normally apart from the refused replies.
    if (path.endsWith("/receipt")) return jsonAnswer(replyStatus, { ok: replyStatus === 200 });
    if (path === "/inbox") return jsonAnswer(200, inbox);
    if (path === "/inbox/completed" || path === "/outbox" || path === "/sync/alarms")
      return jsonAnswer(200, []);
    return jsonAnswer(200, { ok: true });
  });
  // A function rather than a list, because the requests are made after `service()` has returned.
  const replies = () =>
    calls
      .filter((call: FakeCall) => call.url.endsWith("/receipt"))
      .map((call) => ({
        path: call.url.slice(API_BASE_URL.length),
        key: call.headers["idempotency-key"],
        body: JSON.parse(call.body ?? "{}") as unknown,
      }));
  return { replies };
}

const refresh = () => runBackgroundNotificationTask({ data: { kind: "sync" } });

/**
 * The part of a notification response these tests need. The request identifier carries the
 * occurrence id, and `actionIdentifier` names the button.
 */
const pressed = (actionIdentifier: string, occurrenceId = "o1") => ({
  actionIdentifier,
  notification: { request: { identifier: occurrenceId, content: { title: "Pills", body: "Take them" } } },
});

beforeEach(async () => {
  // Setting the session before its stored state has loaded would let the late load overwrite it.
  await whenSessionHydrated();
  useSession.setState({ userId: "u1", deviceId: "d1" });
  useLocale.setState({ languageOverride: "en" });
  // Several tests press "thanks" on o1, so a reply remembered or still waiting from one test would
  // change what the next one sends.
  await AsyncStorage.clear();
  queryClient.clear();
  notifications.control.permission = { granted: true, canAskAgain: true };
  notifications.control.scheduled.clear();
  alarmKitSlot.current = createFakeAlarmKit().module;
});

// Cached queries can hold cleanup timers that keep Jest running after the last test.
afterEach(() => queryClient.clear());

describe("reply buttons on reminder notifications", () => {
  it("go on a reminder that waits for a reply, labelled in the user's language, and not on an answered one", async () => {
    // Overrides the "en" from `beforeEach`, so the German labels below prove that the chosen
    // language is used.
    useLocale.setState({ languageOverride: "de" });
    service([receivedOccurrence("ask"), receivedOccurrence("answered", { replyMessage: "Thanks!" })]);
    await refresh();

    const { scheduled, categories } = notifications.control;
    expect(scheduled.get("ask")?.content.categoryIdentifier).toBe(REPLY_CATEGORY_ID);
    // The next line would also pass if no reminder had been set at all, so its presence is checked
    // first.
    expect(scheduled.get("answered")?.content).toBeDefined();
    expect(scheduled.get("answered")?.content.categoryIdentifier).toBeUndefined();
    expect(
      categories
        .get(REPLY_CATEGORY_ID)
        ?.map((action) => [action.identifier, action.buttonTitle, action.options]),
    ).toEqual([
      ["thanks", "Danke", { opensAppToForeground: false }],
      ["later", "Später", { opensAppToForeground: false }],
      ["decline", "Nein danke", { opensAppToForeground: false }],
    ]);
  });
});

describe("a reply button pressed", () => {
  it("sends one reply with its key, also when the response comes twice at once and again later", async () => {
    const network = service([]);
    // The first two start together, before either can finish; the third comes after both are done.
    // One reply in total means that overlapping and later repeats are both caught.
    await Promise.all([answerFromNotification(pressed("later")), answerFromNotification(pressed("later"))]);
    await answerFromNotification(pressed("later"));

    expect(network.replies()).toEqual([
      {
        path: "/occurrences/o1/receipt",
        key: "o1:later",
        body: { action: "reply", replyKind: "later", deviceId: "d1" },
      },
    ]);
    // The notification now says the reply went, and offers no buttons any more.
    const shown = notifications.control.scheduled.get("o1");
    // The inbox is empty, so this entry comes from the reply itself. It reuses the occurrence id
    // and keeps the title, and the exact match leaves no room for a `categoryIdentifier`, hence no
    // buttons.
    expect(shown?.content).toEqual({ title: "Pills", body: "Reply sent" });
  });

  it("sends one reply per button", async () => {
    const network = service([]);
    await answerFromNotification(pressed("thanks", "o1"));
    await answerFromNotification(pressed("decline", "o2"));
    expect(network.replies().map((reply) => reply.key)).toEqual(["o1:thanks", "o2:decline"]);
  });

  // The first two cases have a valid occurrence but an action outside thanks, later and decline;
  // the third has a valid button but an empty occurrence id.
  it.each([
    ["a tap on the notification itself", pressed("expo.modules.notifications.actions.DEFAULT")],
    ["a button that is no reply", pressed("snooze")],
    [
      "a response without an occurrence",
      { actionIdentifier: "thanks", notification: { request: { identifier: "" } } },
    ],
  ])("sends nothing for %s", async (_case, response) => {
    const network = service([]);
    await answerFromNotification(response);
    expect(network.replies()).toEqual([]);
  });

  it("sends nothing while no one is signed in", async () => {
    useSession.setState({ userId: null, deviceId: null });
    const network = service([]);
    await answerFromNotification(pressed("thanks"));
    expect(network.replies()).toEqual([]);
  });
});

describe("a reply given offline", () => {
  it("waits on the phone and goes once with the next refresh", async () => {
    service([], "unreachable");
    await answerFromNotification(pressed("thanks"));
    // Nothing went, so the notification still offers its buttons rather than saying so.
    expect(notifications.control.scheduled.get("o1")).toBeUndefined();

    // The button is not pressed again here, so the one request seen must be the reply kept from
    // the offline press.
    const back = service([]);
    await refresh();
    expect(back.replies().map((reply) => reply.key)).toEqual(["o1:thanks"]);
    expect(notifications.control.scheduled.get("o1")?.content.body).toBe("Reply sent");

    const after = service([]);
    await refresh();
    // Neither another refresh nor the same button pressed again sends anything: a delivered reply
    // leaves the queue and is still remembered as given.
    await answerFromNotification(pressed("thanks"));
    expect(after.replies()).toEqual([]);
  });

  it("drops a reply the service refuses for good, and keeps the ones after it", async () => {
    service([], "unreachable");
    await answerFromNotification(pressed("thanks", "gone"));
    await answerFromNotification(pressed("later", "o2"));

    // Both waiting replies get 404. The refusal of "gone:thanks" must not stop "o2:later" from
    // being tried in the same refresh, in the order they were pressed.
    const refused = service([], 404);
    await refresh();
    expect(refused.replies().map((reply) => reply.key)).toEqual(["gone:thanks", "o2:later"]);

    const after = service([]);
    await refresh();
    // The service would accept replies now, yet none arrives: a 404 is final, unlike the network
    // failure before it, which left both replies waiting.
    expect(after.replies()).toEqual([]);
  });
});
