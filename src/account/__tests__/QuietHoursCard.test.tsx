import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { useLocale } from "@/i18n/locale";
import { api, ApiError } from "@/service/api";
import { EVERY_DAY, everyDayQuietHours, formatPauseEnd, parseClockTime } from "../deliveryRules";
import { QuietHoursCard } from "../QuietHoursCard";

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
  getCalendars: () => [{ timeZone: "Europe/Berlin" }],
}));

const mocked = jest.mocked(api);

function show() {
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
  jest.clearAllMocks();
  useLocale.setState({ languageOverride: "en" });
  mocked.quietHours.mockResolvedValue({ tz: null, windows: [] });
  mocked.pause.mockResolvedValue({ paused: false, until: null });
});

describe("quiet hours as typed", () => {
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

  it("makes one window every day, and none from equal or unreadable times", () => {
    expect(everyDayQuietHours("22:00", "7:00", "Asia/Tokyo")).toEqual({
      tz: "Asia/Tokyo",
      windows: [{ days: EVERY_DAY, start: "22:00", end: "07:00" }],
    });
    expect(everyDayQuietHours("07:00", "7:00", "UTC")).toBeNull();
    expect(everyDayQuietHours("late", "07:00", "UTC")).toBeNull();
  });

  it("says the end of a pause as a time today, with the day otherwise", () => {
    const now = new Date(2027, 0, 12, 9, 0).getTime();
    expect(formatPauseEnd(new Date(2027, 0, 12, 18, 0).toISOString(), now, "en-GB")).toBe("18:00");
    expect(formatPauseEnd(new Date(2027, 0, 13, 18, 0).toISOString(), now, "en-GB")).toBe("Wed 18:00");
  });
});

describe("QuietHoursCard", () => {
  it("shows what is stored, refuses unreadable times without sending, and saves in the phone's zone", async () => {
    mocked.quietHours.mockResolvedValue({
      tz: "Europe/Berlin",
      windows: [{ days: EVERY_DAY, start: "23:00", end: "06:30" }],
    });
    mocked.setQuietHours.mockImplementation(async (_user, body) => body);
    show();
    expect(await screen.findByText("Every day, 23:00–06:30")).toBeTruthy();
    expect(screen.getByTestId("account-quiet-start").props.value).toBe("23:00");

    fireEvent.changeText(screen.getByTestId("account-quiet-end"), "23:00");
    fireEvent.press(screen.getByTestId("account-quiet-save"));
    expect(screen.getByText("Enter two different times such as 22:00 and 07:00.")).toBeTruthy();
    expect(mocked.setQuietHours).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId("account-quiet-start"), "21:30");
    fireEvent.changeText(screen.getByTestId("account-quiet-end"), "6:00");
    fireEvent.press(screen.getByTestId("account-quiet-save"));
    await waitFor(() => expect(screen.queryByText("Every day, 21:30–06:00") !== null).toBe(true));
    expect(mocked.setQuietHours).toHaveBeenCalledWith("u-1", {
      tz: "Europe/Berlin",
      windows: [{ days: EVERY_DAY, start: "21:30", end: "06:00" }],
    });

    fireEvent.press(screen.getByTestId("account-quiet-off"));
    await waitFor(() => expect(screen.queryByText("No quiet hours set.") !== null).toBe(true));
    expect(mocked.setQuietHours).toHaveBeenLastCalledWith("u-1", { tz: "Europe/Berlin", windows: [] });
  });

  it("pauses for a while or until resumed, shows the pause, resumes, and says when a call failed", async () => {
    const now = Date.now();
    mocked.setPause.mockImplementation(async (_user, until) => ({ paused: true, until }));
    mocked.resume.mockResolvedValue({ paused: false, until: null });
    show();
    fireEvent.press(await screen.findByTestId("account-pause-eight-hours"));
    await waitFor(() => expect(screen.queryByTestId("account-pause-status") !== null).toBe(true));
    const until = Date.parse(mocked.setPause.mock.calls[0][1] ?? "");
    expect(until - now).toBeGreaterThanOrEqual(8 * 3_600_000);
    expect(until - now).toBeLessThan(8 * 3_600_000 + 60_000);

    fireEvent.press(screen.getByTestId("account-resume"));
    fireEvent.press(await screen.findByTestId("account-pause-open"));
    expect(await screen.findByText("Paused until you resume")).toBeTruthy();
    expect(mocked.setPause).toHaveBeenLastCalledWith("u-1", null);
    expect(mocked.resume).toHaveBeenCalledWith("u-1");

    mocked.resume.mockRejectedValue(new ApiError("offline", 0));
    fireEvent.press(screen.getByTestId("account-resume"));
    expect(await screen.findByText("That didn’t work. Check your connection and try again.")).toBeTruthy();
    expect(screen.getByText("Paused until you resume")).toBeTruthy();
  });
});
