// Turning a text of the catalogue into words in one language. A text travels as its key and
// its values until the reader's language is known (an error thrown deep in a transaction
// is put into words by the error handler, a push when it is queued for its recipient).
import { en, type ServiceTextKey } from "./en.ts";
import { catalogueFor } from "./catalogues.ts";
import type { LocaleCode } from "@tavi/shared/locales";

export type TextValue = string | number | ServiceText;

export type ServiceText = {
  readonly key: ServiceTextKey;
  readonly params?: Readonly<Record<string, TextValue>>;
  /**
   * Words the English answer keeps as they are, where they say more than the key's text
   * (a validation library's own message); other languages say the key's text.
   */
  readonly english?: string;
};

type Template = (typeof en)[ServiceTextKey];

/** The English texts that need no values: these may be thrown as they are written. */
export type FixedText = {
  [K in ServiceTextKey]: (typeof en)[K] extends `${string}{${string}}${string}` ? never : (typeof en)[K];
}[ServiceTextKey];

export const text = (key: ServiceTextKey, params?: ServiceText["params"]): ServiceText => (params ? { key, params } : { key });

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

export function renderText(locale: LocaleCode, value: ServiceText): string {
  if (value.english !== undefined && locale === "en") return value.english;
  const template: string = catalogueFor(locale)[value.key];
  const params = value.params;
  if (!params) return template;
  // One pass: a filled-in value is never scanned again, so a name holding "{x}" stays as typed.
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(params, name)) return whole;
    const param = params[name];
    return typeof param === "object" ? renderText(locale, param) : String(param);
  });
}

export const translate = (locale: LocaleCode, key: ServiceTextKey, params?: ServiceText["params"]): string =>
  renderText(locale, text(key, params));

const KEY_OF_ENGLISH: ReadonlyMap<string, ServiceTextKey> = new Map(
  (Object.entries(en) as [ServiceTextKey, Template][]).map(([key, english]) => [english, key]),
);

/** The key of a fixed English text. */
export function fixedText(english: FixedText): ServiceText {
  const key = KEY_OF_ENGLISH.get(english);
  // Unreachable through the types; a cast that slipped through still answers in English.
  return key ? { key } : { key: "error_invalidRequest", english };
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

type RulePattern = { key: ServiceTextKey; pattern: RegExp; names: string[] };

// Fixed rules are matched whole first; the ones with values after them, in catalogue order,
// so "must be one of … or null" is tried before the plainer forms it would also match.
const RULE_PATTERNS: readonly RulePattern[] = (Object.keys(en) as ServiceTextKey[])
  .filter((key) => key.startsWith("rule_"))
  .map((key) => {
    const template: string = en[key];
    const names = [...template.matchAll(PLACEHOLDER)].map((match) => match[1] ?? "");
    const source = template.split(PLACEHOLDER).map((piece, i) => (i % 2 === 0 ? escapeRegExp(piece) : "(.+?)")).join("");
    return { key, pattern: new RegExp(`^${source}$`), names };
  })
  .sort((a, b) => a.names.length - b.names.length);

/**
 * A validation rule as written in a schema ("must be at most 80 characters"), as a text of
 * the catalogue with its values. A rule the catalogue does not know (the validation
 * library's own words) stays as it is in English and reads "is not valid" elsewhere.
 */
export function ruleText(rule: string): ServiceText {
  for (const { key, pattern, names } of RULE_PATTERNS) {
    const match = pattern.exec(rule);
    if (!match) continue;
    if (names.length === 0) return { key };
    return { key, params: Object.fromEntries(names.map((name, i) => [name, match[i + 1] ?? ""])) };
  }
  return { key: "rule_notValid", english: rule };
}
