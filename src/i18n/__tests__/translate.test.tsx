/*
 * Checks message texts from plain lookup up to a rendered component. The first two groups pass
 * locale, key and values straight in, so the phone's language plays no part in them. The last
 * group renders a small component, and there the language comes from the mocked phone list or from
 * the override in the shared locale store. Both outlive a single test, so they are set again
 * before each one.
 */
import { act, render, screen } from "@testing-library/react-native";
import * as Localization from "expo-localization";
import { Text } from "react-native";
import { CATALOGUES } from "../catalogueTable";
import { en } from "../catalogues/en";
import { fr } from "../catalogues/fr";
import { useLocale } from "../locale";
import { fillPlaceholders } from "../placeholders";
import { translate, useTranslation } from "../translate";

// Jest lifts this call above the imports, so the locale code already receives the mock. Until a
// test gives it a return value, getLocales returns undefined, which counts as no phone language
// and leads to English.
jest.mock("expo-localization", () => ({ getLocales: jest.fn() }));

const getLocales = Localization.getLocales as jest.Mock;

describe("translate", () => {
  // A name without a value stays as written ({tz}), a value with no matching placeholder is
  // ignored (today_upNext), and 12345 goes in without digit grouping. A value that itself reads
  // {n} must come out literally.
  it.each([
    ["history_showMore", { n: 4 }, "Show 4 more…"],
    ["compose_firesAt", { date: "May 1, 09:00" }, "Fires May 1, 09:00 ({tz})"],
    ["compose_everyYearlyDate", { time: "08:30", day: 2, month: "March" }, "Every March 2 at 08:30"],
    ["compose_sendingTo", { name: "{n}" }, "Sending to {n}."],
    ["history_showMore", { n: "{n}" }, "Show {n} more…"],
    ["unhandledReminders_fromAt", { name: "Ana", when: "Today 09:00" }, "Today 09:00 · From Ana"],
    ["compose_createdOccurrences", { n: 12345 }, "Created — 12345 occurrence(s) scheduled."],
    ["today_upNext", { n: 1 }, "UP NEXT"],
  ] as const)("%s with %j", (key, params, expected) => {
    expect(translate("en", key, params)).toBe(expected);
  });

  it("returns the text unchanged without parameters", () => {
    expect(translate("en", "compose_firesAt")).toBe("Fires {date} ({tz})");
  });

  it("looks the key up in the catalogue of the given locale", () => {
    expect(translate("fr", "today_title")).toBe(fr.today_title);
  });

  // Inside Arabic a Latin address, zone or number is one isolated unit, so its own order and
  // the sentence's both survive; left-to-right languages get the values exactly as given.
  it.each([
    ["ar", "login_codeSentTo", { email: "ann@example.com" }, "\u2068ann@example.com\u2069"],
    ["ar", "compose_useMyTimezone", { tz: "Africa/Cairo" }, "\u2068Africa/Cairo\u2069"],
    ["ar", "history_showMore", { n: 4 }, "\u20684\u2069"],
    ["ja", "login_codeSentTo", { email: "ann@example.com" }, "ann@example.com"],
    ["de", "compose_useMyTimezone", { tz: "Africa/Cairo" }, "Africa/Cairo"],
  ] as const)("%s %s holds %j as %j", (locale, key, params, inserted) => {
    // Each row passes exactly one parameter, so the first key is the placeholder's name. The
    // expected text is built from the catalogue's own template, so rewording a translation does
    // not break the row.
    const [name] = Object.keys(params) as (keyof typeof params)[];
    const template = CATALOGUES[locale][key];
    expect(translate(locale, key, params)).toBe(template.replace(`{${name}}`, inserted));
  });
});

describe("fillPlaceholders", () => {
  // Spaces, an empty name or a hyphen keep braces from counting as a placeholder, while {a_1}
  // counts. {toString} stays because only the parameters' own properties are used, not inherited
  // ones, and 0 must still be inserted although it is falsy.
  it.each([
    ["{a}{a}", { a: "x" }, "xx"],
    ["{a}{b}", { a: "{b}", b: "y" }, "{b}y"],
    ["{ a } {} {a-b} {a_1}", { a: 1, a_1: 2 }, "{ a } {} {a-b} 2"],
    ["{toString} {constructor}", {}, "{toString} {constructor}"],
    ["{n}", { n: 0 }, "0"],
    ["{n}", { n: -1.5 }, "-1.5"],
  ])("%s with %j gives %s", (text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });
});

describe("useTranslation", () => {
  function Probe() {
    const { t, locale } = useTranslation();
    return (
      <Text testID="probe">
        {locale}|{t("today_title")}|{t("history_showMore", { n: 2 })}
      </Text>
    );
  }

  beforeEach(() => {
    getLocales.mockReturnValue([{ languageTag: "en-US" }]);
    useLocale.setState({ languageOverride: null });
  });

  it("follows the phone until an override is chosen, and redraws on every change", () => {
    // Set before rendering, because the hook reads the phone's language on its first draw and
    // again only when the override changes. de-AT has no catalogue of its own and resolves to de.
    getLocales.mockReturnValue([{ languageTag: "de-AT" }]);
    render(<Probe />);
    expect(screen.getByTestId("probe")).toHaveTextContent(
      `de|${translate("de", "today_title")}|${translate("de", "history_showMore", { n: 2 })}`,
    );

    act(() => {
      useLocale.getState().setLanguageOverride("fr");
    });
    expect(screen.getByTestId("probe")).toHaveTextContent(
      `fr|${fr.today_title}|${fr.history_showMore.replace("{n}", "2")}`,
    );

    // Clearing the override makes the hook resolve the phone's language afresh, so the text
    // returns to German rather than staying French.
    act(() => {
      useLocale.getState().setLanguageOverride(null);
    });
    expect(screen.getByTestId("probe")).toHaveTextContent(/^de\|/);
  });

  it("shows English for an unsupported phone language", () => {
    // Only the first entry counts: nl-NL is not offered, so English shows even though fr-FR comes
    // next.
    getLocales.mockReturnValue([{ languageTag: "nl-NL" }, { languageTag: "fr-FR" }]);
    render(<Probe />);
    expect(screen.getByTestId("probe")).toHaveTextContent(`en|${en.today_title}|Show 2 more…`);
  });
});
