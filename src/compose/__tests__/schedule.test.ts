/*
 * Checks how a recurrence rule is written from the form's schedule, and how weekdays are added and
 * removed. Day and month come from the fire date as read in `zone`, not in UTC. The order in which
 * weekdays were picked carries through to the rule.
 */
import { buildRrule, toggleWeekday, type RruleInput, type Weekday } from "../schedule";

/**
 * Falls on the 31st, so the monthly row shows that a day missing from shorter months is written as
 * it is.
 */
const base: RruleInput = {
  mode: "repeat",
  frequency: "WEEKLY",
  weekdays: ["MO"],
  fireDate: new Date("2026-03-31T06:00:00.000Z"),
  zone: "UTC",
};

describe("buildRrule", () => {
  it.each<[string, Partial<RruleInput>, string | undefined]>([
    ["a one-time reminder has none", { mode: "once" }, undefined],
    ["daily", { frequency: "DAILY" }, "FREQ=DAILY"],
    ["weekly keeps the order of selection", { weekdays: ["TH", "MO"] }, "FREQ=WEEKLY;BYDAY=TH,MO"],
    ["weekly without days falls back to Monday", { weekdays: [] }, "FREQ=WEEKLY;BYDAY=MO"],
    ["monthly on the 31st", { frequency: "MONTHLY" }, "FREQ=MONTHLY;BYMONTHDAY=31"],
    [
      "yearly without leading zeros",
      { frequency: "YEARLY", fireDate: new Date("2026-03-02T08:00:00.000Z") },
      "FREQ=YEARLY;BYMONTH=3;BYMONTHDAY=2",
    ],
    // 31 March 23:30 UTC is already 1 April on a Berlin phone.
    [
      "monthly takes the day the phone shows",
      { frequency: "MONTHLY", fireDate: new Date("2026-03-31T23:30:00.000Z"), zone: "Europe/Berlin" },
      "FREQ=MONTHLY;BYMONTHDAY=1",
    ],
    [
      "yearly takes the month the phone shows",
      { frequency: "YEARLY", fireDate: new Date("2026-03-31T23:30:00.000Z"), zone: "Europe/Berlin" },
      "FREQ=YEARLY;BYMONTH=4;BYMONTHDAY=1",
    ],
  ])("%s", (_, change, expected) => {
    expect(buildRrule({ ...base, ...change })).toBe(expected);
  });
});

describe("toggleWeekday", () => {
  it("keeps days in the order they were added", () => {
    let days: readonly Weekday[] = ["MO"];
    // Goes from MO to MO,TH, then TH, then TH,MO: a day removed and added again moves to the end.
    for (const day of ["TH", "MO", "MO"] as const) days = toggleWeekday(days, day);
    expect(days).toEqual(["TH", "MO"]);
  });

  it("leaves the last remaining day selected", () => {
    expect(toggleWeekday(["WE"], "WE")).toEqual(["WE"]);
  });
});
