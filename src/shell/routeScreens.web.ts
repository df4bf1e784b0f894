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

/**
 * Fetches the other screens' chunks, and the press feedback's, when the page is next idle; a
 * failed fetch is tried at first use.
 */
export function prefetchRouteScreens(): void {
  const fetchAll = () => {
    for (const screen of SCREENS) screen.preload().catch(() => {});
    preloadHaptics();
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(fetchAll);
  else setTimeout(fetchAll, 0);
}
