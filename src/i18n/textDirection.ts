import type { LocaleCode } from "@tavi/shared/locales";

const RIGHT_TO_LEFT: ReadonlySet<LocaleCode> = new Set(["ar"]);

/** The writing direction of a language. */
export function textDirection(locale: LocaleCode): "ltr" | "rtl" {
  return RIGHT_TO_LEFT.has(locale) ? "rtl" : "ltr";
}
