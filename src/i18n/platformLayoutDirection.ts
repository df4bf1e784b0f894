// Android fixes the layout direction when the JavaScript side starts, from a preference it
// keeps: both calls below only change that preference, so a change shows after a restart.
import { reloadAppAsync } from "expo";
import { I18nManager } from "react-native";
import type { TextDirection } from "./textDirection";

export function runningLayoutDirection(): TextDirection | null {
  return I18nManager.isRTL ? "rtl" : "ltr";
}

export function keepLayoutDirection(direction: TextDirection): void {
  // Allowing right-to-left alone would still mirror an English app on a phone in a
  // right-to-left language; disallowing it is what keeps such a phone left-to-right.
  const rightToLeft = direction === "rtl";
  I18nManager.allowRTL(rightToLeft);
  I18nManager.forceRTL(rightToLeft);
}

/** Starts the JavaScript side again from the same bundle, in release and development builds alike. */
export function restartApp(): Promise<void> {
  return reloadAppAsync("layout direction");
}
