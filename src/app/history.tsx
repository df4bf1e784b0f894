import { HistoryScreen } from "@/history/HistoryScreen";

export default function Route() {
  return <HistoryScreen />;
}
