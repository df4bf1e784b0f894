/*
 * Follows the app's language from its sources to the store: matching a language tag to a supported
 * locale, reading the phone's preference, letting an override win over it, and keeping that
 * override in storage. The phone's list is mocked, while storage and the store's persistence run
 * for real, so the last tests write or read the stored text directly and call rehydrate to imitate
 * a start.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as Localization from "expo-localization";
import {
  LOCALE_NAMES,
  LOCALE_STORAGE_KEY,
  readPhoneLocale,
  resolveLocale,
  useLocale,
} from "../locale";
import { matchSupportedLocale, SUPPORTED_LOCALES } from "@tavi/shared/locales";

jest.mock("expo-localization", () => ({ getLocales: jest.fn() }));

const getLocales = Localization.getLocales as jest.Mock;

function phoneLanguages(...tags: string[]) {
  getLocales.mockReturnValue(tags.map((languageTag) => ({ languageTag })));
}

describe("matchSupportedLocale", () => {
  // For Chinese, the region can decide against the script: zh-Hans-HK gives zh-Hant, while zh-Hans
  // alone gives zh. Matching ignores case but needs hyphens, so en_US gives null, and yue-Hant-HK
  // is not taken for Chinese by its script.
  it.each([
    ["zh-Hant-TW", "zh-Hant"],
    ["zh-TW", "zh-Hant"],
    ["zh-HK", "zh-Hant"],
    ["zh-MO", "zh-Hant"],
    ["zh-Hant", "zh-Hant"],
    ["ZH-hant", "zh-Hant"],
    ["zh-Hans-HK", "zh-Hant"],
    ["zh", "zh"],
    ["zh-CN", "zh"],
    ["zh-Hans", "zh"],
    ["zh-SG", "zh"],
    ["en-GB", "en"],
    ["en-US", "en"],
    ["EN", "en"],
    ["pt-BR", "pt"],
    ["es-419", "es"],
    ["ar-EG", "ar"],
    ["hi-IN", "hi"],
    ["sr-Latn-RS", null],
    ["nb-NO", null],
    ["nl", null],
    ["yue-Hant-HK", null],
    ["en_US", null],
    ["", null],
  ])("%s gives %s", (tag, expected) => {
    expect(matchSupportedLocale(tag)).toBe(expected);
  });

  it("maps every offered code to itself and names it", () => {
    for (const code of SUPPORTED_LOCALES) {
      expect(matchSupportedLocale(code)).toBe(code);
      expect(LOCALE_NAMES[code]).toBeTruthy();
    }
  });
});

describe("readPhoneLocale", () => {
  // Only the first preference counts: nl-NL before fr-FR gives English, although French is
  // supported.
  it.each([
    [["de-DE", "en-US"], "de"],
    [["zh-Hant-TW"], "zh-Hant"],
    [["nl-NL", "fr-FR"], "en"],
    [["nb-NO", "de-DE"], "en"],
    [[], "en"],
  ])("preferred %j gives %s", (tags, expected) => {
    phoneLanguages(...tags);
    expect(readPhoneLocale()).toBe(expected);
  });

  it.each([
    [
      "throws",
      () =>
        getLocales.mockImplementation(() => {
          throw new Error("no module");
        }),
    ],
    ["returns nothing", () => getLocales.mockReturnValue(undefined)],
    ["returns a locale without a tag", () => getLocales.mockReturnValue([{ languageTag: null }])],
  ])("falls back to English when the facility %s", (_name, arrange) => {
    // Each arrangement replaces the mock's previous behaviour, so a throwing one does not leak
    // into the next case.
    arrange();
    expect(readPhoneLocale()).toBe("en");
  });
});

describe("resolveLocale", () => {
  beforeEach(() => phoneLanguages("fr-CA"));

  it("follows the phone without an override", () => {
    expect(resolveLocale(null)).toBe("fr");
  });

  it("prefers the override", () => {
    expect(resolveLocale("ja")).toBe("ja");
  });
});

describe("useLocale", () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // The store outlives a test, so clearing storage alone would leave the previous override in
    // memory.
    useLocale.setState({ languageOverride: null });
  });

  async function stored(): Promise<unknown> {
    const text = await AsyncStorage.getItem(LOCALE_STORAGE_KEY);
    // The persisted text wraps the state beside a version number; only the state matters here.
    return text === null ? null : (JSON.parse(text) as { state: unknown }).state;
  }

  it("writes the override to storage after each change", async () => {
    useLocale.getState().setLanguageOverride("ko");
    await expect(stored()).resolves.toEqual({ languageOverride: "ko" });

    useLocale.getState().setLanguageOverride(null);
    await expect(stored()).resolves.toEqual({ languageOverride: null });
  });

  it("restores a stored override", async () => {
    await AsyncStorage.setItem(
      LOCALE_STORAGE_KEY,
      JSON.stringify({ state: { languageOverride: "zh-Hant" }, version: 0 }),
    );
    // The store was already created at import, so text written afterwards is picked up only by an
    // explicit rehydrate.
    await useLocale.persist.rehydrate();
    expect(useLocale.getState().languageOverride).toBe("zh-Hant");
  });

  it.each([
    ["an unknown code", JSON.stringify({ state: { languageOverride: "nl" }, version: 0 })],
    ["a number", JSON.stringify({ state: { languageOverride: 7 }, version: 0 })],
    ["text that is not JSON", "{not json"],
  ])("treats %s as following the phone", async (_name, text) => {
    await AsyncStorage.setItem(LOCALE_STORAGE_KEY, text);
    await useLocale.persist.rehydrate();
    expect(useLocale.getState().languageOverride).toBeNull();
    // Bad stored text must still end in a finished hydration, or code waiting for the stored
    // choice would be held up.
    expect(useLocale.persist.hasHydrated()).toBe(true);
  });
});
