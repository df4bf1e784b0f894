/*
 * Turns the route's search parameters into the compose screen's props. A repeated parameter
 * arrives as an array and becomes null, as does an empty `editId`.
 */
import { useLocalSearchParams } from "expo-router";
import { ComposeScreen } from "@/shell/routeScreens";

export default function ComposeRoute() {
  const { recipientId, editId } = useLocalSearchParams<{ recipientId?: string; editId?: string }>();
  return (
    <ComposeScreen
      recipientId={typeof recipientId === "string" ? recipientId : null}
      editReminderId={typeof editId === "string" && editId ? editId : null}
    />
  );
}
