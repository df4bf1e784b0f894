// The rules of the automatic answer while the app runs: which request is answered, and what
// the refetched list says about the outcome.
import type { EmergencyRequest } from "@tavi/shared/records";

export type AutoSharePhase = "sharing" | "shared" | "failed";

/** Only the first pending request is ever answered; those behind it wait for it to settle. */
export function autoShareCandidate(list: readonly EmergencyRequest[] | undefined): EmergencyRequest | null {
  return (list ?? []).find((request) => request.status === "pending") ?? null;
}

/** "shared" only when the service says so; a request gone or still pending means it failed. */
export function autoShareOutcome(
  list: readonly EmergencyRequest[] | undefined,
  requestId: string,
): Exclude<AutoSharePhase, "sharing"> {
  const request = (list ?? []).find((candidate) => candidate.id === requestId);
  return request?.status === "shared" ? "shared" : "failed";
}
