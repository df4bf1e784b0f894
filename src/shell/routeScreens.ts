// The screens of the routes a first visit does not land on. The phone build has them all in
// its one bundle; the browser build fetches each as its own chunk (routeScreens.web.ts).
export { AccountScreen } from "@/account/AccountScreen";
export { TrustScreen } from "@/circle/TrustScreen";
export { ComposeScreen } from "@/compose/ComposeScreen";
export { EmergencyRespondScreen } from "@/emergency/EmergencyRespondScreen";
export { EmergencyScreen } from "@/emergency/EmergencyScreen";
export { HistoryScreen } from "@/history/HistoryScreen";
export { AcceptInviteScreen } from "@/invite/AcceptInviteScreen";
export { InviteScreen } from "@/invite/InviteScreen";
export { KitGallery } from "@/ui/KitGallery";

/** The phone build has every screen at hand already. */
export function prefetchRouteScreens(): void {}

/** And its press feedback. */
export function prefetchPressFeedback(): void {}
