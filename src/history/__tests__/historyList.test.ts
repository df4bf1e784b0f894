/*
 * Checks how the history screen's data is prepared: which sent occurrences are listed and in what
 * order, how a long list folds, and how one occurrence becomes a record of display strings. The
 * cases build their input with `occurrence` and call the functions directly with a fixed moment
 * and real translations. Expected clock times assume the reader is in UTC.
 */
import { translate, type TranslateFn } from "@/i18n/translate";
import type { LocaleCode } from "@tavi/shared/locales";
import type { Occurrence } from "@tavi/shared/records";
import {
  buildHistoryRecord,
  buildSentList,
  formatReplyTime,
  formatFireTime,
  historyPage,
} from "@/history/historyList";

/**
 * The reminder id is derived from the occurrence id, so two fixtures belong to separate reminders
 * unless a test gives them the same `reminderId`. They also share one `createdAt`, so order
 * between them is decided by the tie rule unless a test sets it.
 */
function occurrence(fields: Partial<Occurrence> & Pick<Occurrence, "id">): Occurrence {
  return {
    reminderId: `r-${fields.id}`,
    state: "pending",
    fireAt: "2026-03-02T08:00:00.000Z",
    fireAtLocal: "2026-03-02T08:00:00",
    creatorId: "me",
    recipientId: "ben",
    creatorName: "Ana",
    recipientName: "Ben",
    levelEffective: "L2",
    body: `Message ${fields.id}`,
    createdAt: "2026-03-01T10:00:00.000Z",
    ...fields,
  };
}

const ids = (list: readonly Occurrence[]) => list.map((item) => item.id);
// The reader's moment: the fixtures' times fall in its year.
const NOW = Date.parse("2026-03-01T12:00:00.000Z");
const english: TranslateFn = (key, params) => translate("en", key, params);

describe("buildSentList", () => {
  // The three pending days share the reminder "daily", and "tue" is kept although "wed" comes
  // before it in the input, so the choice goes by `fireAt` and not by position. Both finished ones
  // stay because the limit of one applies to pending occurrences only.
  it("keeps one pending occurrence per reminder, the earliest, and every finished one", () => {
    const sent = [
      occurrence({ id: "wed", reminderId: "daily", fireAt: "2026-03-04T08:00:00.000Z" }),
      occurrence({ id: "tue", reminderId: "daily", fireAt: "2026-03-03T08:00:00.000Z" }),
      occurrence({ id: "thu", reminderId: "daily", fireAt: "2026-03-05T08:00:00.000Z" }),
      occurrence({ id: "sat", reminderId: "daily", state: "done", fireAt: "2026-02-28T08:00:00.000Z" }),
      occurrence({ id: "sun", reminderId: "daily", state: "done", fireAt: "2026-03-01T08:00:00.000Z" }),
    ];
    // Same creation time for all: the finished ones first, then the kept pending one.
    expect(ids(buildSentList(sent, []))).toEqual(["sat", "sun", "tue"]);
  });

  // Both take the default `fireAt`, so a later entry may replace the kept one only when it is
  // strictly earlier. The received list is null here and must be accepted like an empty one.
  it("keeps the first met of two pending occurrences at the same time", () => {
    const sent = [
      occurrence({ id: "first", reminderId: "r" }),
      occurrence({ id: "second", reminderId: "r" }),
    ];
    expect(ids(buildSentList(sent, null))).toEqual(["first"]);
  });

  // "gone-too" is put under `r-kept`, the reminder id that "kept" gets by default, so a cancelled
  // occurrence must neither appear nor push out a finished one of the same reminder.
  it("never lists cancelled occurrences, pending or not", () => {
    const sent = [
      occurrence({ id: "gone", state: "cancelled" }),
      occurrence({ id: "kept", state: "done" }),
      occurrence({ id: "gone-too", reminderId: "r-kept", state: "cancelled" }),
    ];
    expect(ids(buildSentList(sent, []))).toEqual(["kept"]);
  });

  // Equal creator and recipient ids make an occurrence one to oneself. Its id is then looked up
  // among the received ones, and a match drops it from the sent list.
  it.each([
    ["before it is received it shows as sent", [], ["self"]],
    ["once received it shows only there", ["self"], []],
  ])("a reminder to oneself: %s", (_case, receivedIds, expected) => {
    const toSelf = occurrence({ id: "self", creatorId: "me", recipientId: "me" });
    const received = receivedIds.map((id) => occurrence({ id, creatorId: "me", recipientId: "me" }));
    expect(ids(buildSentList([toSelf], received))).toEqual(expected);
  });

  it("keeps an occurrence to a contact even when the same id is received", () => {
    // Only to-self occurrences can be in both lists; any other match is not dropped.
    expect(ids(buildSentList([occurrence({ id: "x" })], [occurrence({ id: "x" })]))).toEqual(["x"]);
  });

  // "new-a" and "new-b" tie and keep their order, and the null `createdAt` of "undated" has to
  // rank below even the oldest date.
  it("sorts newest created first, equal times in list order, unreadable times last", () => {
    const sent = [
      occurrence({ id: "old", state: "done", createdAt: "2026-01-01T00:00:00.000Z" }),
      occurrence({ id: "undated", state: "done", createdAt: null }),
      occurrence({ id: "new-a", state: "done", createdAt: "2026-03-01T00:00:00.000Z" }),
      occurrence({ id: "new-b", createdAt: "2026-03-01T00:00:00.000Z" }),
      occurrence({ id: "middle", createdAt: "2026-02-01T00:00:00.000Z" }),
    ];
    expect(ids(buildSentList(sent, []))).toEqual(["new-a", "new-b", "middle", "old", "undated"]);
  });

  it("gives an empty list for no lists", () => {
    expect(buildSentList(undefined, undefined)).toEqual([]);
  });
});

describe("historyPage", () => {
  const items = (n: number) => Array.from({ length: n }, (_, index) => index);

  // Three items stay visible while folded: five give 3 shown and 2 folded. Expanding five shows
  // them all and allows collapsing again, but with three or fewer there is nothing to fold, so
  // `canCollapse` stays false even when expanded.
  it.each([
    [5, false, 3, 2, false],
    [5, true, 5, 0, true],
    [3, false, 3, 0, false],
    [3, true, 3, 0, false],
    [1, false, 1, 0, false],
    [0, false, 0, 0, false],
  ])("%i items, expanded %s: %i shown, %i folded, collapsible %s", (n, expanded, shown, hidden, collapse) => {
    const page = historyPage(items(n), expanded);
    expect(page.shown).toHaveLength(shown);
    expect(page.hiddenCount).toBe(hidden);
    expect(page.canCollapse).toBe(collapse);
  });

  it("shows the first three in their order", () => {
    expect(historyPage(["a", "b", "c", "d"], false).shown).toEqual(["a", "b", "c"]);
  });
});

describe("buildHistoryRecord", () => {
  // The reply time is read from `updatedAt`: 09:31 becomes "Mar 2, 9:31 AM". The fire time carries
  // no zone because the fixture's instant and its local wall clock are both 08:00.
  it("shows a reply with its text and time", () => {
    const record = buildHistoryRecord(
      occurrence({
        id: "o1",
        state: "done",
        replyMessage: "Thanks!",
        updatedAt: "2026-03-02T09:31:00.000Z",
        recurrenceFreq: "WEEKLY",
        title: "Pills",
      }),
      { locale: "en", t: english, now: NOW },
    );
    expect(record).toMatchObject({
      id: "o1",
      senderName: "Ana",
      receiverName: "Ben",
      level: "L2",
      message: "Message o1",
      title: "Pills",
      dateTime: "Mar 2, 8:00 AM",
      replyText: "Thanks!",
      replyDateTime: "Mar 2, 9:31 AM",
      recurrenceFreq: "WEEKLY",
    });
    // `toMatchObject` ignores fields it isn't given, so this one is checked apart; absent and null
    // both pass.
    expect(record.onDevice ?? null).toBeNull();
  });

  // `updatedAt` is set in every row, yet no reply time may appear: without a reply message, that
  // time doesn't stand for an answer. Only the pending state still reads as waiting.
  it.each([
    ["pending", "Waiting for a reply…"],
    ["done", "No response recorded."],
    ["missed", "No response recorded."],
  ])("without a reply a %s occurrence reads %j and has no reply time", (state, text) => {
    const record = buildHistoryRecord(occurrence({ id: "o", state, updatedAt: "2026-03-02T09:31:00.000Z" }), {
      locale: "en",
      t: english,
      now: NOW,
    });
    expect(record.replyText).toBe(text);
    expect(record.replyDateTime ?? null).toBeNull();
  });

  // The tests run in UTC: a reminder kept in UTC+1 is another zone, one kept in UTC is the reader's.
  it.each<[LocaleCode, string, string]>([
    ["en", "Mar 2, 8:00 AM (UTC+1)", "Mar 2, 7:00 AM"],
    ["de", "2. März, 8:00 (UTC+1)", "2. März, 7:00"],
    ["ja", "3月2日 8:00 (UTC+1)", "3月2日 7:00"],
  ])(
    "writes the fire time in %s, naming the reminder's zone only when it is not the reader's",
    (locale, abroad, here) => {
      const t: TranslateFn = (key, params) => translate(locale, key, params);
      const fireAt = "2026-03-02T07:00:00.000Z";
      // The zone comes from the gap between wall clock and instant: 08:00 local against 07:00 UTC
      // is one hour, hence "(UTC+1)". The hour printed is the reminder's own 8:00, not the
      // reader's 7:00. In the second record the gap is zero and the suffix goes away.
      const inBerlin = buildHistoryRecord(
        occurrence({ id: "o", fireAt, fireAtLocal: "2026-03-02T08:00:00" }),
        { locale, t, now: NOW },
      );
      const inUtc = buildHistoryRecord(occurrence({ id: "o", fireAt, fireAtLocal: "2026-03-02T07:00:00" }), {
        locale,
        t,
        now: NOW,
      });
      expect([inBerlin.dateTime, inUtc.dateTime]).toEqual([abroad, here]);
    },
  );

  // "Me" depends on the two ids being equal, since the fixture still carries the names Ana and
  // Ben. In the second record the ids differ, so a null name and an empty one both become
  // "Someone", and with neither level set the level is null.
  it("names both sides Me for a reminder to oneself, and falls back to Someone", () => {
    const self = buildHistoryRecord(occurrence({ id: "s", creatorId: "me", recipientId: "me" }), {
      locale: "en",
      t: english,
      now: NOW,
    });
    expect([self.senderName, self.receiverName]).toEqual(["Me", "Me"]);
    const unnamed = buildHistoryRecord(
      occurrence({
        id: "u",
        creatorName: null,
        recipientName: "",
        levelEffective: null,
        levelRequested: null,
      }),
      { locale: "en", t: english, now: NOW },
    );
    expect([unnamed.senderName, unnamed.receiverName, unnamed.level]).toEqual(["Someone", "Someone", null]);
  });

  // The cast lets a frequency outside the type through, as data from a service could; the record
  // must turn it into null instead of passing it on.
  it("falls back to the requested level and ignores an unknown frequency", () => {
    const record = buildHistoryRecord(
      occurrence({
        id: "o",
        levelEffective: null,
        levelRequested: "L3a",
        recurrenceFreq: "HOURLY" as Occurrence["recurrenceFreq"],
      }),
      { locale: "en", t: english, now: NOW },
    );
    expect([record.level, record.recurrenceFreq]).toEqual(["L3a", null]);
  });
});

describe("formatFireTime and formatReplyTime", () => {
  // The offset is wall clock minus instant: 05:23 on Dec 28 against 20:23 on Dec 27 gives +9,
  // across midnight, and 02:30 against 08:00 gives -5:30. In the row with 45.250 seconds the wall
  // clock lacks the fraction, and that quarter second must not produce a zone. If the instant is
  // unreadable, the wall clock stands alone; if the wall clock is missing, the instant is shown in
  // the reader's zone; with neither, the text is empty. The year appears only when it differs from
  // NOW's, as in 2027.
  it.each([
    ["Tokyo", "2026-12-27T20:23:00.000Z", "2026-12-28T05:23:00", "Dec 28, 5:23 AM (UTC+9)"],
    ["a half-hour zone", "2026-03-02T08:00:00.000Z", "2026-03-02T02:30", "Mar 2, 2:30 AM (UTC-5:30)"],
    [
      "seconds past the minute in the reader's zone",
      "2026-03-02T08:00:45.250Z",
      "2026-03-02T08:00:45",
      "Mar 2, 8:00 AM",
    ],
    [
      "seconds past the minute abroad",
      "2026-12-28T06:07:45.000Z",
      "2026-12-28T15:07:45",
      "Dec 28, 3:07 PM (UTC+9)",
    ],
    ["no readable instant", "soon", "2026-03-02T02:30", "Mar 2, 2:30 AM"],
    ["no wall clock", "2026-03-02T08:00:00.000Z", "", "Mar 2, 8:00 AM"],
    ["nothing readable", "", "", ""],
    ["a time in another year", "2027-12-25T09:30:00.000Z", "2027-12-25T09:30:00", "Dec 25, 2027, 9:30 AM"],
    [
      "a time in another year abroad",
      "2027-12-25T00:30:00.000Z",
      "2027-12-25T09:30:00",
      "Dec 25, 2027, 9:30 AM (UTC+9)",
    ],
  ])("with %s reads %j", (_label, fireAt, fireAtLocal, expected) => {
    expect(formatFireTime(fireAt, fireAtLocal, "en", NOW)).toBe(expected);
  });

  // Unlike `formatFireTime`, which returns an empty string when nothing can be read, this one
  // returns null, so callers can tell that there is no reply time.
  it.each([null, undefined, "", "not a time"])("an unreadable reply time %j gives no time", (value) => {
    expect(formatReplyTime(value, "en")).toBeNull();
  });
});
