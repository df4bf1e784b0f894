/*
 * Follows the session token through start-up, sign-in and sign-out, with a map standing for the
 * secure store. The token is saved with the id of its user, and the two are compared with the
 * session restored from AsyncStorage: only a live session of the same user keeps it. Most tests go
 * through start, which fills both storages, loads the modules anew and waits for both restores.
 * The last one sets up its own, because its secure store does not answer by itself.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

/**
 * The map lives outside the mock factory, so its contents stay the same however often the modules
 * are loaded again.
 */
const mockSecure = new Map<string, string>();
jest.mock("expo-secure-store", () => ({
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItemAsync: async (key: string) => void mockSecure.delete(key),
}));
jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));

/**
 * All four have to come from one isolated load, so that they share a single session state and the
 * router mock inspected is the one signOut calls.
 */
type Modules = {
  session: typeof import("@/state/session");
  token: typeof import("@/state/sessionToken");
  signOut: typeof import("@/state/signOut");
  router: { replace: jest.Mock };
};

const DAY = 86_400_000;

/**
 * Takes the session and the token to be found at start-up; null leaves either out. A token given
 * as a string is stored untouched, which allows text that does not parse.
 */
async function start(
  stored: { userId: string | null; lastActiveAt: number } | null,
  token: object | string | null,
) {
  mockSecure.clear();
  await AsyncStorage.clear();
  if (stored) {
    await AsyncStorage.setItem(
      "tavi-session",
      JSON.stringify({ state: { ...stored, deviceId: "d1" }, version: 0 }),
    );
  }
  if (token) mockSecure.set("tavi-session-token", typeof token === "string" ? token : JSON.stringify(token));
  let loaded = {} as Modules;
  jest.isolateModules(() => {
    loaded = {
      session: require("@/state/session") as Modules["session"],
      token: require("@/state/sessionToken") as Modules["token"],
      signOut: require("@/state/signOut") as Modules["signOut"],
      router: (require("expo-router") as { router: Modules["router"] }).router,
    };
  });
  await loaded.session.whenSessionHydrated();
  await loaded.token.whenSessionTokenLoaded();
  // A few extra promise turns let work that starts after both restores, such as deleting a stored
  // token, finish before the caller looks.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return loaded;
}

it("restores the token of the restored user", async () => {
  const { token } = await start(
    { userId: "u1", lastActiveAt: Date.now() - DAY },
    { userId: "u1", token: "t1" },
  );
  expect(token.getSessionToken()).toBe("t1");
});

// The times are computed when the table is built, so by the time a test runs the first session is
// idle for at least three days and one millisecond, still past the limit.
it.each([
  ["the session expired after three days", { userId: "u1", lastActiveAt: Date.now() - 3 * DAY - 1 }],
  ["the stored session belongs to another user", { userId: "u2", lastActiveAt: Date.now() }],
  ["nobody is signed in", null],
])("drops the stored token when %s", async (_name, stored) => {
  const { token } = await start(stored, { userId: "u1", token: "t1" });
  // Both places are checked: a token gone from memory but left in the secure store would be found
  // again at the next start.
  expect(token.getSessionToken()).toBeNull();
  expect(mockSecure.has("tavi-session-token")).toBe(false);
});

it("ignores a stored token that does not parse", async () => {
  const { token } = await start({ userId: "u1", lastActiveAt: Date.now() }, "{oops");
  expect(token.getSessionToken()).toBeNull();
});

it("keeps the token in the secure store only, never in AsyncStorage", async () => {
  const { session, token } = await start(null, null);
  // The token is set while nobody is signed in yet and must survive the step from no user to u1.
  await token.setSessionToken("u1", "secret-token");
  session.getSession().setUserId("u1");
  // Waits for a timer, which runs after the pending promise callbacks, so that the session's write
  // has a chance to land before AsyncStorage is searched.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(token.getSessionToken()).toBe("secret-token");
  expect(mockSecure.get("tavi-session-token")).toContain("secret-token");
  const keys = await AsyncStorage.getAllKeys();
  const values = await Promise.all(keys.map((key) => AsyncStorage.getItem(key)));
  expect(values.join("")).not.toContain("secret-token");
});

// Signing out keeps the device id, whereas a session that expires during restore loses it too.
it("signs out the ordinary way: user id and token go, the device id stays", async () => {
  const { session, token, signOut, router } = await start(
    { userId: "u1", lastActiveAt: Date.now() },
    {
      userId: "u1",
      token: "t1",
    },
  );
  signOut.signOut();
  await Promise.resolve();
  expect(session.getSession()).toMatchObject({ userId: null, deviceId: "d1" });
  expect(token.getSessionToken()).toBeNull();
  expect(router.replace).toHaveBeenCalledWith("/");
});

it("drops the token when the account screen clears the user id itself", async () => {
  const { session, token } = await start(
    { userId: "u1", lastActiveAt: Date.now() },
    { userId: "u1", token: "t1" },
  );
  // Here the user id is cleared without signOut, and the token is expected to be gone on the next
  // line with no wait between, so it has to react to the session change itself.
  session.getSession().setUserId(null);
  expect(token.getSessionToken()).toBeNull();
});

it("lets requests go after a while when the secure store never answers, and takes a late answer", async () => {
  jest.useFakeTimers();
  let answer: (text: string) => void = () => undefined;
  const secureStore = require("expo-secure-store") as {
    getItemAsync: (key: string) => Promise<string | null>;
  };
  const original = secureStore.getItemAsync;
  secureStore.getItemAsync = () =>
    new Promise((resolve) => {
      answer = resolve;
    });
  await AsyncStorage.setItem(
    "tavi-session",
    JSON.stringify({ state: { userId: "u1", deviceId: "d1", lastActiveAt: Date.now() }, version: 0 }),
  );
  let token = {} as Modules["token"];
  jest.isolateModules(() => {
    require("@/state/session");
    token = require("@/state/sessionToken") as Modules["token"];
  });
  const waited = jest.fn();
  void token.whenSessionTokenLoaded().then(waited);
  // The wait is bounded at 2000 ms: still closed at 1999, open one millisecond later.
  await jest.advanceTimersByTimeAsync(1999);
  expect(waited).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(waited).toHaveBeenCalled();
  // Giving up the wait does not give up the read: an answer arriving afterwards is still taken,
  // since its user matches the restored one.
  answer(JSON.stringify({ userId: "u1", token: "late" }));
  await jest.advanceTimersByTimeAsync(0);
  expect(token.getSessionToken()).toBe("late");
  secureStore.getItemAsync = original;
  jest.useRealTimers();
});
