/*
 * Follows useLastSaved as its key and live list change, over an in-memory storage that logs reads
 * and writes and can leave a chosen read unanswered. Without a live list the hook shows what was
 * saved under the key; with one it shows that list and writes it back. The cases that matter most
 * are changes of key, where one user's list must not appear for another.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { Occurrence } from "@tavi/shared/records";
import { savedListKey, useLastSaved } from "@/state/savedLists";

// A small storage of our own, so a test can hold one read back and count the calls.
const mockStore = new Map<string, string>();
/**
 * Holds the resolve function of each read kept back, by key; calling it delivers the answer at a
 * moment the test picks.
 */
const mockHeld = new Map<string, (text: string | null) => void>();
const mockLog: string[] = [];
jest.mock("@react-native-async-storage/async-storage", () => ({
  __esModule: true,
  default: {
    getItem: (key: string) => {
      mockLog.push(`get ${key}`);
      // The call is logged before this check, so a read that is held back still counts as made.
      if (mockHoldKeys.has(key)) return new Promise((resolve) => mockHeld.set(key, resolve));
      return Promise.resolve(mockStore.get(key) ?? null);
    },
    setItem: (key: string, value: string) => {
      mockLog.push(`set ${key}`);
      mockStore.set(key, value);
      return Promise.resolve();
    },
    removeItem: (key: string) => Promise.resolve(void mockStore.delete(key)),
  },
}));
const mockHoldKeys = new Set<string>();
/**
 * The tests' own access goes straight to the map and past the log, so mockLog records only calls
 * made through the mocked module.
 */
const AsyncStorage = {
  setItem: async (key: string, value: string) => void mockStore.set(key, value),
  getItem: async (key: string) => mockStore.get(key) ?? null,
};

const occurrence = (id: string): Occurrence => ({
  id,
  reminderId: "r1",
  state: "pending",
  fireAt: "2026-01-01T10:00:00.000Z",
  fireAtLocal: "2026-01-01T10:00:00",
});

type Props = { storageKey: string | null; live: Occurrence[] | null };

function renderSaved(initial: Props) {
  return renderHook(({ storageKey, live }: Props) => useLastSaved(storageKey, live), {
    initialProps: initial,
  });
}

beforeEach(() => {
  mockStore.clear();
  mockHeld.clear();
  mockHoldKeys.clear();
  // Emptied in place, because the mock keeps writing to this same array.
  mockLog.length = 0;
});

it("builds the storage key from the list name and the user id", () => {
  expect(savedListKey("inbox-completed", "u1")).toBe("saved:inbox-completed:u1");
});

it("shows the saved copy while there is no live list, and only for its own user", async () => {
  await AsyncStorage.setItem(savedListKey("inbox", "u1"), JSON.stringify([occurrence("a")]));
  const { result, rerender } = renderSaved({ storageKey: savedListKey("inbox", "u1"), live: null });
  await waitFor(() => expect(result.current?.map((o) => o.id)).toEqual(["a"]));

  // The first check follows the rerender with no wait, so the old user's list must be gone in that
  // very render. The second comes after u2's read has had a turn to answer with nothing.
  rerender({ storageKey: savedListKey("inbox", "u2"), live: null });
  expect(result.current).toBeNull();
  await act(async () => {
    await Promise.resolve();
  });
  expect(result.current).toBeNull();
});

it("discards a read that completes after the key changed", async () => {
  await AsyncStorage.setItem(savedListKey("inbox", "u2"), JSON.stringify([occurrence("mine")]));
  // The read for u1 never answers by itself. The key moves on to u2, whose list is shown, and only
  // then is u1's answer released; it must change nothing.
  mockHoldKeys.add(savedListKey("inbox", "u1"));
  const { result, rerender } = renderSaved({ storageKey: savedListKey("inbox", "u1"), live: null });
  rerender({ storageKey: savedListKey("inbox", "u2"), live: null });
  await waitFor(() => expect(result.current?.map((o) => o.id)).toEqual(["mine"]));
  await act(async () => {
    mockHeld.get(savedListKey("inbox", "u1"))?.(JSON.stringify([occurrence("other user's")]));
    await Promise.resolve();
  });
  expect(result.current?.map((o) => o.id)).toEqual(["mine"]);
});

it("prefers the live list and writes it back under the key", async () => {
  const key = savedListKey("outbox", "u1");
  await AsyncStorage.setItem(key, JSON.stringify([occurrence("old")]));
  const { result, rerender } = renderSaved({ storageKey: key, live: null });
  await waitFor(() => expect(result.current?.[0].id).toBe("old"));

  rerender({ storageKey: key, live: [occurrence("new")] });
  expect(result.current?.map((o) => o.id)).toEqual(["new"]);
  // The live list shows at once but its write finishes later, so the stored text is polled until
  // it matches.
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem(key)) ?? "")).toEqual([occurrence("new")]),
  );
});

// The second text parses without error, so catching parse failures is not enough: the result must
// also be checked to be a list.
it.each([
  ["text that does not parse", "{not json"],
  ["JSON that is not a list", '{"id":"a"}'],
])("ignores a saved copy that is %s", async (_name, text) => {
  const key = savedListKey("inbox", "u1");
  await AsyncStorage.setItem(key, text);
  const { result } = renderSaved({ storageKey: key, live: null });
  // The result is null before any read as well, so the test first makes sure the read took place
  // and then gives its answer a turn to arrive.
  await waitFor(() => expect(mockLog).toContain(`get ${key}`));
  await act(async () => {
    await Promise.resolve();
  });
  expect(result.current).toBeNull();
});

it("neither reads nor writes without a key", async () => {
  const { result } = renderSaved({ storageKey: null, live: [occurrence("a")] });
  expect(result.current?.[0].id).toBe("a");
  await act(async () => {
    await Promise.resolve();
  });
  expect(mockLog).toEqual([]);
});
