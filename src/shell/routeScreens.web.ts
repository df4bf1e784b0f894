// In the browser each of these screens is its own chunk, so the start-up script carries only
// the screens a first visit can land on (the introduction, sign-in and Today). Once the first
// screen is up, the others are fetched while the page is idle, so that moving to one does not
// show an empty screen while its chunk is on its way.
import { preloadHaptics } from "@/ui/haptics";
import { lazyComponent } from "./lazyComponent";

export const AccountScreen = lazyComponent(() =>
  import("@/account/AccountScreen").then((m) => m.AccountScreen),
);
export const TrustScreen = lazyComponent(() => import("@/circle/TrustScreen").then((m) => m.TrustScreen));
export const ComposeScreen = lazyComponent(() =>
  import("@/compose/ComposeScreen").then((m) => m.ComposeScreen),
);
export const EmergencyRespondScreen = lazyComponent(() =>
  import("@/emergency/EmergencyRespondScreen").then((m) => m.EmergencyRespondScreen),
);
export const EmergencyScreen = lazyComponent(() =>
  import("@/emergency/EmergencyScreen").then((m) => m.EmergencyScreen),
);
export const HistoryScreen = lazyComponent(() =>
  import("@/history/HistoryScreen").then((m) => m.HistoryScreen),
);
export const AcceptInviteScreen = lazyComponent(() =>
  import("@/invite/AcceptInviteScreen").then((m) => m.AcceptInviteScreen),
);
export const InviteScreen = lazyComponent(() => import("@/invite/InviteScreen").then((m) => m.InviteScreen));
export const KitGallery = lazyComponent(() => import("@/ui/KitGallery").then((m) => m.KitGallery));

const SCREENS = [
  AccountScreen,
  TrustScreen,
  ComposeScreen,
  EmergencyRespondScreen,
  EmergencyScreen,
  HistoryScreen,
  AcceptInviteScreen,
  InviteScreen,
];

let screensAsked = false;
let feedbackAsked = false;

/**
 * Fetches the other screens' chunks while the page is idle, one in each idle period: all at
 * once made one long task that a press arriving just then waited behind. Once per page; a
 * failed fetch is tried at first use.
 */
export function prefetchRouteScreens(): void {
  if (screensAsked) return;
  screensAsked = true;
  const pending = [...SCREENS];
  const fetchNext = () => {
    pending
      .shift()
      ?.preload()
      .catch(() => {});
    if (pending.length > 0) whenIdle(fetchNext);
  };
  whenIdle(fetchNext);
}

/**
 * Fetches the press feedback's chunk in the first quiet moment (an idle period with no frame
 * to draw: no press, scroll or animation under way), ahead of the first press.
 */
export function prefetchPressFeedback(): void {
  if (feedbackAsked) return;
  feedbackAsked = true;
  const fetchWhenQuiet = (deadline?: IdleDeadline) => {
    if (deadline === undefined || deadline.didTimeout || deadline.timeRemaining() >= QUIET_IDLE_MS) preloadHaptics();
    else whenIdle(fetchWhenQuiet, QUIET_WAIT_LIMIT_MS);
  };
  whenIdle(fetchWhenQuiet, QUIET_WAIT_LIMIT_MS);
}

// A browser gives an idle period of up to 50 ms when it has no frame to draw; a shorter one
// lies between frames. Past the time limit the fetch goes ahead anyway.
const QUIET_IDLE_MS = 40;
const QUIET_WAIT_LIMIT_MS = 5_000;

function whenIdle(run: (deadline?: IdleDeadline) => void, timeout?: number): void {
  if (typeof requestIdleCallback !== "function") setTimeout(() => run(), 0);
  else requestIdleCallback(run, timeout === undefined ? undefined : { timeout });
}
