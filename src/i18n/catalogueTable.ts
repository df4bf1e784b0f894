// The one place that knows which catalogue serves which locale code. Kept apart from the
// lookup so that loading the catalogues on demand later changes this file only.
import type { LocaleCode } from "@tavi/shared/locales";
import { ar } from "./catalogues/ar";
import { de } from "./catalogues/de";
import { en, type MessageKey } from "./catalogues/en";
import { es } from "./catalogues/es";
import { fr } from "./catalogues/fr";
import { hi } from "./catalogues/hi";
import { it } from "./catalogues/it";
import { ja } from "./catalogues/ja";
import { ko } from "./catalogues/ko";
import { pt } from "./catalogues/pt";
import { ru } from "./catalogues/ru";
import { zh } from "./catalogues/zh";
import { zhHant } from "./catalogues/zhHant";

export type Catalogue = Readonly<Record<MessageKey, string>>;

export const CATALOGUES: Readonly<Record<LocaleCode, Catalogue>> = {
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

/**
 * Every catalogue is part of this bundle, so none ever arrives later: the listener is never
 * called. (The browser build fetches languages on demand; see catalogueTable.web.ts.)
 */
export function onCatalogueLoaded(): () => void {
  return () => undefined;
}

export function catalogueFor(locale: LocaleCode): Catalogue {
  // Not reachable from the app's own data; English keeps a screen readable regardless.
  return CATALOGUES[locale] ?? en;
}
