/*
 * Maps the root route to LoginScreen, so redirects to "/" land there.
 */
import { LoginScreen } from "@/login/LoginScreen";

export default function IndexRoute() {
  return <LoginScreen />;
}
