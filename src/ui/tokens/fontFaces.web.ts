// One face of the typeface as a text style in the browser. The face has Latin letters only;
// without a stack behind it the browser takes its default face, a serif, for everything else.
// The stack names the sans-serif faces phones and desktops carry for the other scripts, and
// the weight travels with it, so a heading in Russian or Japanese is as heavy as one in English.
// The page declares each face with its weight (public/index.html), so the named face itself
// matches exactly and is never drawn synthetically bolder. Behind each face comes its fallback
// with the same metrics (also declared by the page), which a first visit draws until the face
// has arrived.
import type { TextStyle } from "react-native";

export type FaceStyle = Pick<TextStyle, "fontFamily" | "fontWeight">;

export const FALLBACK_STACK = [
  "system-ui",
  "-apple-system",
  '"Segoe UI"',
  "Roboto",
  '"Noto Sans"',
  '"Noto Sans Arabic"',
  '"Noto Sans JP"',
  '"Noto Sans SC"',
  '"Noto Sans TC"',
  '"Noto Sans KR"',
  '"Noto Sans Devanagari"',
  "sans-serif",
].join(", ");

export function faceStyle(family: string, weight: NonNullable<TextStyle["fontWeight"]>): FaceStyle {
  return { fontFamily: `"${family}", "${family} fallback", ${FALLBACK_STACK}`, fontWeight: weight };
}
