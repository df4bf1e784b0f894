// The date, time and schedule texts of the compose screen, in the screen's language and the
// phone's zone.
import type { TranslateFn } from "@/i18n/translate";
import { zoneName } from "@/i18n/zoneNames";
import type { RecurrenceFreq } from "@tavi/shared/vocabulary";
import { WEEKDAYS, WEEKDAY_LABEL_KEYS, type Weekday } from "./schedule";
import { wallClockIn } from "@tavi/shared/wallClock";

type Style = Intl.DateTimeFormatOptions;

const DATE_STYLE: Style = { month: "short", day: "numeric", year: "numeric" };
const TIME_STYLE: Style = { hour: "numeric", minute: "2-digit" };
const FIRES_STYLE: Style = {
  year: "numeric",
  month: "short",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
};
const MONTH_STYLE: Style = { month: "long" };

function format(date: Date, locale: string, zone: string, style: Style): string {
  try {
    return new Intl.DateTimeFormat(locale, { ...style, timeZone: zone }).format(date);
  } catch {
    // A zone this platform does not know: the same text on the runtime's own clock.
    return new Intl.DateTimeFormat(locale, style).format(date);
  }
}

/** "Mar 2, 2026" in English. */
export const formatDate = (date: Date, locale: string, zone: string) =>
  format(date, locale, zone, DATE_STYLE);
/** "8:00 AM" in English. */
export const formatTime = (date: Date, locale: string, zone: string) =>
  format(date, locale, zone, TIME_STYLE);
/** "Mar 2, 2026, 8:00 AM" in English. */
export const formatFiresAt = (date: Date, locale: string, zone: string) =>
  format(date, locale, zone, FIRES_STYLE);

export type SummaryInput = {
  frequency: RecurrenceFreq;
  weekdays: readonly Weekday[];
  fireDate: Date;
  locale: string;
  phoneZone: string;
  /** The zone named at the end: the phone's, or the recipient's when theirs is in force. */
  zoneInForce: string;
};

/** "Every Mon, Thu at 8:00 AM (Europe/Berlin)". */
export function repeatSummary(t: TranslateFn, input: SummaryInput): string {
  const { fireDate, locale, phoneZone } = input;
  const time = formatTime(fireDate, locale, phoneZone);
  const day = wallClockIn(fireDate, phoneZone).day;
  let text: string;
  switch (input.frequency) {
    case "DAILY":
      text = t("compose_everyDayAt", { time });
      break;
    case "WEEKLY": {
      // Listed in week order, whatever order they were picked in.
      const days = WEEKDAYS.filter((d) => input.weekdays.includes(d))
        .map((d) => t(WEEKDAY_LABEL_KEYS[d]))
        .join(", ");
      text = t("compose_everyWeekdaysAt", { days, time });
      break;
    }
    case "MONTHLY":
      text = t("compose_onDayOfMonth", { day, time });
      break;
    case "YEARLY":
      text = t("compose_everyYearlyDate", {
        month: format(fireDate, locale, phoneZone, MONTH_STYLE),
        day,
        time,
      });
      break;
  }
  return `${text} (${zoneName(input.zoneInForce, input.locale)})`;
}

/**
 * Why a create gave no occurrences: most often the phone's clock is off, so the service's clock
 * is compared when it can be read.
 */
export function zeroOccurrencesText(t: TranslateFn, serverNow: string | null, phoneNow: number): string {
  const serverMs = serverNow === null ? NaN : Date.parse(serverNow);
  if (serverNow === null || !Number.isFinite(serverMs)) return t("compose_zeroOccurrencesPastFireTime");
  const skew = Math.round((serverMs - phoneNow) / 60_000);
  if (skew === 0) return t("compose_zeroOccurrencesPastFireTime");
  const params = { minutes: Math.abs(skew), serverTime: serverNow };
  return t(skew > 0 ? "compose_zeroOccurrencesClockBehind" : "compose_zeroOccurrencesClockAhead", params);
}
