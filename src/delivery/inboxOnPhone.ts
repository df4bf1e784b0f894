// Puts the inbox's reminders onto the phone as local notifications, within the room the
// native alarms leave: after a refresh in the background and when Today shows a new list.
import { resolveMessageBody } from "@/service/api";
import type { Occurrence } from "@tavi/shared/records";
import { getScheduledAlarmIds } from "./alarmBridge";
import { cancelOccurrenceReminder, scheduleOccurrenceReminder } from "./localNotifications";

export type StopTest = () => boolean;

/**
 * How many reminders the phone holds at once, native alarms and local notifications together.
 * Android lets an app hold about 500; past that, scheduling fails, for the alarm module too.
 */
export const ON_PHONE_LIMIT = 400;

const levelOf = (occurrence: Occurrence) => occurrence.levelEffective ?? occurrence.levelRequested;

/**
 * The future occurrences that get a local notification now: the nearest ones, as many as the
 * native alarms leave room for. An Emergency the alarm module already holds takes no extra room.
 */
function chooseUpcoming(occurrences: readonly Occurrence[], alarmIds: readonly string[]): Set<Occurrence> {
  const alarms = new Set(alarmIds.map((id) => id.toLowerCase()));
  const now = Date.now();
  const upcoming = occurrences
    .filter((occurrence) => occurrence.state !== "cancelled" && Date.parse(occurrence.fireAt) > now)
    .sort((a, b) => Date.parse(a.fireAt) - Date.parse(b.fireAt));
  let room = Math.max(0, ON_PHONE_LIMIT - alarmIds.length);
  const chosen = new Set<Occurrence>();
  for (const occurrence of upcoming) {
    if (levelOf(occurrence) === "L3b" && alarms.has(occurrence.id.toLowerCase())) chosen.add(occurrence);
    else if (room > 0) {
      chosen.add(occurrence);
      room -= 1;
    }
  }
  return chosen;
}

/**
 * Puts the inbox onto the phone, one occurrence at a time: cancelled ones lose their local
 * notification, the nearest upcoming ones within the phone's limit are (re)scheduled, and
 * those further off lose theirs until a later run finds room for them; the scheduling itself
 * skips past times. The stop test is asked before each occurrence, so a stopped run ends
 * between two of them.
 */
export async function registerInboxOnDevice(
  occurrences: readonly Occurrence[],
  locale: string,
  shouldStop: StopTest = () => false,
): Promise<void> {
  const chosen = chooseUpcoming(occurrences, await getScheduledAlarmIds());
  for (const occurrence of occurrences) {
    if (shouldStop()) return;
    const furtherOff = occurrence.state !== "cancelled" && Date.parse(occurrence.fireAt) > Date.now();
    if (occurrence.state === "cancelled" || (furtherOff && !chosen.has(occurrence))) {
      await cancelOccurrenceReminder(occurrence.id);
      continue;
    }
    await scheduleOccurrenceReminder({
      id: occurrence.id,
      title: occurrence.title,
      body: resolveMessageBody(occurrence, locale),
      fireAt: occurrence.fireAt,
      creatorName: occurrence.creatorName,
      level: levelOf(occurrence),
      // Answered ones show no reply buttons, as they get none in the app.
      needsReply: occurrence.replyMessage === undefined || occurrence.replyMessage === null,
    });
  }
}
