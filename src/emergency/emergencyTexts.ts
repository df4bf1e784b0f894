// What the emergency screens show for a request or a grant, decided without rendering.
import type { MessageKey } from "@/i18n/catalogues/en";
import type { EmergencyRequest, GrantReceived } from "@tavi/shared/records";

export type StatusTone = "warning" | "success" | "muted";

export type StatusLine = { key: MessageKey | null; tone: StatusTone };

const STATUS_LINES: Readonly<Record<string, StatusLine>> = {
  pending: { key: "emergency_statusPending", tone: "warning" },
  shared: { key: "emergency_statusShared", tone: "success" },
  declined: { key: "emergency_statusDeclined", tone: "muted" },
  expired: { key: "emergency_statusExpired", tone: "muted" },
};

/** The requester's status line; a status the app does not know shows an empty muted line. */
export function requestStatusLine(status: string): StatusLine {
  return Object.prototype.hasOwnProperty.call(STATUS_LINES, status)
    ? STATUS_LINES[status]
    : { key: null, tone: "muted" };
}

/** Requests addressed to the user that still wait for an answer, in list order. */
export function pendingRequests(list: readonly EmergencyRequest[] | undefined): EmergencyRequest[] {
  return (list ?? []).filter((request) => request.status === "pending");
}

/** The contacts who allow the user to ask for their location, in list order. */
export function emergencyContacts(grants: readonly GrantReceived[] | undefined): GrantReceived[] {
  return (grants ?? []).filter((grant) => grant.allowEmergencyLocation === true);
}

export function contactLabel(grant: GrantReceived): string {
  return grant.grantorName || grant.grantorId;
}


export type RespondPanel = { title: MessageKey; body: MessageKey };

/** The panel of an answered request; anything but "shared" or "declined" reads as expired. */
export function respondPanel(status: string): RespondPanel {
  if (status === "shared") return { title: "emergencyRespond_sharedTitle", body: "emergencyRespond_sharedBody" };
  if (status === "declined") return { title: "emergencyRespond_declinedTitle", body: "emergencyRespond_declinedBody" };
  return { title: "emergencyRespond_expiredTitle", body: "emergencyRespond_expiredBody" };
}

/** The id of the request the service made for a send, when its answer names one. */
export function sentRequestId(answer: unknown): string | null {
  const id = (answer as { id?: unknown } | null)?.id;
  return typeof id === "string" && id !== "" ? id : null;
}

/**
 * Contacts a request was sent to from this screen that still wait for an answer: a second
 * request to them would only be refused. A request the list does not show yet, or an answer
 * that named no request, counts as waiting.
 */
export function contactsAwaitingAnswer(
  sent: ReadonlyMap<string, string | null>,
  mine: readonly EmergencyRequest[] | undefined,
): Set<string> {
  const status = new Map((mine ?? []).map((request) => [request.id, request.status]));
  const waiting = new Set<string>();
  for (const [grantorId, requestId] of sent) {
    const known = requestId === null ? undefined : status.get(requestId);
    if (known === undefined || known === "pending") waiting.add(grantorId);
  }
  return waiting;
}
