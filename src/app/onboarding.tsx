/*
 * Maps the /onboarding route to OnboardingScreen and passes it no parameters.
 */
import { OnboardingScreen } from "@/onboarding/OnboardingScreen";

export default function OnboardingRoute() {
  return <OnboardingScreen />;
}
