import { TrustScreen } from "@/circle/TrustScreen";

export default function TrustRoute() {
  return <TrustScreen />;
}
