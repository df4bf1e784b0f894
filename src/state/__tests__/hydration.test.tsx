/*
 * Drives useHydrated with a hand-made store and a fake clock. The hook can open in three ways: the
 * store has already restored, it reports that it finished, or 2000 ms pass without word from it.
 * Unmounting must leave neither a listener nor a timer behind.
 */
import { act, renderHook } from "@testing-library/react-native";
import { useHydrated } from "../hydration";

/**
 * The listeners sit in a Set that the returned unsubscribe deletes from, so listenerCount falls
 * back to zero only if the hook really calls it.
 */
function fakeStore(hydrated = false) {
  const listeners = new Set<() => void>();
  return {
    hydrated,
    hasHydrated() {
      return this.hydrated;
    },
    onFinishHydration(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    finish() {
      // The flag changes before the listeners run, so one that asks hasHydrated again already gets
      // true.
      this.hydrated = true;
      listeners.forEach((l) => l());
    },
    listenerCount: () => listeners.size,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("restore gate", () => {
  it("is open at once for a store that has already restored", () => {
    const { result } = renderHook(() => useHydrated(fakeStore(true)));
    expect(result.current).toBe(true);
  });

  it("opens when the store finishes restoring", () => {
    const store = fakeStore();
    const { result } = renderHook(() => useHydrated(store));
    expect(result.current).toBe(false);
    act(() => store.finish());
    expect(result.current).toBe(true);
  });

  it("opens after 2000 ms for a storage that never answers, and not before", () => {
    const { result } = renderHook(() => useHydrated(fakeStore()));
    act(() => jest.advanceTimersByTime(1999));
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it("cancels the wait and the timer when the observer goes away", () => {
    const store = fakeStore();
    const { unmount } = renderHook(() => useHydrated(store));
    unmount();
    expect(store.listenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
