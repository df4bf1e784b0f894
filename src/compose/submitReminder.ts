// Sending a new reminder and reading what the service made of it.
import { api } from "@/service/api";
import type { CreateReminderBody } from "@/service/records";
import { zeroOccurrencesText } from "./texts";

export type SubmitOutcome =
  | { kind: "created"; count: number; degradedNotice: string | null }
  | { kind: "empty"; text: string }
  /** `text` is null when the failure carried no text of its own. */
  | { kind: "failed"; text: string | null };

function failureText(error: unknown): string | null {
  return error instanceof Error && error.message ? error.message : null;
}

export async function submitReminder(
  userId: string,
  body: CreateReminderBody,
  now: () => number = Date.now,
): Promise<SubmitOutcome> {
  let reminder;
  try {
    reminder = await api.createReminder(userId, body);
  } catch (error) {
    return { kind: "failed", text: failureText(error) };
  }
  const count = Array.isArray(reminder?.occurrences) ? reminder.occurrences.length : 0;
  if (count > 0) {
    const verdict = reminder.reachability;
    const degraded = verdict?.reason === "degraded" && typeof verdict.explain === "string";
    return { kind: "created", count, degradedNotice: degraded ? (verdict.explain ?? null) : null };
  }
  let serverNow: string | null = null;
  try {
    const answer = await api.time();
    serverNow = typeof answer?.now === "string" ? answer.now : null;
  } catch {
    // without the service's clock the first guess stands
  }
  return { kind: "empty", text: zeroOccurrencesText(serverNow, now()) };
}
