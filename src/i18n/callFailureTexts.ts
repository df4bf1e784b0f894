// The texts of failures the app finds itself in a call's answer (nothing readable, a status
// without words), in the user's language: a screen shows them as they are.
import { currentLocale } from "./locale";
import { translate } from "./translate";

export function unreadableAnswerText(): string {
  return translate(currentLocale(), "common_unreadableAnswer");
}

export function invalidReachabilityAnswerText(): string {
  return translate(currentLocale(), "common_invalidReachabilityAnswer");
}

export function requestFailedText(status: number): string {
  return translate(currentLocale(), "common_requestFailed", { status });
}

export function unusableIdText(): string {
  return translate(currentLocale(), "common_unusableId");
}
