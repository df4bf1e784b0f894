// The maker's legal pages, shown from the sign-in screen and the account screen.
// React Native's own opener: on a phone it hands the page to the system browser, and in the
// browser build it opens a new tab, so the app keeps its place (expo-linking would leave it).
import { Linking } from "react-native";
import { LEGAL_PAGES_HOST } from "@/config";

export const TERMS_OF_SERVICE_URL = `${LEGAL_PAGES_HOST}/tavi/terms`;
export const PRIVACY_POLICY_URL = `${LEGAL_PAGES_HOST}/tavi/privacy`;

/** Opens a page in the system browser; a phone that cannot open it leaves the screen as it is. */
export async function openLegalPage(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // nothing to show instead: the link simply does not open
  }
}
