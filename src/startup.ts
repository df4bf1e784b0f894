// Work that must happen when the program loads, before any screen: the stores start
// restoring, the font faces and the language file in force start loading (browser), the
// query cache is bound to the app's foreground state, and the notification rule and the
// background task are installed; what a session that expired while the phone lay unused left
// on it is cleared. Each is imported here on its own because the browser build evaluates a
// module only where it is first used; these must not wait for that.

// First the runtime itself: the loader of files fetched on demand and the web globals, since
// the language file may be asked for at once.
import "expo";
import "./state/session";
import "./state/sessionToken";
import "./state/signOut";
import "./state/apiSession";
import "./state/onboarding";
import "./shell/useFontFaces";
import "./i18n/locale";
import "./i18n/catalogueTable";
import "./state/queryClient";
import "./delivery/localNotifications";
import "./delivery/backgroundRefresh";
import { finishSignInPopUp } from "./login/signInPopUp";
import { enterFirstVisitAddress } from "./shell/firstVisitAddress";

// A sign-in pop-up loads the app again only to hand its answer back, whatever screen it would
// show, so this cannot wait for the sign-in button to be drawn.
finishSignInPopUp();

// Before the router reads the address.
enterFirstVisitAddress();
