import type { LocaleCode } from "@tavi/shared/locales";
import { textDirection } from "./textDirection";

/** Screen readers pick their voice, and the browser its direction, from the page's language. */
export function applyDocumentLanguage(locale: LocaleCode): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = locale;
  document.documentElement.dir = textDirection(locale);
}
