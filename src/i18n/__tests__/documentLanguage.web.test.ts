/*
 * Applies a locale, then reads back the language and direction that the call leaves on the
 * document's root element.
 */
import { applyDocumentLanguage } from "../documentLanguage";

describe("the page's declared language", () => {
  it.each([
    ["de", "ltr"],
    ["zh-Hant", "ltr"],
    ["ar", "rtl"],
    ["en", "ltr"],
  ] as const)("follows the app in %s, written %s", (locale, dir) => {
    applyDocumentLanguage(locale);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual([locale, dir]);
  });
});
