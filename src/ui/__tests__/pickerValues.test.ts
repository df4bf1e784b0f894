/*
 * Pins the conversions between a Date, a picked day or time, and the text of browser date and time
 * inputs. The merge tests check which parts of the base survive a pick; the input tests cover
 * writing and reading, with null for text that is no valid value. Dates are built from local
 * parts, and monthIndex counts from 0.
 */
import {
  dateInputValue,
  parseDateInput,
  parseTimeInput,
  timeInputValue,
  withPickedDay,
  withPickedTime,
} from "../pickerValues";

describe("merging a pick into the moment being edited", () => {
  // Day 31 is the trap: moving 31 January to February before setting the day would roll over into
  // March. The second row needs the year applied as well, since 29 February exists in 2028 but not
  // in 2026.
  it.each([
    [
      new Date(2026, 0, 31, 9, 15, 42, 7),
      { year: 2026, monthIndex: 1, day: 28 },
      new Date(2026, 1, 28, 9, 15, 42, 7),
    ],
    [new Date(2026, 4, 1, 23, 59), { year: 2028, monthIndex: 1, day: 29 }, new Date(2028, 1, 29, 23, 59)],
  ])("a picked day keeps the time of %s", (base, picked, expected) => {
    expect(withPickedDay(base, picked)).toEqual(expected);
  });

  it("a picked time keeps the day and clears seconds and milliseconds", () => {
    expect(withPickedTime(new Date(2026, 4, 1, 9, 15, 42, 7), { hours: 0, minutes: 5 })).toEqual(
      new Date(2026, 4, 1, 0, 5, 0, 0),
    );
  });

  it("does not change the moment it was given", () => {
    const base = new Date(2026, 4, 1, 9, 15);
    withPickedDay(base, { year: 2030, monthIndex: 0, day: 1 });
    withPickedTime(base, { hours: 1, minutes: 1 });
    expect(base).toEqual(new Date(2026, 4, 1, 9, 15));
  });
});

describe("browser input values", () => {
  it("writes zero-padded local dates and 24-hour times", () => {
    const date = new Date(2026, 2, 2, 8, 5, 59);
    expect(dateInputValue(date)).toBe("2026-03-02");
    expect(timeInputValue(date)).toBe("08:05");
    expect(timeInputValue(new Date(2026, 2, 2, 23, 0))).toBe("23:00");
  });

  // 29 February 2026 must give null, not roll over to 1 March as the Date constructor would.
  it.each([
    ["2026-05-01", { year: 2026, monthIndex: 4, day: 1 }],
    ["2028-02-29", { year: 2028, monthIndex: 1, day: 29 }],
    ["2026-02-29", null],
    ["2026-13-01", null],
    ["2026-00-10", null],
    ["2026-5-1", null],
    ["", null],
  ])("reads the date %j", (text, expected) => {
    expect(parseDateInput(text)).toEqual(expected);
  });

  // Seconds and fractions are accepted but dropped.
  it.each([
    ["08:30", { hours: 8, minutes: 30 }],
    ["23:59:30", { hours: 23, minutes: 59 }],
    ["00:00:00.000", { hours: 0, minutes: 0 }],
    ["24:00", null],
    ["12:60", null],
    ["8:30", null],
    ["", null],
  ])("reads the time %j", (text, expected) => {
    expect(parseTimeInput(text)).toEqual(expected);
  });
});
