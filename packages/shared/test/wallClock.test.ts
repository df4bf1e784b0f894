import { localOf, localWallClockParts, wallClockIn } from "../src/wallClock.ts";

const NY = "America/New_York"; // summer time from 2026-03-08 02:00, back on 2026-11-01 02:00

// The compose form (localWallClockParts) and the service's lists (localOf) read the same
// digits; the cases before 1000 and before 1582 take the parts path and a calendar that
// does not switch to Julian dates.
describe("wall-clock digits of an instant", () => {
  it.each([
    ["2026-03-02T13:00:00.000Z", NY, "2026-03-02T08:00:00"],
    ["2026-03-09T12:00:00.000Z", NY, "2026-03-09T08:00:00"],
    ["2026-11-01T05:30:00.000Z", NY, "2026-11-01T01:30:00"],
    ["2026-11-01T06:30:00.000Z", NY, "2026-11-01T01:30:00"],
    ["2026-03-02T07:00:05.900Z", "Europe/Berlin", "2026-03-02T08:00:05"],
    ["2026-03-02T18:30:00.000Z", "Asia/Kolkata", "2026-03-03T00:00:00"],
    ["2026-12-31T23:59:59.000Z", "UTC", "2026-12-31T23:59:59"],
    ["2027-01-01T00:00:00.000Z", "UTC", "2027-01-01T00:00:00"],
    ["1500-03-01T12:00:00.000Z", "UTC", "1500-03-01T12:00:00"],
    ["0999-01-05T04:05:06.000Z", "UTC", "0999-01-05T04:05:06"],
  ])("%s in %s reads %s", (iso, zone, expected) => {
    expect(localWallClockParts(new Date(iso), zone)).toBe(expected);
    expect(localOf(new Date(iso), zone)).toBe(expected);
  });

  it("writes every unreadable part as 00 for the form, and refuses for stored data", () => {
    expect(localWallClockParts(new Date(NaN), NY)).toBe("00-00-00T00:00:00");
    expect(wallClockIn(new Date(0), "Nowhere/Atlantis").day).toBeNaN();
    expect(() => localOf(new Date(NaN), NY)).toThrow(RangeError);
    expect(() => localOf(new Date(0), "Nowhere/Atlantis")).toThrow(RangeError);
  });
});
