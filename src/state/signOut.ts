// Ending a session from anywhere, also from code outside React (a refused credential the API
// client reports), which is why navigation goes through expo-router's imperative router.
import { router } from "expo-router";
import { clearDeliveriesFromPhone } from "@/delivery/signOutCleanup";
import { getSession, sessionExpiredOnRestore, whenSessionHydrated } from "./session";
import { clearSessionToken } from "./sessionToken";

/** Back to the sign-in screen; before the navigator is mounted there is nowhere to go. */
export function replaceWithSignIn(): void {
  try {
    router.replace("/");
  } catch {
    // the login screen is the first screen anyway once the stack mounts
  }
}

/**
 * The ordinary sign-out: the user id and the token go, the device id stays, and so do none of
 * the user's notifications and alarms: the next person to pick up the phone must not get them.
 */
export function signOut(): void {
  void clearSessionToken();
  getSession().setUserId(null);
  replaceWithSignIn();
  void clearDeliveriesFromPhone();
}

/**
 * Ends the session of an account that no longer exists and removes what this phone was
 * holding for it: its local notifications and native alarms. Saved lists, language,
 * onboarding flag and query cache stay. Never fails.
 */
export async function signOutDeletedAccount(): Promise<void> {
  const session = getSession();
  session.setUserId(null);
  session.setDeviceId(null);
  void clearSessionToken();
  replaceWithSignIn();
  await clearDeliveriesFromPhone();
}

/**
 * Resolves once the phone is clear of what a session ended by the three-day expiry left on it:
 * that end is a sign-out too, only found at restore, so it takes the same things off the phone.
 */
export const expiredSessionCleared: Promise<void> = whenSessionHydrated().then(() =>
  sessionExpiredOnRestore() ? clearDeliveriesFromPhone() : undefined,
);
