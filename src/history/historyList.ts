// What the history screen shows: the sent list as the user thinks of it (one card per
// reminder still waiting, one per finished occurrence), the display record of each card, and
// how a group folds its cards into pages.
import type { TranslateFn } from "@/i18n/translate";
import type { NotificationRecord } from "@/reminders/notificationRecord";
import { occurrenceRecordBase } from "@/reminders/occurrenceRecord";
import { isToSelf } from "@/service/api";
import type { Occurrence } from "@tavi/shared/records";
import { deliveryLine } from "./deliveryLine";

export const HISTORY_PAGE_SIZE = 3;

/** Milliseconds of an instant; an unreadable or missing one gives NaN. */
function instant(value: string | null | undefined): number {
  return value ? Date.parse(value) : Number.NaN;
}

/** Fire time for choosing the earliest; an unreadable one never wins. */
function fireTime(occurrence: Occurrence): number {
  const ms = instant(occurrence.fireAt);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

/** Creation time for newest-first; an unreadable one sorts to the end. */
function createdTime(occurrence: Occurrence): number {
  const ms = instant(occurrence.createdAt);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * The sent group's list. Cancelled occurrences go; an occurrence to oneself that already
 * shows as received goes, so it never shows twice; of the pending occurrences of one reminder
 * only the earliest stays (the first met on a tie); all of it newest created first, equal
 * times in the order they came.
 */
export function buildSentList(
  sent: readonly Occurrence[] | null | undefined,
  received: readonly Occurrence[] | null | undefined,
): Occurrence[] {
  const receivedIds = new Set((received ?? []).map((occurrence) => occurrence.id));
  const others: Occurrence[] = [];
  const earliestPending = new Map<string, Occurrence>();
  for (const occurrence of sent ?? []) {
    if (occurrence.state === "cancelled") continue;
    if (isToSelf(occurrence) && receivedIds.has(occurrence.id)) continue;
    if (occurrence.state !== "pending") {
      others.push(occurrence);
      continue;
    }
    const kept = earliestPending.get(occurrence.reminderId);
    if (!kept || fireTime(occurrence) < fireTime(kept))
      earliestPending.set(occurrence.reminderId, occurrence);
  }
  // Array.prototype.sort is stable, so equal creation times keep the joined order.
  return [...others, ...earliestPending.values()].sort((a, b) => {
    const ta = createdTime(a);
    const tb = createdTime(b);
    return ta === tb ? 0 : ta > tb ? -1 : 1;
  });
}

const QUARTER_HOUR_MS = 15 * 60_000;

// Month, day and time, as the reply time reads; the wall clock is formatted as if it were UTC,
// so the reminder's own digits come out whatever the phone's zone. Making a formatter costs far
// more than using one, and the list formats every card, so each kind is made once.
const stampFormats = new Map<string, Intl.DateTimeFormat>();

function stampFormat(
  locale: string,
  { utc, withYear }: { utc: boolean; withYear: boolean },
): Intl.DateTimeFormat {
  const key = `${locale}|${utc}|${withYear}`;
  let format = stampFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      month: "short",
      day: "numeric",
      ...(withYear ? { year: "numeric" } : {}),
      hour: "numeric",
      minute: "2-digit",
      ...(utc ? { timeZone: "UTC" } : {}),
    });
    stampFormats.set(key, format);
  }
  return format;
}

/** "UTC+9", "UTC-3:30", "UTC" for an offset in minutes. */
function offsetName(minutes: number): string {
  if (minutes === 0) return "UTC";
  const sign = minutes > 0 ? "+" : "-";
  const whole = Math.abs(minutes);
  const rest = whole % 60;
  return `UTC${sign}${Math.floor(whole / 60)}${rest ? `:${String(rest).padStart(2, "0")}` : ""}`;
}

/**
 * The fire time in the reader's language. In the reader's zone it is just the time; a
 * reminder kept in another zone (one sent to someone abroad) shows its own wall clock, the
 * time its sender chose, with that zone's offset from UTC beside it. A time in another year
 * than `now` says its year: a reminder planned a year ahead must not read as this week's.
 */
export function formatFireTime(fireAt: string, fireAtLocal: string, locale: string, now: number): string {
  const instantMs = Date.parse(fireAt);
  // The wall clock read as UTC: its distance from the instant is the reminder zone's offset.
  // Seconds count too, and every zone's offset is a whole number of quarter hours.
  const wallMs = Date.parse(`${fireAtLocal.slice(0, 19)}Z`);
  const thisYear = new Date(now).getFullYear();
  const inReaderZone = (ms: number) =>
    stampFormat(locale, { utc: false, withYear: new Date(ms).getFullYear() !== thisYear }).format(ms);
  const asWallClock = (ms: number) =>
    stampFormat(locale, { utc: true, withYear: new Date(ms).getUTCFullYear() !== thisYear }).format(ms);
  if (Number.isNaN(wallMs)) return Number.isNaN(instantMs) ? "" : inReaderZone(instantMs);
  if (Number.isNaN(instantMs)) return asWallClock(wallMs);
  const reminderOffset = Math.round((wallMs - instantMs) / QUARTER_HOUR_MS) * 15;
  const readerOffset = -new Date(instantMs).getTimezoneOffset();
  if (reminderOffset === readerOffset) return inReaderZone(instantMs);
  return `${asWallClock(wallMs)} (${offsetName(reminderOffset)})`;
}

/** When a reply came, in the reader's language and zone ("Mar 2, 9:31 AM"); null if unreadable. */
export function formatReplyTime(updatedAt: string | null | undefined, locale: string): string | null {
  const ms = instant(updatedAt);
  if (Number.isNaN(ms)) return null;
  return stampFormat(locale, { utc: false, withYear: false }).format(ms);
}

export type HistoryRecordContext = { locale: string; t: TranslateFn; now: number };

export function buildHistoryRecord(
  occurrence: Occurrence,
  { locale, t, now }: HistoryRecordContext,
): NotificationRecord {
  const reply = occurrence.replyMessage;
  return {
    ...occurrenceRecordBase(occurrence, locale, t),
    dateTime: formatFireTime(occurrence.fireAt, occurrence.fireAtLocal ?? "", locale, now),
    replyText: reply
      ? reply
      : occurrence.state === "pending"
        ? t("history_waitingForReply")
        : t("history_noResponseRecorded"),
    replyDateTime: reply ? formatReplyTime(occurrence.updatedAt, locale) : null,
    delivery: deliveryLine(occurrence, { t, locale, now }),
  };
}

export type HistoryPage<T> = {
  shown: T[];
  /** Cards folded away; the "Show {n} more…" button shows while this is above 0. */
  hiddenCount: number;
  /** Whether the "Show less" button shows. */
  canCollapse: boolean;
};

export function historyPage<T>(items: readonly T[], expanded: boolean): HistoryPage<T> {
  const long = items.length > HISTORY_PAGE_SIZE;
  const shown = expanded || !long ? [...items] : items.slice(0, HISTORY_PAGE_SIZE);
  return { shown, hiddenCount: items.length - shown.length, canCollapse: expanded && long };
}
