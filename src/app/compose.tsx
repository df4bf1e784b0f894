import { useLocalSearchParams } from "expo-router";
import { ComposeScreen } from "@/shell/routeScreens";

export default function ComposeRoute() {
  const { recipientId } = useLocalSearchParams<{ recipientId?: string }>();
  return <ComposeScreen recipientId={typeof recipientId === "string" ? recipientId : null} />;
}
