// Starts listening for notification taps as soon as the root exists, but holds each
// navigation until the screen stack is mounted: the launching tap usually arrives while
// the fonts and stores are still loading, and navigating then would be lost. It also waits
// for the opening redirect of "/": pushing before it would let the redirect replace the
// pushed screen.
import { usePathname, useRootNavigationState } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { clearLaunchResponse, getLaunchResponse, subscribeToNotificationTaps } from "./notificationResponses";
import { loginRedirect } from "@/login/loginRedirect";
import { useOnboarding } from "@/state/onboarding";
import { useSession } from "@/state/session";
import { reportSeenById } from "@/delivery/deliveryReports";
import { answerFromNotification } from "@/delivery/notificationReplies";
import { routeNotificationTap, tappedOccurrenceId, type NotificationTap } from "./routeNotificationTap";

export function useNotificationTapRouting(stackShown: boolean): void {
  const [taps, setTaps] = useState<NotificationTap[]>(() => {
    const launch = getLaunchResponse();
    if (!launch) return [];
    clearLaunchResponse();
    return [launch];
  });
  const routedCount = useRef(0);
  const answeredCount = useRef(0);
  const navigationKey = useRootNavigationState()?.key;
  const pathname = usePathname();
  const userId = useSession((s) => s.userId);
  const onboardingCompleted = useOnboarding((s) => s.completed);
  const redirectPending = pathname === "/" && loginRedirect(userId, onboardingCompleted) !== null;
  const canNavigate = stackShown && Boolean(navigationKey) && !redirectPending;

  useEffect(() => subscribeToNotificationTaps((response) => setTaps((held) => [...held, response])), []);

  // A reply button is answered at once, whatever the screens are doing; after a cold start
  // from the button it is the launch response.
  useEffect(() => {
    const waiting = taps.slice(answeredCount.current);
    answeredCount.current = taps.length;
    waiting.forEach((response) => void answerFromNotification(response));
  }, [taps]);

  useEffect(() => {
    if (!canNavigate) return;
    const waiting = taps.slice(routedCount.current);
    routedCount.current = taps.length;
    waiting.forEach((response) => {
      routeNotificationTap(response);
      // Opening a reminder's notification is seeing it; its sender is told.
      const occurrenceId = tappedOccurrenceId(response);
      if (occurrenceId) void reportSeenById(occurrenceId);
    });
  }, [canNavigate, taps]);
}
