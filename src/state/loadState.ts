// What a screen may say about a list it holds no entries of. The cache pauses a fetch while
// the phone reports no connection, and a paused first fetch has neither data nor an error:
// that is a list the phone could not load, never an empty one.

export type QueryLoadFields = {
  data: unknown;
  status: "pending" | "error" | "success";
  fetchStatus: "fetching" | "paused" | "idle";
  failureCount: number;
};

/**
 * "answered": the service gave a list; "loading": the first fetch runs and has not failed yet;
 * "failed": no answer, because an attempt failed or the fetch waits for a connection;
 * "idle": nothing is being fetched (nobody signed in).
 */
export type LoadPhase = "answered" | "loading" | "failed" | "idle";

export function loadPhase({ data, status, fetchStatus, failureCount }: QueryLoadFields): LoadPhase {
  if (data !== undefined) return "answered";
  if (status === "error" || failureCount > 0 || fetchStatus === "paused") return "failed";
  return fetchStatus === "fetching" ? "loading" : "idle";
}

/** The line that stands in for a list with no entries; the empty line only when a list says so. */
export type StandIn = "loading" | "failed" | "empty";

/**
 * `shown` is the list on screen (the live one, else the copy saved on the phone, else null).
 * A list with entries needs no stand-in.
 */
export function standInFor(shown: readonly unknown[] | null | undefined, phase: LoadPhase): StandIn | null {
  if (shown && shown.length > 0) return null;
  if (shown || phase === "answered" || phase === "idle") return "empty";
  return phase;
}

/** Whether the screen shows the phone's saved copy because the live list could not be had. */
export function showsSavedCopy(shown: readonly unknown[] | null | undefined, phase: LoadPhase): boolean {
  return !!shown && phase === "failed";
}
