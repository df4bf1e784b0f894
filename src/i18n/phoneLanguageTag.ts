// The phone's first preferred language as the platform reports it (a BCP 47 tag), or null.
import * as Localization from "expo-localization";

export function phoneLanguageTag(): string | null {
  if (typeof Localization.getLocales !== "function") return null;
  const locales: unknown = Localization.getLocales();
  if (!Array.isArray(locales) || locales.length === 0) return null;
  const first: unknown = locales[0];
  const tag = first && typeof first === "object" && "languageTag" in first ? first.languageTag : null;
  return typeof tag === "string" && tag !== "" ? tag : null;
}
