// Feedback in the browser, through the same module as on the phone. It is loaded on first
// use: the module probes the page's pointer as it loads, which fails in a bare DOM (tests,
// pages rendered ahead of time), and a feedback must never break the press it belongs to.
type HapticsModule = typeof import("expo-haptics");

let loading: Promise<HapticsModule> | null = null;

function fireAndForget(start: (module: HapticsModule) => Promise<void>): void {
  loading ??= import("expo-haptics");
  loading.then(start).catch(() => {});
}

export const haptics = {
  tap: () => fireAndForget((h) => h.impactAsync(h.ImpactFeedbackStyle.Light)),
  select: () => fireAndForget((h) => h.selectionAsync()),
  success: () => fireAndForget((h) => h.notificationAsync(h.NotificationFeedbackType.Success)),
  warning: () => fireAndForget((h) => h.notificationAsync(h.NotificationFeedbackType.Warning)),
} as const;
