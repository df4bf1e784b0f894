// The service's fire-time push of a best-effort reminder carries no notification of its own.
// A phone that set the occurrence as a local notification ahead of time lets that one ring;
// a phone that never learned of it in time shows the pushed text now, on the level's channel.
// Either way the phone shows the reminder once.
import { LEVELS, type Level } from "@tavi/shared/vocabulary";
import { getSession, whenSessionHydrated } from "@/state/session";
import { presentOccurrenceNow } from "./localNotifications";
import { pushField } from "./pushPayload";
import { recordScheduled, wasScheduled } from "./scheduledRecord";

export const REMINDER_PUSH_TYPE = "reminder";

function levelOf(value: string | null): Level | null {
  return value && (LEVELS as readonly string[]).includes(value) ? (value as Level) : null;
}

/** Shows a fire-time push when nothing local stands for it; answers whether it showed one. */
export async function showPushedReminder(payload: unknown): Promise<boolean> {
  if (pushField(payload, "type") !== REMINDER_PUSH_TYPE) return false;
  const id = pushField(payload, "occurrenceId");
  if (!id) return false;
  try {
    // A phone whose user signed out shows nobody's reminders; the app may have been started
    // for this very push, so the session is awaited.
    await whenSessionHydrated();
    if (!getSession().userId) return false;
    if (await wasScheduled(id)) return false;
    const shown = await presentOccurrenceNow({
      id,
      title: pushField(payload, "title"),
      body: pushField(payload, "body"),
      level: levelOf(pushField(payload, "level")),
    });
    // A second delivery of the same push must not ring again.
    if (shown) await recordScheduled(id);
    return shown;
  } catch {
    return false;
  }
}
