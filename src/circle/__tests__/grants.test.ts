/*
 * Checks the helpers that turn grants and query states into what the circle screen shows: flags,
 * names, sentences and the line in place of an empty list. Sentences go through the real
 * `translate`, so a changed catalogue text shows up here, while the list lines are compared as
 * keys. The load cases come in two layers, first `listStandInLine` on hand-made states, then the
 * same function fed by `listLoadState` from query fields.
 */
import { translate } from "@/i18n/translate";
import type { LocaleCode } from "@tavi/shared/locales";
import type { Grant } from "@tavi/shared/records";
import {
  contactSentence,
  contactSentenceName,
  contactTitle,
  isGranted,
  listLoadState,
  listStandInLine,
} from "../grants";
import { withGrantField } from "@/state/queries/grants";

const ann: Grant = { granteeId: "u-ann", granteeName: "Ann", allowL1: true, allowL3b: false };
/**
 * Carries no flags at all, so it covers the absent flag as well as the missing name.
 */
const nameless: Grant = { granteeId: "u-7", granteeName: null };

describe("withGrantField", () => {
  it("changes only the named contact's flag and keeps the order and the original list", () => {
    const list = [ann, nameless];
    const next = withGrantField(list, "u-7", "allowL3b", true);
    expect(next.map((g) => g.granteeId)).toEqual(["u-ann", "u-7"]);
    expect(next[1]).toEqual({ ...nameless, allowL3b: true });
    // Identity, not equality: an entry that was not named must stay the same object.
    expect(next[0]).toBe(ann);
    // The list passed in must stay as it was, since a caller that keeps it to undo a change would
    // otherwise hold the edited values.
    expect(list[1].allowL3b).toBeUndefined();
  });

  it("gives an empty list when nothing is cached", () => {
    expect(withGrantField(undefined, "u-ann", "allowL1", false)).toEqual([]);
  });
});

// Covers true, false and null; `isGranted` compares with `=== true`, so null gives false just as
// an absent flag does.
it.each([
  ["allowL1", true],
  ["allowL3b", false],
  ["allowL2", false],
] as const)("isGranted(%s) is %s, a missing flag counting as off", (field, on) => {
  expect(isGranted({ ...ann, allowL2: null }, field)).toBe(on);
});

describe("names", () => {
  // The empty name in the last row is why the helpers use `||`: with `??`, "" would count as a
  // name and be shown as an empty title.
  it.each([
    [ann, "Ann", "Ann"],
    [nameless, "u-7", "them"],
    [{ granteeId: "u-8", granteeName: "" }, "u-8", "them"],
  ])("%j is titled %s and called %s in sentences", (grant, title, sentence) => {
    expect(contactTitle(grant)).toBe(title);
    expect(contactSentenceName(grant, "them")).toBe(sentence);
  });
});

describe("contactSentence", () => {
  // The time zone is passed for every key, although only the time zone sentences have a place for
  // it; the expected titles show that the extra parameter does no harm.
  const say = (locale: LocaleCode, grant: Grant, key: Parameters<typeof contactSentence>[2]) =>
    contactSentence((k, params) => translate(locale, k, params), grant, key, { tz: "Asia/Tokyo" });

  // With no name, `contactSentence` looks up the key's nameless partner, so each row tests a text
  // of its own and not the named one with a word filled in.
  it.each<[LocaleCode, Parameters<typeof contactSentence>[2], string]>([
    ["en", "compose_usingTheirTimezone", "Using their timezone (Asia/Tokyo) instead of yours."],
    ["de", "compose_usingTheirTimezone", "Zeitzone dieser Person (Asia/Tokyo) wird statt deiner verwendet."],
    ["de", "circle_removeConfirmTitle", "Diese Person entfernen?"],
    ["de", "circle_blockConfirmTitle", "Diese Person blockieren?"],
    ["ru", "circle_removeConfirmTitle", "Удалить этот контакт?"],
    ["ru", "circle_blockConfirmTitle", "Заблокировать этот контакт?"],
    ["ru", "circle_setReminderFor", "Создать напоминание для этого контакта"],
    ["ru", "compose_usingTheirTimezone", "Используется часовой пояс этого контакта (Asia/Tokyo) вместо вашего."],
    ["pt", "compose_usingTheirTimezone", "Usando o fuso horário dessa pessoa (Asia/Tokyo) em vez do seu."],
    ["ko", "circle_removeConfirmTitle", "이 사람을 제거할까요?"],
  ])("%s %s reads as a whole sentence without a name", (locale, key, sentence) => {
    expect(say(locale, nameless, key)).toBe(sentence);
  });

  it.each<[LocaleCode, string]>([
    ["de", "Zeitzone von Ann (Asia/Tokyo) wird statt deiner verwendet."],
    ["ru", "Используется часовой пояс Asia/Tokyo (Ann) вместо вашего."],
  ])("%s fills in the name when there is one", (locale, sentence) => {
    expect(say(locale, ann, "compose_usingTheirTimezone")).toBe(sentence);
  });
});

describe("listStandInLine", () => {
  // The order of the checks matters: entries win over everything, so 2 entries with a failed load
  // give null, and only with 0 entries do loading, then failure, then the empty text get their
  // turn.
  it.each([
    [{ entries: 0, firstLoadRunning: true, lastLoadFailed: false }, "common_loading"],
    [{ entries: 0, firstLoadRunning: false, lastLoadFailed: true }, "common_loadError"],
    [{ entries: 0, firstLoadRunning: false, lastLoadFailed: false }, "circle_noContactsYet"],
    [{ entries: 2, firstLoadRunning: false, lastLoadFailed: true }, null],
    [{ entries: 1, firstLoadRunning: true, lastLoadFailed: false }, null],
  ])("%j shows %s", (state, line) => {
    expect(listStandInLine(state)).toBe(line);
  });

  // In the retry row the query is still pending and fetching, but `failureCount` 1 makes it a
  // failure; as loading is checked first, `loadPhase` must not call this state "loading". The
  // paused row has no error status and no failure count, so there only the phase can report the
  // failure. The last row has one cached entry, which hides the failed refetch.
  it.each([
    ["the first fetch", { data: undefined, status: "pending", fetchStatus: "fetching", failureCount: 0 }, "common_loading"],
    ["a retry after a failed first attempt", { data: undefined, status: "pending", fetchStatus: "fetching", failureCount: 1 }, "common_loadError"],
    ["a refetch after the load failed", { data: undefined, status: "error", fetchStatus: "fetching", failureCount: 0 }, "common_loadError"],
    ["a refetch of an empty answer", { data: [], status: "success", fetchStatus: "fetching", failureCount: 0 }, "circle_noContactsYet"],
    ["a first fetch paused while the phone is offline", { data: undefined, status: "pending", fetchStatus: "paused", failureCount: 0 }, "common_loadError"],
    ["nobody signed in", { data: undefined, status: "pending", fetchStatus: "idle", failureCount: 0 }, "circle_noContactsYet"],
    ["a failed refetch of a cached list", { data: [ann], status: "error", fetchStatus: "idle", failureCount: 3 }, null],
  ] as const)("during %s the line is %s", (_label, query, line) => {
    expect(listStandInLine(listLoadState(query))).toBe(line);
  });
});
