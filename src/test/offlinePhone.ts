// The phone's connection as the query cache learns it: from the network module, through the
// app's own binding, so a state set here is not flipped back by the next mount.
import { onlineManager } from "@tanstack/react-query";
import * as Network from "expo-network";

function reportConnected(connected: boolean): void {
  jest.mocked(Network.getNetworkStateAsync).mockResolvedValue({
    isConnected: connected,
    isInternetReachable: connected,
    type: connected ? Network.NetworkStateType.WIFI : Network.NetworkStateType.NONE,
  });
  onlineManager.setOnline(connected);
}

/** No connection, as at a start without network. */
export const phoneOffline = () => reportConnected(false);

/** Back to the connected phone every test starts with. */
export const phoneOnline = () => reportConnected(true);
