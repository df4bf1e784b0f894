// The automatic share of this phone's position for an emergency request. In the browser the
// location library is fetched with the first request rather than with the start-up script:
// the overlay that answers requests is drawn on every screen, requests are rare.
export async function autoShareEmergencyLocation(userId: string, requestId: string): Promise<void> {
  let share: (userId: string, requestId: string) => Promise<void>;
  try {
    ({ autoShareEmergencyLocation: share } = await import("./location"));
  } catch {
    // Not fetched: as with a position that could not be read, the refetch tells the outcome.
    return;
  }
  await share(userId, requestId);
}
