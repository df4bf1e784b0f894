import { useLocalSearchParams } from "expo-router";
import { PlaceholderScreen } from "@/shell/PlaceholderScreen";

export default function Route() {
  const { requestId } = useLocalSearchParams<{ requestId?: string }>();
  return <PlaceholderScreen title={`Emergency request ${requestId ?? ""}`} />;
}
