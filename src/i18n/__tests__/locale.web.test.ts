// The browser build reads the language list that the browser reports; this runs the real
// localization module rather than its jest stand-in.
import { readPhoneLocale } from "../locale";

jest.mock("expo-localization", () => jest.requireActual("expo-localization"));

function browserLanguages(languages: string[]) {
  Object.defineProperty(window.navigator, "languages", { value: languages, configurable: true });
}

it.each([
  [["zh-TW", "en-US"], "zh-Hant"],
  [["pt-BR"], "pt"],
  [["nl-NL", "fr-FR"], "en"],
])("browser languages %j give %s", (languages, expected) => {
  browserLanguages(languages);
  expect(readPhoneLocale()).toBe(expected);
});
