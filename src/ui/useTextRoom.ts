import { useWindowDimensions } from "react-native";
import { rootTextScale } from "./tokens/textScale";

/**
 * The window's width in units of text at its written size: 412 on a common phone at the
 * default text size, half that at twice the text size (the system font scale on Android, the
 * root font size or a zoom of 200 % in the browser). Layouts that put text side by side read
 * this to know when to stack it instead.
 */
export function useTextRoom(): number {
  const { width, fontScale } = useWindowDimensions();
  return width / ((fontScale > 0 ? fontScale : 1) * rootTextScale);
}
