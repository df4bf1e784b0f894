/*
 * Exercises the query client together with the bindings that feed the phone's state into it.
 * Network and app state events are captured from mocks and fired by hand, then read back through
 * the query library's own online and focus managers or through the number of requests a fake fetch
 * received. Both managers are shared by the whole module, so a test that changes one affects those
 * after it unless the state is put back. The remaining tests cover which failures are retried and
 * which lists are marked stale.
 */
import {
  MutationObserver,
  QueryClientProvider,
  focusManager,
  onlineManager,
  useQuery,
} from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { AppState, type AppStateStatus } from "react-native";
import { bindQueryCacheToApp } from "@/state/appFocus";
import { createQueryClient, invalidateReminderLists, shouldRetry } from "@/state/queryClient";
import { emergencyReceivedQuery, emergencyRequestKey } from "@/state/queries/emergency";
import { grantsKey } from "@/state/queries/grants";
import { inboxCompletedKey, inboxKey, inboxQuery } from "@/state/queries/inbox";
import { meKey } from "@/state/queries/me";
import { outboxKey } from "@/state/queries/outbox";
import { installFakeFetch, jsonAnswer } from "@/test/fakeFetch";

jest.mock("expo-router", () => ({ router: { replace: jest.fn() } }));
/**
 * Subscribing through the mock parks the app's listener here, so a test can hand it a network
 * state directly. The mock prefix is needed because jest moves the jest.mock factory above the
 * imports and refuses references to other outer names.
 */
const mockNetwork = { listener: (_state: { isConnected?: boolean } | undefined) => undefined as void };
jest.mock("expo-network", () => ({
  getNetworkStateAsync: async () => ({ isConnected: true }),
  addNetworkStateListener: (listener: typeof mockNetwork.listener) => {
    mockNetwork.listener = listener;
    return { remove: () => undefined };
  },
}));

describe("network state", () => {
  it.each([
    [{ isConnected: false }, false],
    [{ isConnected: true }, true],
    [{}, true],
    [undefined, true],
  ])("the phone's network state %j makes the cache online: %p", (state, online) => {
    bindQueryCacheToApp();
    // Starting from the opposite value means the expectation can hold only if the listener changed
    // it. A missing state or a missing isConnected counts as online.
    onlineManager.setOnline(!online);
    mockNetwork.listener(state);
    expect(onlineManager.isOnline()).toBe(online);
  });
});

describe("retries", () => {
  // The count is the number of failures so far: with a 503, a count of 2 is still retried and 3 is
  // not. A 401 or 404 is refused even at 0, while an error without a status is retried.
  it.each([
    [0, { status: 404 }, false],
    [0, { status: 401 }, false],
    [0, { status: 500 }, true],
    [2, { status: 503 }, true],
    [3, { status: 503 }, false],
    [0, new TypeError("Network request failed"), true],
  ])("after %i failures, %p is retried: %p", (count, error, retried) => {
    expect(shouldRetry(count, error)).toBe(retried);
  });
});

describe("invalidateReminderLists", () => {
  it("marks the three reminder lists and the grants stale for every user, and nothing else", async () => {
    const client = createQueryClient();
    // The user ids differ on purpose: the lists must be matched by the name that opens the key,
    // whoever they belong to. The me and emergency request entries are there to stay fresh.
    const keys = [inboxKey("u1"), inboxCompletedKey("u2"), outboxKey("u1"), grantsKey("u3"), meKey("u1")];
    for (const key of keys) client.setQueryData(key, []);
    client.setQueryData(emergencyRequestKey("u1", "r1"), {});
    await invalidateReminderLists(client);
    const stale = client
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => q.queryKey[0]);
    // Clearing waits until the stale names are collected, because it empties the cache they are
    // read from.
    client.clear();
    expect(stale.sort()).toEqual(["grants", "inbox", "inbox-completed", "outbox"]);
  });
});

describe("foreground binding", () => {
  let emit: (state: AppStateStatus) => void = () => undefined;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
      // Keeps the registered listener within the tests' reach, so that emit plays the part of the
      // phone changing state.
      emit = (state) => listener(state);
      return { remove: jest.fn() };
    });
    // The binding has to follow the spy, or its listener would go to the real AppState and emit
    // would do nothing.
    bindQueryCacheToApp();
    act(() => emit("active"));
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function wrapperFor() {
    // Created outside the component, so every render of the wrapper shares one cache.
    const client = createQueryClient();
    // The app's own query defaults are spread first and stay in force except for two: a failure is
    // not retried, and an infinite gcTime schedules no clean-up timer.
    client.setDefaultOptions({
      queries: { ...client.getDefaultOptions().queries, retry: false, gcTime: Infinity },
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    return wrapper;
  }

  it("polls only in the foreground and refetches what is shown on return", async () => {
    const { calls } = installFakeFetch(() => jsonAnswer(200, []));
    const polled = () => calls.filter((c) => c.url.endsWith("/emergency/received")).length;
    const shown = () => calls.filter((c) => c.url.endsWith("/inbox")).length;
    renderHook(
      () => {
        useQuery(emergencyReceivedQuery("u1"));
        useQuery(inboxQuery("u1"));
      },
      { wrapper: wrapperFor() },
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect([polled(), shown()]).toEqual([1, 1]);

    // Another 4 seconds bring the second poll of the emergency list, while the inbox, which is not
    // polled, stays at one request.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4000);
    });
    expect(polled()).toBe(2);

    act(() => emit("background"));
    expect(focusManager.isFocused()).toBe(false);
    // Since 4 seconds were enough for a poll, 20 seconds without one show that polling stopped in
    // the background.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect([polled(), shown()]).toEqual([2, 1]);

    act(() => emit("active"));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // Coming back refetches both lists once: polled goes from 2 to 3 and shown from 1 to 2.
    expect([polled(), shown()]).toEqual([3, 2]);
  });

  it("fetches nothing while nobody is signed in", async () => {
    const { calls } = installFakeFetch(() => jsonAnswer(200, []));
    renderHook(() => useQuery(inboxQuery(null)), { wrapper: wrapperFor() });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(calls).toHaveLength(0);
  });
});

describe("changes while the phone reports no connection", () => {
  // The online flag outlives the test, and leaving it false would pause queries in later ones.
  afterEach(() => onlineManager.setOnline(true));

  it("are sent and fail with their own failure instead of waiting without end", async () => {
    onlineManager.setOnline(false);
    const client = createQueryClient();
    // By default the library pauses a mutation while offline and its promise stays pending.
    // Getting the function's own error back shows that the client runs it regardless.
    const save = new MutationObserver(client, { mutationFn: () => Promise.reject(new Error("unreachable")) });
    await expect(save.mutate()).rejects.toThrow("unreachable");
  });
});
