// A first visit to "/" in the browser, with nothing stored, lands on the introduction. The
// address is set to it before the router reads it, so the introduction is the first screen
// drawn rather than the second, after the sign-in screen's redirect (the same destination:
// no user and an introduction never finished). With anything stored, or an address carrying
// an answer (a sign-in pop-up's), the sign-in screen's own rule decides as before.
import { STORE_KEYS } from "@/state/persisted/schema";

export function enterFirstVisitAddress(): void {
  try {
    if (location.pathname !== "/" || location.search !== "" || location.hash !== "") return;
    if (localStorage.getItem(STORE_KEYS.session) !== null) return;
    if (localStorage.getItem(STORE_KEYS.onboarding) !== null) return;
    history.replaceState(history.state, "", "/onboarding");
  } catch {
    // Storage refused to answer: the redirect takes the visitor there instead.
  }
}
