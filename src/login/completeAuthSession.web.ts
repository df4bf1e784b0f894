// In the browser, Google's answer arrives in a pop-up window that loads the app again; this
// passes the answer back to the window that opened it and closes the pop-up.
import * as WebBrowser from "expo-web-browser";

export function completePendingAuthSession(): void {
  WebBrowser.maybeCompleteAuthSession();
}
