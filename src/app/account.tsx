import { PlaceholderScreen } from "@/shell/PlaceholderScreen";

export default function Route() {
  return <PlaceholderScreen title="Account" />;
}
