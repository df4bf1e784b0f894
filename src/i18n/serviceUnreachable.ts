// The text for a call that never got an answer from the service (no connection, a time limit
// reached), in the user's language: the browser's own words ("Failed to fetch") mean nothing
// to the person holding the phone.
import { currentLocale } from "./locale";
import { translate } from "./translate";

export function serviceUnreachableText(): string {
  return translate(currentLocale(), "common_serviceUnreachable");
}
