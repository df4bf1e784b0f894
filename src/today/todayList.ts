// What the today screen shows: the pending occurrences of the inbox, one per reminder,
// soonest first, each turned into the display record of a card.
import type { TranslateFn } from "@/i18n/translate";
import type { NotificationRecord, OnDeviceState } from "@/reminders/notificationRecord";
import { occurrenceRecordBase } from "@/reminders/occurrenceRecord";
import type { Occurrence } from "@tavi/shared/records";

/** Milliseconds of the fire time; an unreadable one lies at the far end, never due. */
function fireTime(occurrence: Occurrence): number {
  const ms = Date.parse(occurrence.fireAt);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

export function isDue(occurrence: Occurrence, now: number): boolean {
  return fireTime(occurrence) <= now;
}

/**
 * Pending occurrences only, the earliest of each reminder (the first met on a tie), sorted by
 * fire time with equal times in list order. A repeating reminder so shows only its next one.
 */
export function visibleOccurrences(list: readonly Occurrence[] | null | undefined): Occurrence[] {
  const earliest = new Map<string, Occurrence>();
  for (const occurrence of list ?? []) {
    if (occurrence.state !== "pending") continue;
    const kept = earliest.get(occurrence.reminderId);
    if (!kept || fireTime(occurrence) < fireTime(kept)) earliest.set(occurrence.reminderId, occurrence);
  }
  // Array.prototype.sort is stable, and the map keeps first-seen order.
  return [...earliest.values()].sort((a, b) => {
    const ta = fireTime(a);
    const tb = fireTime(b);
    return ta === tb ? 0 : ta < tb ? -1 : 1;
  });
}

const headerDateFormats = new Map<string, Intl.DateTimeFormat>();

/** Today's date with weekday and month in full, e.g. "Monday, March 2". */
export function formatHeaderDate(now: number, locale: string): string {
  let format = headerDateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: "long", month: "long", day: "numeric" });
    headerDateFormats.set(locale, format);
  }
  return format.format(now);
}

/** "Mon, Mar 2, 9:30 AM"; the year is added only when it is not the current one. */
export function formatFireTime(fireAt: string, now: number, locale: string): string {
  const date = new Date(fireAt);
  if (Number.isNaN(date.getTime())) return fireAt;
  const otherYear = date.getFullYear() !== new Date(now).getFullYear();
  return fireTimeFormat(locale, otherYear).format(date);
}

// Making a formatter costs far more than using one, and a list formats hundreds of times.
const fireTimeFormats = new Map<string, Intl.DateTimeFormat>();

function fireTimeFormat(locale: string, withYear: boolean): Intl.DateTimeFormat {
  const key = `${locale}|${withYear}`;
  let format = fireTimeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: "short",
      month: "short",
      day: "numeric",
      ...(withYear ? { year: "numeric" } : {}),
      hour: "numeric",
      minute: "2-digit",
    });
    fireTimeFormats.set(key, format);
  }
  return format;
}

export type TodayRecordContext = {
  now: number;
  locale: string;
  t: TranslateFn;
  /** Lower-case ids this phone holds; null until first read. */
  onDeviceIds: ReadonlySet<string> | null;
};

function onDeviceState(
  occurrence: Occurrence,
  due: boolean,
  ids: ReadonlySet<string> | null,
): OnDeviceState | null {
  if (due || !ids) return null;
  return ids.has(occurrence.id.toLowerCase()) ? "scheduled" : "missing";
}

export function buildTodayRecord(occurrence: Occurrence, context: TodayRecordContext): NotificationRecord {
  const { now, locale, t, onDeviceIds } = context;
  const due = isDue(occurrence, now);
  const guaranteeText =
    occurrence.guarantee === "os_scheduled" ? t("today_alarmRingsOffline") : t("today_pushBestEffort");
  return {
    ...occurrenceRecordBase(occurrence, locale, t),
    dateTime: formatFireTime(occurrence.fireAt, now, locale),
    replyText: due ? t("today_completed") : guaranteeText,
    onDevice: onDeviceState(occurrence, due, onDeviceIds),
  };
}

/** The previous record when it reads exactly like the new one, else the new one. */
function keepUnchanged(
  previous: NotificationRecord | undefined,
  next: NotificationRecord,
): NotificationRecord {
  if (!previous) return next;
  const keys = Object.keys(next) as (keyof NotificationRecord)[];
  const same =
    keys.length === Object.keys(previous).length && keys.every((key) => previous[key] === next[key]);
  return same ? previous : next;
}

/**
 * A builder of the cards' records that hands back the record of the last call for an occurrence
 * that reads as before, so a card whose record keeps its identity is not drawn again when the
 * rest of the list changes. It remembers only the occurrences of the last call.
 */
export function createRecordKeeper(): (
  occurrences: readonly Occurrence[],
  context: TodayRecordContext,
) => NotificationRecord[] {
  let kept = new Map<string, NotificationRecord>();
  return (occurrences, context) => {
    const records = occurrences.map((occurrence) =>
      keepUnchanged(kept.get(occurrence.id), buildTodayRecord(occurrence, context)),
    );
    kept = new Map(records.map((record) => [record.id, record]));
    return records;
  };
}
