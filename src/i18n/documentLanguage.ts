import type { LocaleCode } from "@tavi/shared/locales";

/** Android reads the language from the app itself; only the browser page declares one. */
export function applyDocumentLanguage(_locale: LocaleCode): void {}
