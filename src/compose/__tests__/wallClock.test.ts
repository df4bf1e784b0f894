import { fromWallClock, localWallClockParts, mergePickedDate, mergePickedTime } from "../wallClock";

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

  it("writes every unreadable part as 00", () => {
    expect(localWallClockParts(new Date(NaN), NY)).toBe("00-00-00T00:00:00");
  });
});

describe("fromWallClock", () => {
  const clock = (day: number, month: number, hour: number, minute: number) => ({
    year: 2026,
    month,
    day,
    hour,
    minute,
    second: 0,
  });

  it.each([
    ["an ordinary winter time", clock(2, 3, 8, 0), "2026-03-02T13:00:00.000Z"],
    ["an ordinary summer time", clock(9, 3, 8, 0), "2026-03-09T12:00:00.000Z"],
    ["a time skipped when summer time starts", clock(8, 3, 2, 30), "2026-03-08T07:30:00.000Z"],
    ["a time shown twice when it ends (the first showing)", clock(1, 11, 1, 30), "2026-11-01T05:30:00.000Z"],
  ])("finds %s", (_, wall, expected) => {
    expect(fromWallClock(wall, NY).toISOString()).toBe(expected);
  });
});

describe("merging a pick into the fire date", () => {
  // Saturday 8:00:42.5 on the New York clock, the day before summer time starts.
  const fire = new Date("2026-03-07T13:00:42.500Z");

  it("takes the picked day and keeps the wall-clock time of day across the clock change", () => {
    const picked = new Date("2026-03-09T16:00:00.000Z"); // any time on 9 March in New York
    expect(mergePickedDate(fire, picked, NY).toISOString()).toBe("2026-03-09T12:00:42.500Z");
  });

  it("takes the picked hours and minutes on the same day, at second 0", () => {
    const picked = new Date("2026-01-20T23:15:59.000Z"); // 18:15 in New York
    expect(mergePickedTime(fire, picked, NY).toISOString()).toBe("2026-03-07T23:15:00.000Z");
  });
});
