/*
 * Route entry that draws the account screen, passing it no parameters.
 */
import { AccountScreen } from "@/shell/routeScreens";

export default function AccountRoute() {
  return <AccountScreen />;
}
