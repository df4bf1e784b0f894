// Where the alarm sync keeps its two values on the phone (described with every other stored
// value in the persisted schema). The lease list belongs to the user it was fetched for:
// re-armed offline for anyone else, it would ring another person's alarms.
import { persisted, SHARED_LAST_LEASES_KEY } from "@/state/persisted/schema";

export const CONTENT_VERSIONS_KEY = persisted.alarmContentVersions.key;

export { SHARED_LAST_LEASES_KEY };

export function lastLeasesKey(userId: string): string {
  return persisted.lastLeases(userId).key;
}
