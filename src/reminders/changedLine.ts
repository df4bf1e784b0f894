// The short line that says a reminder is not as it was first sent.
import type { TranslateFn } from "@/i18n/translate";
import type { Occurrence } from "@tavi/shared/records";

/**
 * "Changed by Ada" once the reminder was changed after sending, else null. A changer without
 * a name gets a sentence of its own rather than a stand-in word in the name's place.
 */
export function changedLine(occurrence: Occurrence, t: TranslateFn): string | null {
  if (!occurrence.changedAt) return null;
  const name = occurrence.changedByName;
  return name ? t("notification_changedBy", { name }) : t("notification_changedNameless");
}
