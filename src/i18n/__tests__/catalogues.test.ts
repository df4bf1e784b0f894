/*
 * Holds the translated catalogues to the English one: same keys in the same order, same
 * placeholders, same marking symbols, and no English left behind. Most checks run once per
 * supported locale over a shared table of rows and collect the offending keys or entries into a
 * list that must be empty, so a failure prints what is wrong instead of just that something is.
 * The last tests pin level names and a few exact English texts.
 */
import { SUPPORTED_LOCALES, type LocaleCode } from "@tavi/shared/locales";
import { LEVELS } from "@tavi/shared/vocabulary";
import { CATALOGUES } from "../catalogueTable";
import { en, type MessageKey } from "../catalogues/en";
import { LEVEL_LABEL_KEYS } from "../levelLabels";

const englishKeys = Object.keys(en);
/**
 * The global flag is needed by matchAll, which throws without it, and lets replace strip all
 * placeholders rather than the first.
 */
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function placeholders(text: string): string[] {
  // Distinct and sorted, so a translation may reorder or repeat them: "{b} {a} {a}" and "{a} {b}"
  // both give a, b.
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]))].sort();
}

const rows = SUPPORTED_LOCALES.map((code) => [code, CATALOGUES[code]] as const);

describe("catalogues", () => {
  it("English holds the 386 keys", () => {
    // Adding or removing a key means changing this number along with the catalogues.
    expect(englishKeys).toHaveLength(386);
  });

  it.each(rows)("%s holds exactly the English keys, in the same order", (_code, catalogue) => {
    // Array equality compares position too, so a key in the wrong place fails as well as a missing
    // or extra one.
    expect(Object.keys(catalogue)).toEqual(englishKeys);
  });

  it.each(rows)("%s keeps every placeholder of the English text", (_code, catalogue) => {
    const mismatches = englishKeys.filter((key) => {
      const k = key as MessageKey;
      return placeholders(catalogue[k]).join() !== placeholders(en[k]).join();
    });
    expect(mismatches).toEqual([]);
  });

  it.each(rows)("%s texts are single non-empty lines", (_code, catalogue) => {
    const bad = Object.entries(catalogue).filter(
      ([, text]) => text.trim() === "" || /[\r\n\u2028\u2029]/.test(text),
    );
    expect(bad).toEqual([]);
  });

  it.each(rows)("%s keeps the leading symbols and trailing ellipses of English", (_code, catalogue) => {
    // Checked one way only: a mark that English has must survive, while one that only the
    // translation has is not reported.
    const lost = englishKeys.filter((key) => {
      const source = en[key as MessageKey];
      const text = catalogue[key as MessageKey];
      if (source.endsWith("…") && !text.endsWith("…")) return true;
      return ["✓ ", "⚠ "].some((mark) => source.startsWith(mark) && !text.startsWith(mark));
    });
    expect(lost).toEqual([]);
  });

  it.each(rows)("%s marks work under way with the ellipsis character", (_code, catalogue) => {
    const bad = Object.entries(catalogue).filter(([, text]) => text.includes("..."));
    expect(bad).toEqual([]);
  });

  // A text equal to the English one is a forgotten translation unless the word is the
  // language's own too, or it has no word at all (placeholders and punctuation only).
  const SHARED_WORDS: Partial<Record<LocaleCode, readonly string[]>> = {
    es: ["Normal", "LEGAL"],
    fr: ["OK", "CONTACTS", "Normal", "Message", "Notifications"],
    de: ["OK", "Normal", "Name", "Alarm"],
    it: ["OK", "Account", "Email"],
    pt: ["OK", "Normal"],
    ja: ["OK"],
  };

  it.each(rows.filter(([code]) => code !== "en"))(
    "%s leaves no English text untranslated",
    (code, catalogue) => {
      const allowed = new Set(SHARED_WORDS[code] ?? []);
      const untranslated = englishKeys.filter((key) => {
        const text = catalogue[key as MessageKey];
        // Placeholders go first, since their names are Latin letters: "{name}: {time}" leaves ":
        // ", which has no letter, and may equal the English.
        const hasWords = /\p{L}/u.test(text.replace(PLACEHOLDER, ""));
        // The exception covers a whole text, not a word in it: "OK" passes in German, but a longer
        // English sentence containing OK does not.
        return text === en[key as MessageKey] && hasWords && !allowed.has(text);
      });
      expect(untranslated).toEqual([]);
    },
  );

  // In scripts without Latin letters, any that remain are English left behind.
  const LATIN_ALLOWED = /\{[A-Za-z0-9_]+\}|\b(?:Tavi|Google|Viva|ID|OK)\b/g;

  it.each(rows.filter(([code]) => ["zh", "zh-Hant", "ru", "ja", "ko", "hi", "ar"].includes(code)))(
    "%s uses Latin letters only for names and placeholders",
    (_code, catalogue) => {
      const stray = Object.entries(catalogue).filter(([, text]) =>
        /[A-Za-z]/.test(text.replace(LATIN_ALLOWED, "")),
      );
      expect(stray).toEqual([]);
    },
  );

  it("names every level through a key of the catalogue", () => {
    // Mapping over LEVELS ties the order of the levels to these names, not just their wording.
    expect(LEVELS.map((level) => en[LEVEL_LABEL_KEYS[level]])).toEqual([
      "Silent",
      "Normal",
      "Strong",
      "Emergency",
    ]);
  });

  it.each([
    ["nav_today", "Next"],
    ["today_title", "Today"],
    ["common_loadError", "Couldn't load — retrying…"],
    ["history_noSentYet", "You haven't sent any reminders yet."],
    ["today_onDeviceScheduled", "✓ Set on this phone — rings even offline"],
    ["circle_reportSentBody", "Thanks — we’ll review it within 24 hours. Do you also want to block {name}?"],
  ] as const)("English %s reads %s", (key, text) => {
    expect(en[key]).toBe(text);
  });
});
