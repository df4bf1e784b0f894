/*
 * Runs the compose screen in a browser DOM and follows one reminder from the native date and time
 * inputs to the body sent to the service. It uses the DOM testing library, so controls are clicked
 * and inputs get change events with plain string values. The page's zone is UTC, which makes local
 * and UTC digits equal and lets the expected values be read straight from the inputs. A verdict is
 * needed before Schedule, and changing the date afterwards discards it, so the test checks
 * reachability twice.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { api } from "@/service/api";
import type { Occurrence } from "@tavi/shared/records";
import { useSession } from "@/state/session";
import { withInsets } from "@/ui/__tests__/withInsets";
import { ComposeScreen } from "../ComposeScreen";

// In the browser the phone's zone is the page's own; the tests run on UTC.
jest.mock("expo-localization", () => ({
  getLocales: () => [{ languageTag: "en-US", languageCode: "en" }],
  getCalendars: () => [{ timeZone: "UTC" }],
}));
// The web module probes matchMedia, which the test DOM lacks; feedback plays no part here.
jest.mock("expo-haptics", () =>
  jest.requireActual<typeof import("@/ui/__tests__/fakeHaptics")>("@/ui/__tests__/fakeHaptics").fakeHaptics(),
);
jest.mock("expo-router", () => ({
  useRouter: () => ({ canGoBack: () => false, back: jest.fn(), replace: jest.fn() }),
}));
jest.mock("@/service/api", () => {
  const actual = jest.requireActual("@/service/api");
  return {
    ...actual,
    api: { grants: jest.fn(), reachability: jest.fn(), createReminder: jest.fn(), time: jest.fn() },
  };
});

const mocked = jest.mocked(api);
const NOW = Date.parse("2026-03-02T07:59:41.250Z"); // the form starts at 09:59:41.250

/**
 * Advancing by zero flushes pending promises and due timers without moving the faked clock.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Only the service fakes: the preset's own mocks (app state, native modules) keep their answers.
  for (const fake of [mocked.grants, mocked.reachability, mocked.createReminder, mocked.time])
    fake.mockReset();
  // With no contacts the reminder goes to the sender, who is the only recipient this test needs.
  mocked.grants.mockResolvedValue([]);
  mocked.reachability.mockResolvedValue({
    requested: "L1",
    effective: "L1",
    reason: "ok",
    guarantee: "push_best_effort",
    leadTimeSeconds: 0,
    requiresNetworkAtFire: true,
    explain: "Fine.",
  });
  mocked.createReminder.mockResolvedValue({ occurrences: [{ id: "o1" } as Occurrence] });
  useSession.setState({ userId: "u-me" });
});

afterEach(() => jest.useRealTimers());

it("the browser's date and time inputs set the fire date: the day keeps the time, the time clears seconds", async () => {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { gcTime: Infinity } },
  });
  render(
    withInsets(
      <QueryClientProvider client={client}>
        <ComposeScreen />
      </QueryClientProvider>,
    ),
  );
  await settle();
  fireEvent.click(screen.getByRole("button", { name: /^Fire time, / }));
  // Menu entries are found here by the role menuitemradio, where the native tests use menuitem.
  fireEvent.click(screen.getByRole("menuitemradio", { name: "Custom…" }));
  await settle();

  // This first check enables Schedule, so that the disabled state below can only come from the
  // date change.
  fireEvent.click(screen.getByRole("button", { name: "Check reachability" }));
  await settle();
  // Only the day is replaced: the start at 09:59 on 2 March becomes 09:59 on 15 April, as the
  // summary line shows.
  fireEvent.change(screen.getByLabelText(/^Date: /), { target: { value: "2026-04-15" } });
  expect(screen.getByRole("button", { name: "Schedule" }).hasAttribute("disabled")).toBe(true);
  expect(screen.getByText(/^Fires Apr 15, 2026, 9:59\sAM \(UTC\)$/)).toBeTruthy();

  // A time input gives hours and minutes only. The start carried 41.250 seconds, and these must
  // become zero so that the reminder fires at 07:05:00 exactly.
  fireEvent.change(screen.getByLabelText(/^Time: /), { target: { value: "07:05" } });
  fireEvent.click(screen.getByRole("button", { name: "Check reachability" }));
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "Schedule" }));
  await settle();

  // The last call is the one compared, since the first check was made with the original date.
  expect(mocked.reachability).toHaveBeenLastCalledWith(
    "u-me",
    expect.objectContaining({ fireAt: "2026-04-15T07:05:00.000Z" }),
  );
  expect(mocked.createReminder).toHaveBeenCalledWith(
    "u-me",
    expect.objectContaining({ dtstartLocal: "2026-04-15T07:05:00", tz: "UTC" }),
    expect.any(String),
  );
  expect(screen.getByText("Created — 1 occurrence(s) scheduled.")).toBeTruthy();
});
