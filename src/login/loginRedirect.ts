// Where "/" sends a visitor before the sign-in form: a stored user goes straight to the
// day's reminders; someone who never finished the introduction sees it first.
export function loginRedirect(userId: string | null, onboardingCompleted: boolean): "/today" | "/onboarding" | null {
  if (userId) return "/today";
  if (!onboardingCompleted) return "/onboarding";
  return null;
}
