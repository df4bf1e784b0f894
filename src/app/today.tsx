/*
 * Maps the /today route to TodayScreen and passes it no parameters.
 */
import { TodayScreen } from "@/today/TodayScreen";

export default function TodayRoute() {
  return <TodayScreen />;
}
