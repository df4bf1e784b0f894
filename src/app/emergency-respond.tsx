/*
 * Hands the route's requestId to the screen: the first when repeated, null when missing or empty.
 */
import { useLocalSearchParams } from "expo-router";
import { EmergencyRespondScreen } from "@/shell/routeScreens";

export default function Route() {
  const { requestId } = useLocalSearchParams<{ requestId?: string | string[] }>();
  const id = Array.isArray(requestId) ? requestId[0] : requestId;
  return <EmergencyRespondScreen requestId={id ? id : null} />;
}
