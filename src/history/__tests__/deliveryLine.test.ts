/*
 * Checks the text and warning flag that a sender is shown about a reminder on the recipient's
 * phone. Each case overrides a few fields of a base occurrence through `sent`, and `line` runs the
 * result through `deliveryLine` with real translations and a fixed clock. The expected English
 * strings are written out in full, so a change of wording in the translations fails these rows
 * too.
 */
import { deliveryLine } from "@/history/deliveryLine";
import { translate } from "@/i18n/translate";
import type { LocaleCode } from "@tavi/shared/locales";
import type { Delivery, Occurrence } from "@tavi/shared/records";
import { REPLY_MESSAGES } from "@tavi/shared/vocabulary";

// TZ is UTC in the tests, so clock times read as written.
const NOW = Date.parse("2026-03-01T10:10:00.000Z");
const MINUTE = 60_000;

/**
 * The base is pending, goes from Ada to Bo and fires 24 hours after NOW, which counts as far off.
 * It leaves `delivery` out on purpose of the type: a row must pass `delivery: null` itself,
 * because null gives a line while a missing field gives none.
 */
function sent(fields: Partial<Occurrence>): Occurrence {
  return {
    id: "o1",
    reminderId: "r1",
    state: "pending",
    fireAt: new Date(NOW + 24 * 60 * MINUTE).toISOString(),
    fireAtLocal: "",
    creatorId: "ada",
    recipientId: "bo",
    creatorName: "Ada",
    recipientName: "Bo",
    ...fields,
  };
}

const line = (occurrence: Occurrence, locale: LocaleCode = "en") =>
  deliveryLine(occurrence, { t: (key, params) => translate(locale, key, params), locale, now: NOW });

/**
 * Eight minutes before NOW. It serves as the time of a report and, in one row, as a fire time
 * already past.
 */
const at = "2026-03-01T10:02:00.000Z";
const soon = new Date(NOW + 30 * MINUTE).toISOString();

describe("the sender's delivery line", () => {
  // The warning is true only where the fire time is near, the occurrence is still pending, and the
  // delivery is null or `not_held`. With the same null delivery, a past fire time or a cancelled
  // state falls back to a plain "Sent". A ring on an earlier day than NOW gains its date: Feb 28
  // at 22:05 reads "Feb 28, 10:05 PM", while 10:02 today shows the time alone.
  it.each<[string, Partial<Occurrence>, string, boolean]>([
    ["nothing reported, far off", { delivery: null }, "Sent", false],
    ["nothing reported, its time near", { delivery: null, fireAt: soon }, "Not on Bo's phone yet — Bo may be offline", true],
    ["a phone could not set it, far off", { delivery: { state: "not_held", at } }, "Sent", false],
    ["a phone could not set it, its time near", { delivery: { state: "not_held", at }, fireAt: soon }, "Not on Bo's phone yet — Bo may be offline", true],
    ["nothing reported, its time past", { delivery: null, fireAt: at }, "Sent", false],
    ["nothing reported, cancelled", { delivery: null, fireAt: soon, state: "cancelled" }, "Sent", false],
    ["held", { delivery: { state: "held", at } }, "On Bo's phone", false],
    ["held, no name", { delivery: { state: "held", at }, recipientName: "" }, "On their phone", false],
    ["near, no name", { delivery: null, fireAt: soon, recipientName: "" }, "Not on their phone yet — they may be offline", true],
    ["rang and stopped", { delivery: { state: "rang", at, action: "stop" } }, "Rang at 10:02 AM — stopped", false],
    ["rang and snoozed", { delivery: { state: "rang", at, action: "snooze" } }, "Rang at 10:02 AM — snoozed", false],
    ["rang, nothing done", { delivery: { state: "rang", at, action: "missed" } }, "Rang at 10:02 AM", false],
    ["rang yesterday", { delivery: { state: "rang", at: "2026-02-28T22:05:00.000Z", action: "stop" } }, "Rang at Feb 28, 10:05 PM — stopped", false],
    ["seen", { delivery: { state: "seen", at: "2026-03-01T10:05:00.000Z" } }, "Seen at 10:05 AM", false],
    ["answered", { delivery: { state: "replied", at }, replyMessage: REPLY_MESSAGES.thanks }, "Answered: Thanks", false],
    ["answered no", { delivery: { state: "replied", at }, replyMessage: REPLY_MESSAGES.decline }, "Answered: No thanks", false],
    ["answered, the sentence in another language", { delivery: { state: "replied", at, action: "later" }, replyMessage: "Ja, ich weiß, aber ich mache das später." }, "Answered: Later", false],
  ])("%s", (_what, fields, text, warning) => {
    expect(line(sent(fields))).toEqual({ text, warning });
  });

  it.each<[string, Partial<Occurrence>]>([
    ["a list without the field (an older service, the recipient's lists)", {}],
    ["a reminder to oneself", { delivery: { state: "seen", at } as Delivery, recipientId: "ada" }],
  ])("is not shown for %s", (_what, fields) => {
    expect(line(sent(fields))).toBeNull();
  });

  it("speaks the sender's language", () => {
    expect(line(sent({ delivery: { state: "held", at } }), "ja")?.text).toContain("Bo");
    expect(line(sent({ delivery: { state: "seen", at } }), "ja")?.text).toMatch(/確認済み/);
    // No `action` is given here, so the label "Später" has to come from recognising the stored
    // reply sentence.
    expect(line(sent({ delivery: { state: "replied", at }, replyMessage: REPLY_MESSAGES.later }), "de")?.text).toBe(
      "Beantwortet: Später",
    );
    // The service puts the reply sentence into the reader's language; the label follows the kind.
    const arabicThanks = { delivery: { state: "replied", at, action: "thanks" }, replyMessage: "نعم، أعرف، شكرًا لك." } as const;
    expect(line(sent(arabicThanks), "ar")?.text).toBe(translate("ar", "history_deliveryAnswered", { reply: translate("ar", "common_thanks") }));
  });
});
