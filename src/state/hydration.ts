// The start-up gate waits for the stored session and onboarding flag, but never for long:
// a storage that does not answer must not keep the app on an empty screen.
import { useEffect, useState } from "react";
import { useOnboarding } from "./onboarding";
import { useSession } from "./session";

export const HYDRATION_FALLBACK_MS = 2000;

type PersistApi = {
  hasHydrated(): boolean;
  onFinishHydration(listener: () => void): () => void;
};

export function useHydrated(store: PersistApi, fallbackMs: number = HYDRATION_FALLBACK_MS): boolean {
  const [hydrated, setHydrated] = useState(() => store.hasHydrated());
  useEffect(() => {
    if (hydrated) return;
    const open = () => setHydrated(true);
    const unsubscribe = store.onFinishHydration(open);
    // Restored between the first render and now: open on the next tick.
    const timer = setTimeout(open, store.hasHydrated() ? 0 : fallbackMs);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [hydrated, store, fallbackMs]);
  return hydrated;
}

export function useSessionHydrated(): boolean {
  return useHydrated(useSession.persist);
}

export function useOnboardingHydrated(): boolean {
  return useHydrated(useOnboarding.persist);
}
