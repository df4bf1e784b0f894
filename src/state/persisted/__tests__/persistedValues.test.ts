/*
 * Checks what the texts stored on a phone turn into when the app reads them back, through the
 * persisted stores and through the entries of the persisted schema. Each case takes the same two
 * steps: `store` resets the stores and fills AsyncStorage, then `readEverything` restores the
 * stores and gathers the values into one object. `TODAYS_VALUES` is the stored side and `AS_READ`
 * the result expected from it. The cases with a broken value replace one key of the first and one
 * field of the second.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { useLocale } from "@/i18n/locale";
import type { Occurrence } from "@tavi/shared/records";
import { useOnboarding } from "@/state/onboarding";
import { persisted, savedListKey } from "@/state/persisted/schema";
import { readPersisted } from "@/state/persisted/persistedValues";
import { useSession } from "@/state/session";

const recently = Date.now() - 60_000;
/**
 * Serves as stored text and as expected result alike: the list reader checks only that the value
 * is an array, so entries come back as they were written.
 */
const inboxCopy: Occurrence[] = [
  {
    id: "o1",
    reminderId: "r1",
    state: "pending",
    fireAt: "2026-03-02T08:00:00.000Z",
    fireAtLocal: "2026-03-02T08:00:00",
  },
];
const lease = { occurrenceId: "o1", fireAt: "2026-03-02T08:00:00.000Z", title: "Wake up", body: "Hi" };

// Each value exactly as the build before this one wrote it, under its key.
const TODAYS_VALUES: Record<string, string> = {
  "tavi-session": JSON.stringify({
    state: { userId: "u1", deviceId: "d1", lastActiveAt: recently },
    version: 0,
  }),
  "tavi-onboarding": JSON.stringify({ state: { completed: true }, version: 0 }),
  "tavi-locale": JSON.stringify({ state: { languageOverride: "de" }, version: 0 }),
  "saved:inbox:u1": JSON.stringify(inboxCopy),
  "alarmkit:scheduledContentVersions": JSON.stringify({ o1: "v3" }),
  "alarmkit:lastLeases:u1": JSON.stringify([lease]),
  "delivery:scheduled-occurrences": JSON.stringify(["o1", "o2"]),
};

/**
 * Derived from the reader, so a value added to `readEverything` must also get its expected result
 * in `AS_READ` to pass the type check.
 */
type Everything = Awaited<ReturnType<typeof readEverything>>;

const AS_READ: Everything = {
  session: { userId: "u1", deviceId: "d1" },
  onboarded: true,
  language: "de",
  savedInbox: inboxCopy,
  contentVersions: { o1: "v3" },
  lastLeases: [lease],
  scheduled: ["o1", "o2"],
};

async function readEverything() {
  // The texts are put in storage after the stores were created, so the stores see them only by
  // restoring again. The state may be read once all three restores have finished.
  await Promise.all([
    useSession.persist.rehydrate(),
    useOnboarding.persist.rehydrate(),
    useLocale.persist.rehydrate(),
  ]);
  // Picked by name, which leaves the stored `lastActiveAt` out of the comparison.
  const { userId, deviceId } = useSession.getState();
  return {
    session: { userId, deviceId },
    onboarded: useOnboarding.getState().completed,
    language: useLocale.getState().languageOverride,
    savedInbox: await readPersisted(persisted.savedList(savedListKey("inbox", "u1"))),
    contentVersions: await readPersisted(persisted.alarmContentVersions),
    lastLeases: await readPersisted(persisted.lastLeases("u1")),
    scheduled: await readPersisted(persisted.scheduledOccurrences),
  };
}

/** A phone holding `values` only, with the stores back at their defaults before they restore. */
async function store(values: Record<string, string>) {
  // Each store writes itself on every change, so the stored values come after the reset.
  useSession.setState({ userId: null, deviceId: null });
  useOnboarding.setState({ completed: false });
  useLocale.setState({ languageOverride: null });
  // Also drops what an earlier case left behind, so `store({})` leaves a phone with nothing
  // stored.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(values));
}

it("reads every value a phone holds from the build before, under the same keys", async () => {
  await store(TODAYS_VALUES);
  expect(await readEverything()).toEqual(AS_READ);
});

it("reads nothing stored as every default", async () => {
  await store({});
  // Without a stored text `readPersisted` returns the entry's fallback and never runs its reader.
  // The two lists read with `readList` give null here, which keeps "never saved" apart from a
  // saved empty list.
  expect(await readEverything()).toEqual({
    session: { userId: null, deviceId: null },
    onboarded: false,
    language: null,
    savedInbox: null,
    contentVersions: {},
    lastLeases: null,
    scheduled: [],
  });
});

// One value broken; it reads as its default and every other value as it was stored.
it.each<[string, string, string, Partial<Everything>]>([
  ["a session that is not JSON", "tavi-session", "{not json", { session: { userId: null, deviceId: null } }],
  [
    "a session with one field of the wrong kind",
    "tavi-session",
    JSON.stringify({ state: { userId: "u1", deviceId: 5, lastActiveAt: recently }, version: 0 }),
    { session: { userId: "u1", deviceId: null } },
  ],
  [
    "an onboarding flag that is text",
    "tavi-onboarding",
    JSON.stringify({ state: { completed: "yes" }, version: 0 }),
    { onboarded: false },
  ],
  [
    "a language the app does not offer",
    "tavi-locale",
    JSON.stringify({ state: { languageOverride: "xx" }, version: 0 }),
    { language: null },
  ],
  [
    "a store value without its state",
    "tavi-locale",
    JSON.stringify({ languageOverride: "de" }),
    { language: null },
  ],
  ["a saved list that is an object", "saved:inbox:u1", JSON.stringify({ id: "o1" }), { savedInbox: null }],
  [
    "content versions that are a list",
    "alarmkit:scheduledContentVersions",
    JSON.stringify(["v3"]),
    { contentVersions: {} },
  ],
  ["a lease list cut off mid-write", "alarmkit:lastLeases:u1", '[{"occurrenceId":"o1"', { lastLeases: null }],
  [
    "a scheduled list with entries that are not ids",
    "delivery:scheduled-occurrences",
    JSON.stringify(["o1", 7, null, "o2"]),
    { scheduled: ["o1", "o2"] },
  ],
])("%s reads as the default without losing the others", async (_name, key, broken, expected) => {
  await store({ ...TODAYS_VALUES, [key]: broken });
  // `expected` replaces whole fields, so a case must spell out its field in full: with `deviceId`
  // stored as 5, the session is expected as `userId` "u1" and `deviceId` null, not as the null
  // part alone.
  expect(await readEverything()).toEqual({ ...AS_READ, ...expected });
});
