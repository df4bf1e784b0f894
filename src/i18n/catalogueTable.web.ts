// In the browser only English is part of the start-up script: every other language is a
// chunk of its own, fetched as soon as it is the one in force. Until it has arrived, English
// keeps the screen readable, and screens drawn meanwhile are told to draw again.
import type { LocaleCode } from "@tavi/shared/locales";
import { en, type MessageKey } from "./catalogues/en";
import { resolveLocale, useLocale } from "./locale";

export type Catalogue = Readonly<Record<MessageKey, string>>;

type OtherLocale = Exclude<LocaleCode, "en">;

// Each import() names its file literally, so the bundler makes one chunk per language.
const LOADERS: Readonly<Record<OtherLocale, () => Promise<Catalogue>>> = {
  zh: () => import("./catalogues/zh").then((m) => m.zh),
  "zh-Hant": () => import("./catalogues/zhHant").then((m) => m.zhHant),
  es: () => import("./catalogues/es").then((m) => m.es),
  fr: () => import("./catalogues/fr").then((m) => m.fr),
  de: () => import("./catalogues/de").then((m) => m.de),
  it: () => import("./catalogues/it").then((m) => m.it),
  pt: () => import("./catalogues/pt").then((m) => m.pt),
  ru: () => import("./catalogues/ru").then((m) => m.ru),
  ja: () => import("./catalogues/ja").then((m) => m.ja),
  ko: () => import("./catalogues/ko").then((m) => m.ko),
  hi: () => import("./catalogues/hi").then((m) => m.hi),
  ar: () => import("./catalogues/ar").then((m) => m.ar),
};

const loaded: Partial<Record<LocaleCode, Catalogue>> = { en };
const loading = new Set<LocaleCode>();
const listeners = new Set<() => void>();

/** The catalogues that have arrived so far (English from the start). */
export const CATALOGUES: Readonly<Partial<Record<LocaleCode, Catalogue>>> = loaded;

function load(locale: LocaleCode): void {
  if (loaded[locale] || loading.has(locale) || !Object.prototype.hasOwnProperty.call(LOADERS, locale)) return;
  loading.add(locale);
  LOADERS[locale as OtherLocale]().then(
    (catalogue) => {
      loaded[locale] = catalogue;
      loading.delete(locale);
      for (const listener of [...listeners]) listener();
    },
    () => {
      // Offline or a stale deployment: English stays, and the next lookup tries again.
      loading.delete(locale);
    },
  );
}

export function catalogueFor(locale: LocaleCode): Catalogue {
  const catalogue = loaded[locale];
  if (catalogue) return catalogue;
  load(locale);
  return en;
}

/** Calls `listener` each time a catalogue arrives; gives back the function that unsubscribes. */
export function onCatalogueLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Fetch the language in force now, and each one chosen later, before a screen asks for it.
load(resolveLocale(useLocale.getState().languageOverride));
useLocale.subscribe((state) => load(resolveLocale(state.languageOverride)));
