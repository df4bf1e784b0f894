/*
 * Checks that a chosen daily limit shows at once, reaches the service in the right form, and is
 * undone when the service refuses. The component is drawn from the query cache and not from a
 * fixed prop, because the early value and the rollback both travel through the cached list. Only
 * the service calls are faked; the query and mutation code is real.
 */
import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { useLocale } from "@/i18n/locale";
import { api, ApiError } from "@/service/api";
import type { Grant } from "@tavi/shared/records";
import { grantsKey, grantsQuery } from "@/state/queries/grants";
import { useSession } from "@/state/session";
import { DailyLimit } from "../DailyLimit";

// The real module is spread in first so that ApiError stays the real class; only the api object is
// replaced.
jest.mock("@/service/api", () => ({
  ...jest.requireActual("@/service/api"),
  api: { grants: jest.fn(), setDailyLimit: jest.fn() },
}));

const mocked = jest.mocked(api);
/**
 * A null limit is drawn as the "none" choice.
 */
const bo: Grant = { granteeId: "u-bo", granteeName: "Bo", allowL1: true, allowL2: true, dailyLimit: null };

/** The sheet's limit drawn from the cached list, as the contact sheet reads it. */
function Sheet() {
  // Subscribes to the same key that show() fills, so a cache write redraws the control.
  const grants = useQuery(grantsQuery("u-1"));
  const grant = grants.data?.find((g) => g.granteeId === "u-bo");
  return grant ? <DailyLimit grant={grant} /> : null;
}

function show(stored: Grant[]) {
  // With an infinite staleTime the seeded list is not fetched again on mount, and without retries
  // a refusal counts at once.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity }, mutations: { retry: false } },
  });
  client.setQueryData(grantsKey("u-1"), stored);
  // Answers any refetch that follows a change; a test that expects a new value must replace it
  // before pressing.
  mocked.grants.mockResolvedValue(stored);
  render(
    <QueryClientProvider client={client}>
      <Sheet />
    </QueryClientProvider>,
  );
  return client;
}

const choice = (value: string) => screen.getByTestId(`contact-daily-limit-choice-${value}`);

beforeEach(() => {
  jest.clearAllMocks();
  useSession.setState({ userId: "u-1", deviceId: "device-1" });
  useLocale.setState({ languageOverride: "en" });
});

describe("DailyLimit", () => {
  it("shows no limit by default and sends the chosen one, shown at once", async () => {
    mocked.setDailyLimit.mockImplementation(async (_user, _grantee, dailyLimit) => ({ ...bo, dailyLimit }));
    const client = show([bo]);
    expect(choice("none")).toBeChecked();
    expect(screen.getByText("How many reminders they may send you each day.")).toBeTruthy();
    // Set before the press, so that a refetch after the change confirms 3 and does not bring null
    // back.
    mocked.grants.mockResolvedValue([{ ...bo, dailyLimit: 3 }]);
    fireEvent.press(choice("3"));
    // Shown before the service answers.
    await waitFor(() => expect(choice("3")).toBeChecked());
    expect(screen.getByText("3 a day")).toBeTruthy();
    await waitFor(() => expect(mocked.setDailyLimit).toHaveBeenCalledWith("u-1", "u-bo", 3));
    await waitFor(() => expect(client.getQueryData<Grant[]>(grantsKey("u-1"))?.[0].dailyLimit).toBe(3));

    mocked.grants.mockResolvedValue([bo]);
    fireEvent.press(choice("none"));
    // No limit travels as null, not as the word "none" or as zero.
    await waitFor(() => expect(mocked.setDailyLimit).toHaveBeenLastCalledWith("u-1", "u-bo", null));
  });

  it("goes back to the stored limit when the service refuses", async () => {
    mocked.setDailyLimit.mockRejectedValue(new ApiError("offline", 0));
    show([{ ...bo, dailyLimit: 5 }]);
    expect(choice("5")).toBeChecked();
    fireEvent.press(choice("1"));
    // Waiting for the call first proves that 1 was really sent; otherwise the check for 5 could
    // pass before anything had happened.
    await waitFor(() => expect(mocked.setDailyLimit).toHaveBeenCalledWith("u-1", "u-bo", 1));
    await waitFor(() => expect(choice("5")).toBeChecked());
    expect(choice("1")).not.toBeChecked();
  });
});
