/*
 * Checks when the app restarts itself to change layout direction, at start and after a choice in
 * the menu. The direction the run started in is faked through isRTL, the platform's setters and
 * the reload are mocked, and the real storage key carries the last attempt from one start to the
 * next. A case therefore sets the started direction and the stored attempt first, calls the
 * function, and then reads the recorded calls.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { reloadAppAsync } from "expo";
import { I18nManager } from "react-native";
import { SUPPORTED_LOCALES, type LocaleCode } from "@tavi/shared/locales";
import {
  alignLayoutDirectionAtStart,
  LAYOUT_RESTART_KEY,
  restartInDirectionOf,
  restartNeededFor,
} from "../layoutDirection";
import { textDirection, type TextDirection } from "../textDirection";

jest.mock("expo", () => ({
  ...jest.requireActual("expo"),
  reloadAppAsync: jest.fn(() => Promise.resolve()),
}));

const reload = jest.mocked(reloadAppAsync);

/** The direction Android fixed when this run of the JavaScript side started. */
function startedAs(direction: TextDirection): void {
  // configurable leaves the property open to the next case; redefining a fixed one with another
  // value would throw.
  Object.defineProperty(I18nManager, "isRTL", { value: direction === "rtl", configurable: true });
}

/** What the platform was asked to keep, as [allowRTL, forceRTL] of the last calls. */
function kept(): [unknown, unknown] {
  // Without a recorded call, at(-1) is undefined and so is the entry, which matches neither true
  // nor false.
  return [
    jest.mocked(I18nManager.allowRTL).mock.calls.at(-1)?.[0],
    jest.mocked(I18nManager.forceRTL).mock.calls.at(-1)?.[0],
  ];
}

beforeEach(async () => {
  // Clears recorded calls but keeps the reload's resolved promise as its implementation.
  jest.clearAllMocks();
  jest.spyOn(I18nManager, "allowRTL").mockImplementation(() => undefined);
  jest.spyOn(I18nManager, "forceRTL").mockImplementation(() => undefined);
  await AsyncStorage.clear();
});
// Clearing mocks does not undo a redefined property, so the direction is put back by hand.
afterAll(() => startedAs("ltr"));

describe("which languages are laid out right to left", () => {
  it("Arabic only, of the thirteen", () => {
    const rightToLeft = SUPPORTED_LOCALES.filter((code) => textDirection(code) === "rtl");
    expect(rightToLeft).toEqual(["ar"]);
  });
});

describe("the layout direction at start", () => {
  // A restart is due when the started direction differs from the wanted one and the stored attempt
  // is not already the wanted one. For en started rtl with "rtl" stored, ltr is wanted and was not
  // tried, so it restarts and stores "ltr". For ar started ltr with "rtl" stored, the attempt was
  // made, so a restart loop is avoided. Once the directions agree, the stored attempt is removed.
  it.each<[string, LocaleCode, TextDirection, string | null, boolean, string | null]>([
    // case, app language, direction the app started in, last restart's direction, restarts, stored afterwards
    ["Arabic chosen on an English phone", "ar", "ltr", null, true, "rtl"],
    ["English on a phone in a right-to-left language", "en", "rtl", null, true, "ltr"],
    ["Japanese, already left to right", "ja", "ltr", null, false, null],
    ["Arabic, already right to left", "ar", "rtl", null, false, null],
    ["the restart just made brought the direction", "ar", "rtl", "rtl", false, null],
    ["a restart that did not bring the direction is not repeated", "ar", "ltr", "rtl", false, "rtl"],
    ["an old attempt the other way does not block this one", "en", "rtl", "rtl", true, "ltr"],
  ])("%s", async (_case, locale, started, lastAttempt, restarts, stored) => {
    startedAs(started);
    if (lastAttempt !== null) await AsyncStorage.setItem(LAYOUT_RESTART_KEY, lastAttempt);

    await alignLayoutDirectionAtStart(locale);

    const rightToLeft = locale === "ar";
    // The platform is told the direction in all these cases, including those that do not restart.
    expect(kept()).toEqual([rightToLeft, rightToLeft]);
    expect(reload).toHaveBeenCalledTimes(restarts ? 1 : 0);
    expect(await AsyncStorage.getItem(LAYOUT_RESTART_KEY)).toBe(stored);
  });
});

describe("a language chosen in the menu", () => {
  it.each<[LocaleCode, TextDirection, boolean]>([
    ["ar", "ltr", true],
    ["de", "rtl", true],
    ["de", "ltr", false],
    ["ar", "rtl", false],
  ])("%s in an app started %s needs a restart: %s", async (locale, started, needed) => {
    startedAs(started);
    expect(restartNeededFor(locale)).toBe(needed);

    await restartInDirectionOf(locale);

    expect(reload).toHaveBeenCalledTimes(needed ? 1 : 0);
    // Unlike at start, a choice that needs no restart leaves the platform's setting untouched.
    expect(I18nManager.forceRTL).toHaveBeenCalledTimes(needed ? 1 : 0);
    if (needed) expect(kept()).toEqual([locale === "ar", locale === "ar"]);
  });
});
