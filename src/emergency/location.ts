// Location access for every emergency path. The phone build has the location library in its
// one bundle; the browser build fetches it with the first use (location.web.ts).
export { autoShareEmergencyLocation, ensureLocationPermission, getCurrentLocation } from "./locationAccess";
export { locationShareBody, type LocationFix } from "./locationShare";
