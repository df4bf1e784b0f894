// Sending a new reminder and reading what the service made of it.
import { api } from "@/service/api";
import type { CreateReminderBody, Reminder } from "@tavi/shared/records";

/** How the reminder is sent; the screen passes its write, which refreshes the sent lists. */
export type SendReminder = (userId: string, body: CreateReminderBody, idempotencyKey: string) => Promise<Reminder>;

export type SubmitOutcome =
  | { kind: "created"; count: number; degradedNotice: string | null }
  /** Kept, but planned further ahead than the service lists yet. */
  | { kind: "planned"; firstFireAt: Date; degradedNotice: string | null }
  /** Nothing was scheduled; the two clocks, read right after, tell the screen why. */
  | { kind: "empty"; serverNow: string | null; phoneNow: number }
  /** `text` is null when the failure carried no text of its own. */
  | { kind: "failed"; text: string | null };

function failureText(error: unknown): string | null {
  return error instanceof Error && error.message ? error.message : null;
}

function degradedNotice(reminder: Reminder): string | null {
  const verdict = reminder.reachability;
  return verdict?.reason === "degraded" && typeof verdict.explain === "string" ? verdict.explain : null;
}

function plannedFirst(reminder: Reminder | null | undefined): Date | null {
  if (typeof reminder?.id !== "string" || typeof reminder.firstFireAt !== "string") return null;
  const first = new Date(reminder.firstFireAt);
  return Number.isFinite(first.getTime()) ? first : null;
}

export async function submitReminder(
  userId: string,
  body: CreateReminderBody,
  idempotencyKey: string,
  now: () => number = Date.now,
  send: SendReminder = api.createReminder,
): Promise<SubmitOutcome> {
  let reminder;
  try {
    reminder = await send(userId, body, idempotencyKey);
  } catch (error) {
    return { kind: "failed", text: failureText(error) };
  }
  const count = Array.isArray(reminder?.occurrences) ? reminder.occurrences.length : 0;
  if (count > 0) return { kind: "created", count, degradedNotice: degradedNotice(reminder) };
  const first = plannedFirst(reminder);
  if (first) return { kind: "planned", firstFireAt: first, degradedNotice: degradedNotice(reminder) };
  let serverNow: string | null = null;
  try {
    const answer = await api.time();
    serverNow = typeof answer?.now === "string" ? answer.now : null;
  } catch {
    // without the service's clock the first guess stands
  }
  return { kind: "empty", serverNow, phoneNow: now() };
}
