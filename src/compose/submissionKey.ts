// One idempotency key per compose submission. Pressing Schedule again after a failure sends
// the same form again, possibly after the service made the reminder but its answer was lost,
// so it carries the same key; any change to the form makes it a new submission.

export type Submission = { body: string; key: string };

function randomKey(): string {
  return typeof crypto !== "undefined" && typeof crypto.randomUUID === "function"
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

/** The submission for `body`: the previous one when it sent the same body, else a new key. */
export function submissionFor(
  previous: Submission | null,
  body: string,
  makeKey: () => string = randomKey,
): Submission {
  return previous && previous.body === body ? previous : { body, key: makeKey() };
}
