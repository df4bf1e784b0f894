// In the browser each of these screens is its own chunk, fetched the first time its route is
// shown, so the start-up script carries only the screens a first visit can land on (the
// introduction, sign-in and Today).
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
