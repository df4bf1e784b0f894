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

// Script and region both point at Traditional Chinese; either one is enough.
const TRADITIONAL_CHINESE_MARKS: ReadonlySet<string> = new Set(["hant", "tw", "hk", "mo"]);

/**
 * Maps a BCP 47 language tag (any letter case) to one of the locale codes, or null.
 * Only "-" separates subtags: "en_US" is not a tag and matches nothing.
 */
export function matchSupportedLocale(tag: string): LocaleCode | null {
  const pieces = tag.toLowerCase().split("-");
  const language = pieces[0];
  if (language === "zh") {
    return pieces.some((piece) => TRADITIONAL_CHINESE_MARKS.has(piece)) ? "zh-Hant" : "zh";
  }
  // Every other offered code is a bare language subtag.
  return isSupportedLocale(language) ? language : null;
}
