/*
 * Maps the /emergency route to EmergencyScreen and passes it no parameters.
 */
import { EmergencyScreen } from "@/shell/routeScreens";

export default function Route() {
  return <EmergencyScreen />;
}
