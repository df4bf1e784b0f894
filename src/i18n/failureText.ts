// The error line under a failed action: what the failure says itself, else the screen's own
// text. Service failures arrive as errors that carry the service's message.

/** The failure's own text, or `fallback` when it carries none. */
export function failureText(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === "string" && failure) return failure;
  return fallback;
}
