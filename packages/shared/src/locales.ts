// The thirteen interface languages, in the order of the language menu.
export const SUPPORTED_LOCALES = [
  "en",
  "zh",
  "zh-Hant",
  "es",
  "fr",
  "de",
  "it",
  "pt",
  "ru",
  "ja",
  "ko",
  "hi",
  "ar",
] as const;

export type LocaleCode = (typeof SUPPORTED_LOCALES)[number];

export const DEFAULT_LOCALE: LocaleCode = "en";

export function isSupportedLocale(code: unknown): code is LocaleCode {
  return typeof code === "string" && (SUPPORTED_LOCALES as readonly string[]).includes(code);
}
