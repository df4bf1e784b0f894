// Work that must happen when the program loads, before any screen: the stores start
// restoring, the notification rule and the background task are installed.
import "./state/session";
import "./state/onboarding";
import "./delivery/backgroundRefresh";
