// Face names as the root registers them when it loads the fonts; each size is a font size
// with its line height.
import { faceStyle } from "./fontFaces";
import { rootTextScale } from "./textScale";

/** A font size with its line height, at the user's text size; every size in the app goes through this. */
export function textSize(fontSize: number, lineHeight: number): { fontSize: number; lineHeight: number } {
  return { fontSize: fontSize * rootTextScale, lineHeight: lineHeight * rootTextScale };
}

const uiFamily = "InstrumentSans_400Regular";
const uiMediumFamily = "InstrumentSans_500Medium";
const uiStrongFamily = "InstrumentSans_600SemiBold";

export const typography = {
  uiFamily,
  uiMediumFamily,
  uiStrongFamily,
  /** The faces as text styles: use these, so every script falls back to a face of the same weight. */
  faces: {
    regular: faceStyle(uiFamily, "400"),
    medium: faceStyle(uiMediumFamily, "500"),
    strong: faceStyle(uiStrongFamily, "600"),
  },
  display: textSize(54, 60),
  pageTitle: textSize(31, 37),
  message: textSize(24, 30),
  heading: textSize(15, 20),
  body: textSize(16, 23),
  formLabel: textSize(13, 18),
  caption: textSize(12, 16),
  meta: textSize(14, 18),
} as const;

/**
 * The most a label that shares a row with others and must stay on one line (navigation
 * places, segments, weekday choices) grows with the system font scale; past it the label
 * would be cut off. Every other text grows freely.
 */
export const oneLineLabelMaxScale = 1.5;

export type TypeSize =
  "display" | "pageTitle" | "message" | "heading" | "body" | "formLabel" | "caption" | "meta";
