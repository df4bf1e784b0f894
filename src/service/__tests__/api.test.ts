/*
 * Runs the service client against a fake fetch and checks what it sends, how it turns answers into
 * results or errors, and when an answer signs the user out. installFakeFetch answers the calls and
 * records them, so tests compare URLs, headers and bodies afterwards. Importing the session module
 * for its side effect connects the client to the token, the sign-out and the translated texts.
 * Session, token, language and alarm slot are module state shared by the tests: beforeEach resets
 * the first two, and tests that touch the others set them themselves.
 */
import * as Notifications from "expo-notifications";
import { router } from "expo-router";
import { API_BASE_URL } from "@/config";
import { api, isToSelf, request, resolveMessageBody, resolvePhotoUrl } from "@/service/api";
import { de } from "@/i18n/catalogues/de";
import { useLocale } from "@/i18n/locale";
import { PRESET_MESSAGES } from "@tavi/shared/presetMessages";
// The handlers the app sets at start: token, refusals, texts.
import "@/state/apiSession";
import { getSession, useSession, whenSessionHydrated } from "@/state/session";
import { clearSessionToken, getSessionToken, setSessionToken } from "@/state/sessionToken";
import { signOut } from "@/state/signOut";
import { alarmKitSlot, createFakeAlarmKit, type FakeAlarmKit } from "@/test/fakeAlarmKit";
import { installFakeFetch, jsonAnswer, type FakeCall } from "@/test/fakeFetch";
import type { FakeNotifications } from "@/test/fakeNotifications";

jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));
// Jest lifts these mock calls above the imports, so a factory loads its fake with requireActual
// instead of using a name imported here.
jest.mock("expo-notifications", () =>
  jest.requireActual("@/test/fakeNotifications").createFakeNotifications(),
);
// The lookup hands out one proxy for the whole run; a test decides what the phone has by setting
// alarmKitSlot.current, where null means no alarm module.
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));

/**
 * The same mocked module under the fake's type, which gives access to its control object and the
 * scheduled map.
 */
const notifications = Notifications as unknown as FakeNotifications;

const replace = router.replace as jest.Mock;

/** Lets the forced sign-out, which nobody awaits, run to its end. */
async function settle() {
  // Promise callbacks that are ready run before the next timer, so each round lets the chain
  // advance past one zero-length timer. A sign-out that waits on more timers in a row would need
  // more rounds.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  // Hydration has to finish first; a stored session arriving later could overwrite the one set
  // below. After this block every test starts as u1 on device d1, without a token.
  await whenSessionHydrated();
  await clearSessionToken();
  useSession.setState({ userId: "u1", deviceId: "d1" });
  replace.mockClear();
  jest.restoreAllMocks();
});

describe("request headers", () => {
  // The last row separates a missing body from an empty one: "" is falsy but still a body, so it
  // must carry the content type.
  it.each([
    ["GET without body", () => api.inbox("u1"), false],
    ["POST without body", () => api.blockUser("u1", "u2"), false],
    ["PUT with body", () => api.updateMe("u1", { displayName: "A" }), true],
    ["an empty body still counts", () => request("/x", { method: "POST", body: "" }), true],
  ])("%s: content type only with a body", async (_name, call, withType) => {
    const { calls } = installFakeFetch();
    await call();
    expect("content-type" in calls[0].headers).toBe(withType);
    if (withType) expect(calls[0].headers["content-type"]).toBe("application/json");
  });

  // The header has to be absent, not present with an empty value or the word "null".
  it.each([null, "", undefined])("sends no x-user-id for a signed-out user (%p)", async (userId) => {
    const { calls } = installFakeFetch();
    await request("/inbox", {}, userId);
    expect(calls[0].headers).not.toHaveProperty("x-user-id");
  });

  it("sends x-user-id on user calls and none on device calls", async () => {
    const { calls } = installFakeFetch(() => jsonAnswer(200, []));
    await api.inbox("u1");
    // The space in the id shows that the query value is encoded: "d 1" becomes d%201 in the URL
    // below.
    await api.syncAlarms("d 1");
    expect(calls[0].headers["x-user-id"]).toBe("u1");
    expect(calls[1].headers).not.toHaveProperty("x-user-id");
    expect(calls[1].url).toBe(`${API_BASE_URL}/sync/alarms?deviceId=d%201`);
  });

  it("sends the bearer token exactly while one is held, on user and device calls alike", async () => {
    const { calls } = installFakeFetch(() => jsonAnswer(200, []));
    await api.inbox("u1");
    await setSessionToken("u1", "tok-1");
    await api.inbox("u1");
    await api.time();
    await clearSessionToken();
    await api.inbox("u1");
    // In order: before a token is held, a user call with it, a device call with it, and after it
    // is cleared. The token is looked up for each call, not kept from the first.
    expect(calls.map((c) => c.headers.authorization)).toEqual([
      undefined,
      "Bearer tok-1",
      "Bearer tok-1",
      undefined,
    ]);
  });

  it("lets the call's own headers replace earlier ones", async () => {
    const { calls } = installFakeFetch();
    // The JSON body alone would bring application/json; the caller's header is applied later and
    // wins.
    await request("/x", { body: "{}", headers: { "content-type": "text/plain" } }, "u1");
    expect(calls[0].headers["content-type"]).toBe("text/plain");
  });
});

describe("answers", () => {
  // The message in the body is shown when there is one; otherwise the text is built from the
  // status. A code without a message, as in the first row, does not reach the user.
  it.each([
    [404, { code: "NOT_FOUND" }, "Request failed (404)"],
    [500, {}, "Request failed (500)"],
    [409, { message: "Already in your circle", code: "X" }, "Already in your circle"],
  ])("status %i with %j fails with %p", async (status, body, text) => {
    installFakeFetch(() => jsonAnswer(status, body));
    await expect(api.me("u1")).rejects.toMatchObject({ message: text, status });
  });

  // Even status 200 is a failure when the body cannot be parsed, and an empty body counts as that.
  // Endpoints whose result nobody uses, such as blocking, therefore still have to answer with
  // JSON.
  it.each([
    ["an empty success body", 200, ""],
    ["a success body that is not JSON", 200, "<html>"],
    ["an error body that is not JSON", 502, "Bad gateway"],
  ])("%s fails the call", async (_name, status, body) => {
    installFakeFetch(() => ({ status, body }));
    await expect(api.blockUser("u1", "u2")).rejects.toThrow("could not read");
  });

  // Three different causes end in one error with status 0 and code UNREACHABLE, so callers need
  // not tell them apart. The promise in the last row stays pending for good, so that row sets a 20
  // ms limit and the client's own timeout ends it.
  it.each([
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), {}],
    ["an aborted call", () => Promise.reject(new DOMException("The user aborted a request.", "AbortError")), {}],
    ["a call that never answers", () => new Promise<never>(() => undefined), { timeoutMs: 20 }],
  ])("fails %s with the unreachable text in the user's language", async (_name, answer, limits) => {
    // beforeEach does not touch the language, so the test sets it back itself; otherwise later
    // tests that expect English would get German.
    useLocale.setState({ languageOverride: "de" });
    globalThis.fetch = jest.fn(answer) as unknown as typeof fetch;
    const failure: unknown = await api.inbox("u1", limits).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: de.common_serviceUnreachable, status: 0, code: "UNREACHABLE" });
    useLocale.setState({ languageOverride: null });
  });

  it("validates the reachability answer", async () => {
    // A valid answer in which nothing can be delivered: effective is null and the reason says why.
    // Null is allowed there, while the unknown level "L9" below is refused.
    const good = {
      requested: "L2",
      effective: null,
      reason: "blocked",
      guarantee: "none",
      leadTimeSeconds: 0,
      requiresNetworkAtFire: true,
      explain: "Blocked",
    };
    const req = { recipientId: "u2", requested: "L2" as const, fireAt: "2026-01-01T10:00:00.000Z" };
    installFakeFetch(() => jsonAnswer(200, good));
    await expect(api.reachability("u1", req)).resolves.toEqual(good);
    // A single bad field is enough to reject the whole answer, although the status is 200 and the
    // JSON can be read.
    installFakeFetch(() => jsonAnswer(200, { ...good, effective: "L9" }));
    await expect(api.reachability("u1", req)).rejects.toThrow("invalid reachability");
  });

  // These are texts the app words itself, so they follow the chosen language, unlike a message
  // that the service sends along.
  it.each([
    ["an answer that is not JSON", () => ({ status: 200, body: "<html>" }), () => api.inbox("u1"), de.common_unreadableAnswer],
    ["a status without words", () => jsonAnswer(503, {}), () => api.inbox("u1"), "Anfrage fehlgeschlagen (503)"],
    [
      "a reachability answer out of shape",
      () => jsonAnswer(200, { requested: "L9" }),
      () => api.reachability("u1", { recipientId: "u2", requested: "L2", fireAt: "2026-01-01T10:00:00.000Z" }),
      de.common_invalidReachabilityAnswer,
    ],
    ["an id that names another path", () => jsonAnswer(200, {}), () => api.acceptInvite("u1", ".."), de.common_unusableId],
  ])("fails %s with the app's own text in the user's language", async (_name, answer, call, text) => {
    useLocale.setState({ languageOverride: "de" });
    installFakeFetch(answer);
    const failure: unknown = await call().catch((error: unknown) => error);
    // Set back before the assertion, so a failure there does not leave German behind for the tests
    // that follow.
    useLocale.setState({ languageOverride: null });
    expect(failure).toMatchObject({ message: text });
  });
});

describe("forced sign-out", () => {
  let kit: FakeAlarmKit;

  // What this phone holds for the user: two native alarms and one local notification.
  beforeEach(() => {
    // Runs after the outer beforeEach. Native alarms and local notifications sit in two separate
    // stores, and a sign-out has to empty both, so each gets entries here.
    kit = createFakeAlarmKit();
    alarmKitSlot.current = kit.module;
    kit.alarms.set("o1", { fireAtEpochMs: 0, title: "", body: "", creatorName: "" });
    kit.alarms.set("o2", { fireAtEpochMs: 0, title: "", body: "", creatorName: "" });
    notifications.control.scheduled.set("o3", { identifier: "o3", content: {}, trigger: null });
  });

  const deleted = () => jsonAnswer(401, { message: "Account deleted", code: "ACCOUNT_DELETED" });

  it("signs the signed-in user out of a deleted account and clears what the phone held", async () => {
    await setSessionToken("u1", "tok-1");
    installFakeFetch(deleted);
    await expect(api.me("u1")).rejects.toThrow("Account deleted");
    // The call rejects without waiting for the sign-out it started, so the checks below need this
    // pause.
    await settle();
    // A deleted account loses the device id as well; an expired token, tested further down, keeps
    // it.
    expect(getSession()).toMatchObject({ userId: null, deviceId: null });
    expect(getSessionToken()).toBeNull();
    expect(replace).toHaveBeenCalledWith("/");
    expect(notifications.control.scheduled.size).toBe(0);
    // Alarms are cancelled one at a time by id, in the order in which the kit holds them.
    expect(kit.module.cancelAlarm.mock.calls).toEqual([["o1"], ["o2"]]);
    expect(kit.alarms.size).toBe(0);
  });

  it.each([
    [
      "navigation and the alarm module fail",
      () => kit.module.getScheduledAlarmIds.mockRejectedValue(new Error("x")),
    ],
    ["the phone has no alarm module", () => (alarmKitSlot.current = null)],
  ])("still signs out and cancels notifications when %s", async (_name, arrange) => {
    arrange();
    // Applies to both rows: navigation throws once, and the clean-up has to carry on regardless.
    // No token is set in this test, so a deleted account signs out without one too.
    replace.mockImplementationOnce(() => {
      throw new Error("navigator not mounted");
    });
    installFakeFetch(deleted);
    await expect(api.me("u1")).rejects.toThrow();
    await settle();
    expect(getSession()).toMatchObject({ userId: null, deviceId: null });
    // The alarms are not checked here, since neither row leaves a working way to list them.
    expect(notifications.control.scheduled.size).toBe(0);
  });

  // A sign-out needs the call's user id to equal the session's. The first call has no user id and
  // the second names u2 while u1 is signed in, so both fail with the error and leave everything in
  // place.
  it.each([
    ["a call without a user id", () => api.time()],
    ["a call for another user id", () => api.me("u2")],
  ])("signs nobody out after %s", async (_name, call) => {
    installFakeFetch(deleted);
    await expect(call()).rejects.toThrow("Account deleted");
    await settle();
    expect(getSession()).toMatchObject({ userId: "u1", deviceId: "d1" });
    expect(notifications.control.scheduled.size).toBe(1);
    expect(kit.alarms.size).toBe(2);
    expect(replace).not.toHaveBeenCalled();
  });

  it("reads the session when the answer arrives, not when the call started", async () => {
    // Does nothing until fetch is called; the promise below then swaps in the function that
    // delivers the answer.
    let answer: () => void = () => undefined;
    globalThis.fetch = jest.fn(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({
              ok: false,
              status: 401,
              text: async () => JSON.stringify({ code: "ACCOUNT_DELETED" }),
            });
        }),
    ) as unknown as typeof fetch;
    const pending = api.me("u1");
    // Gives the call time to reach fetch, so that answer is the real function by the time it is
    // used.
    await settle();
    // Another user signs in while the call of u1 is still open. The late refusal belongs to u1 and
    // must not sign u2 out.
    useSession.setState({ userId: "u2" });
    answer();
    // The body carries a code but no message, so the error shows the text built from the status.
    await expect(pending).rejects.toThrow("Request failed (401)");
    await settle();
    expect(getSession().userId).toBe("u2");
  });
});

describe("expired or revoked token", () => {
  const unauthenticated = () => jsonAnswer(401, { message: "Sign in again", code: "UNAUTHENTICATED" });

  it("signs the signed-in user out the ordinary way", async () => {
    await setSessionToken("u1", "tok-1");
    installFakeFetch(unauthenticated);
    await expect(api.inbox("u1")).rejects.toThrow("Sign in again");
    // Checked without settle(): the session has to be closed by the time the call rejects. The
    // device id stays, because the account still exists and the phone can be used to sign in
    // again.
    expect(getSession()).toMatchObject({ userId: null, deviceId: "d1" });
    expect(getSessionToken()).toBeNull();
    expect(replace).toHaveBeenCalledWith("/");
  });

  // The user id is the same before and after, so comparing ids is not enough here. The call went
  // out with "old" and the session now holds "new", so the refusal says nothing about the current
  // token.
  it("leaves a session alone whose token changed while the call was in flight", async () => {
    await setSessionToken("u1", "old");
    let answer: () => void = () => undefined;
    globalThis.fetch = jest.fn(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({
              ok: false,
              status: 401,
              text: async () => JSON.stringify({ code: "UNAUTHENTICATED" }),
            });
        }),
    ) as unknown as typeof fetch;
    const pending = api.inbox("u1");
    // The call has to pick up the "old" token and reach fetch before the token changes, or the
    // test would not show the late answer.
    await settle();
    await setSessionToken("u1", "new");
    answer();
    await expect(pending).rejects.toThrow();
    expect(getSession().userId).toBe("u1");
    expect(getSessionToken()).toBe("new");
  });
});

// Both ways out must end in the same clean-up, so a new way to sign out belongs in this table.
describe("every sign-out", () => {
  it.each([
    ["log out", async () => signOut()],
    [
      "a token the service no longer takes",
      async () => {
        await setSessionToken("u1", "tok-1");
        installFakeFetch(() => jsonAnswer(401, { code: "UNAUTHENTICATED" }));
        // The rejection is expected and tested elsewhere; here just its effect on the phone
        // matters.
        await api.inbox("u1").catch(() => undefined);
      },
    ],
  ])("after %s leaves none of the user's notifications or alarms on the phone", async (_name, signOutNow) => {
    const kit = createFakeAlarmKit();
    alarmKitSlot.current = kit.module;
    kit.alarms.set("o1", { fireAtEpochMs: 0, title: "", body: "", creatorName: "" });
    notifications.control.scheduled.set("o2", { identifier: "o2", content: {}, trigger: null });
    await signOutNow();
    await settle();
    expect(getSession().userId).toBeNull();
    expect(notifications.control.scheduled.size).toBe(0);
    expect(kit.alarms.size).toBe(0);
  });
});

describe("paths", () => {
  // Each id holds something that would change a URL if it went in raw. "%2F" has to become
  // "%252F", or a server would decode it to a slash.
  const awkward = ["a/b", "a/../b", "x?y=1#z", "with space", "Ünïcødé", "%2F"];
  // Name, call and expected path for the calls that put an id into the path. A new call of that
  // kind should get a row, which brings both tests below with it.
  const idCalls: [string, (id: string) => Promise<unknown>, (encoded: string) => string][] = [
    ["updateGrant", (id) => api.updateGrant("u1", id, { allowL1: true }), (e) => `/grants/${e}`],
    ["removeFromCircle", (id) => api.removeFromCircle("u1", id), (e) => `/relationships/${e}`],
    ["blockUser", (id) => api.blockUser("u1", id), (e) => `/blocks/${e}`],
    ["acceptInvite", (id) => api.acceptInvite("u1", id), (e) => `/invites/${e}/accept`],
    ["cancelReminder", (id) => api.cancelReminder("u1", id), (e) => `/reminders/${e}`],
    [
      "flushAlarmReceipt",
      (id) => api.flushAlarmReceipt("d1", id, "stop", 1),
      (e) => `/occurrences/${e}/receipt`,
    ],
    ["reply", (id) => api.reply("u1", "d1", id, "thanks"), (e) => `/occurrences/${e}/receipt`],
    ["hideFromHistory", (id) => api.hideFromHistory("u1", id), (e) => `/occurrences/${e}/hide`],
    ["getEmergencyRequest", (id) => api.getEmergencyRequest("u1", id), (e) => `/emergency/${e}`],
    [
      "shareEmergencyLocation",
      (id) => api.shareEmergencyLocation("u1", id, { lat: 1, lng: 2 }),
      (e) => `/emergency/${e}/location`,
    ],
    [
      "declineEmergencyLocation",
      (id) => api.declineEmergencyLocation("u1", id),
      (e) => `/emergency/${e}/decline`,
    ],
  ];

  it.each(idCalls)("%s keeps every id one path segment", async (_name, call, path) => {
    const { calls } = installFakeFetch();
    // One after the other, so that calls[i] belongs to awkward[i] in the comparison below.
    for (const id of awkward) await call(id);
    calls.forEach((c: FakeCall, i) => {
      const encoded = encodeURIComponent(awkward[i]);
      expect(c.url).toBe(API_BASE_URL + path(encoded));
      expect(encoded).not.toMatch(/[/?#\s]/);
    });
  });

  it.each(idCalls)("%s refuses ids that would name another path", async (_name, call) => {
    const { calls } = installFakeFetch();
    // Encoding leaves dots as they are, and URL parsing resolves them: /blocks/.. would become the
    // root path. An empty id would leave its segment blank. These ids are refused before fetch,
    // hence no recorded call.
    for (const id of ["..", ".", ""]) await expect(call(id)).rejects.toThrow("not valid");
    expect(calls).toHaveLength(0);
  });
});

describe("receipts and replies", () => {
  // Sending "thanks" again repeats the key o1:thanks, so the service can recognise a retry, while
  // "later" for the same occurrence counts as a request of its own.
  it("keys a reply by occurrence and kind", async () => {
    const { calls } = installFakeFetch();
    await api.reply("u1", "d1", "o1", "thanks");
    await api.reply("u1", "d1", "o1", "later");
    await api.reply("u1", "d1", "o1", "thanks");
    expect(calls.map((c) => c.headers["idempotency-key"])).toEqual(["o1:thanks", "o1:later", "o1:thanks"]);
    expect(JSON.parse(calls[0].body ?? "")).toEqual({ action: "reply", replyKind: "thanks", deviceId: "d1" });
    expect(calls[0].headers["x-user-id"]).toBe("u1");
  });

  // The time is part of the key because one alarm can be snoozed more than once: a second snooze
  // gets a new key, and resending the first keeps the old one.
  it("keys an alarm receipt by occurrence, action and time, without the user header", async () => {
    const { calls } = installFakeFetch();
    await api.flushAlarmReceipt("d1", "O1", "snooze", 1767225600000);
    expect(calls[0].headers["idempotency-key"]).toBe("O1:snooze:1767225600000");
    expect(calls[0].headers).not.toHaveProperty("x-user-id");
    expect(JSON.parse(calls[0].body ?? "")).toEqual({ action: "snooze", deviceId: "d1" });
  });

  it("writes the acknowledgement moment in UTC with milliseconds", async () => {
    const { calls } = installFakeFetch();
    // Seven milliseconds past the full second show that the fraction is kept and padded to three
    // digits, .007Z.
    await api.syncAlarmAck("d1", [{ occurrenceId: "o1", state: "failed" }], 1767225600007);
    expect(JSON.parse(calls[0].body ?? "")).toEqual({
      deviceId: "d1",
      results: [{ occurrenceId: "o1", state: "failed" }],
      syncedThrough: "2026-01-01T00:00:00.007Z",
    });
  });
});

describe("record helpers", () => {
  // A path from the service gets the API address in front, and complete URLs and data URLs pass
  // unchanged. An empty path gives null like a missing one, which the record's photo fields use
  // for initials.
  it.each([
    [null, null],
    ["", null],
    ["/photos/1.jpg", `${API_BASE_URL}/photos/1.jpg`],
    ["https://cdn.example/p.jpg", "https://cdn.example/p.jpg"],
    ["data:image/jpeg;base64,AAA", "data:image/jpeg;base64,AAA"],
  ])("resolvePhotoUrl(%p) gives %p", (path, url) => {
    expect(resolvePhotoUrl(path)).toBe(url);
  });

  // A preset key wins over the body, even when it is unknown: the second row gives an empty text,
  // not "ignored". The body is used when the key is empty or null, and a null body becomes "".
  it.each([
    [{ bodyKey: "medication", body: "ignored" }, "de", PRESET_MESSAGES.de.medication],
    [{ bodyKey: "not-a-preset", body: "ignored" }, "en", ""],
    [{ bodyKey: "", body: "Own text" }, "en", "Own text"],
    [{ bodyKey: null, body: null }, "en", ""],
  ])("resolveMessageBody(%j, %s)", (record, locale, text) => {
    expect(resolveMessageBody(record, locale)).toBe(text);
  });

  // Two missing ids are equal but do not make a reminder to oneself; otherwise
  // occurrenceRecordBase would put the word for "me" on both sides.
  it.each([
    [{ creatorId: "u1", recipientId: "u1" }, true],
    [{ creatorId: "u1", recipientId: "u2" }, false],
    [{ creatorId: "", recipientId: "" }, false],
    [{ creatorId: null, recipientId: null }, false],
  ])("isToSelf(%j) is %p", (record, self) => {
    expect(isToSelf(record)).toBe(self);
  });
});
