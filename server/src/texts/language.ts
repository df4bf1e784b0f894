// Which language a request is answered in: the one its body names (a reachability check,
// a language change), else the signed-in user's stored language, else the first language of
// Accept-Language the service speaks, else English.
import type { FastifyRequest } from "fastify";
import { DEFAULT_LOCALE, matchSupportedLocale, type LocaleCode } from "@tavi/shared/locales";

/** What a request tells about its reader's language, strongest first. */
export type LanguageHints = {
  /** The `locale` field of the body. */
  named: LocaleCode | null;
  /** The signed-in user's stored language. */
  stored: LocaleCode | null;
  /** The best of Accept-Language. */
  accepted: LocaleCode | null;
};

export const localeOf = (value: unknown): LocaleCode | null =>
  typeof value === "string" && value.length <= 35 ? matchSupportedLocale(value) : null;

/** The first language of an Accept-Language header, by weight, that the service speaks. */
export function acceptedLocale(header: string | string[] | undefined): LocaleCode | null {
  const value = Array.isArray(header) ? header.join(",") : header;
  if (!value) return null;
  const ranges = value
    .split(",")
    .slice(0, 20)
    .map((part, index) => {
      const [tag = "", ...options] = part.trim().split(";");
      const weight = options.map((o) => /^\s*q=([01](?:\.\d{0,3})?)\s*$/.exec(o)?.[1]).find((q) => q !== undefined);
      return { tag: tag.trim(), q: weight === undefined ? 1 : Number(weight), index };
    })
    .filter((range) => range.q > 0 && range.tag !== "*")
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const range of ranges) {
    const locale = localeOf(range.tag);
    if (locale) return locale;
  }
  return null;
}

export function languageHints(request: FastifyRequest): LanguageHints {
  const body: unknown = request.body;
  const named = body && typeof body === "object" && !Array.isArray(body) ? localeOf((body as { locale?: unknown }).locale) : null;
  return { named, stored: request.storedLocale, accepted: acceptedLocale(request.headers["accept-language"]) };
}

/** The language to answer in; `stored` stands in for the signed-in user's where given. */
export function chooseLocale(hints: LanguageHints, stored: LocaleCode | null = hints.stored): LocaleCode {
  return hints.named ?? stored ?? hints.accepted ?? DEFAULT_LOCALE;
}

export const requestLocale = (request: FastifyRequest): LocaleCode => chooseLocale(languageHints(request));
