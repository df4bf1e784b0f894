/*
 * Drives the compose screen through its visible controls and checks both what it shows and what it
 * hands to a mocked service. The usual path is render, settle, change some fields, check
 * reachability, then schedule; the order matters because Schedule stays disabled until a check
 * returns a usable level for the current choices. Time is faked and starts at a fixed moment, so
 * lead times, default dates and clock comparisons come out as exact values. Session, language and
 * service answers live at module level and are set afresh before each test.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { Alert } from "react-native";
import { api, ApiError } from "@/service/api";
import type { CreateReminderBody, Grant, Occurrence } from "@tavi/shared/records";
import type { ReachabilityResult } from "@tavi/shared/vocabulary";
import { useLocale } from "@/i18n/locale";
import { translate } from "@/i18n/translate";
import { PRESET_MESSAGES } from "@tavi/shared/presetMessages";
import { inboxKey } from "@/state/queries/inbox";
import { meKey } from "@/state/queries/me";
import { outboxKey } from "@/state/queries/outbox";
import { useSession } from "@/state/session";
import { withInsets } from "@/ui/__tests__/withInsets";
import { ComposeScreen } from "../ComposeScreen";

jest.mock("expo-localization", () => ({
  getLocales: () => [{ languageTag: "en-US", languageCode: "en" }],
  // A zone with summer time; on 31 March it is on UTC−4.
  getCalendars: () => [{ timeZone: "America/New_York" }],
}));
jest.mock("expo-router", () => ({
  useRouter: () => ({ canGoBack: () => false, back: jest.fn(), replace: jest.fn() }),
}));
// The rest of the real module is kept, so the ApiError built in these tests is the same class the
// screen gets from it; only the calls are replaced.
jest.mock("@/service/api", () => {
  const actual = jest.requireActual("@/service/api");
  return {
    ...actual,
    api: { grants: jest.fn(), reachability: jest.fn(), createReminder: jest.fn(), time: jest.fn() },
  };
});

const mocked = jest.mocked(api);

// Tuesday 31 March 2026, 8:00 in New York; the form starts at 10:00 the same day.
const NOW = Date.parse("2026-03-31T12:00:00.000Z");
const MINUTE = 60_000;
const lena: Grant = { granteeId: "u-lena", granteeName: "Lena", granteeTz: "Europe/Berlin" };
const nozone: Grant = { granteeId: "u-sam", granteeName: "Sam" };

/**
 * The default verdict lets Schedule be pressed; a test overrides just the fields it is about. The
 * 7200 seconds match the form's default fire time, two hours after the faked start.
 */
const verdict = (change: Partial<ReachabilityResult> = {}): ReachabilityResult => ({
  requested: "L1",
  effective: "L1",
  reason: "ok",
  guarantee: "os_scheduled",
  leadTimeSeconds: 7200,
  requiresNetworkAtFire: false,
  explain: "Rings on their phone, also offline.",
  ...change,
});
/**
 * Only ids are filled in, hence the cast: the tests look at how many there are. For example, 3
 * gives o0, o1 and o2.
 */
const occurrences = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `o${i}` }) as Occurrence);

/**
 * Sets the standing answer for contacts and leaves answers queued earlier with a Once call in
 * place, so a test can arrange a different first load. The client is returned for tests that read
 * or seed the cache.
 */
function renderScreen(recipientId: string | null = null, grants: Grant[] = [lena, nozone]) {
  mocked.grants.mockResolvedValue(grants);
  // Without retries a failed call reaches the screen at once. The infinite gcTime keeps finished
  // mutations from leaving a cleanup timer behind.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { gcTime: Infinity } },
  });
  render(
    withInsets(
      <QueryClientProvider client={client}>
        <ComposeScreen recipientId={recipientId} />
      </QueryClientProvider>,
    ),
  );
  return client;
}

const press = (role: "button" | "radio" | "checkbox" | "menuitem" | "switch", name: string | RegExp) =>
  fireEvent.press(screen.getByRole(role, { name }));

/**
 * Advancing by zero runs what is already due and flushes promise callbacks inside act, so the
 * screen is up to date afterwards. The faked clock does not move, which keeps lead times exact.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The button's accessible name goes on after the comma, so it is matched by its start only.
 */
async function chooseFirePreset(label: string) {
  press("button", /^Fire time, /);
  press("menuitem", label);
  await settle();
}

/**
 * Runs the two-step send and returns the body of the latest call, so a test that sends twice gets
 * the second body here. The check has to settle before the second press, since Schedule is
 * disabled without a verdict. It throws when the service was never called, which gives a clearer
 * failure than a mismatch on undefined.
 */
async function checkAndSchedule(): Promise<CreateReminderBody> {
  press("button", "Check reachability");
  await settle();
  press("button", "Schedule");
  await settle();
  const [, body] = mocked.createReminder.mock.calls.at(-1) ?? [];
  if (!body) throw new Error("nothing was sent");
  return body;
}

/**
 * A function rather than a stored element, so each use queries the tree as it is after the latest
 * redraw.
 */
const emergency = () => screen.getByRole("radio", { name: "Emergency" });
const note = "Emergency needs at least 30 minutes’ lead time — pick a later fire time to use it.";

beforeEach(() => {
  // The clock is set before any render because the form derives its starting fire time from it.
  jest.useFakeTimers({ now: NOW });
  // Only the service fakes: the preset's own mocks (app state, native modules) keep their answers.
  for (const fake of [mocked.grants, mocked.reachability, mocked.createReminder, mocked.time])
    fake.mockReset();
  // These defaults come after the reset above, which would otherwise wipe them. A test replaces
  // them when it needs a refusal, a different verdict or another number of occurrences.
  mocked.reachability.mockResolvedValue(verdict());
  mocked.createReminder.mockResolvedValue({ occurrences: occurrences(1) });
  // Both stores outlive a test, so the German override set by one test is cleared here for the
  // next.
  useSession.setState({ userId: "u-me" });
  useLocale.setState({ languageOverride: null });
});

afterEach(() => jest.useRealTimers());

describe("Emergency lead time", () => {
  // The limit is 30 minutes. The preset puts the fire time 31 minutes ahead, and two minutes later
  // 29 are left. Passing time disables the level but does not change the user's choice, so the
  // radio is both checked and disabled.
  it("31 minutes ahead allows Emergency; 29 minutes disables it but keeps a chosen one", async () => {
    renderScreen();
    await settle();
    await chooseFirePreset("31m");
    expect(emergency()).not.toBeDisabled();
    expect(screen.queryByText(note)).toBeNull();
    fireEvent.press(emergency());

    // Timers are advanced along with the clock, so the screen redraws by itself without a press.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2 * MINUTE);
    });
    expect(emergency()).toBeDisabled();
    expect(screen.getByText(note)).toBeOnTheScreen();
    expect(emergency()).toBeChecked();
  });

  it("checks the lead time at each draw and at the press on Schedule, not by a clock seconds old", async () => {
    renderScreen("u-lena");
    await settle();
    await chooseFirePreset("31m");
    fireEvent.press(emergency());
    press("button", "Check reachability");
    await settle();
    // A minute and a second pass with no tick of any timer: only the press draws again.
    jest.setSystemTime(Date.now() + MINUTE + 1000);
    // Of the 31 minutes, 29 minutes 59 seconds are left, one second short. The button was enabled
    // by the earlier verdict, so the lead time has to be compared again at the press for nothing
    // to be sent.
    press("button", "Schedule");
    await settle();
    expect(mocked.createReminder).not.toHaveBeenCalled();
    expect(emergency()).toBeDisabled();
    expect(screen.getAllByText(note).length).toBeGreaterThan(0);
  });

  // Unlike time running down, picking a fire time under 30 minutes replaces the chosen level with
  // the next lower one.
  it("choosing 20m while Emergency is chosen steps down to Strong", async () => {
    renderScreen();
    await settle();
    fireEvent.press(emergency());
    await chooseFirePreset("20m");
    expect(screen.getByRole("radio", { name: "Strong" })).toBeChecked();
    expect(emergency()).toBeDisabled();
    expect(screen.getByText(note)).toBeOnTheScreen();
  });
});

describe("repeating reminders", () => {
  it("keeps the weekdays in the order picked for the rule and in week order for the summary", async () => {
    renderScreen();
    await settle();
    press("radio", "Repeated");
    // The form starts with Mon picked. Thu gives Mon, Thu; the first Mon removes it and leaves
    // Thu; the second appends it, giving Thu, Mon. That is the order the rule must carry, while
    // the summary sorts by weekday.
    for (const day of ["Thu", "Mon", "Mon"]) press("checkbox", day);
    // The \s accepts either an ordinary space or the narrow no-break space that date formatting
    // may put before AM.
    expect(screen.getByText(/^Every Mon, Thu at 10:00\sAM \(America\/New_York\)$/)).toBeOnTheScreen();
    expect((await checkAndSchedule()).rrule).toBe("FREQ=WEEKLY;BYDAY=TH,MO");
  });

  // Mon is the only day picked at the start, so removing it would leave a weekly rule with no
  // days; the press has no effect instead.
  it("does not remove the last weekday", async () => {
    renderScreen();
    await settle();
    press("radio", "Repeated");
    press("checkbox", "Mon");
    expect(screen.getByRole("checkbox", { name: "Mon" })).toBeChecked();
  });

  // The day comes from the form's start date, which is 31 March in the phone's zone.
  it("a monthly reminder started on the 31st repeats on day 31", async () => {
    renderScreen();
    await settle();
    press("radio", "Repeated");
    press("radio", "Monthly");
    expect(screen.getByText("Day of month: 31")).toBeOnTheScreen();
    expect((await checkAndSchedule()).rrule).toBe("FREQ=MONTHLY;BYMONTHDAY=31");
  });
});

describe("time zones", () => {
  // The local start and the zone travel as separate fields, and switching zones changes only the
  // second. The digits stay at 10:00, which on this date means 08:00 UTC in Berlin but 14:00 UTC
  // in New York.
  it("their zone in force sends it with the phone's wall-clock digits; once sends the phone's zone", async () => {
    renderScreen();
    await settle();
    press("radio", "Lena");
    expect(screen.getByText("Sending to Lena.")).toBeOnTheScreen();
    press("radio", "Repeated");
    // The switch starts on, so this press turns it off and puts Lena's zone in force.
    press("switch", "Use my timezone (America/New_York)");
    expect(screen.getByText("Using Lena’s timezone (Europe/Berlin) instead of yours.")).toBeOnTheScreen();
    expect(screen.getByText(/\(Europe\/Berlin\)$/)).toBeOnTheScreen();
    expect(await checkAndSchedule()).toMatchObject({
      recipientId: "u-lena",
      tz: "Europe/Berlin",
      dtstartLocal: "2026-03-31T10:00:00",
    });

    // The first send succeeded and reset the form to the sender, so Lena has to be picked again.
    // As a one-time reminder it goes out in the phone's zone although her own zone is known.
    press("radio", "Lena");
    press("radio", "One time");
    const once = await checkAndSchedule();
    expect(once).toMatchObject({ tz: "America/New_York", dtstartLocal: "2026-03-31T10:00:00" });
    // The field has to be absent altogether; a key holding undefined would fail here.
    expect(once).not.toHaveProperty("rrule");
  });

  it("a contact without a zone gets a disabled switch and the hint", async () => {
    renderScreen();
    await settle();
    press("radio", "Sam");
    press("radio", "Repeated");
    // The label has no zone in brackets here. The switch stays on, so the phone's zone applies,
    // and it cannot be turned off because there is no other zone to use.
    const toggle = screen.getByRole("switch", { name: "Use my timezone" });
    expect(toggle).toBeChecked();
    expect(toggle).toBeDisabled();
    expect(
      screen.getByText("Pick a recipient to schedule this in their timezone instead."),
    ).toBeOnTheScreen();
  });

  it("a reminder to oneself has no switch and uses the phone's zone", async () => {
    renderScreen();
    await settle();
    expect(screen.getByRole("radio", { name: "Me" })).toBeChecked();
    press("radio", "Repeated");
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.queryByText(/timezone/)).toBeNull();
    expect(await checkAndSchedule()).toMatchObject({ recipientId: "u-me", tz: "America/New_York" });
  });

  // The id matches neither the sender nor a contact, so no radio is checked and no name is shown.
  // It is still sent as given instead of falling back to the sender.
  it("an unknown route recipient stays selected with nothing highlighted", async () => {
    renderScreen("u-ghost");
    await settle();
    for (const name of ["Me", "Lena", "Sam"]) expect(screen.getByRole("radio", { name })).not.toBeChecked();
    expect(screen.queryByText(/^Sending to/)).toBeNull();
    press("radio", "Repeated");
    expect(
      screen.getByText("Pick a recipient to schedule this in their timezone instead."),
    ).toBeOnTheScreen();
    expect((await checkAndSchedule()).recipientId).toBe("u-ghost");
  });
});

describe("contacts", () => {
  const invite = "To remind someone else, invite them from the Circle tab.";
  // The first answer is the one arranged here; renderScreen's list stands behind it.
  it.each([
    ["none", invite, () => mocked.grants.mockResolvedValueOnce([])],
    ["a failed load", "Couldn't load — retrying…", () => mocked.grants.mockRejectedValueOnce(new Error("down"))],
    ["a load still running", "Loading…", () => mocked.grants.mockReturnValueOnce(new Promise(() => undefined))],
  ])("with %s the recipient line reads %j", async (_name, line, arrange) => {
    arrange();
    renderScreen();
    await settle();
    expect(screen.getByText(line)).toBeOnTheScreen();
    // The invitation claims that there are no contacts, which is not known while the list is
    // loading or has failed.
    if (line !== invite) expect(screen.queryByText(invite)).toBeNull();
    expect(screen.getByRole("radio", { name: "Me" })).toBeChecked();
  });
});

describe("messages", () => {
  // An empty text is not replaced by a preset: the body stays an empty string, and the null key
  // marks it as the user's own wording.
  it("an empty custom message is sent empty and without a key", async () => {
    renderScreen();
    await settle();
    press("button", /^Message, /);
    press("menuitem", "Custom message…");
    expect(screen.getByLabelText("Custom message")).toBeOnTheScreen();
    expect(await checkAndSchedule()).toMatchObject({ body: "", bodyKey: null, title: "Wake up" });
  });

  it("counts a custom message up to the service's limit and keeps no more of a longer paste", async () => {
    renderScreen();
    await settle();
    press("button", /^Message, /);
    press("menuitem", "Custom message…");
    const field = screen.getByLabelText("Custom message");
    expect(field.props.maxLength).toBe(1000);
    fireEvent.changeText(field, "Water the plants");
    expect(screen.getByTestId("compose-message-length")).toHaveTextContent("16 of 1,000 characters");
    // Firing changeText hands over all 1200 characters regardless of the field's maxLength, so
    // this shows that the screen itself cuts the text to 1000. The sent body confirms that the cut
    // applies to the value and not just to the counter.
    fireEvent.changeText(field, "x".repeat(1200));
    expect(screen.getByTestId("compose-message-length")).toHaveTextContent("1,000 of 1,000 characters");
    expect((await checkAndSchedule()).body).toHaveLength(1000);
  });

  it("a preset is sent with its text and key", async () => {
    renderScreen();
    await settle();
    press("button", /^Message, /);
    press("menuitem", "Don't forget to take your medication.");
    expect(await checkAndSchedule()).toMatchObject({
      body: "Don't forget to take your medication.",
      bodyKey: "medication",
    });
  });

  it("in German the menu and the body carry the German preset text, and the check asks for a German explanation", async () => {
    useLocale.setState({ languageOverride: "de" });
    renderScreen();
    await settle();
    // Labels are looked up through the same translations the screen uses, so a reworded German
    // label does not break this test.
    fireEvent.press(
      screen.getByRole("button", { name: new RegExp(`^${translate("de", "compose_messageLabel")}, `) }),
    );
    fireEvent.press(screen.getByRole("menuitem", { name: PRESET_MESSAGES.de["call-back"] }));
    fireEvent.press(screen.getByRole("button", { name: translate("de", "compose_checkReachability") }));
    await settle();
    expect(mocked.reachability).toHaveBeenCalledWith("u-me", expect.objectContaining({ locale: "de" }));
    fireEvent.press(screen.getByRole("button", { name: translate("de", "compose_scheduleButton") }));
    await settle();
    expect(mocked.createReminder).toHaveBeenCalledWith(
      "u-me",
      expect.objectContaining({ body: PRESET_MESSAGES.de["call-back"], bodyKey: "call-back" }),
      expect.any(String),
    );
  });

  // The reachability request carries recipient, level, fire time and language but not the message,
  // so a new text leaves the verdict valid. A new level makes it outdated, and a fresh check is
  // needed.
  it("changing only the message keeps Schedule enabled; changing the level does not", async () => {
    renderScreen();
    await settle();
    press("button", "Check reachability");
    await settle();
    press("button", /^Message, /);
    press("menuitem", "Custom message…");
    fireEvent.changeText(screen.getByLabelText("Custom message"), "Water the plants");
    expect(screen.getByRole("button", { name: "Schedule" })).toBeEnabled();
    press("radio", "Normal");
    expect(screen.getByRole("button", { name: "Schedule" })).toBeDisabled();
  });
});

describe("reachability", () => {
  it.each([
    ["ok", "Ready to send"],
    ["degraded", "Delivery notice"],
  ] as const)("a verdict of %s is shown under the title %s", async (reason, title) => {
    mocked.reachability.mockResolvedValue(verdict({ reason, explain: "Explained." }));
    renderScreen();
    await settle();
    press("button", "Check reachability");
    await settle();
    expect(within(screen.getByRole("region", { name: title })).getByText("Explained.")).toBeOnTheScreen();
    // The form's 10:00 in New York, at UTC−4, becomes 14:00 UTC. The whole object is compared, so
    // an additional field with a value would fail too.
    expect(mocked.reachability).toHaveBeenCalledWith("u-me", {
      recipientId: "u-me",
      requested: "L1",
      fireAt: "2026-03-31T14:00:00.000Z",
      locale: "en",
    });
  });

  // What counts is whether an effective level remains, not whether the requested one was granted.
  // In the first row L2 is lowered to L1 and can still be scheduled; in the second null leaves
  // nothing to send with.
  it.each([
    ["quiet_hours", "L1", "This time falls in their quiet hours.", true],
    ["paused", null, "Deliveries to this person are paused.", false],
  ] as const)("a verdict of %s (effective %s) shows the service’s words and allows Schedule only with a level", async (reason, effective, explain, enabled) => {
    mocked.reachability.mockResolvedValue(verdict({ reason, effective, requested: "L2", explain }));
    renderScreen();
    await settle();
    press("button", "Check reachability");
    await settle();
    expect(within(screen.getByRole("region", { name: "Delivery notice" })).getByText(explain)).toBeOnTheScreen();
    const schedule = screen.getByRole("button", { name: "Schedule" });
    if (enabled) expect(schedule).toBeEnabled();
    else expect(schedule).toBeDisabled();
  });

  it("a verdict without an effective level or a failed check keeps Schedule disabled", async () => {
    // The two queued answers are used in order: the first check is answered with a verdict without
    // a level, the second fails.
    mocked.reachability.mockResolvedValueOnce(verdict({ effective: null, reason: "blocked" }));
    mocked.reachability.mockRejectedValueOnce(new Error("offline"));
    renderScreen();
    await settle();
    press("button", "Check reachability");
    await settle();
    expect(screen.getByRole("button", { name: "Schedule" })).toBeDisabled();
    press("radio", "Normal");
    press("button", "Check reachability");
    await settle();
    // The failed check leaves no notice on screen, so the earlier verdict is not shown as if it
    // belonged to the new level.
    expect(screen.queryByRole("region")).toBeNull();
    expect(screen.getByRole("button", { name: "Schedule" })).toBeDisabled();
  });
});

describe("scheduling", () => {
  // The confirmation appears twice: as a line in the form and in a sheet. Closing the sheet
  // removes only its own text.
  it("a success resets the form to the sender and keeps the line; Done closes the sheet", async () => {
    mocked.createReminder.mockResolvedValue({ occurrences: occurrences(3) });
    renderScreen();
    await settle();
    press("radio", "Lena");
    press("radio", "Repeated");
    await checkAndSchedule();

    expect(screen.getByText("Created — 3 occurrence(s) scheduled.")).toBeOnTheScreen();
    expect(
      screen.getByText("The schedule has been configured successfully — 3 occurrence(s) scheduled."),
    ).toBeOnTheScreen();
    expect(screen.getByRole("radio", { name: "Me" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "One time" })).toBeChecked();
    // The reset also drops the verdict, so the next reminder needs its own check.
    expect(screen.getByRole("button", { name: "Schedule" })).toBeDisabled();
    press("button", "Done");
    expect(screen.queryByText(/configured successfully/)).toBeNull();
    expect(screen.getByText("Created — 3 occurrence(s) scheduled.")).toBeOnTheScreen();
  });

  // The send goes to Lena, yet the sender's own list is expected to go stale along with the sent
  // one. A refused send must leave both as they were.
  it.each([
    ["kept", true],
    ["refused", false],
  ])("a reminder the service %s marks the sent and own lists stale: %p", async (_name, kept) => {
    if (!kept) mocked.createReminder.mockRejectedValue(new ApiError("Request failed (503)", 503));
    const client = renderScreen();
    // What History and Today hold for the sender, and the sender's profile, which a send leaves alone.
    for (const key of [outboxKey("u-me"), inboxKey("u-me"), meKey("u-me")]) client.setQueryData(key, []);
    await settle();
    press("radio", "Lena");
    await checkAndSchedule();
    // An entry missing from the cache counts as not stale, which is why the three keys are seeded
    // before the send.
    const stale = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated === true;
    // The profile is expected to stay fresh in both rows, which rules out simply invalidating the
    // whole cache.
    expect([stale(outboxKey("u-me")), stale(inboxKey("u-me")), stale(meKey("u-me"))]).toEqual([kept, kept, false]);
  });

  it("a degraded creation shows the service's explanation in an alert", async () => {
    // The empty implementation keeps a real dialog from being opened; the spy is restored at the
    // end so that later tests get the original method back.
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    mocked.createReminder.mockResolvedValue({
      occurrences: occurrences(1),
      reachability: { reason: "degraded", explain: "Will arrive as Normal." },
    });
    renderScreen();
    await settle();
    await checkAndSchedule();
    expect(alert).toHaveBeenCalledWith(
      "Delivery notice",
      "Will arrive as Normal.",
      expect.any(Array),
      expect.anything(),
    );
    alert.mockRestore();
  });

  // The faked clock reads 12:00 and the service answers 12:03, so the device is 3 minutes behind.
  // Nothing was scheduled, so the form keeps its recipient and verdict and the user can try again
  // after correcting the clock.
  it("no occurrences with the service 3 minutes ahead explains the clock", async () => {
    mocked.createReminder.mockResolvedValue({ occurrences: [] });
    mocked.time.mockResolvedValue({ now: "2026-03-31T12:03:00.000Z" });
    renderScreen();
    await settle();
    press("radio", "Lena");
    await checkAndSchedule();
    expect(
      screen.getByText(
        "Created, but 0 occurrences were scheduled — your device clock looks 3 min behind the server " +
          "(server time: 2026-03-31T12:03:00.000Z). Fix your device's date & time, then try again.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole("radio", { name: "Lena" })).toBeChecked();
    expect(screen.getByRole("button", { name: "Schedule" })).toBeEnabled();
  });

  // The error's own message takes priority; an empty one would show a blank line, so the screen's
  // text stands in for it.
  it.each([
    ["the service's message", new ApiError("Lena blocked you.", 403), "Lena blocked you."],
    ["the screen's own text without one", new ApiError("", 500), "Unable to create this reminder."],
  ])("a failure shows %s and can be retried", async (_, error, text) => {
    mocked.createReminder.mockRejectedValue(error);
    renderScreen();
    await settle();
    await checkAndSchedule();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Schedule" })).toBeEnabled();
  });

  it("a failure sent again unchanged carries the same idempotency key; the next reminder a new one", async () => {
    mocked.createReminder.mockRejectedValueOnce(new ApiError("Request failed (503)", 503));
    renderScreen();
    await settle();
    await checkAndSchedule();
    // Only Schedule is pressed: a failure keeps the verdict, so the retry needs no second check.
    press("button", "Schedule");
    await settle();
    // The retry succeeded and reset the form, so this is a new reminder and goes through a new
    // check.
    await checkAndSchedule();
    // The key is the third argument of each call. The first two belong to one reminder and must
    // match, so that a repeated request can be recognised as the same one; the third must differ.
    const keys = mocked.createReminder.mock.calls.map(([, , key]) => key);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  // An empty list has two readings. With a first fire time present the reminder counts as created,
  // so the service's clock is not asked for and no clock warning appears.
  it("a reminder planned beyond what the service lists yet is confirmed with its first fire time", async () => {
    mocked.createReminder.mockResolvedValue({
      id: "r-far",
      occurrences: [],
      firstFireAt: "2027-03-31T10:00:00.000Z",
    });
    renderScreen();
    await settle();
    await checkAndSchedule();
    // Only the year is matched, which leaves the exact date format open.
    expect(screen.getByText(/^Created — first reminder on .*2027.*\.$/)).toBeOnTheScreen();
    expect(screen.getByText(/configured successfully — the first reminder is on .*2027/)).toBeOnTheScreen();
    expect(mocked.time).not.toHaveBeenCalled();
  });

  it("a second press while creating sends nothing more", async () => {
    // The resolver is captured so the test decides when the creation ends and can look at the
    // screen while it is still running.
    let finish: (value: { occurrences: Occurrence[] }) => void = () => {};
    mocked.createReminder.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderScreen();
    await settle();
    press("button", "Check reachability");
    await settle();
    // The element is looked up once and reused, because its name changes to “Scheduling…” as soon
    // as the creation starts.
    const button = screen.getByRole("button", { name: "Schedule" });
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(screen.getByRole("button", { name: "Scheduling…" })).toBeDisabled();
    await act(async () => finish({ occurrences: occurrences(1) }));
    expect(mocked.createReminder).toHaveBeenCalledTimes(1);
  });
});
