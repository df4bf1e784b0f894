/*
 * Checks the wording shown around a reminder: dates and times, repeat summaries, the message for
 * zero occurrences, zone names and preset labels. Locale and zone are passed in, so results do not
 * hang on the machine running the tests. Real translations are used, which means a changed phrase
 * in the language tables can fail these tests.
 */
import { translate } from "@/i18n/translate";
import type { TranslateFn } from "@/i18n/translate";
import { zoneName } from "@/i18n/zoneNames";
import { firePresetLabel } from "../firePresets";
import {
  formatDate,
  formatFiresAt,
  formatTime,
  repeatSummary,
  zeroOccurrencesText,
  type SummaryInput,
} from "../texts";

const en: TranslateFn = (key, params) => translate("en", key, params);
const de: TranslateFn = (key, params) => translate("de", key, params);
// Normalise the narrow no-break space some ICU versions put before AM/PM.
const plain = (text: string) => text.replace(/\u202f/g, " ");

const NY = "America/New_York";
const eightAm = new Date("2026-03-02T13:00:00.000Z"); // Mon 2 March 2026, 8:00 in New York

describe("date and time texts", () => {
  // 13:00Z must read as 8:00 AM whatever zone the test machine is set to.
  it("formats in the phone's zone, not the runtime's", () => {
    expect(plain(formatDate(eightAm, "en", NY))).toBe("Mar 2, 2026");
    expect(plain(formatTime(eightAm, "en", NY))).toBe("8:00 AM");
    expect(plain(formatFiresAt(eightAm, "en", NY))).toBe("Mar 2, 2026, 8:00 AM");
  });
});

describe("repeatSummary", () => {
  const input: SummaryInput = {
    frequency: "WEEKLY",
    weekdays: ["TH", "MO"],
    fireDate: eightAm,
    locale: "en",
    phoneZone: NY,
    zoneInForce: NY,
  };

  // The weekly row passes TH before MO and expects Mon first, unlike the rule text, which keeps
  // the order of selection. In the last row just the zone in brackets changes: 8:00 stays 8:00 and
  // is not converted to Berlin's 14:00.
  it.each<[string, Partial<SummaryInput>, string]>([
    ["weekly lists days in week order", {}, "Every Mon, Thu at 8:00 AM (America/New_York)"],
    ["daily", { frequency: "DAILY" }, "Every day at 8:00 AM (America/New_York)"],
    ["monthly", { frequency: "MONTHLY" }, "On day 2 of every month at 8:00 AM (America/New_York)"],
    ["yearly", { frequency: "YEARLY" }, "Every March 2 at 8:00 AM (America/New_York)"],
    [
      "their zone in force keeps the phone's clock digits",
      { frequency: "DAILY", zoneInForce: "Europe/Berlin" },
      "Every day at 8:00 AM (Europe/Berlin)",
    ],
  ])("%s", (_, change, expected) => {
    expect(plain(repeatSummary(en, { ...input, ...change }))).toBe(expected);
  });

  it("names the month in the screen's language", () => {
    const text = repeatSummary(de, { ...input, frequency: "YEARLY", locale: "de" });
    expect(text).toContain("März");
    expect(text).toContain("(America/New_York)");
  });
});

describe("zeroOccurrencesText", () => {
  const phoneNow = Date.parse("2026-03-02T08:00:00.000Z");
  const start = "Created, but 0 occurrences were scheduled — ";

  // The gap is given in whole minutes: 07:55:10 against 08:00:00 is 4 min 50 s and reads as 5,
  // while 29 seconds counts as no gap. With no gap, or no readable service time, the text asks
  // about the fire time instead. The service's time is printed as received, with or without
  // milliseconds.
  it.each<[string, string | null, string]>([
    [
      "service 3 minutes ahead",
      "2026-03-02T08:03:00.000Z",
      `${start}your device clock looks 3 min behind the server (server time: 2026-03-02T08:03:00.000Z). Fix your device's date & time, then try again.`,
    ],
    [
      "service 5 minutes behind",
      "2026-03-02T07:55:10Z",
      `${start}your device clock looks 5 min ahead of the server (server time: 2026-03-02T07:55:10Z). Fix your device's date & time, then try again.`,
    ],
    ["clocks within half a minute", "2026-03-02T08:00:29.000Z", `${start}is the fire time in the past?`],
    ["the service's time could not be read", null, `${start}is the fire time in the past?`],
    ["an unreadable time text", "soon", `${start}is the fire time in the past?`],
  ])("%s", (_, serverNow, expected) => {
    expect(zeroOccurrencesText(en, serverNow, phoneNow)).toBe(expected);
  });

  it("speaks the screen's language", () => {
    expect(zeroOccurrencesText(de, "2026-03-02T08:03:00.000Z", phoneNow)).toBe(
      "Erstellt, aber 0 Termine wurden geplant — die Uhr deines Geräts scheint 3 Min. hinter dem Server " +
        "zu liegen (Serverzeit: 2026-03-02T08:03:00.000Z). Korrigiere Datum und Uhrzeit deines Geräts und versuche es erneut.",
    );
  });
});

// Languages not written in Latin letters name the zone and the fire-time units in their own
// script; the others keep the zone's id and English keeps its short labels exactly.
describe("zone names and quick fire times in the screen's language", () => {
  // An id with no known name, such as Mars/Olympus, comes back unchanged, even in a language that
  // names zones in its own script.
  it.each([
    ["en", "Europe/Berlin", "Europe/Berlin"],
    ["de", "Africa/Cairo", "Africa/Cairo"],
    ["ja", "Asia/Tokyo", "日本標準時"],
    ["ja", "UTC", "協定世界時"],
    ["ar", "Africa/Cairo", "توقيت شرق أوروبا"],
    ["ar", "Mars/Olympus", "Mars/Olympus"],
  ] as const)("%s names %s as %s", (locale, zone, name) => {
    expect(zoneName(zone, locale)).toBe(name);
  });

  it("ends a repeat summary with the zone as the language names it", () => {
    const ja: TranslateFn = (key, params) => translate("ja", key, params);
    const input = {
      frequency: "DAILY",
      weekdays: [],
      fireDate: eightAm,
      locale: "ja",
      phoneZone: NY,
      zoneInForce: "Asia/Tokyo",
    } as const;
    // Matches just the end, so the wording and time format before the zone are left open.
    expect(repeatSummary(ja, input)).toMatch(/\(日本標準時\)$/);
  });

  // The Arabic label wraps its number in the Unicode isolate marks U+2068 and U+2069, which keep
  // the digit's direction apart from the right-to-left text around it.
  it.each([
    ["en", "2m", "2m"],
    ["en", "31m", "31m"],
    ["en", "30d", "30d"],
    ["ja", "2h", "2時間"],
    ["ar", "5m", "\u20685\u2069 د"],
  ] as const)("%s labels %s as %s", (locale, key, label) => {
    expect(firePresetLabel((k, params) => translate(locale, k, params), key)).toBe(label);
  });
});
