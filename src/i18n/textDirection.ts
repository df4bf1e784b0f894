import type { LocaleCode } from "@tavi/shared/locales";

export type TextDirection = "ltr" | "rtl";

const RIGHT_TO_LEFT: ReadonlySet<LocaleCode> = new Set(["ar"]);

/** The writing direction of a language. */
export function textDirection(locale: LocaleCode): TextDirection {
  return RIGHT_TO_LEFT.has(locale) ? "rtl" : "ltr";
}
