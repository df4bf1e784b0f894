// What the API client is handed at start: the session token to send, the app's own words for
// a failed call, and what a credential the service refused means for the session on this
// phone. Imported once by the start-up module; setting the handlers again is harmless.
import {
  invalidReachabilityAnswerText,
  requestFailedText,
  unreadableAnswerText,
  unusableIdText,
} from "@/i18n/callFailureTexts";
import { serviceUnreachableText } from "@/i18n/serviceUnreachable";
import { setApiClientHandlers, type CallFailure, type CredentialRefusal } from "@/service/api";
import { getSession } from "./session";
import { getSessionToken, whenSessionTokenLoaded } from "./sessionToken";
import { signOut, signOutDeletedAccount } from "./signOut";

function failureText(failure: CallFailure): string {
  switch (failure.kind) {
    case "unreachable":
      return serviceUnreachableText();
    case "unreadableAnswer":
      return unreadableAnswerText();
    case "invalidReachabilityAnswer":
      return invalidReachabilityAnswerText();
    case "requestFailed":
      return requestFailedText(failure.status);
    case "unusableId":
      return unusableIdText();
  }
}

/**
 * The session is read when the answer arrives, not when the call started: a sign-out or
 * another sign-in in the meantime means this answer no longer speaks about the signed-in user.
 */
export function handleCredentialRefusal({ code, userId, token }: CredentialRefusal): void {
  if (getSession().userId !== userId) return;
  if (code === "ACCOUNT_DELETED") {
    void signOutDeletedAccount();
  } else if (getSessionToken() === token) {
    // Only when the rejected credential is still the one held: a fresh sign-in that
    // happened while this call was in flight must not be undone by its late answer.
    signOut();
  }
}

setApiClientHandlers({
  sessionToken: () => whenSessionTokenLoaded().then(getSessionToken),
  onCredentialRefused: handleCredentialRefusal,
  failureText,
});
