// In the browser the location library is fetched, as a chunk of its own, with the first
// emergency path that reads the position or its permission. The app-wide request overlay, the
// circle and the emergency screens all reach it through here, so it is in none of their
// chunks: a module two chunks share would be loaded with the start-up script.
import type { LocationFix } from "./locationShare";

export { locationShareBody, type LocationFix } from "./locationShare";

const access = () => import("./locationAccess");

/** True when the app may read the position in the foreground; asks when it still can. */
export async function ensureLocationPermission(): Promise<boolean> {
  try {
    return await (await access()).ensureLocationPermission();
  } catch {
    // The library could not be fetched (offline): no permission to read the position with.
    return false;
  }
}

/** One current position at balanced accuracy, or null without permission or on failure. */
export async function getCurrentLocation(): Promise<LocationFix | null> {
  try {
    return await (await access()).getCurrentLocation();
  } catch {
    return null;
  }
}

/** Reads the position and sends it for the request, without bothering the user. */
export async function autoShareEmergencyLocation(userId: string, requestId: string): Promise<void> {
  try {
    await (await access()).autoShareEmergencyLocation(userId, requestId);
  } catch {
    // no retry and no message, as when the reading itself fails
  }
}
