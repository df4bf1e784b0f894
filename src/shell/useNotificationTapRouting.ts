// Starts listening for notification taps as soon as the root exists, but holds each
// navigation until the screen stack is mounted: the launching tap usually arrives while
// the fonts and stores are still loading, and navigating then would be lost.
import { useRootNavigationState } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { clearLaunchResponse, getLaunchResponse, subscribeToNotificationTaps } from "./notificationResponses";
import { routeNotificationTap, type NotificationTap } from "./routeNotificationTap";

export function useNotificationTapRouting(stackShown: boolean): void {
  const pending = useRef<NotificationTap[]>([]);
  const [pendingCount, setPendingCount] = useState(0);
  const navigationKey = useRootNavigationState()?.key;
  const canNavigate = stackShown && Boolean(navigationKey);
  const canNavigateRef = useRef(canNavigate);
  canNavigateRef.current = canNavigate;

  useEffect(() => {
    const deliver = (response: NotificationTap) => {
      if (canNavigateRef.current) {
        routeNotificationTap(response);
      } else {
        pending.current.push(response);
        setPendingCount(pending.current.length);
      }
    };
    const launch = getLaunchResponse();
    if (launch) {
      clearLaunchResponse();
      deliver(launch);
    }
    return subscribeToNotificationTaps(deliver);
  }, []);

  useEffect(() => {
    if (!canNavigate || pendingCount === 0) return;
    const held = pending.current.splice(0);
    setPendingCount(0);
    held.forEach((response) => routeNotificationTap(response));
  }, [canNavigate, pendingCount]);
}
