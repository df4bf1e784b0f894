// The one line that tells the sender what became of a sent reminder on the recipient's phone:
// the strongest state the phones reported, or a warning when its time is near and no phone
// holds it yet.
import type { TranslateFn } from "@/i18n/translate";
import type { MessageKey } from "@/i18n/catalogues/en";
import type { Occurrence } from "@tavi/shared/records";
import { REPLY_MESSAGES, type ReplyKind } from "@tavi/shared/vocabulary";

export type DeliveryLine = { text: string; warning: boolean };

/** Within this much of its time, a reminder no phone holds is worth a warning. */
export const DELIVERY_WARNING_LEAD_MS = 2 * 60 * 60 * 1000;

const REPLY_LABELS: Record<ReplyKind, MessageKey> = {
  thanks: "common_thanks",
  later: "common_later",
  decline: "common_noThanks",
};

// The alarm module's words for what was done at the alarm.
const RANG_KEYS: Record<string, MessageKey> = {
  stop: "history_deliveryRangStopped",
  stopped: "history_deliveryRangStopped",
  dismissed: "history_deliveryRangStopped",
  snooze: "history_deliveryRangSnoozed",
  snoozed: "history_deliveryRangSnoozed",
};

/** A time of day, with the date when it is not today ("10:02", "Mar 2, 10:02"). */
function clockTime(at: string, locale: string, now: number): string {
  const ms = Date.parse(at);
  if (Number.isNaN(ms)) return "";
  const sameDay = new Date(ms).toDateString() === new Date(now).toDateString();
  return new Intl.DateTimeFormat(locale, {
    ...(sameDay ? {} : { month: "short", day: "numeric" }),
    hour: "numeric",
    minute: "2-digit",
  }).format(ms);
}

const REPLY_KINDS = Object.keys(REPLY_MESSAGES) as ReplyKind[];

/**
 * The reply's button label. The kind comes with the delivery; a service that does not send it
 * still has the English sentence, which names the kind.
 */
function replyLabel(kind: string | null | undefined, message: string | null | undefined, t: TranslateFn): string {
  const known = REPLY_KINDS.find((k) => k === kind) ?? REPLY_KINDS.find((k) => REPLY_MESSAGES[k] === message);
  return known ? t(REPLY_LABELS[known]) : (message ?? "");
}

/**
 * The line for a sent occurrence, or null where there is none to show: a list that does not
 * carry the field (an older service, the recipient's own lists) or a reminder to oneself.
 */
export function deliveryLine(
  occurrence: Occurrence,
  { t, locale, now }: { t: TranslateFn; locale: string; now: number },
): DeliveryLine | null {
  const delivery = occurrence.delivery;
  if (delivery === undefined || occurrence.creatorId === occurrence.recipientId) return null;
  const name = occurrence.recipientName || "";
  const named = (key: MessageKey, nameless: MessageKey): string => (name ? t(key, { name }) : t(nameless));
  const time = delivery ? clockTime(delivery.at, locale, now) : "";
  switch (delivery?.state) {
    case "replied":
      return { text: t("history_deliveryAnswered", { reply: replyLabel(delivery.action, occurrence.replyMessage, t) }), warning: false };
    case "seen":
      return { text: t("history_deliverySeen", { time }), warning: false };
    case "rang":
      return { text: t(RANG_KEYS[delivery.action ?? ""] ?? "history_deliveryRang", { time }), warning: false };
    case "held":
      return { text: named("history_deliveryHeld", "history_deliveryHeldNameless"), warning: false };
    default: {
      // Nothing on a phone yet (or a phone could not set it): worth a word only once its time is
      // near, when the sender can still do something about it; far off, a later refresh may bring it.
      const fireAt = Date.parse(occurrence.fireAt);
      const warn = occurrence.state === "pending" && fireAt > now && fireAt - now <= DELIVERY_WARNING_LEAD_MS;
      return warn
        ? { text: named("history_deliveryNotHeld", "history_deliveryNotHeldNameless"), warning: true }
        : { text: t("history_deliverySent"), warning: false };
    }
  }
}
