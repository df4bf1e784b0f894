/*
 * Checks which moment the today screen's clock waits for: the earliest fire time strictly after
 * now, capped at the next local midnight.
 */
import { nextChangeAt } from "@/today/useDueClock";

// jest runs in UTC, so local midnight is midnight UTC
const NOW = Date.parse("2026-03-02T09:00:00.000Z");
/**
 * Fifteen hours after NOW, so the offsets of seconds above fall before it.
 */
const MIDNIGHT = Date.parse("2026-03-03T00:00:00.000Z");

describe("nextChangeAt", () => {
  it.each([
    ["no fire times: the next midnight", [], MIDNIGHT],
    ["the earliest future fire time", [NOW + 60_000, NOW + 5_000, NOW - 5_000], NOW + 5_000],
    ["past and present fire times do not count", [NOW - 1, NOW], MIDNIGHT],
    ["a fire time after midnight waits for midnight first", [MIDNIGHT + 1], MIDNIGHT],
  ])("%s", (_name, fireTimes, expected) => {
    expect(nextChangeAt(NOW, fireTimes)).toBe(expected);
  });
});
