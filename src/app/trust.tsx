/*
 * Maps the /trust route to TrustScreen and passes it no parameters.
 */
import { TrustScreen } from "@/shell/routeScreens";

export default function TrustRoute() {
  return <TrustScreen />;
}
