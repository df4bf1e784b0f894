/*
 * Checks the pager's pure rules without rendering: which slide an offset means and which label the
 * main button carries.
 */
import { mainButtonKey, slideIndexAt, SLIDES } from "../slides";

describe("slideIndexAt", () => {
  it.each([
    [0, 0],
    [389, 0], // less than half-way to the next slide
    [390, 1],
    [780, 1],
    [4 * 780, 4],
    [-40, 0], // bounce before the first slide
    [4 * 780 + 60, 4], // bounce past the last
  ])("offset %d in a 780-wide window is slide %d", (offset, index) => {
    expect(slideIndexAt(offset, 780)).toBe(index);
  });

  it("names the first slide while the window has no width yet", () => {
    // Without the guard for a zero width, 500 / 0 would be Infinity and be clamped to the last
    // slide.
    expect(slideIndexAt(500, 0)).toBe(0);
  });
});

describe("mainButtonKey", () => {
  it("reads Continue on every slide but the last", () => {
    expect(SLIDES.map((_, index) => mainButtonKey(index))).toEqual([
      "onboarding_continue",
      "onboarding_continue",
      "onboarding_continue",
      "onboarding_continue",
      "onboarding_getStarted",
    ]);
  });
});
