/*
 * Mounts the effect against a fake fetch, a fake alarm kit and a stubbed AppState, then judges it
 * by the requests it makes and the listeners it holds. Each test sets the session before mounting,
 * because the effect reads both ids from it. Foreground changes are played by emit, and flush must
 * follow each trigger, since a tick runs unawaited and its requests appear only later.
 */
import { act, renderHook } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";
import { AlarmSyncEffect } from "@/delivery/AlarmSyncEffect";
import { useSession, whenSessionHydrated } from "@/state/session";
import { alarmKitSlot, createFakeAlarmKit } from "@/test/fakeAlarmKit";
import { installFakeFetch, jsonAnswer, type FakeCall } from "@/test/fakeFetch";

// Jest lifts these mocks above the imports, so each factory loads its fake itself instead of using
// an imported name.
jest.mock("expo-notifications", () =>
  jest.requireActual("@/test/fakeNotifications").createFakeNotifications(),
);
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));
jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));

// The effect draws nothing, so it is mounted as the hook it is.
const mount = () => renderHook(() => AlarmSyncEffect());

/**
 * Filled by the AppState stub below, so its size shows whether the effect subscribed and cleaned
 * up.
 */
const listeners = new Set<(state: AppStateStatus) => void>();
const syncs = (calls: FakeCall[]) => calls.filter((call) => call.url.includes("/sync/alarms"));
const deviceOf = (call: FakeCall) => new URL(call.url).searchParams.get("deviceId");

async function flush() {
  // Long enough for the permission prompt of the first registration to answer. The effect
  // holds no React state, so the wait needs no act scope.
  await new Promise((resolve) => setTimeout(resolve, 30));
}

beforeEach(async () => {
  await whenSessionHydrated();
  listeners.clear();
  alarmKitSlot.current = createFakeAlarmKit().module;
  // The remove handle deletes the listener from the set, which lets the tests observe the effect's
  // cleanup.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  jest.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function emit(state: AppStateStatus) {
  // Iterates over a copy, so a listener that subscribes or unsubscribes while running cannot alter
  // this round.
  for (const listener of [...listeners]) listener(state);
}

it("syncs at once and on every return to the foreground while signed in on a registered phone", async () => {
  useSession.setState({ userId: "u1", deviceId: "d1" });
  const { calls } = installFakeFetch((call) =>
    call.url.endsWith("/devices") ? jsonAnswer(200, { id: "d1" }) : jsonAnswer(200, []),
  );
  const view = mount();
  await flush();
  // the first tick re-registers (the fingerprint starts empty), then syncs
  expect(calls.map((call) => new URL(call.url).pathname)).toEqual(["/devices", "/sync/alarms"]);

  // Only "active" starts a tick, so the sync count stays at one here.
  act(() => emit("background"));
  await flush();
  expect(syncs(calls)).toHaveLength(1);
  act(() => emit("active"));
  await flush();
  expect(syncs(calls)).toHaveLength(2);

  // A new device id reruns the effect, which ticks at once: the third sync, for d2, comes without
  // a foreground change.
  act(() => {
    useSession.setState({ deviceId: "d2" });
  });
  await flush();
  expect(syncs(calls).map(deviceOf)).toEqual(["d1", "d1", "d2"]);
  // The d1 listener was removed before d2's was added; a leftover would sync twice per return.
  expect(listeners.size).toBe(1);

  view.unmount();
  expect(listeners.size).toBe(0);
});

// With either id null the effect returns before its first tick and before subscribing, so emit
// reaches nobody.
it.each([
  ["signed out", { userId: null, deviceId: "d1" }],
  ["not yet registered", { userId: "u1", deviceId: null }],
])("runs nothing while %s", async (_name, session) => {
  useSession.setState(session);
  const { calls } = installFakeFetch(() => jsonAnswer(200, []));
  mount();
  await flush();
  act(() => emit("active"));
  await flush();
  expect(calls).toHaveLength(0);
  expect(listeners.size).toBe(0);
});

it("drops a failed tick and tries again at the next foreground change", async () => {
  useSession.setState({ userId: "u1", deviceId: "d1" });
  // Read on each call, so flipping it changes the next sync's answer without reinstalling the
  // fake.
  let malformed = true;
  const { calls } = installFakeFetch((call) =>
    call.url.includes("/sync/alarms")
      ? jsonAnswer(200, malformed ? { not: "a list" } : [])
      : jsonAnswer(200, { id: "d1" }),
  );
  mount();
  await flush();
  malformed = false;
  act(() => emit("active"));
  await flush();
  expect(syncs(calls)).toHaveLength(2);
});
