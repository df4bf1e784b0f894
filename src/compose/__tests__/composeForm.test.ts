/*
 * Folds plain actions over a starting form and checks the form that results, then the request
 * bodies built from it. The time is handed in as a number, so expected dates are fixed arithmetic
 * on NOW. A check result must carry the form's current `revision` to be accepted, and changes to
 * what is being sent raise that number and clear the stored answer. `canSchedule` reads the
 * outcome: it needs a stored answer with an effective level and no creation in progress.
 */
import { PRESET_MESSAGES } from "@tavi/shared/presetMessages";
import type { ReachabilityResult } from "@tavi/shared/vocabulary";
import {
  canSchedule,
  changeReminderBody,
  composeReducer,
  createReminderBody,
  initialForm,
  reachabilityRequest,
  type BodyContext,
  type ComposeAction,
  type ComposeForm,
} from "../composeForm";

const NOW = Date.parse("2026-03-02T13:00:00.000Z"); // 8:00 on a New York phone
const NY = "America/New_York";
const MINUTE = 60_000;

/**
 * A usable verdict. The reducer compares the revision sent with it, not `requested` against the
 * form's level, so one result serves forms at other levels too.
 */
const okResult: ReachabilityResult = {
  requested: "L1",
  effective: "L1",
  reason: "ok",
  guarantee: "os_scheduled",
  leadTimeSeconds: 0,
  requiresNetworkAtFire: false,
  explain: "Will ring on their phone.",
};

/**
 * Applies the actions from left to right, each to the form the previous one returned; with no
 * actions it hands back the same form object.
 */
const run = (form: ComposeForm, ...actions: ComposeAction[]) => actions.reduce(composeReducer, form);
/**
 * Stamps the answer with the form's own revision so the reducer accepts it. Accepting an answer
 * leaves the revision as it was.
 */
const checked = (form: ComposeForm) =>
  run(form, { type: "reachabilityChecked", result: okResult, revision: form.revision });

describe("initialForm", () => {
  // A missing or empty route recipient falls through to the user, and a null user to the empty
  // string, which stands for nobody selected.
  it.each([
    ["the route's recipient", "u-route", "u-me", "u-route"],
    ["the signed-in user", undefined, "u-me", "u-me"],
    ["nobody", "", null, ""],
  ])("selects %s", (_, route, userId, expected) => {
    expect(initialForm(route, userId, NOW).recipientId).toBe(expected);
  });

  it("starts two hours ahead, once, weekly on Monday, Silent, Good morning", () => {
    const form = initialForm(null, "u-me", NOW);
    expect(form).toMatchObject({
      firePreset: "2h",
      mode: "once",
      frequency: "WEEKLY",
      weekdays: ["MO"],
      useMyTimeZone: true,
      messageKey: "good-morning",
      level: "L1",
    });
    // 13:00Z plus 120 minutes is 15:00Z, or 10:00 in New York. The request body tests below rely
    // on this default.
    expect(form.fireDate.getTime()).toBe(NOW + 120 * MINUTE);
  });
});

describe("Emergency lead time", () => {
  const emergency = run(initialForm(null, "u-me", NOW), { type: "setLevel", level: "L3b" });

  // 20 and 2 minutes fall short of the 30 that L3b needs, while 31 does not. "custom" returns
  // before any new date is set, so the two hours from the start form still apply.
  it.each([
    ["20m", "L3a"],
    ["2m", "L3a"],
    ["31m", "L3b"],
    ["custom", "L3b"],
  ] as const)("preset %s leaves the level at %s", (preset, level) => {
    expect(run(emergency, { type: "choosePreset", preset, now: NOW }).level).toBe(level);
  });

  it("steps down when a picked time leaves less than 30 minutes", () => {
    const picked = new Date(NOW + 29 * MINUTE);
    const form = run(emergency, { type: "pickFireDate", fireDate: picked, now: NOW });
    expect(form.fireDate.getTime()).toBe(NOW + 29 * MINUTE);
    expect(form.level).toBe("L3a");
  });

  // The lead time is compared when a fire date is set, not when a level is. Here 20m is chosen at
  // L1, which has nothing to step down from; L3b set afterwards stays, and so does it through the
  // mode change.
  it("does not step down on changes that keep the fire date", () => {
    const soon = run(initialForm(null, "u-me", NOW), { type: "choosePreset", preset: "20m", now: NOW });
    const form = run(soon, { type: "setLevel", level: "L3b" }, { type: "setMode", mode: "repeat" });
    expect(form.level).toBe("L3b");
  });
});

describe("what voids the reachability answer", () => {
  // Shared by the tests in this block, which works because the reducer returns new objects instead
  // of changing the form it is given.
  const start = checked(initialForm(null, "u-me", NOW));

  // The custom preset moves no date yet still clears the answer, because the reducer voids the
  // check before it returns early for "custom".
  it.each<[string, ComposeAction]>([
    ["recipient", { type: "selectRecipient", recipientId: "u-other" }],
    ["fire preset", { type: "choosePreset", preset: "5m", now: NOW }],
    ["custom preset", { type: "choosePreset", preset: "custom", now: NOW }],
    ["picked date or time", { type: "pickFireDate", fireDate: new Date(NOW + 86_400_000), now: NOW }],
    ["schedule mode", { type: "setMode", mode: "repeat" }],
    ["frequency", { type: "setFrequency", frequency: "DAILY" }],
    ["weekday", { type: "toggleWeekday", day: "FR" }],
    ["time-zone switch", { type: "setUseMyTimeZone", value: false }],
    ["level", { type: "setLevel", level: "L2" }],
  ])("a change of %s clears it", (_, action) => {
    const form = run(start, action);
    expect(form.reachability).toBeNull();
    expect(canSchedule(form)).toBe(false);
  });

  // The check's request holds the recipient, level, fire time and locale. Message text and open
  // menus are not part of it, so the verdict still fits the form.
  it.each<[string, ComposeAction]>([
    ["message", { type: "setMessage", messageKey: "custom" }],
    ["custom text", { type: "setCustomText", text: "Water the plants" }],
    ["opening a menu", { type: "openMenu", menu: "fire" }],
  ])("%s keeps it", (_, action) => {
    expect(canSchedule(run(start, action))).toBe(true);
  });

  // The revision matches, so this answer is stored. Scheduling is blocked by the null `effective`,
  // not by a dropped answer.
  it("a verdict without an effective level does not allow scheduling", () => {
    const refused = run(start, {
      type: "reachabilityChecked",
      result: { ...okResult, effective: null, reason: "blocked" },
      revision: start.revision,
    });
    expect(canSchedule(refused)).toBe(false);
  });
});

// The level change raises the revision from 0 to 1, so an answer stamped 0 no longer matches and
// the form is returned with `reachability` still null.
it("drops an answer that arrives after the form changed", () => {
  const start = initialForm(null, "u-me", NOW);
  const changed = run(start, { type: "setLevel", level: "L2" });
  const late = run(changed, { type: "reachabilityChecked", result: okResult, revision: start.revision });
  expect(canSchedule(late)).toBe(false);
});

describe("creating", () => {
  it("ignores a second start and blocks scheduling while running", () => {
    const running = run(checked(initialForm(null, "u-me", NOW)), { type: "createStarted" });
    expect(canSchedule(running)).toBe(false);
    // `toBe` asks for the very same object: a repeated start must not produce a new form.
    expect(composeReducer(running, { type: "createStarted" })).toBe(running);
  });

  // Changes the recipient, schedule, message and zone switch away from their defaults first, so
  // that a field left out of the reset would show up in the comparison.
  it("a success resets the form to the sender, keeps the status line and opens the sheet", () => {
    const later = NOW + 10 * MINUTE;
    const edited = run(
      checked(initialForm("u-friend", "u-me", NOW)),
      { type: "setMode", mode: "repeat" },
      { type: "setFrequency", frequency: "MONTHLY" },
      { type: "setMessage", messageKey: "custom" },
      { type: "setCustomText", text: "Hi" },
      { type: "setUseMyTimeZone", value: false },
      { type: "openMenu", menu: "message" },
      { type: "createStarted" },
    );
    const done = run(edited, {
      type: "createSucceeded",
      count: 4,
      text: "Created — 4 occurrence(s) scheduled.",
      userId: "u-me",
      now: later,
    });
    // The menu is not among the values a success resets, so it stays open. The revision goes on
    // rising instead of returning to 0; otherwise an answer to a check sent before the reset could
    // match the new form.
    expect(done).toEqual({
      ...initialForm("u-me", "u-me", later),
      menu: "message",
      revision: expect.any(Number),
      status: { kind: "ok", text: "Created — 4 occurrence(s) scheduled." },
      successCount: 4,
    });
  });

  // A failure ends `creating` but touches neither the answer nor the revision, so no new check is
  // needed before the next attempt.
  it("a failure keeps the form and its check so the user can press again", () => {
    const failed = run(
      checked(initialForm(null, "u-me", NOW)),
      { type: "createStarted" },
      { type: "createFailed", text: "Nope" },
    );
    expect(failed.status).toEqual({ kind: "error", text: "Nope" });
    expect(canSchedule(failed)).toBe(true);
  });
});

describe("request bodies", () => {
  const phone: BodyContext = { locale: "en", phoneZone: NY, theirZone: null, toSelf: false };
  // Choosing "custom" without entering text gives an empty `body` and a null `bodyKey`, which
  // keeps preset wording out of these cases.
  const toFriend = (...actions: ComposeAction[]) =>
    run(initialForm("u-friend", "u-me", NOW), { type: "setMessage", messageKey: "custom" }, ...actions);

  // The fire date is 15:00Z, which a New York phone shows as 10:00. Those digits are sent
  // unconverted beside Europe/Berlin, so the reminder means 10:00 in Berlin, which is 09:00Z on
  // that day.
  it("a repeating reminder with their zone in force sends their zone and the phone's digits", () => {
    const form = toFriend({ type: "setMode", mode: "repeat" }, { type: "setUseMyTimeZone", value: false });
    expect(createReminderBody(form, { ...phone, theirZone: "Europe/Berlin" })).toEqual({
      recipientId: "u-friend",
      levelRequested: "L1",
      title: "Wake up",
      body: "",
      bodyKey: null,
      dtstartLocal: "2026-03-02T10:00:00",
      tz: "Europe/Berlin",
      rrule: "FREQ=WEEKLY;BYDAY=MO",
    });
  });

  // Their zone applies when four things hold together: the reminder repeats, the switch is off,
  // the contact has a zone, and the recipient is someone else. Each row breaks one of them and
  // must fall back to the phone's zone.
  it.each<[string, ComposeAction[], Partial<BodyContext>]>([
    [
      "the same reminder sent once",
      [{ type: "setUseMyTimeZone", value: false }],
      { theirZone: "Europe/Berlin" },
    ],
    ["repeating with the switch on", [{ type: "setMode", mode: "repeat" }], { theirZone: "Europe/Berlin" }],
    [
      "repeating to a contact without a zone",
      [
        { type: "setMode", mode: "repeat" },
        { type: "setUseMyTimeZone", value: false },
      ],
      {},
    ],
    [
      "repeating to oneself",
      [
        { type: "setMode", mode: "repeat" },
        { type: "setUseMyTimeZone", value: false },
      ],
      { toSelf: true, theirZone: "Europe/Berlin" },
    ],
  ])("%s uses the phone's zone", (_, actions, context) => {
    expect(createReminderBody(toFriend(...actions), { ...phone, ...context }).tz).toBe(NY);
  });

  it("a one-time reminder carries no rrule field at all", () => {
    // Looks at the keys because `toEqual` treats a property set to undefined like a missing one,
    // and would not notice an `rrule: undefined`.
    expect(Object.keys(createReminderBody(toFriend(), phone))).not.toContain("rrule");
  });

  it("a preset is written out in the sender's language with its key", () => {
    const form = run(initialForm(null, "u-me", NOW), { type: "setMessage", messageKey: "medication" });
    const body = createReminderBody(form, { ...phone, locale: "de" });
    expect(body).toMatchObject({ bodyKey: "medication", body: PRESET_MESSAGES.de.medication });
    // Without this, a German entry that merely repeated the English text would pass the check
    // above.
    expect(body.body).not.toBe(PRESET_MESSAGES.en.medication);
  });

  // Unlike `dtstartLocal`, `fireAt` is an absolute instant: 13:00Z plus the default two hours,
  // written by `toISOString`.
  it("the reachability check sends the instant in UTC with milliseconds, and the screen's language", () => {
    expect(reachabilityRequest(toFriend({ type: "setLevel", level: "L2" }), "ja")).toEqual({
      recipientId: "u-friend",
      requested: "L2",
      fireAt: "2026-03-02T15:00:00.000Z",
      locale: "ja",
    });
  });
});

describe("opening a sent reminder to change it", () => {
  // 14:30Z is 09:30 in New York. The form takes its date from `fireAt` and does not read
  // `fireAtLocal`, so the 09:30 expected below comes from converting the instant to the phone's
  // zone.
  const sent = {
    id: "o1",
    reminderId: "r1",
    state: "pending",
    fireAt: "2026-03-05T14:30:00.000Z",
    fireAtLocal: "2026-03-05T09:30:00",
    recipientId: "u-lena",
    levelRequested: "L3a",
  } as const;
  const context: BodyContext = { locale: "en", phoneZone: NY, theirZone: null, toSelf: false };

  // Opens a reminder and builds the change body without editing in between, so what goes out
  // should match what came in. The exceptions are a preset's text, which is written out again in
  // the context's locale, and a weekly rule without days, which gains Monday.
  it.each([
    [
      "a one-time reminder with a preset message",
      { bodyKey: "medication", body: "Take your medication", recurrenceFreq: null, rrule: null },
      { bodyKey: "medication", body: PRESET_MESSAGES.en.medication },
    ],
    [
      "a weekly one with free text",
      { bodyKey: null, body: "Walk", recurrenceFreq: "WEEKLY", rrule: "FREQ=WEEKLY;BYDAY=TH,MO" },
      { bodyKey: null, body: "Walk", rrule: "FREQ=WEEKLY;BYDAY=TH,MO" },
    ],
    [
      "a weekly one whose rule names no days, which falls back to one",
      { bodyKey: null, body: "Walk", recurrenceFreq: "WEEKLY", rrule: "FREQ=WEEKLY" },
      { rrule: "FREQ=WEEKLY;BYDAY=MO" },
    ],
    [
      "a daily one with an unknown preset key, kept as its text",
      { bodyKey: "no-such-preset", body: "Stretch", recurrenceFreq: "DAILY", rrule: "FREQ=DAILY" },
      { bodyKey: null, body: "Stretch", rrule: "FREQ=DAILY" },
    ],
  ] as const)("%s sends back what it held", (_name, fields, expected) => {
    const form = run(initialForm(null, "u-me", NOW), {
      type: "editReminder",
      occurrence: { ...sent, ...fields },
    });
    expect(form.recipientId).toBe("u-lena");
    expect(form.level).toBe("L3a");
    const body = changeReminderBody(form, context);
    // Needs its own check, since `toMatchObject` below lets extra properties pass.
    expect(body).not.toHaveProperty("recipientId");
    expect(body).toMatchObject({
      dtstartLocal: "2026-03-05T09:30:00",
      tz: NY,
      levelRequested: "L3a",
      ...expected,
    });
    // Covers the rows that expect no rule as well: for them `rrule` must be undefined, which
    // `toMatchObject` alone would not demand.
    expect(body.rrule).toBe("rrule" in expected ? expected.rrule : undefined);
  });

  it("voids an earlier check: the changed reminder is judged afresh", () => {
    const form = run(checked(initialForm(null, "u-me", NOW)), { type: "editReminder", occurrence: sent });
    expect(canSchedule(form)).toBe(false);
  });
});
