import { useCallback, useMemo } from "react";
import type { LocaleCode } from "@/service/locales";
import { catalogueFor } from "./catalogueTable";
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

export function translate(locale: LocaleCode, key: MessageKey, params?: MessageParams): string {
  const text = catalogueFor(locale)[key];
  return params ? fillPlaceholders(text, params) : text;
}

export type Translation = {
  t: TranslateFn;
  locale: LocaleCode;
};

/** The translation handle for a screen; it redraws the caller when the override changes. */
export function useTranslation(): Translation {
  const override = useLocale((state) => state.languageOverride);
  const locale = useMemo(() => resolveLocale(override), [override]);
  const t = useCallback<TranslateFn>((key, params) => translate(locale, key, params), [locale]);
  return useMemo(() => ({ t, locale }), [t, locale]);
}
