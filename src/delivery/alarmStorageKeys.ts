// Where the alarm sync keeps its two values on the phone. The lease list belongs to the user
// it was fetched for: re-armed offline for anyone else, it would ring another person's alarms.

export const CONTENT_VERSIONS_KEY = "alarmkit:scheduledContentVersions";

/** Written by builds that kept one lease list for whoever was signed in; never read now. */
export const SHARED_LAST_LEASES_KEY = "alarmkit:lastLeases";

export function lastLeasesKey(userId: string): string {
  return `${SHARED_LAST_LEASES_KEY}:${userId}`;
}
