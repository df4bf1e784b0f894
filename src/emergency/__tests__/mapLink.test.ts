/*
 * Checks that coordinates become plain decimal text without an exponent, and that a search link is
 * built from two finite numbers or not at all.
 */
import { mapSearchUrl, plainDecimal } from "../mapLink";

describe("plainDecimal", () => {
  it.each([
    [52.52, "52.52"],
    [-13.405, "-13.405"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-1.2345e-7, "-0.00000012345"],
    [90, "90"],
    [0, "0"],
  ])("writes %p as %p, which reads back to the same number", (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe("mapSearchUrl", () => {
  it("builds the search link from both coordinates", () => {
    expect(mapSearchUrl(48.137154, 11.576124, "https://maps.example/")).toBe(
      "https://maps.example/maps/search/?api=1&query=48.137154,11.576124",
    );
    // With no host argument the link starts with MAP_LINK_HOST, so this expectation holds when
    // EXPO_PUBLIC_MAP_HOST is unset or empty as the module loads.
    expect(mapSearchUrl(-33.8688, 1e-7)).toBe("https://www.google.com/maps/search/?api=1&query=-33.8688,0.0000001");
  });

  it.each([
    [null, 11.5],
    [48.1, null],
    [undefined, 11.5],
    [Number.NaN, 11.5],
    [48.1, Number.POSITIVE_INFINITY],
  ])("gives no link for (%p, %p)", (lat, lng) => {
    expect(mapSearchUrl(lat, lng)).toBeNull();
  });
});
