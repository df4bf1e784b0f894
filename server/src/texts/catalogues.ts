// Which catalogue serves which of the thirteen languages.
import type { LocaleCode } from "@tavi/shared/locales";
import { ar } from "./ar.ts";
import { de } from "./de.ts";
import { en, type ServiceTextKey } from "./en.ts";
import { es } from "./es.ts";
import { fr } from "./fr.ts";
import { hi } from "./hi.ts";
import { it } from "./it.ts";
import { ja } from "./ja.ts";
import { ko } from "./ko.ts";
import { pt } from "./pt.ts";
import { ru } from "./ru.ts";
import { zh } from "./zh.ts";
import { zhHant } from "./zhHant.ts";

/**
 * Naming every text key here makes a catalogue that lacks one a compile error where it is
 * assigned.
 */
export type ServiceCatalogue = Readonly<Record<ServiceTextKey, string>>;

/**
 * Keyed by the shared locale codes, so a locale added there fails to compile until it has an
 * entry.
 */
export const SERVICE_CATALOGUES: Readonly<Record<LocaleCode, ServiceCatalogue>> = {
  en,
  zh,
  "zh-Hant": zhHant,
  es,
  fr,
  de,
  it,
  pt,
  ru,
  ja,
  ko,
  hi,
  ar,
};

export function catalogueFor(locale: LocaleCode): ServiceCatalogue {
  // A code outside the table at run time gets English instead of undefined.
  return SERVICE_CATALOGUES[locale] ?? en;
}
