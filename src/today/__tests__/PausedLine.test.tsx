/*
 * Checks when the pause line appears on Today, what it says and that its button ends the pause.
 * The service's API object is replaced by mocks, while the query, the mutation and the translation
 * run for real. Each test scripts the pause answer first and then renders, because the query asks
 * as soon as the line mounts.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { useLocale } from "@/i18n/locale";
import { api } from "@/service/api";
import { formatPauseEnd } from "@/account/deliveryRules";
import { PausedLine } from "../PausedLine";

jest.mock("@/service/api", () => ({
  ...jest.requireActual("@/service/api"),
  api: { pause: jest.fn(), resume: jest.fn(), inbox: jest.fn() },
}));

const mocked = jest.mocked(api);
/**
 * Months count from 0, so this is 12 January, 9:00 local time; the 18:00 end below falls on the
 * same day and is written as a time alone.
 */
const NOW = new Date(2027, 0, 12, 9, 0).getTime();

function show() {
  // A new client for each render keeps one test's cached pause out of the next.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  render(
    <QueryClientProvider client={client}>
      <PausedLine userId="u-1" now={NOW} />
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  useLocale.setState({ languageOverride: "en" });
});

describe("PausedLine", () => {
  it("says until when deliveries are paused and resumes from Today", async () => {
    const until = new Date(2027, 0, 12, 18, 0).toISOString();
    mocked.pause.mockResolvedValue({ paused: true, until });
    // `pause` goes on answering that deliveries are paused, so asking it again could not make the
    // line disappear.
    mocked.resume.mockResolvedValue({ paused: false, until: null });
    show();
    // `\s` also accepts the narrow no-break space that some Intl data puts before PM.
    expect(formatPauseEnd(until, NOW, "en")).toMatch(/^6:00\sPM$/);
    expect(await screen.findByText(`Paused until ${formatPauseEnd(until, NOW, "en")} — `)).toBeTruthy();
    fireEvent.press(screen.getByTestId("today-resume"));
    await waitFor(() => expect(screen.queryByTestId("today-paused") === null).toBe(true));
    expect(mocked.resume).toHaveBeenCalledWith("u-1");
  });

  it.each([
    ["not paused", { paused: false, until: null }, false],
    ["a pause whose end has come", { paused: true, until: new Date(NOW - 60_000).toISOString() }, false],
    ["a pause until resumed", { paused: true, until: null }, true],
  ])("%s: the line is shown only while a pause holds", async (_what, pause, shown) => {
    mocked.pause.mockResolvedValue(pause);
    show();
    await waitFor(() => expect(mocked.pause).toHaveBeenCalled());
    if (shown) expect(await screen.findByText("Paused until you resume — ")).toBeTruthy();
    else expect(screen.queryByTestId("today-paused") === null).toBe(true);
  });
});
