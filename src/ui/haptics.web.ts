// Feedback in the browser, through the same module as on the phone. It is loaded apart from
// the start-up script, once the first screen is up or at the first use: the module probes the
// page's pointer as it loads, which fails in a bare DOM (tests, pages rendered ahead of time),
// and a feedback must never break the press it belongs to.
type HapticsModule = typeof import("expo-haptics");

export type BrowserHaptics = {
  /** Fetches the module ahead of the first press, so that the press does not start the fetch. */
  preload(): void;
  tap(): void;
  select(): void;
  success(): void;
  warning(): void;
};

export function createBrowserHaptics(fetchModule: () => Promise<HapticsModule>): BrowserHaptics {
  let loading: Promise<HapticsModule> | null = null;

  function load(): Promise<HapticsModule> {
    // A failed fetch is tried again at the next use rather than kept as the answer.
    loading ??= fetchModule().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  }

  // The feedback comes just after the press has been handled: a browser's first vibration call
  // is slow, and what the press shows must not wait for it, nor for a fetch of the module.
  function fireAndForget(start: (module: HapticsModule) => Promise<void>): void {
    setTimeout(() => {
      load()
        .then(start)
        .catch(() => {});
    }, 0);
  }

  return {
    preload: () => void load().catch(() => {}),
    tap: () => fireAndForget((h) => h.impactAsync(h.ImpactFeedbackStyle.Light)),
    select: () => fireAndForget((h) => h.selectionAsync()),
    success: () => fireAndForget((h) => h.notificationAsync(h.NotificationFeedbackType.Success)),
    warning: () => fireAndForget((h) => h.notificationAsync(h.NotificationFeedbackType.Warning)),
  };
}

export const { preload: preloadHaptics, ...haptics } = createBrowserHaptics(() => import("expo-haptics"));
