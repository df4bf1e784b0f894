// Feedback in the browser, through the same module as on the phone. It is loaded apart from
// the start-up script, once the first screen is up or at the first use: the module probes the
// page's pointer as it loads, which fails in a bare DOM (tests, pages rendered ahead of time),
// and a feedback must never break the press it belongs to.
type HapticsModule = typeof import("expo-haptics");

let loading: Promise<HapticsModule> | null = null;

function load(): Promise<HapticsModule> {
  // A failed fetch is tried again at the next use rather than kept as the answer.
  loading ??= import("expo-haptics").catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

function fireAndForget(start: (module: HapticsModule) => Promise<void>): void {
  load()
    .then(start)
    .catch(() => {});
}

/** Fetches the module ahead of the first press, so that the press does not start the fetch. */
export function preloadHaptics(): void {
  load().catch(() => {});
}

export const haptics = {
  tap: () => fireAndForget((h) => h.impactAsync(h.ImpactFeedbackStyle.Light)),
  select: () => fireAndForget((h) => h.selectionAsync()),
  success: () => fireAndForget((h) => h.notificationAsync(h.NotificationFeedbackType.Success)),
  warning: () => fireAndForget((h) => h.notificationAsync(h.NotificationFeedbackType.Warning)),
} as const;
