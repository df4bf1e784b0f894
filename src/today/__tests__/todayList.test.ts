/*
 * Tests the path from inbox occurrences to card records: picking and sorting what shows, deciding
 * what is due, writing dates, building a record and reusing it between calls. Cases that depend on
 * the time pass in the fixed NOW, so the real clock plays no part. The expected date texts are
 * local times that match the UTC input, so they hold only when the tests run in UTC.
 */
import { API_BASE_URL } from "@/config";
import { translate, type TranslateFn } from "@/i18n/translate";
import { PRESET_MESSAGES } from "@tavi/shared/presetMessages";
import type { Occurrence } from "@tavi/shared/records";
import {
  buildTodayRecord,
  createRecordKeeper,
  formatFireTime,
  formatHeaderDate,
  isDue,
  visibleOccurrences,
} from "@/today/todayList";

/**
 * Stays English even where a case passes another locale, so a German text in a record must come
 * from the locale.
 */
const t: TranslateFn = (key, params) => translate("en", key, params);
const NOW = Date.parse("2026-03-02T09:00:00.000Z"); // a Monday

/**
 * Fires one hour after NOW by default, so it is not yet due. The reminder id follows the id, so
 * two occurrences share a reminder only when a case says so. Overriding fireAt leaves fireAtLocal
 * as it is.
 */
function occurrence(fields: Partial<Occurrence> & Pick<Occurrence, "id">): Occurrence {
  return {
    reminderId: `r-${fields.id}`,
    state: "pending",
    fireAt: "2026-03-02T10:00:00.000Z",
    fireAtLocal: "2026-03-02T10:00:00",
    ...fields,
  };
}

// ICU versions differ in which space stands before "AM"
const plainSpaces = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");
const ids = (list: Occurrence[]) => list.map((item) => item.id);

describe("visibleOccurrences", () => {
  it("shows one card for a repeating reminder: its earliest pending occurrence", () => {
    // Monday's fire time is an hour before NOW and still wins: the choice looks at state and fire
    // time, not at the clock, so an overdue pending occurrence stays on screen.
    const monday = occurrence({ id: "mon", reminderId: "r1", fireAt: "2026-03-02T08:00:00Z" });
    const tuesday = occurrence({ id: "tue", reminderId: "r1", fireAt: "2026-03-03T08:00:00Z" });
    const wednesday = occurrence({ id: "wed", reminderId: "r1", fireAt: "2026-03-04T08:00:00Z" });
    // Wednesday comes first so that the kept entry has to be replaced: Monday is earlier and takes
    // over, then Tuesday is later and is dropped.
    expect(ids(visibleOccurrences([wednesday, monday, tuesday]))).toEqual(["mon"]);
    // Monday's answered: it is no longer pending and Tuesday's takes its place
    expect(ids(visibleOccurrences([wednesday, { ...monday, state: "done" }, tuesday]))).toEqual(["tue"]);
  });

  it("keeps only pending ones, whatever else the state holds", () => {
    // Four different reminders, so only the state check can remove an entry here.
    const list = [
      occurrence({ id: "a", state: "cancelled" }),
      occurrence({ id: "b", state: "done" }),
      occurrence({ id: "c", state: "snoozed" }),
      occurrence({ id: "d" }),
    ];
    expect(ids(visibleOccurrences(list))).toEqual(["d"]);
  });

  it("sorts soonest first, keeping list order for equal times and the first of a tie", () => {
    // equal-a and equal-b name the same instant in two notations. Compared as text, "+00:00" would
    // sort before "Z" and swap them; compared as milliseconds they are equal and keep list order.
    // tie-2 loses because only a strictly earlier time replaces the kept one.
    const list = [
      occurrence({ id: "late", fireAt: "2026-03-05T08:00:00Z" }),
      occurrence({ id: "tie-1", reminderId: "same", fireAt: "2026-03-03T08:00:00Z" }),
      occurrence({ id: "tie-2", reminderId: "same", fireAt: "2026-03-03T08:00:00Z" }),
      occurrence({ id: "equal-a", fireAt: "2026-03-04T08:00:00Z" }),
      occurrence({ id: "equal-b", fireAt: "2026-03-04T08:00:00+00:00" }),
      occurrence({ id: "early", fireAt: "2026-03-01T08:00:00Z" }),
    ];
    expect(ids(visibleOccurrences(list))).toEqual(["early", "tie-1", "equal-a", "equal-b", "late"]);
  });

  // Jest spreads table rows only if every entry is an array; null and undefined prevent that, so
  // the empty array arrives as the list itself.
  it.each([null, undefined, []])("shows nothing for %p", (list) => {
    expect(visibleOccurrences(list)).toEqual([]);
  });

  // "soon" parses to NaN, which is neither smaller than nor equal to anything and would make the
  // sort inconsistent. Counting it as infinitely late gives it a fixed place at the end.
  it("puts an unreadable fire time last instead of breaking the order", () => {
    const list = [
      occurrence({ id: "bad", fireAt: "soon" }),
      occurrence({ id: "b", fireAt: "2026-03-04T08:00:00Z" }),
      occurrence({ id: "a", fireAt: "2026-03-03T08:00:00Z" }),
    ];
    expect(ids(visibleOccurrences(list))).toEqual(["a", "b", "bad"]);
  });
});

describe("isDue", () => {
  // The exact moment counts as due. The screen's clock waits only for times after its now, so a
  // card drawn right at its fire time would otherwise stay undue until some later change.
  it.each([
    ["one second ago", NOW - 1000, true],
    ["exactly now", NOW, true],
    ["in one second", NOW + 1000, false],
  ])("%s", (_name, at, due) => {
    expect(isDue(occurrence({ id: "x", fireAt: new Date(at).toISOString() }), NOW)).toBe(due);
  });
});

describe("date formats", () => {
  it("writes the header date with weekday and month in full", () => {
    expect(formatHeaderDate(NOW, "en")).toBe("Monday, March 2");
  });

  it.each([
    ["the current year: no year", "2026-03-02T09:30:00Z", "Mon, Mar 2, 9:30 AM"],
    ["another year: with the year", "2027-01-05T09:30:00Z", "Tue, Jan 5, 2027, 9:30 AM"],
    ["an earlier year: with the year", "2025-12-31T21:05:00Z", "Wed, Dec 31, 2025, 9:05 PM"],
  ])("fire time in %s", (_name, fireAt, text) => {
    expect(plainSpaces(formatFireTime(fireAt, NOW, "en"))).toBe(text);
  });

  it("follows the screen's locale", () => {
    // Formatters are cached per locale, so this also fails if the English one made earlier is
    // handed out for German.
    expect(formatHeaderDate(NOW, "de")).toBe("Montag, 2. März");
  });

  it("shows an unreadable fire time as it came", () => {
    expect(formatFireTime("tomorrow", NOW, "en")).toBe("tomorrow");
  });
});

describe("buildTodayRecord", () => {
  const context = { now: NOW, locale: "en", t, onDeviceIds: null };

  it("fills every field from the occurrence", () => {
    const record = buildTodayRecord(
      occurrence({
        id: "Occ-1",
        creatorId: "u2",
        recipientId: "u1",
        creatorName: "Ana",
        recipientName: "Ben",
        creatorPhotoUrl: "/photos/ana.jpg",
        recipientPhotoUrl: "https://cdn.example/ben.jpg",
        levelRequested: "L3b",
        levelEffective: "L2",
        body: "Call me",
        title: "Evening",
        recurrenceFreq: "WEEKLY",
        guarantee: "os_scheduled",
      }),
      { ...context, onDeviceIds: new Set(["occ-1"]) },
    );
    // The level asked for is L3b, but the effective L2 wins. A photo path gets the API base in
    // front, while a full address stays as it is.
    expect(record).toEqual({
      id: "Occ-1",
      senderName: "Ana",
      senderPhotoUrl: `${API_BASE_URL}/photos/ana.jpg`,
      receiverName: "Ben",
      receiverPhotoUrl: "https://cdn.example/ben.jpg",
      level: "L2",
      message: "Call me",
      title: "Evening",
      dateTime: formatFireTime("2026-03-02T10:00:00.000Z", NOW, "en"),
      replyText: "Alarm · rings offline",
      recurrenceFreq: "WEEKLY",
      // the phone's id differs only in letter case
      onDevice: "scheduled",
      changedText: null,
    });
  });

  it.each([
    [
      "changed by its named sender",
      { changedAt: "2026-03-02T08:00:00.000Z", changedByName: "Ada" },
      "Changed by Ada",
    ],
    [
      "changed by a sender without a name",
      { changedAt: "2026-03-02T08:00:00.000Z", changedByName: "" },
      "Changed by the sender",
    ],
    ["never changed, whatever else it says", { changedAt: null, changedByName: "Ada" }, null],
  ])("says when it was %s", (_name, fields, line) => {
    // Only changedAt decides whether there is a line; the name merely fills it.
    expect(buildTodayRecord(occurrence({ id: "X", ...fields }), context).changedText).toBe(line);
  });

  it.each([
    [
      "to oneself",
      { creatorId: "u1", recipientId: "u1", creatorName: "Ana", recipientName: "Ana" },
      "Me",
      "Me",
    ],
    ["without names", { creatorId: "u2", recipientId: "u1" }, "Someone", "Someone"],
    ["with empty names", { creatorName: "", recipientName: "" }, "Someone", "Someone"],
    ["without a creator id", { recipientId: "u1", creatorName: "Ana", recipientName: "Ben" }, "Ana", "Ben"],
  ])("names %s", (_name, fields, sender, receiver) => {
    // Equal ids make both names "Me", but two absent ids must not count as equal: the row with
    // empty names has neither id and still expects "Someone".
    const record = buildTodayRecord(occurrence({ id: "x", ...fields }), context);
    expect([record.senderName, record.receiverName]).toEqual([sender, receiver]);
  });

  it.each([
    ["due one second ago", NOW - 1000, "os_scheduled", new Set(["x"]), "Completed", null],
    [
      "due in an hour, alarm",
      NOW + 3_600_000,
      "os_scheduled",
      new Set(["x"]),
      "Alarm · rings offline",
      "scheduled",
    ],
    [
      "due in an hour, push",
      NOW + 3_600_000,
      "push_best_effort",
      new Set<string>(),
      "Push · best effort",
      "missing",
    ],
    ["no guarantee given", NOW + 3_600_000, undefined, new Set<string>(), "Push · best effort", "missing"],
    ["on-device ids not read yet", NOW + 3_600_000, "os_scheduled", null, "Alarm · rings offline", null],
  ] as const)("%s", (_name, at, guarantee, onDeviceIds, replyText, onDevice) => {
    // The id is upper-case while the sets hold "x", so a match needs the lower-casing. An empty
    // set means the phone was read and lacks it ("missing"); null means not read yet, so no state
    // is shown.
    const record = buildTodayRecord(occurrence({ id: "X", fireAt: new Date(at).toISOString(), guarantee }), {
      ...context,
      onDeviceIds,
    });
    expect(record.replyText).toBe(replyText);
    expect(record.onDevice).toBe(onDevice);
  });

  it("uses the requested level without an effective one, and null without either", () => {
    expect(buildTodayRecord(occurrence({ id: "a", levelRequested: "L3a" }), context).level).toBe("L3a");
    expect(buildTodayRecord(occurrence({ id: "b" }), context).level).toBeNull();
  });

  it("shows a preset message in the screen's language, and no unknown frequency", () => {
    const record = buildTodayRecord(
      occurrence({ id: "a", bodyKey: "medication", body: "ignored", recurrenceFreq: null }),
      { ...context, locale: "de" },
    );
    // The key wins over the body text.
    expect(record.message).toBe(PRESET_MESSAGES.de.medication);
    expect(record.recurrenceFreq).toBeNull();
  });
});

describe("createRecordKeeper", () => {
  const context = { now: NOW, locale: "en", t, onDeviceIds: null };
  const list = [occurrence({ id: "a", body: "One" }), occurrence({ id: "b", body: "Two" })];

  it("hands back the same record for an occurrence that reads as before, even as a new object", () => {
    const build = createRecordKeeper();
    const [a, b] = build(list, context);
    const again = build([{ ...list[1] }, { ...list[0] }], context);
    // toBe checks identity, which toEqual would not. The copies come in swapped order, so the
    // match must go by id and field values, not by position or object.
    expect(again[0]).toBe(b);
    expect(again[1]).toBe(a);
  });

  it.each([
    ["its occurrence changed", [occurrence({ id: "a", body: "Changed" })], context, "Changed"],
    ["the phone's ids were read", [list[0]], { ...context, onDeviceIds: new Set(["a"]) }, "One"],
  ] as const)("gives a new record when %s", (_name, next, nextContext, message) => {
    // In the second row the occurrence is the very same object and only onDevice moves from null
    // to "scheduled", so comparing occurrences instead of finished records would miss the change.
    const build = createRecordKeeper();
    const [first] = build(list, context);
    const [record] = build(next, nextContext);
    expect(record).not.toBe(first);
    expect(record).toEqual(buildTodayRecord(next[0], nextContext));
    expect(record.message).toBe(message);
  });

  it("forgets an occurrence that left the list", () => {
    const build = createRecordKeeper();
    const [first] = build(list, context);
    // This call replaces the remembered records with b's alone, so a is built afresh next time,
    // equal in content but a new object.
    build([list[1]], context);
    expect(build(list, context)[0]).not.toBe(first);
  });
});
