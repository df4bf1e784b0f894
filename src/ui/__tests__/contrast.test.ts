/*
 * Checks that pairs of colour tokens reach a minimum contrast ratio. Colours are parsed to RGB,
 * translucent washes are first mixed with the surface beneath them, and the ratio of the two
 * luminances is compared with the case's minimum. The backgrounds are computed while the table is
 * built, so one that cannot be parsed fails the whole file and not a single case.
 */
import { colors, type ColorToken } from "../tokens/colors";

type Rgba = { r: number; g: number; b: number; a: number };

/**
 * Takes six-digit hex, or rgba with a comma and one space between parts. Other forms, such as
 * "#fff", throw instead of passing NaN into the sums.
 */
function parseColor(value: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (hex) return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16), a: 1 };
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(value);
  if (rgba) return { r: Number(rgba[1]), g: Number(rgba[2]), b: Number(rgba[3]), a: Number(rgba[4]) };
  throw new Error(`not a colour: ${value}`);
}

/** A translucent wash as it shows over the surface beneath it. */
function over(top: string, beneath: string): Rgba {
  const t = parseColor(top);
  const b = parseColor(beneath);
  const mix = (x: number, y: number) => x * t.a + y * (1 - t.a);
  return { r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a: 1 };
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Alpha is ignored, so a
 * translucent colour has to go through over first.
 */
function luminance({ r, g, b }: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. Black and white
 * give (1 + 0.05) / (0 + 0.05) = 21.
 */
function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The WCAG AA minimums: 4.5 for normal text, 3 for graphics and the edges of controls.
 */
const TEXT = 4.5;
const GRAPHIC = 3;
// Every surface a screen, card, sheet or recurring card puts text on.
const SURFACES: readonly ColorToken[] = ["background", "surface", "surfaceElevated", "recurringBackground"];

/**
 * The on field is just wording for the test title, while bg is what gets measured. That lets a
 * mixed wash carry a description instead of a token name.
 */
type Case = { fg: ColorToken; on: string; bg: Rgba; min: number };

function onSurfaces(fg: ColorToken, min: number, surfaces = SURFACES): Case[] {
  return surfaces.map((on) => ({ fg, on, bg: parseColor(colors[on]), min }));
}

/**
 * As an example of the mixing, a black wash of alpha 0.1 over white gives 0 * 0.1 + 255 * 0.9 =
 * 229.5 per channel.
 */
const cases: Case[] = [
  ...onSurfaces("textPrimary", TEXT),
  ...onSurfaces("textSecondary", TEXT),
  ...onSurfaces("textMuted", TEXT),
  ...onSurfaces("warning", TEXT),
  ...onSurfaces("danger", TEXT),
  ...onSurfaces("accent", TEXT),
  { fg: "accent", on: "buttonSecondary", bg: parseColor(colors.buttonSecondary), min: TEXT },
  { fg: "onAccent", on: "accent", bg: parseColor(colors.accent), min: TEXT },
  { fg: "navInactive", on: "navBackground", bg: parseColor(colors.navBackground), min: TEXT },
  { fg: "navActive", on: "greenSubtle", bg: parseColor(colors.greenSubtle), min: TEXT },
  { fg: "danger", on: "dangerWash over a sheet", bg: over(colors.dangerWash, colors.surfaceElevated), min: TEXT },
  { fg: "accent", on: "accentWash over a sheet", bg: over(colors.accentWash, colors.surfaceElevated), min: TEXT },
  // A field's or picker's edge against the page, card or sheet it sits on, and against its own fill.
  ...onSurfaces("controlBorder", GRAPHIC, ["background", "surface", "surfaceElevated", "input"]),
  // The off switch: its track against what surrounds it, and the knob against the track.
  ...onSurfaces("switchTrackOff", GRAPHIC, ["background", "surface", "surfaceElevated"]),
  { fg: "white", on: "switchTrackOff", bg: parseColor(colors.switchTrackOff), min: GRAPHIC },
  { fg: "white", on: "accent", bg: parseColor(colors.accent), min: GRAPHIC },
];

describe("colour tokens", () => {
  it.each(cases)("$fg on $on reaches $min:1", ({ fg, bg, min }) => {
    expect(contrast(parseColor(colors[fg]), bg)).toBeGreaterThanOrEqual(min);
  });
});
