// A position reading as the app holds it, and the body that shares it with a request.
import type { LocationShareBody } from "@tavi/shared/records";

export type LocationFix = {
  lat: number;
  lng: number;
  /** Horizontal accuracy radius in metres; null when the platform gives none. */
  accuracyMeters: number | null;
};

/** The share body: the accuracy is left out, never sent as null, when the reading has none. */
export function locationShareBody(fix: LocationFix): LocationShareBody {
  const body: LocationShareBody = { lat: fix.lat, lng: fix.lng };
  if (fix.accuracyMeters !== null) body.accuracyMeters = fix.accuracyMeters;
  return body;
}
