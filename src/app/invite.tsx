/*
 * Maps the /invite route to InviteScreen and passes it no parameters.
 */
import { InviteScreen } from "@/shell/routeScreens";

export default function InviteRoute() {
  return <InviteScreen />;
}
