// On the phone the query cache learns "focused" from the app's foreground state and "online"
// from the network state; the library's own defaults listen to browser events that a phone
// does not have.
import * as Network from "expo-network";
import { focusManager, onlineManager } from "@tanstack/react-query";
import { AppState, type AppStateStatus } from "react-native";

function isForeground(state: AppStateStatus | null | undefined): boolean {
  return state === "active";
}

export function bindQueryCacheToApp(): void {
  focusManager.setEventListener((setFocused) => {
    // Started by a push in the background, the app must not poll until the user opens it.
    const current = AppState.currentState;
    if (current === "background" || current === "inactive") setFocused(false);
    const subscription = AppState.addEventListener("change", (state) => setFocused(isForeground(state)));
    return () => subscription.remove();
  });

  onlineManager.setEventListener((setOnline) => {
    // An unknown connection state counts as online: a wrong "offline" would pause every fetch.
    const apply = (state: Network.NetworkState | undefined) => setOnline(state?.isConnected !== false);
    try {
      Network.getNetworkStateAsync().then(apply, () => undefined);
      const subscription: { remove?: () => void } | undefined = Network.addNetworkStateListener(apply);
      return () => subscription?.remove?.();
    } catch {
      // without the network module the cache stays online, as it would by default
      return undefined;
    }
  });
}
