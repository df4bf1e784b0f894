/*
 * Drives the two invitation screens through their buttons and fields, with the service and the
 * router replaced by mocks. Time is faked and starts at one fixed instant, so expiry times are
 * built relative to it and the countdown moves only when a test advances it. Each test gets a
 * fresh query client, and the session store holds the user "me" unless the test changes that.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { api, ApiError } from "@/service/api";
import { grantsKey } from "@/state/queries/grants";
import { useSession } from "@/state/session";
import { withInsets } from "@/ui/__tests__/withInsets";
import { AcceptInviteScreen } from "../AcceptInviteScreen";
import { InviteScreen } from "../InviteScreen";

/**
 * The name has to begin with "mock": Jest lifts the jest.mock call above the other statements and
 * lets its factory refer only to outside variables named that way. The factory reads the object
 * when useRouter is called, by which time it exists.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
// Only the api object is replaced. The rest of the module stays real, so the ApiError built in
// these tests is the same class the screens' code sees.
jest.mock("@/service/api", () => {
  const actual = jest.requireActual("@/service/api");
  return { ...actual, api: { invite: jest.fn(), acceptInvite: jest.fn() } };
});

const mocked = jest.mocked(api);
const NOW = Date.parse("2026-03-01T10:00:00.000Z");
let client: QueryClient;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so a value given with mockReturnValue
  // carries over into later tests.
  jest.clearAllMocks();
  jest.useFakeTimers({ now: NOW });
  useSession.setState({ userId: "me" });
  // A refused call must show at once, so queries don't retry. With an infinite gcTime the cache
  // starts no clean-up timers that advancing the clock could fire or that could outlive a test.
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
});

afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

function show(element: ReactElement) {
  render(
    withInsets(
      <QueryClientProvider client={client}>{element}</QueryClientProvider>,
    ),
  );
}

/**
 * The async act lets the mocked answer arrive and its state updates draw before the test goes on,
 * so expectations can follow directly without waiting.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

/**
 * Moves the faked Date.now together with the timers, and lets promises settle in between. The
 * countdown needs both, since each interval reads the clock again.
 */
async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Reads the faked clock at the moment of the call, so it gives a time relative to any ticks
 * already made.
 */
const expiresIn = (ms: number) => new Date(Date.now() + ms).toISOString();

describe("InviteScreen", () => {
  it("counts a new code down each second and fades it at zero", async () => {
    // 300 seconds read 5:00. One tick leaves 299, shown as 4:59, and the other 299 seconds bring
    // it to zero, where the style turns faded.
    mocked.invite.mockResolvedValueOnce({ token: "4821", expiresAt: expiresIn(300_000) });
    show(<InviteScreen />);
    await press("Create private invite");
    expect(screen.getByText("4821")).toBeOnTheScreen();
    expect(screen.getByText("Expires in 5:00")).toBeOnTheScreen();
    await tick(1000);
    expect(screen.getByText("Expires in 4:59")).toBeOnTheScreen();
    await tick(299_000);
    expect(screen.getByText("Expired — create a new one")).toBeOnTheScreen();
    expect(screen.getByTestId("invite-code")).toHaveStyle({ opacity: 0.4 });
  });

  it("shows a code with 0.4 s left as expired at once", async () => {
    // 400 ms round to 0 seconds, so the very first reading is already expired and no tick is
    // needed.
    mocked.invite.mockResolvedValueOnce({ token: "4821", expiresAt: expiresIn(400) });
    show(<InviteScreen />);
    await press("Create private invite");
    expect(screen.getByText("Expired — create a new one")).toBeOnTheScreen();
  });

  it("replaces an expired code with a new one and starts the countdown again", async () => {
    mocked.invite.mockResolvedValueOnce({ token: "1111", expiresAt: expiresIn(2000) });
    show(<InviteScreen />);
    await press("Create private invite");
    // One second past the expiry: the difference is negative, and the reading is held at 0.
    await tick(3000);
    expect(screen.getByText("Expired — create a new one")).toBeOnTheScreen();

    // Counted from the clock as it stands after the 3 seconds, so the new code has the full 61
    // seconds, 1:01. The tick below then proves that a timer runs for the new expiry.
    mocked.invite.mockResolvedValueOnce({ token: "2222", expiresAt: expiresIn(61_000) });
    await press("Create private invite");
    expect(screen.queryByText("1111")).toBeNull();
    expect(screen.getByText("2222")).toBeOnTheScreen();
    expect(screen.getByText("Expires in 1:01")).toBeOnTheScreen();
    expect(screen.getByTestId("invite-code")).not.toHaveStyle({ opacity: 0.4 });
    await tick(1000);
    expect(screen.getByText("Expires in 1:00")).toBeOnTheScreen();
  });

  // A failure with a message shows that message; one with an empty message falls back to the
  // screen's own text.
  it.each([
    { failure: new ApiError("Too many codes. Wait a minute.", 429), shown: "Too many codes. Wait a minute." },
    { failure: new Error(""), shown: "Unable to create an invite." },
  ])("on a failure shows $shown and removes the code shown before", async ({ failure, shown }) => {
    mocked.invite.mockResolvedValueOnce({ token: "4821", expiresAt: expiresIn(300_000) });
    show(<InviteScreen />);
    await press("Create private invite");
    // Queued only after the first code is on the screen, so the failure has something to remove.
    mocked.invite.mockRejectedValueOnce(failure);
    await press("Create private invite");
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId("invite-code-card")).toBeNull();
  });

  it("cannot create a code while nobody is signed in", () => {
    // Overrides the "me" that beforeEach stored.
    useSession.setState({ userId: null });
    show(<InviteScreen />);
    expect(screen.getByRole("button", { name: "Create private invite" })).toBeDisabled();
  });

  // With history the router goes back once and replaces nothing; without it, the only navigation
  // is one replace with the circle's route.
  it.each([
    { canGoBack: true, back: 1, replaced: [] },
    { canGoBack: false, back: 0, replaced: [["/trust"]] },
  ])("Back with history $canGoBack pops or replaces with the circle", async ({ canGoBack, back, replaced }) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    show(<InviteScreen />);
    await press("Back");
    expect(mockRouter.back).toHaveBeenCalledTimes(back);
    // Comparing the whole call list checks the number of calls and their arguments together.
    expect(mockRouter.replace.mock.calls).toEqual(replaced);
  });
});

describe("AcceptInviteScreen", () => {
  // Looked up anew on each use, so an expectation sees the field as last drawn.
  const field = () => screen.getByLabelText("4-digit code");
  const acceptButton = () => screen.getByRole("button", { name: "Accept invite" });

  it("keeps only digits, at most four, and enables Accept at four", () => {
    show(<AcceptInviteScreen />);
    // Four characters but three digits: the length that counts is the one left after cleaning, so
    // Accept stays disabled.
    fireEvent.changeText(field(), "12-3");
    expect(field()).toHaveDisplayValue("123");
    expect(acceptButton()).toBeDisabled();
    fireEvent.changeText(field(), "12-34");
    expect(field()).toHaveDisplayValue("1234");
    expect(acceptButton()).toBeEnabled();
    fireEvent.changeText(field(), "12345");
    expect(field()).toHaveDisplayValue("1234");
  });

  // The signed-in user can be on either side of the pair. Both orders are tried, since showing a
  // fixed side would pass one row and name the user themselves in the other.
  it.each([
    { side: "userLo", answer: { userLo: "me", userHi: "u-zed" }, other: "u-zed" },
    { side: "userHi", answer: { userLo: "u-abe", userHi: "me" }, other: "u-abe" },
  ])("as $side of the answer shows the other id and refreshes the circle", async ({ answer, other }) => {
    // Invalidation marks only queries that are in the cache. Without this entry there would be no
    // state to look at below.
    client.setQueryData(grantsKey("me"), []);
    mocked.acceptInvite.mockResolvedValueOnce(answer);
    show(<AcceptInviteScreen />);
    fireEvent.changeText(field(), "1234");
    await press("Accept invite");
    expect(mocked.acceptInvite).toHaveBeenCalledWith("me", "1234");
    expect(screen.getByText("You’re connected.")).toBeOnTheScreen();
    expect(screen.getByTestId("accept-other-id")).toHaveTextContent(other);
    expect(client.getQueryState(grantsKey("me"))?.isInvalidated).toBe(true);

    await press("Set a reminder for them");
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/compose", params: { recipientId: other } });
  });

  it.each([
    { failure: new ApiError("This code does not work. Ask for a new one.", 400), shown: "This code does not work. Ask for a new one." },
    { failure: new Error(""), shown: "Unable to accept this invitation." },
  ])("a refused second try removes the card and shows $shown", async ({ failure, shown }) => {
    // The first try succeeds so that the connected card is on the screen when the second one is
    // refused.
    mocked.acceptInvite.mockResolvedValueOnce({ userLo: "me", userHi: "u-zed" });
    show(<AcceptInviteScreen />);
    fireEvent.changeText(field(), "1234");
    await press("Accept invite");
    // The code stays in the field after a success, which is what makes a second press possible.
    expect(acceptButton()).toBeEnabled();

    mocked.acceptInvite.mockRejectedValueOnce(failure);
    await press("Accept invite");
    expect(mocked.acceptInvite).toHaveBeenCalledTimes(2);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // An old success must not stand beside the new error.
    expect(screen.queryByTestId("accept-connected")).toBeNull();
  });
});
