// Feedback is a nicety: it is started and never awaited, and a phone without a vibrator (or a
// browser without navigator.vibrate) must not turn a press into an error.
import * as Haptics from "expo-haptics";

function fireAndForget(start: () => Promise<void>): void {
  try {
    start().catch(() => {});
  } catch {
    // The native module can be missing entirely (tests, unusual builds).
  }
}

export const haptics = {
  tap: () => fireAndForget(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  select: () => fireAndForget(() => Haptics.selectionAsync()),
  success: () => fireAndForget(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  warning: () => fireAndForget(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
} as const;

/** On a phone the module is part of the app already. */
export function preloadHaptics(): void {}
