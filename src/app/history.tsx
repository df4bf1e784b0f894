/*
 * Maps the /history route to HistoryScreen and passes it no parameters.
 */
import { HistoryScreen } from "@/shell/routeScreens";

export default function Route() {
  return <HistoryScreen />;
}
