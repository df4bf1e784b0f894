/*
 * Checks that an instant is written as the clock digits a zone shows, with no offset. New York
 * reads 08:00 for 13:00Z in winter and 12:00Z in summer; fractions of a second are cut, and
 * midnight is 00.
 */
import { localWallClockParts } from "../wallClock";

const NY = "America/New_York"; // summer time from 2026-03-08 02:00, back on 2026-11-01 02:00

describe("localWallClockParts", () => {
  it.each([
    ["2026-03-02T13:00:00.000Z", NY, "2026-03-02T08:00:00"],
    ["2026-03-09T12:00:00.000Z", NY, "2026-03-09T08:00:00"],
    ["2026-03-02T07:00:05.900Z", "Europe/Berlin", "2026-03-02T08:00:05"],
    ["2026-03-02T18:30:00.000Z", "Asia/Kolkata", "2026-03-03T00:00:00"],
    ["0999-01-05T04:05:06.000Z", "UTC", "0999-01-05T04:05:06"],
  ])("%s in %s reads %s", (iso, zone, expected) => {
    expect(localWallClockParts(new Date(iso), zone)).toBe(expected);
  });

  // An invalid date gives a fixed text instead of throwing.
  it("writes every unreadable part as 00", () => {
    expect(localWallClockParts(new Date(NaN), NY)).toBe("00-00-00T00:00:00");
  });
});
