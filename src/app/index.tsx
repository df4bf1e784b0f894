import { Redirect } from "expo-router";
import { loginRedirect } from "@/login/loginRedirect";
import { PlaceholderScreen } from "@/shell/PlaceholderScreen";
import { useOnboarding } from "@/state/onboarding";
import { useSession } from "@/state/session";

export default function Route() {
  const userId = useSession((s) => s.userId);
  const completed = useOnboarding((s) => s.completed);
  const target = loginRedirect(userId, completed);
  if (target) return <Redirect href={target} />;
  return <PlaceholderScreen title="Sign in" />;
}
