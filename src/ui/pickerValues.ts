// The date and time pickers hand back only part of a moment; these merge that part into the
// moment being edited, in the phone's own zone, the same way on every platform.

export type PickedDay = { year: number; monthIndex: number; day: number };
export type PickedTime = { hours: number; minutes: number };

/** Year, month and day from the pick; the time of day stays. */
export function withPickedDay(base: Date, picked: PickedDay): Date {
  const next = new Date(base.getTime());
  // One call for all three, so moving from the 31st into a shorter month does not roll over.
  next.setFullYear(picked.year, picked.monthIndex, picked.day);
  return next;
}

/** Hours and minutes from the pick, seconds and milliseconds cleared; the day stays. */
export function withPickedTime(base: Date, picked: PickedTime): Date {
  const next = new Date(base.getTime());
  next.setHours(picked.hours, picked.minutes, 0, 0);
  return next;
}

export function dayOf(date: Date): PickedDay {
  return { year: date.getFullYear(), monthIndex: date.getMonth(), day: date.getDate() };
}

export function timeOf(date: Date): PickedTime {
  return { hours: date.getHours(), minutes: date.getMinutes() };
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** The value of a browser date input: YYYY-MM-DD. */
export function dateInputValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The value of a browser time input: HH:mm on a 24-hour clock. */
export function timeInputValue(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const DATE_INPUT = /^(\d{4,})-(\d{2})-(\d{2})$/;
const TIME_INPUT = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** A date input's value, or null when it is empty or names no real day (2026-02-30). */
export function parseDateInput(text: string): PickedDay | null {
  const match = DATE_INPUT.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const monthIndex = Number(match[2]) - 1;
  const day = Number(match[3]);
  const probe = new Date(2000, 0, 1);
  probe.setFullYear(year, monthIndex, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== monthIndex || probe.getDate() !== day) return null;
  return { year, monthIndex, day };
}

/** A time input's value (seconds, if the browser adds them, are dropped), or null. */
export function parseTimeInput(text: string): PickedTime | null {
  const match = TIME_INPUT.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}
