// What every list shows of an occurrence the same way: who sent it to whom, its level, its
// message in the reader's language, its repeat and whether it was changed. Each list adds its
// own time and status lines.
import type { TranslateFn } from "@/i18n/translate";
import { isToSelf, resolveMessageBody, resolvePhotoUrl } from "@/service/api";
import type { Occurrence } from "@tavi/shared/records";
import { RECURRENCE_FREQS, type RecurrenceFreq } from "@tavi/shared/vocabulary";
import { changedLine } from "./changedLine";
import type { NotificationRecord } from "./notificationRecord";

type SharedFields = Omit<NotificationRecord, "dateTime" | "replyText" | "replyDateTime" | "onDevice" | "delivery">;

function knownFrequency(value: unknown): RecurrenceFreq | null {
  return (RECURRENCE_FREQS as readonly unknown[]).includes(value) ? (value as RecurrenceFreq) : null;
}

export function occurrenceRecordBase(occurrence: Occurrence, locale: string, t: TranslateFn): SharedFields {
  const toSelf = isToSelf(occurrence);
  const me = t("compose_me");
  const someone = t("today_someone");
  return {
    id: occurrence.id,
    senderName: toSelf ? me : occurrence.creatorName || someone,
    senderPhotoUrl: resolvePhotoUrl(occurrence.creatorPhotoUrl),
    receiverName: toSelf ? me : occurrence.recipientName || someone,
    receiverPhotoUrl: resolvePhotoUrl(occurrence.recipientPhotoUrl),
    level: occurrence.levelEffective ?? occurrence.levelRequested ?? null,
    message: resolveMessageBody(occurrence, locale),
    title: occurrence.title ?? null,
    recurrenceFreq: knownFrequency(occurrence.recurrenceFreq),
    changedText: changedLine(occurrence, t),
  };
}
