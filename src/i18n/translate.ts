import { useCallback, useMemo, useSyncExternalStore } from "react";
import type { LocaleCode } from "@tavi/shared/locales";
import { catalogueFor, onCatalogueLoaded, type Catalogue } from "./catalogueTable";
import type { MessageKey } from "./catalogues/en";
import { resolveLocale, useLocale } from "./locale";

export type MessageParams = Readonly<Record<string, string | number>>;

export type TranslateFn = (key: MessageKey, params?: MessageParams) => string;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Fills "{name}" placeholders in one pass; unknown names stay as written. */
export function fillPlaceholders(text: string, params: MessageParams): string {
  // One replace call: inserted values are never scanned again, so a value holding "{n}"
  // shows literally.
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

function lookUp(catalogue: Catalogue, key: MessageKey, params?: MessageParams): string {
  const text = catalogue[key];
  return params ? fillPlaceholders(text, params) : text;
}

export function translate(locale: LocaleCode, key: MessageKey, params?: MessageParams): string {
  return lookUp(catalogueFor(locale), key, params);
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
  const t = useCallback<TranslateFn>((key, params) => lookUp(catalogue, key, params), [catalogue]);
  return useMemo(() => ({ t, locale }), [t, locale]);
}
