/*
 * Route entry that draws the invite screen from the shared `routeScreens` module.
 */
import { AcceptInviteScreen } from "@/shell/routeScreens";

export default function AcceptInviteRoute() {
  return <AcceptInviteScreen />;
}
