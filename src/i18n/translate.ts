/*
 * Turns a message key into text for a locale, for plain code through a function and for components
 * through a hook. Both paths end in the same lookup, which fills placeholders only when parameters
 * are given.
 */
import { useCallback, useMemo, useSyncExternalStore } from "react";
import type { LocaleCode } from "@tavi/shared/locales";
import { catalogueFor, onCatalogueLoaded, type Catalogue } from "./catalogueTable";
import type { MessageKey } from "./catalogues/en";
import { resolveLocale, useLocale } from "./locale";
import { fillPlaceholders, type MessageParams } from "./placeholders";
import { textDirection } from "./textDirection";

export type TranslateFn = (key: MessageKey, params?: MessageParams) => string;

function lookUp(catalogue: Catalogue, locale: LocaleCode, key: MessageKey, params?: MessageParams): string {
  const text = catalogue[key];
  return params ? fillPlaceholders(text, params, textDirection(locale)) : text;
}

/**
 * Reads whichever catalogue is there at the moment of the call. In the browser build that can be
 * English while the language is still being fetched, and a text already returned is not updated
 * later.
 */
export function translate(locale: LocaleCode, key: MessageKey, params?: MessageParams): string {
  return lookUp(catalogueFor(locale), locale, key, params);
}

export type Translation = {
  t: TranslateFn;
  locale: LocaleCode;
};

/** The translation handle for a screen; it redraws the caller when the override changes. */
export function useTranslation(): Translation {
  const override = useLocale((state) => state.languageOverride);
  const locale = useMemo(() => resolveLocale(override), [override]);
  // A catalogue fetched after the first draw (browser build) draws the caller again.
  const catalogue = useSyncExternalStore(onCatalogueLoaded, () => catalogueFor(locale));
  // Gets a new identity when the catalogue or locale changes, so memoised code that lists t as a
  // dependency recomputes its texts.
  const t = useCallback<TranslateFn>(
    (key, params) => lookUp(catalogue, locale, key, params),
    [catalogue, locale],
  );
  return useMemo(() => ({ t, locale }), [t, locale]);
}
