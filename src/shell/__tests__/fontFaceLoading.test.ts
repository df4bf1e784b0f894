/*
 * Exercises the font gate from two sides. The loading functions run against a fake font interface
 * and an in-memory store, so success, failure, a missing declaration and a stalled download can
 * each be staged for one family. The page's declarations are then read as text from disk and
 * compared with the shipped files, the style tokens and the script that makes the files.
 * GATE_FONT_FAMILIES ties the two sides together, so a family added there must also be declared,
 * shipped and given a fallback.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { faceStyle } from "../../ui/tokens/fontFaces.web";
import {
  GATE_FONT_FAMILIES,
  facesLoadedBefore,
  loadAndRememberFontFaces,
  loadFontFaces,
} from "../fontFaceLoading";

/**
 * How one family's load ends: resolved with that many faces, rejected, or left pending for good.
 */
type Answer = { faces: number } | { fails: true } | "never";

// A font loading interface that answers each family as told; load(font) names it in quotes.
function fakeFonts(answers: Record<string, Answer>) {
  const load = jest.fn((font: string) => {
    const family = /"(.+)"/.exec(font)?.[1] ?? "";
    // A family without an answer resolves with no faces, just as one the page does not declare.
    const answer = answers[family] ?? { faces: 0 };
    // Tested before the `in` check below, which would throw on a string.
    if (answer === "never") return new Promise<FontFace[]>(() => {});
    if ("fails" in answer) return Promise.reject(new Error(`network error for ${family}`));
    return Promise.resolve(Array.from({ length: answer.faces }, () => ({}) as FontFace));
  });
  return { load };
}

/**
 * The baseline in which each gate family loads one face. Tests spread it and override a single
 * family, so that family alone decides the outcome.
 */
const allLoaded = Object.fromEntries(GATE_FONT_FAMILIES.map((family) => [family, { faces: 1 }]));

describe("loading the gate's font faces", () => {
  it("resolves once every face has loaded", async () => {
    const fonts = fakeFonts(allLoaded);
    await expect(loadFontFaces(fonts)).resolves.toBeUndefined();
    expect(fonts.load.mock.calls.map(([font]) => font)).toEqual(GATE_FONT_FAMILIES.map((f) => `16px "${f}"`));
  });

  it.each<[string, Answer, RegExp]>([
    ["a face whose file fails", { fails: true }, /network error/],
    ["a face the page does not declare", { faces: 0 }, /not declared/],
  ])("rejects for %s", async (_name, answer, message) => {
    const fonts = fakeFonts({ ...allLoaded, InstrumentSans_500Medium: answer });
    await expect(loadFontFaces(fonts)).rejects.toThrow(message);
  });

  it("gives up after the timeout rather than keep the screen blank", async () => {
    // Installed before the call, because loadFontFaces sets its timer at once and a real one would
    // ignore the advance below.
    jest.useFakeTimers();
    try {
      const result = loadFontFaces(
        fakeFonts({ ...allLoaded, InstrumentSans_600SemiBold: "never" }),
        GATE_FONT_FAMILIES,
        500,
      );
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes. Awaiting it here would hang, as nothing would advance the timer.
      const settled = expect(result).rejects.toThrow(/within 500 ms/);
      jest.advanceTimersByTime(500);
      await settled;
    } finally {
      jest.useRealTimers();
    }
  });

  it("has nothing to wait for without a font loading interface", async () => {
    await expect(loadFontFaces(undefined)).resolves.toBeUndefined();
  });
});

describe("noting the faces for the next visit", () => {
  const storage = () => {
    const items = new Map<string, string>();
    return {
      // Answers null for a missing key, as browser storage does.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    };
  };

  // Only a visit whose faces really loaded lets the next one wait for them.
  it.each<[string, Answer, boolean]>([
    ["every face loaded", { faces: 1 }, true],
    ["a face whose file fails", { fails: true }, false],
  ])("%s: the next visit waits for them: %p", async (_name, answer, waits) => {
    const marks = storage();
    expect(facesLoadedBefore(marks)).toBe(false);
    const loading = loadAndRememberFontFaces(
      fakeFonts({ ...allLoaded, InstrumentSans_400Regular: answer }),
      marks,
      500,
    );
    // The mark is written only after the load settles, so this has to be awaited before the store
    // is read again.
    await (waits ? expect(loading).resolves.toBeUndefined() : expect(loading).rejects.toThrow());
    expect(facesLoadedBefore(marks)).toBe(waits);
  });

  it("draws without waiting when storage refuses to answer", () => {
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {},
    };
    expect(facesLoadedBefore(refusing)).toBe(false);
  });
});

describe("the page's font declarations", () => {
  const root = join(__dirname, "..", "..", "..");
  const publicDir = join(root, "public");
  const page = readFileSync(join(publicDir, "index.html"), "utf8");
  // Matches only blocks that give the family, a woff2 address and the range in that order.
  // Fallback blocks use local() and so drop out.
  const faces = [
    ...page.matchAll(
      /font-family: "([^"]+)";\s*src: url\("([^"]+)"\) format\("woff2"\);[^}]*unicode-range: ([^;]+);/g,
    ),
  ].map((m) => ({ family: m[1], address: m[2], range: m[3] }));
  const preloaded = [...page.matchAll(/<link rel="preload"[^>]*>/g)].map((m) => m[0]);
  const blocks = [...page.matchAll(/@font-face \{([^}]*)\}/g)].map((m) => m[1]);
  // The captured name lacks its suffix: "InstrumentSans_400Regular fallback" is filed under
  // InstrumentSans_400Regular. Other blocks give undefined and are filtered out.
  const fallbacks = blocks
    .map((block) => ({ family: /font-family: "([^"]+) fallback";/.exec(block)?.[1], block }))
    .filter((face) => face.family !== undefined);
  // The script that makes the files names the ranges each file holds.
  const script = readFileSync(join(root, "scripts", "subsetFonts.sh"), "utf8");
  // The m flag lets ^ match at any line of the script, where the variable is assigned.
  const scriptRange = (variable: string) => new RegExp(`^${variable}="([^"]+)"`, "m").exec(script)?.[1];
  const ranges = new Map([
    ["latin", scriptRange("LATIN")],
    ["latin-ext", scriptRange("REST")],
  ]);

  // A preload of another address than the face's would fetch the file twice.
  it.each(GATE_FONT_FAMILIES)(
    "%s is declared in both parts, shipped, and has a fallback of its weight",
    (family) => {
      const own = faces.filter((face) => face.family === family);
      expect(own.map((face) => face.address)).toEqual([
        `/fonts/${family}.latin.woff2`,
        `/fonts/${family}.latin-ext.woff2`,
      ]);
      for (const face of own) expect(existsSync(join(publicDir, face.address))).toBe(true);
      // The closing quote in the search keeps the fallback's block out, since its name runs on
      // before the quote.
      const weight = /font-weight: (\d+);/.exec(
        blocks.find((block) => block.includes(`"${family}"`)) ?? "",
      )?.[1];
      const fallback = fallbacks.find((face) => face.family === family)?.block ?? "";
      expect(fallback).toMatch(/src: local\(/);
      expect(/font-weight: (\d+);/.exec(fallback)?.[1]).toBe(weight);
      // Without its size and line metrics the swap would move the lines under it.
      for (const metric of ["size-adjust", "ascent-override", "descent-override"]) {
        expect(fallback).toMatch(new RegExp(`${metric}: \\d+(\\.\\d+)?%;`));
      }
      expect(faceStyle(family, "400").fontFamily).toMatch(new RegExp(`^"${family}", "${family} fallback", `));
    },
  );

  // A preloaded font shares a slow link with the start-up script, so the first text waits for both.
  it("preloads no face and draws text before each arrives", () => {
    expect(preloaded).toEqual([]);
    // Only faces with a url() are downloaded; the local fallbacks need no swap.
    for (const face of blocks.filter((block) => block.includes("url(")))
      expect(face).toMatch(/font-display: swap;/);
  });

  // A range the page names but the file lacks would draw those letters in another face.
  it("names for each file the range the font script put into it", () => {
    for (const face of faces) {
      const part = /\.(latin|latin-ext)\.woff2$/.exec(face.address)?.[1] ?? "";
      // Whitespace is removed from the page's range only, so the script's must be written without
      // any. An address ending in .latin.woff2 is compared with LATIN, one ending in
      // .latin-ext.woff2 with REST.
      expect(face.range.replace(/\s/g, "")).toBe(ranges.get(part));
    }
  });
});
