/*
 * Checks the quiet-hours and pause rules twice: first as plain functions, then through the
 * rendered card with the service calls mocked. The function tests pin how typed times and chosen
 * days become either a request body or a named problem, and how days and pause ends are put into
 * words. The card tests render with a fresh query client, wait for the mocked read to arrive, then
 * type and press as a user would. They compare both the arguments given to the mocked calls and
 * the text shown afterwards. Mock replies are shared across the tests, so the common setup puts
 * the two read replies back before each one.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { QuietHours } from "@tavi/shared/records";
import { DateTimePickerAndroid, type AndroidNativeProps } from "@react-native-community/datetimepicker";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { useLocale } from "@/i18n/locale";
import { api, ApiError } from "@/service/api";
import {
  daysInWords,
  EVERY_DAY,
  formatPauseEnd,
  parseClockTime,
  quietHoursBody,
  weekOrder,
  windowProblem,
  type WindowDraft,
} from "../deliveryRules";
import { QuietHoursCard } from "../QuietHoursCard";

// Opening the picker shows no dialog here. The mock only records the options it was given, and
// pick() later calls the handler in them to stand for the user's choice.
jest.mock("@react-native-community/datetimepicker", () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

// Only the api object is replaced. Everything else in the module stays real, so the ApiError
// thrown further down is the class the app itself uses.
jest.mock("@/service/api", () => ({
  ...jest.requireActual("@/service/api"),
  api: {
    quietHours: jest.fn(),
    setQuietHours: jest.fn(),
    pause: jest.fn(),
    setPause: jest.fn(),
    resume: jest.fn(),
  },
}));
jest.mock("expo-localization", () => ({
  ...jest.requireActual("expo-localization"),
  // Fixes the phone's zone, so the tz expected in the saved bodies does not depend on the machine
  // running the tests.
  getCalendars: () => [{ timeZone: "Europe/Berlin" }],
}));

const mocked = jest.mocked(api);

function show() {
  // A new client for each render keeps cached answers from leaking between tests. With retries
  // off, a rejected call reaches the card at once instead of after repeated attempts.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  render(
    <QueryClientProvider client={client}>
      <QuietHoursCard userId="u-1" />
    </QueryClientProvider>,
  );
  return client;
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a reply set by one test would carry
  // over to the next. That is why the two reads get their defaults again below, while tests that
  // write set their own replies.
  jest.clearAllMocks();
  // The assertions look for English sentences, so the language must not follow the device.
  useLocale.setState({ languageOverride: "en" });
  mocked.quietHours.mockResolvedValue({ tz: null, windows: [] });
  mocked.pause.mockResolvedValue({ paused: false, until: null });
});

describe("quiet hours as typed", () => {
  // The hour may have one digit and is padded, so "7:05" becomes "07:05", and spaces around the
  // time are dropped. Minutes need two digits, the separator must be a colon, and 24:00 is outside
  // the day; each of these gives null.
  it.each([
    ["22:00", "22:00"],
    ["7:05", "07:05"],
    [" 07:00 ", "07:00"],
    ["24:00", null],
    ["7:5", null],
    ["07.00", null],
    ["", null],
  ])("reads %j as %j", (text, clock) => {
    expect(parseClockTime(text)).toBe(clock);
  });

  const WEEKDAYS = [1, 2, 3, 4, 5];
  const WEEKEND = [6, 7];
  // A null in the last column means the whole body is refused: one bad window is enough, even
  // beside a good one. Days come out sorted and without duplicates, so [7, 6, 6] is sent as [6,
  // 7].
  it.each<[string, WindowDraft[], QuietHours["windows"] | null]>([
    [
      "every day",
      [{ days: EVERY_DAY, start: "22:00", end: "7:00" }],
      [{ days: EVERY_DAY, start: "22:00", end: "07:00" }],
    ],
    [
      "weekdays and the weekend, days in any order",
      [
        { days: WEEKDAYS, start: "22:00", end: "07:00" },
        { days: [7, 6, 6], start: "23:30", end: "9:00" },
      ],
      [
        { days: WEEKDAYS, start: "22:00", end: "07:00" },
        { days: WEEKEND, start: "23:30", end: "09:00" },
      ],
    ],
    ["none at all", [], []],
    ["equal times", [{ days: EVERY_DAY, start: "07:00", end: "7:00" }], null],
    ["an unreadable time", [{ days: EVERY_DAY, start: "late", end: "07:00" }], null],
    ["a window with no day", [{ days: [], start: "22:00", end: "07:00" }], null],
    [
      "one bad window among good ones",
      [
        { days: WEEKDAYS, start: "22:00", end: "07:00" },
        { days: WEEKEND, start: "24:00", end: "09:00" },
      ],
      null,
    ],
  ])("the body for %s", (_case, drafts, windows) => {
    // No windows still makes a body, with an empty list, and that is how quiet hours are turned
    // off. Null is kept for drafts that must not be sent.
    expect(quietHoursBody(drafts, "Asia/Tokyo")).toEqual(
      windows === null ? null : { tz: "Asia/Tokyo", windows },
    );
  });

  // Times are judged before days. The last row has both an unreadable start and no day, and the
  // answer is "times", so a user is told of one problem at a time.
  it.each<[WindowDraft, ReturnType<typeof windowProblem>]>([
    [{ days: [3], start: "12:00", end: "13:00" }, null],
    [{ days: [3], start: "12:00", end: "12:00" }, "times"],
    [{ days: [3], start: "12", end: "13:00" }, "times"],
    [{ days: [], start: "12:00", end: "13:00" }, "days"],
    [{ days: [], start: "", end: "13:00" }, "times"],
  ])("the problem with %j is %j", (draft, problem) => {
    expect(windowProblem(draft)).toBe(problem);
  });

  // Days are numbered from 1 for Monday to 7 for Sunday, and only their order changes with the
  // locale. Plain English starts on Sunday, British English on Monday and Arabic on Saturday.
  it.each([
    ["en", [7, 1, 2, 3, 4, 5, 6]],
    ["en-GB", [1, 2, 3, 4, 5, 6, 7]],
    ["ar", [6, 7, 1, 2, 3, 4, 5]],
  ])("the week in %s starts where its calendars do", (locale, order) => {
    expect(weekOrder(locale)).toEqual(order);
  });

  // Three or more days in a row become a range, and the run may pass the end of the week: [5, 6,
  // 7, 1] reads as Friday to Monday. Two neighbours are still listed, as are days with a gap. A
  // list follows the week rather than the input, so [7, 1, 3] ends with Sunday.
  it.each([
    [EVERY_DAY, "en", { kind: "everyDay" }],
    [[1, 2, 3, 4, 5], "en", { kind: "range", from: "Monday", to: "Friday" }],
    [[5, 6, 7, 1], "en-GB", { kind: "range", from: "Friday", to: "Monday" }],
    // Sunday opens the week in English, yet the weekend reads in its own order.
    [[6, 7], "en", { kind: "list", days: "Saturday and Sunday" }],
    [[1, 3], "en", { kind: "list", days: "Monday and Wednesday" }],
    [[7, 1, 3], "en-GB", { kind: "list", days: "Monday, Wednesday and Sunday" }],
    [[4], "de", { kind: "list", days: "Donnerstag" }],
    [[6, 7, 1], "ja", { kind: "range", from: "土曜日", to: "月曜日" }],
  ])("days %j in %s read as %j", (days, locale, words) => {
    expect(daysInWords(days, locale)).toEqual(words);
  });

  it("says the end of a pause as a time today, with the weekday this week, with the date beyond", () => {
    // Months count from zero, so this is Tuesday 12 January 2027 at 9:00. All the instants here
    // are built from local clock parts, which makes the expected 18:00 the local hour.
    const now = new Date(2027, 0, 12, 9, 0).getTime();
    expect(formatPauseEnd(new Date(2027, 0, 12, 18, 0).toISOString(), now, "en-GB")).toBe("18:00");
    expect(formatPauseEnd(new Date(2027, 0, 13, 18, 0).toISOString(), now, "en-GB")).toBe("Wed 18:00");
    // Five days ahead is still near enough for the weekday alone.
    expect(formatPauseEnd(new Date(2027, 0, 17, 18, 0).toISOString(), now, "en-GB")).toBe("Sun 18:00");
    // A week on, "Tue" would read as today's weekday.
    expect(formatPauseEnd(new Date(2027, 0, 19, 18, 0).toISOString(), now, "en-GB")).toBe("19 Jan, 18:00");
  });
});

describe("QuietHoursCard", () => {
  it("shows what is stored, refuses unreadable times without sending, and saves in the phone's zone", async () => {
    mocked.quietHours.mockResolvedValue({
      tz: "Europe/Berlin",
      windows: [{ days: EVERY_DAY, start: "23:00", end: "06:30" }],
    });
    // Echoes the body as the service's answer, so the text shown after a save is exactly what was
    // sent.
    mocked.setQuietHours.mockImplementation(async (_user, body) => body);
    show();
    expect(await screen.findByText("Every day, 23:00–06:30")).toBeTruthy();
    expect(screen.getByTestId("account-quiet-start").props.value).toBe("23:00");

    // Only the end is changed. The stored start is still 23:00, so the two times are now equal and
    // the save must be refused.
    fireEvent.changeText(screen.getByTestId("account-quiet-end"), "23:00");
    fireEvent.press(screen.getByTestId("account-quiet-save"));
    expect(screen.getByText("Enter two different times such as 22:00 and 07:00.")).toBeTruthy();
    expect(mocked.setQuietHours).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId("account-quiet-start"), "21:30");
    // Typed with a one-digit hour on purpose: both the summary and the body below must show 06:00.
    fireEvent.changeText(screen.getByTestId("account-quiet-end"), "6:00");
    fireEvent.press(screen.getByTestId("account-quiet-save"));
    await waitFor(() => expect(screen.queryByText("Every day, 21:30–06:00") !== null).toBe(true));
    expect(mocked.setQuietHours).toHaveBeenCalledWith("u-1", {
      tz: "Europe/Berlin",
      windows: [{ days: EVERY_DAY, start: "21:30", end: "06:00" }],
    });

    // Turning off goes through the same call as saving, with the zone kept and an empty list of
    // windows.
    fireEvent.press(screen.getByTestId("account-quiet-off"));
    await waitFor(() => expect(screen.queryByText("No quiet hours set.") !== null).toBe(true));
    expect(mocked.setQuietHours).toHaveBeenLastCalledWith("u-1", { tz: "Europe/Berlin", windows: [] });
  });

  it("pauses for a while or until resumed, shows the pause, resumes, and says when a call failed", async () => {
    // Taken before the press, so the end sent can be no earlier than eight hours after it. The
    // upper bound leaves a minute for the test itself to run.
    const now = Date.now();
    mocked.setPause.mockImplementation(async (_user, until) => ({ paused: true, until }));
    mocked.resume.mockResolvedValue({ paused: false, until: null });
    show();
    fireEvent.press(await screen.findByTestId("account-pause-eight-hours"));
    await waitFor(() => expect(screen.queryByTestId("account-pause-status") !== null).toBe(true));
    const until = Date.parse(mocked.setPause.mock.calls[0][1] ?? "");
    expect(until - now).toBeGreaterThanOrEqual(8 * 3_600_000);
    expect(until - now).toBeLessThan(8 * 3_600_000 + 60_000);

    // The pause choices come back only once the resume has been answered, so the next button has
    // to be waited for.
    fireEvent.press(screen.getByTestId("account-resume"));
    fireEvent.press(await screen.findByTestId("account-pause-open"));
    expect(await screen.findByText("Paused until you resume")).toBeTruthy();
    // A null end is a pause with no set finish, which lasts until the user resumes.
    expect(mocked.setPause).toHaveBeenLastCalledWith("u-1", null);
    expect(mocked.resume).toHaveBeenCalledWith("u-1");

    // From here resuming fails. The card must report it and go on showing the pause, because the
    // service never confirmed that it ended.
    mocked.resume.mockRejectedValue(new ApiError("offline", 0));
    fireEvent.press(screen.getByTestId("account-resume"));
    expect(await screen.findByText("That didn’t work. Check your connection and try again.")).toBeTruthy();
    expect(screen.getByText("Paused until you resume")).toBeTruthy();
  });
});

/** What the user sets in one window of the card: times typed, days as they should end up. */
type WindowInput = { start: string; end: string; days: number[] };

/**
 * Windows are numbered from 1 by their place in the card, so the numbers shift when an earlier one
 * is removed.
 */
const windowBox = (n: number) => screen.getByTestId(`account-quiet-window-${n}`);
const dayChip = (n: number, day: number) => screen.getByTestId(`account-quiet-day-${n}-${day}`);
const isChosen = (n: number, day: number): boolean =>
  dayChip(n, day).props.accessibilityState?.checked === true;

/** Types the times and toggles the weekdays until the window holds exactly `days`. */
function fillWindow(n: number, { start, end, days }: WindowInput) {
  // Every window has its own From and To fields, so the search must stay inside one window or the
  // labels would match several.
  const box = within(windowBox(n));
  fireEvent.changeText(box.getByLabelText("From"), start);
  fireEvent.changeText(box.getByLabelText("To"), end);
  for (const day of EVERY_DAY) {
    // Presses only chips whose state differs from the wanted one, so the result does not depend on
    // the days chosen beforehand. Going from Monday to Friday to the weekend presses all seven.
    // The chip is looked up afresh each time because a press renders the card again.
    if (isChosen(n, day) !== days.includes(day)) fireEvent.press(dayChip(n, day));
  }
}

describe("QuietHoursCard with several windows", () => {
  // Runs after the setup at the top of the file, so the calls are already cleared when this echo
  // is put in place.
  beforeEach(() => mocked.setQuietHours.mockImplementation(async (_user, body) => body));

  // The columns are the case name, what is typed, the windows expected in the body and the lines
  // expected on screen. A window past midnight is not split: 23:00 to 01:00 on days 5 and 6 is
  // sent and worded as one.
  it.each<[string, WindowInput[], QuietHours["windows"], string[]]>([
    [
      "every day",
      [{ start: "22:00", end: "7:00", days: EVERY_DAY }],
      [{ days: EVERY_DAY, start: "22:00", end: "07:00" }],
      ["Every day, 22:00–07:00"],
    ],
    [
      "weekdays and the weekend",
      [
        { start: "22:00", end: "07:00", days: [1, 2, 3, 4, 5] },
        { start: "23:30", end: "09:00", days: [6, 7] },
      ],
      [
        { days: [1, 2, 3, 4, 5], start: "22:00", end: "07:00" },
        { days: [6, 7], start: "23:30", end: "09:00" },
      ],
      ["Monday to Friday, 22:00–07:00", "Saturday and Sunday, 23:30–09:00"],
    ],
    [
      "across midnight on two nights and an afternoon",
      [
        { start: "23:00", end: "01:00", days: [5, 6] },
        { start: "13:00", end: "14:30", days: [3] },
      ],
      [
        { days: [5, 6], start: "23:00", end: "01:00" },
        { days: [3], start: "13:00", end: "14:30" },
      ],
      ["Friday and Saturday, 23:00–01:00", "Wednesday, 13:00–14:30"],
    ],
  ])("sends the windows set for %s and says them in words", async (_case, inputs, windows, lines) => {
    show();
    // The lookups in fillWindow do not wait, so loading has to finish first.
    await screen.findByText("No quiet hours set.");
    inputs.forEach((input, index) => {
      // The card already offers one window when nothing is stored, so adding starts with the
      // second input.
      if (index > 0) fireEvent.press(screen.getByRole("button", { name: "Add quiet hours" }));
      fillWindow(index + 1, input);
    });
    fireEvent.press(screen.getByRole("button", { name: "Save quiet hours" }));
    // Only the first line is waited for. The others are then read at once, since they come from
    // the same answer.
    await waitFor(() => expect(screen.queryByText(lines[0]) !== null).toBe(true));
    expect(mocked.setQuietHours).toHaveBeenCalledWith("u-1", { tz: "Europe/Berlin", windows });
    const current = within(screen.getByTestId("account-quiet-current"));
    for (const line of lines) expect(current.getByText(line)).toBeTruthy();
  });

  // Each row spoils the second window only. The first is left as the card fills it, and it must be
  // valid, because both are sent at the end.
  it.each<[string, WindowInput, string]>([
    [
      "a time that is not one",
      { start: "25:00", end: "07:00", days: [6, 7] },
      "Enter two different times such as 22:00 and 07:00.",
    ],
    [
      "the same start and end",
      { start: "09:00", end: "9:00", days: [6, 7] },
      "Enter two different times such as 22:00 and 07:00.",
    ],
    ["no day", { start: "23:30", end: "09:00", days: [] }, "Choose at least one day."],
  ])("refuses %s by its window, sends nothing and keeps what was typed", async (_case, second, message) => {
    show();
    await screen.findByText("No quiet hours set.");
    fireEvent.press(screen.getByRole("button", { name: "Add quiet hours" }));
    fillWindow(2, second);
    fireEvent.press(screen.getByRole("button", { name: "Save quiet hours" }));

    expect(within(windowBox(2)).getByRole("alert")).toHaveTextContent(message);
    expect(within(windowBox(1)).queryByRole("alert")).toBeNull();
    expect(mocked.setQuietHours).not.toHaveBeenCalled();
    const kept = within(windowBox(2));
    expect(kept.getByLabelText("From").props.value).toBe(second.start);
    // The text stays as typed, so "9:00" is not rewritten to "09:00" by a refused save.
    expect(kept.getByLabelText("To").props.value).toBe(second.end);
    // Saturday stands for the whole choice of days: chosen in the first two cases, not chosen in
    // the last.
    expect(isChosen(2, 6)).toBe(second.days.includes(6));

    // Put right, the window says nothing more and both are sent.
    fillWindow(2, { start: "23:30", end: "09:00", days: [6, 7] });
    // The message goes as soon as the window is corrected, before saving is tried again.
    expect(within(windowBox(2)).queryByRole("alert")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Save quiet hours" }));
    await waitFor(() => expect(mocked.setQuietHours).toHaveBeenCalledTimes(1));
    expect(mocked.setQuietHours.mock.calls[0][1].windows).toHaveLength(2);
  });

  it("shows every stored window to edit, and saves without the one removed", async () => {
    mocked.quietHours.mockResolvedValue({
      tz: "Europe/Berlin",
      windows: [
        { days: [1, 2, 3, 4, 5], start: "22:00", end: "07:00" },
        { days: [6, 7], start: "23:30", end: "09:00" },
      ],
    });
    show();
    expect(await screen.findByText("Saturday and Sunday, 23:30–09:00")).toBeTruthy();
    expect(within(windowBox(2)).getByLabelText("From").props.value).toBe("23:30");
    // Each day is a checkbox named in full; the chip shows the short name.
    expect(within(windowBox(2)).getByRole("checkbox", { name: "Saturday", checked: true })).toHaveTextContent(
      "Sat",
    );
    expect(within(windowBox(2)).getByRole("checkbox", { name: "Monday", checked: false })).toBeTruthy();

    fireEvent.press(within(windowBox(1)).getByRole("button", { name: "Remove these hours" }));
    // The second window has moved up to first place, bringing its own times along.
    expect(within(windowBox(1)).getByLabelText("From").props.value).toBe("23:30");
    expect(screen.queryByTestId("account-quiet-window-2")).toBeNull();
    // The last window left is not removed; turning quiet hours off is the way to have none.
    expect(screen.queryByRole("button", { name: "Remove these hours" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Save quiet hours" }));
    await waitFor(() => expect(screen.queryByText("Monday to Friday, 22:00–07:00") === null).toBe(true));
    expect(mocked.setQuietHours).toHaveBeenCalledWith("u-1", {
      tz: "Europe/Berlin",
      windows: [{ days: [6, 7], start: "23:30", end: "09:00" }],
    });
  });
});

const openPicker = jest.mocked(DateTimePickerAndroid.open);

/** Opens the picker of `testID` and confirms `picked` in it, as a person would on the phone. */
function pick(testID: string, picked: Date) {
  fireEvent.press(screen.getByTestId(testID));
  // Every press adds a call, so the latest one holds the options of the picker just opened, even
  // when a test picks a date and then a time.
  const options = openPicker.mock.lastCall?.[0] as AndroidNativeProps;
  // The handler is called directly rather than through fireEvent, so act is needed for the card to
  // render the new value before the next line reads it.
  act(() => options.onValueChange?.({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked));
}

describe("QuietHoursCard pause until a chosen time", () => {
  it("sends the instant picked, and refuses one already past without sending", async () => {
    mocked.setPause.mockImplementation(async (_user, until) => ({ paused: true, until }));
    show();
    await screen.findByTestId("account-pause-date");

    const yesterday = new Date(Date.now() - 86_400_000);
    pick("account-pause-date", yesterday);
    fireEvent.press(screen.getByRole("button", { name: "Pause until then" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Choose a time later than now.");
    expect(mocked.setPause).not.toHaveBeenCalled();

    // Two days ahead, so 18:30 on that day is still to come at whatever hour the test runs.
    const dayAfterTomorrow = new Date(Date.now() + 2 * 86_400_000);
    pick("account-pause-date", dayAfterTomorrow);
    // The hour and minute are given in UTC, yet 18:30 local time is expected below, so the picked
    // value counts as a clock reading. Its date in 2000 has no effect.
    pick("account-pause-time", new Date(Date.UTC(2000, 0, 1, 18, 30)));
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Pause until then" }));
    await waitFor(() => expect(screen.queryByTestId("account-pause-status") !== null).toBe(true));
    const expected = new Date(dayAfterTomorrow);
    // Seconds and milliseconds are cleared too, because the comparison is on the full ISO text.
    expected.setHours(18, 30, 0, 0);
    expect(mocked.setPause).toHaveBeenCalledWith("u-1", expected.toISOString());
  });
});
