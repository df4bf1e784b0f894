// One face of the typeface as a text style. On the phone the system fills the letters a face
// lacks (Cyrillic, Arabic, CJK, Devanagari) from its own sans-serif fonts, and a weight set
// beside a named face would only make it draw a synthetic bold over the real one.
import type { TextStyle } from "react-native";

export type FaceStyle = Pick<TextStyle, "fontFamily" | "fontWeight">;

export function faceStyle(family: string, _weight: NonNullable<TextStyle["fontWeight"]>): FaceStyle {
  return { fontFamily: family };
}
