// What every successful sign-in does, whichever way the user proved who they are.
import { registerThisDevice } from "@/delivery/deviceRegistration";
import { ensureNotificationPermission } from "@/delivery/localNotifications";
import type { SignInResult } from "@tavi/shared/records";
import { getSession } from "@/state/session";
import { setSessionToken } from "@/state/sessionToken";

/**
 * Keeps the credential, records the user, starts the phone's registration and the
 * notification prompt without waiting for either, and opens the day's reminders.
 * The token is held before the user id changes: a change of user drops any token that
 * belongs to someone else, and the first calls for the new user must already carry it.
 */
export function finishSignIn({ user, token }: SignInResult, replace: (path: "/today") => void): void {
  void setSessionToken(user.id, token);
  getSession().setUserId(user.id);
  void registerThisDevice(user.id, { requestIosAlarmAuthorization: true }).catch(() => {});
  void ensureNotificationPermission().catch(() => false);
  replace("/today");
}
