// Log out from the account screen: the service is told to end the session too, so the token
// is worthless wherever a copy of it may remain. The phone never waits for that answer, and
// a failure (no network) still signs the user out here.
import { api } from "@/service/api";
import { getSession } from "@/state/session";
import { getSessionToken } from "@/state/sessionToken";
import { signOut } from "@/state/signOut";

export function logOut(): void {
  const userId = getSession().userId;
  const token = getSessionToken();
  if (userId && token) {
    api.endSession(userId, token).catch(() => {
      // best effort: the token still expires at the service after its idle time
    });
  }
  signOut();
}
