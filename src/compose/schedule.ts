// The repeat rule a new reminder carries, written as bare RFC 5545 rule parts.
import type { MessageKey } from "@/i18n/catalogues/en";
import type { RecurrenceFreq } from "@tavi/shared/vocabulary";
import { wallClockIn } from "@tavi/shared/wallClock";

export type ScheduleMode = "once" | "repeat";

export const WEEKDAYS = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export const WEEKDAY_LABEL_KEYS = {
  MO: "compose_weekday_mon",
  TU: "compose_weekday_tue",
  WE: "compose_weekday_wed",
  TH: "compose_weekday_thu",
  FR: "compose_weekday_fri",
  SA: "compose_weekday_sat",
  SU: "compose_weekday_sun",
} as const satisfies Record<Weekday, MessageKey>;

/**
 * Adds the day, or removes it, keeping the order in which days were added; the last day
 * left stays, so a weekly rule always has one.
 */
export function toggleWeekday(days: readonly Weekday[], day: Weekday): readonly Weekday[] {
  if (!days.includes(day)) return [...days, day];
  if (days.length === 1) return days;
  return days.filter((d) => d !== day);
}

export type RruleInput = {
  mode: ScheduleMode;
  frequency: RecurrenceFreq;
  weekdays: readonly Weekday[];
  fireDate: Date;
  /** The phone's zone: the day and month of the rule are those the phone shows. */
  zone: string;
};

/** The rule text, or undefined for a one-time reminder (which sends no rule at all). */
export function buildRrule({ mode, frequency, weekdays, fireDate, zone }: RruleInput): string | undefined {
  if (mode === "once") return undefined;
  const clock = wallClockIn(fireDate, zone);
  switch (frequency) {
    case "DAILY":
      return "FREQ=DAILY";
    case "WEEKLY":
      return `FREQ=WEEKLY;BYDAY=${(weekdays.length > 0 ? weekdays : ["MO"]).join(",")}`;
    case "MONTHLY":
      return `FREQ=MONTHLY;BYMONTHDAY=${clock.day}`;
    case "YEARLY":
      return `FREQ=YEARLY;BYMONTH=${clock.month};BYMONTHDAY=${clock.day}`;
  }
}
