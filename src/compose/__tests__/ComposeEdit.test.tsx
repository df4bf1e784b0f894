/*
 * Drives ComposeScreen in edit mode against a mocked service, from the filled form to the request
 * that leaves. Each test seeds the query cache through `renderEdit`, lets pending work finish with
 * `settle`, and then finds things by the names a user would meet. The clock, the locale and the
 * phone's zone are fixed, so the expected dates and labels are exact. The cases are a saved
 * change, a refused one that is retried, and a reminder with nothing left to change.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { api, ApiError } from "@/service/api";
import type { Occurrence } from "@tavi/shared/records";
import type { ReachabilityResult } from "@tavi/shared/vocabulary";
import { useLocale } from "@/i18n/locale";
import { inboxKey } from "@/state/queries/inbox";
import { outboxKey } from "@/state/queries/outbox";
import { useSession } from "@/state/session";
import { withInsets } from "@/ui/__tests__/withInsets";
import { ComposeScreen } from "../ComposeScreen";

jest.mock("expo-localization", () => ({
  getLocales: () => [{ languageTag: "en-US", languageCode: "en" }],
  getCalendars: () => [{ timeZone: "America/New_York" }],
}));
/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to it, and `useRouter` reads it
 * only when called, after it has been set. `canGoBack` is true, so leaving the screen shows up as
 * a call to `back`.
 */
const mockRouter = { canGoBack: () => true, back: jest.fn(), replace: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/service/api", () => {
  // The rest of the module stays real, so `ApiError` is the class the screen's code knows.
  const actual = jest.requireActual("@/service/api");
  return {
    ...actual,
    api: {
      grants: jest.fn(),
      outbox: jest.fn(),
      reachability: jest.fn(),
      createReminder: jest.fn(),
      changeReminder: jest.fn(),
      time: jest.fn(),
    },
  };
});

const mocked = jest.mocked(api);

// Tuesday 31 March 2026, 8:00 in New York.
const NOW = Date.parse("2026-03-31T12:00:00.000Z");

const verdict: ReachabilityResult = {
  requested: "L2",
  effective: "L2",
  reason: "ok",
  guarantee: "push_best_effort",
  leadTimeSeconds: 7200,
  requiresNetworkAtFire: true,
  explain: "Reaches them by push.",
};

// Sent to Lena: every Monday and Thursday at 9:30 in New York, next on Thursday 2 April.
const weekly: Occurrence = {
  id: "o-next",
  reminderId: "r-1",
  state: "pending",
  fireAt: "2026-04-02T13:30:00.000Z",
  fireAtLocal: "2026-04-02T09:30:00",
  title: "Wake up",
  body: "Call mum",
  bodyKey: null,
  levelRequested: "L2",
  levelEffective: "L2",
  creatorId: "u-me",
  recipientId: "u-lena",
  creatorName: "Me",
  recipientName: "Lena",
  recurrenceFreq: "WEEKLY",
  rrule: "FREQ=WEEKLY;BYDAY=MO,TH",
};
const later: Occurrence = {
  ...weekly,
  id: "o-later",
  fireAt: "2026-04-06T13:30:00.000Z",
  fireAtLocal: "2026-04-06T09:30:00",
};

function renderEdit(sent: Occurrence[], reminderId = "r-1") {
  // Lena has no `granteeTz`, so the change is expected in the phone's zone.
  mocked.grants.mockResolvedValue([{ granteeId: "u-lena", granteeName: "Lena" }]);
  mocked.outbox.mockResolvedValue(sent);
  // Without retries a rejected query fails at once; an infinite `gcTime` leaves no clean-up timer
  // behind for finished mutations.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { gcTime: Infinity } },
  });
  // The form can fill from the cache without waiting for a fetch. The inbox is seeded although
  // this screen does not read it, because only an existing entry can be marked stale.
  client.setQueryData(outboxKey("u-me"), sent);
  client.setQueryData(inboxKey("u-me"), []);
  render(
    withInsets(
      <QueryClientProvider client={client}>
        <ComposeScreen editReminderId={reminderId} />
      </QueryClientProvider>,
    ),
  );
  return client;
}

const press = (role: "button" | "radio", name: string) => fireEvent.press(screen.getByRole(role, { name }));

/**
 * Advancing by 0 ms runs what is already due and lets promises resolve, without reaching the
 * screen's five-second tick; `act` gets the resulting draws done before the next line.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The order matters: saving stays disabled until a check has succeeded.
 */
async function checkAndSave() {
  press("button", "Check reachability");
  await settle();
  press("button", "Save changes");
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // A reset also removes the canned answers, so the defaults below have to be set after it.
  for (const fake of Object.values(mocked)) fake.mockReset();
  mockRouter.back.mockReset();
  mocked.reachability.mockResolvedValue(verdict);
  mocked.changeReminder.mockResolvedValue({ id: "r-1", occurrences: [weekly], firstFireAt: weekly.fireAt });
  useSession.setState({ userId: "u-me" });
  useLocale.setState({ languageOverride: null });
});

afterEach(() => jest.useRealTimers());

describe("changing a sent reminder in compose", () => {
  it("opens filled with the reminder, and saving sends the change of that reminder, not a new one", async () => {
    // The later occurrence comes first in the list: the form starts from the next one.
    const client = renderEdit([later, weekly]);
    await settle();
    expect(screen.getByRole("heading", { name: "Change reminder" })).toBeOnTheScreen();
    expect(screen.getByRole("radio", { name: "Repeated" })).toBeChecked();
    expect(screen.getByRole("checkbox", { name: "Mon" })).toBeChecked();
    expect(screen.getByRole("checkbox", { name: "Thu" })).toBeChecked();
    expect(screen.getByRole("checkbox", { name: "Tue" })).not.toBeChecked();
    expect(screen.getByRole("radio", { name: "Normal" })).toBeChecked();
    expect(screen.getByLabelText("Custom message").props.value).toBe("Call mum");
    // The recipient stays who it was; no one else can be picked.
    expect(screen.queryByRole("radio", { name: "Lena" })).toBeNull();

    fireEvent.changeText(screen.getByLabelText("Custom message"), "Call mum and dad");
    const fetchesBefore = mocked.outbox.mock.calls.length;
    await checkAndSave();

    expect(mocked.createReminder).not.toHaveBeenCalled();
    expect(mocked.reachability).toHaveBeenCalledWith(
      "u-me",
      expect.objectContaining({ recipientId: "u-lena" }),
    );
    const [userId, reminderId, body, key] = mocked.changeReminder.mock.calls[0] ?? [];
    expect([userId, reminderId]).toEqual(["u-me", "r-1"]);
    expect(body).toEqual({
      levelRequested: "L2",
      title: "Wake up",
      body: "Call mum and dad",
      bodyKey: null,
      dtstartLocal: "2026-04-02T09:30:00",
      tz: "America/New_York",
      rrule: "FREQ=WEEKLY;BYDAY=MO,TH",
    });
    expect(typeof key).toBe("string");
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // Both lists are refreshed: the one on screen is fetched again, the other marked stale.
    expect(mocked.outbox.mock.calls.length).toBeGreaterThan(fetchesBefore);
    // Nothing on screen watches the inbox, so it is not refetched and the stale mark stays.
    expect(client.getQueryState(inboxKey("u-me"))?.isInvalidated).toBe(true);
  });

  it("keeps the form and shows the service's reason when the change is refused; a retry is the same submission", async () => {
    // Only the first call is refused; the second falls back to the success set in `beforeEach`.
    mocked.changeReminder.mockRejectedValueOnce(new ApiError("They blocked you.", 422));
    renderEdit([weekly]);
    await settle();
    await checkAndSave();
    expect(screen.getByText("They blocked you.")).toBeOnTheScreen();
    expect(mockRouter.back).not.toHaveBeenCalled();

    // No second check is made: the failed save leaves the verdict valid.
    press("button", "Save changes");
    await settle();
    const keys = mocked.changeReminder.mock.calls.map((call) => call[3]);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it("says so and offers no save when the reminder has nothing left to change", async () => {
    // The list loads, but its one occurrence is done: that is the gone case, not the loading one.
    renderEdit([{ ...weekly, state: "done" }]);
    await settle();
    expect(screen.getByText("This reminder can no longer be changed.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Check reachability" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Save changes" })).toBeDisabled();
  });
});
