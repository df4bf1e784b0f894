import { EmergencyScreen } from "@/emergency/EmergencyScreen";

export default function Route() {
  return <EmergencyScreen />;
}
