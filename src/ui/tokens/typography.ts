// Face names as the root registers them when it loads the fonts; each size is a font size
// with its line height.
import { faceStyle } from "./fontFaces";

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
  display: { fontSize: 54, lineHeight: 60 },
  pageTitle: { fontSize: 31, lineHeight: 37 },
  message: { fontSize: 24, lineHeight: 30 },
  heading: { fontSize: 15, lineHeight: 20 },
  body: { fontSize: 16, lineHeight: 23 },
  formLabel: { fontSize: 13, lineHeight: 18 },
  caption: { fontSize: 12, lineHeight: 16 },
  meta: { fontSize: 14, lineHeight: 18 },
} as const;

export type TypeSize =
  "display" | "pageTitle" | "message" | "heading" | "body" | "formLabel" | "caption" | "meta";
