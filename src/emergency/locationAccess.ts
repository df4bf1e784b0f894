// Location access shared by every emergency path: the permission, one position reading, and
// the silent share for a request. Nothing here reports an error to its caller.
import * as Location from "expo-location";
import { api } from "@/service/api";
import { locationShareBody, type LocationFix } from "./locationShare";

// The modal, the background task and the circle switch may all ask at once; they share the
// one check so the user sees at most one prompt.
let checkUnderWay: Promise<boolean> | null = null;

async function checkPermission(): Promise<boolean> {
  try {
    const current = await Location.getForegroundPermissionsAsync();
    if (current.granted) return true;
    if (current.canAskAgain === false) return false;
    const asked = await Location.requestForegroundPermissionsAsync();
    return asked.granted;
  } catch {
    return false;
  }
}

/** True when the app may read the position in the foreground; asks when it still can. */
export function ensureLocationPermission(): Promise<boolean> {
  if (checkUnderWay) return checkUnderWay;
  // Not cached beyond the check itself: a permission granted later in the system settings
  // must be seen by the next call.
  const check = checkPermission().finally(() => {
    if (checkUnderWay === check) checkUnderWay = null;
  });
  checkUnderWay = check;
  return check;
}

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** One current position at balanced accuracy, or null without permission or on failure. */
export async function getCurrentLocation(): Promise<LocationFix | null> {
  if (!(await ensureLocationPermission())) return null;
  try {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    if (!Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return null;
    return { lat: coords.latitude, lng: coords.longitude, accuracyMeters: finiteOrNull(coords.accuracy) };
  } catch {
    return null;
  }
}

/**
 * Reads the position and sends it for the request, without bothering the user. Whether it
 * took effect is learnt only by fetching the request again.
 */
export async function autoShareEmergencyLocation(userId: string, requestId: string): Promise<void> {
  try {
    const fix = await getCurrentLocation();
    if (!fix) return;
    await api.shareEmergencyLocation(userId, requestId, locationShareBody(fix));
  } catch {
    // no retry and no message: the request keeps whatever status the service holds
  }
}
