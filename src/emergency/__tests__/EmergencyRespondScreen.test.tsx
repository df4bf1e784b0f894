/*
 * Renders the respond screen with a faked router, location module and service, then presses its
 * buttons and checks what it shows and sends. The service fake holds one status that an accepted
 * share or decline changes, and the screen learns of the change only by reading the request again.
 * Timers are fake, so a 5 s poll happens when a test moves the clock. A test therefore sets up its
 * fakes, renders, and ticks before it looks at the screen.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Location from "expo-location";
import { api, ApiError } from "@/service/api";
import type { EmergencyRequest } from "@tavi/shared/records";
import { useSession } from "@/state/session";
import { withInsets } from "@/ui/__tests__/withInsets";
import { EmergencyRespondScreen } from "../EmergencyRespondScreen";

/**
 * Jest lifts jest.mock calls above this constant and lets a factory name an outer variable only if
 * it starts with "mock". The arrow in useRouter reads it at render time, when it has been
 * assigned.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("expo-location", () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
// The real exports are kept so that ApiError here is the same class the screen gets from this
// module. Only the api object is replaced, and it offers just the three calls listed.
jest.mock("@/service/api", () => {
  const actual = jest.requireActual("@/service/api");
  return {
    ...actual,
    api: { getEmergencyRequest: jest.fn(), shareEmergencyLocation: jest.fn(), declineEmergencyLocation: jest.fn() },
  };
});

const mocked = jest.mocked(api);
const location = jest.mocked(Location);
const request = (status: string): EmergencyRequest => ({
  id: "r1",
  status,
  requestedAt: "2026-03-01T09:00:00.000Z",
  lat: null,
  lng: null,
});

/**
 * canAskAgain stays false, so a refusal is final and no prompt is expected; the prompt function is
 * given no answer here. A position is set up even when permission is refused, so a test that sees
 * nothing sent can put it down to the permission and not to a missing reading.
 */
function allowLocation(allowed: boolean) {
  const answer = { status: allowed ? "granted" : "denied", granted: allowed, canAskAgain: false, expires: "never" };
  location.getForegroundPermissionsAsync.mockResolvedValue(answer as Location.LocationPermissionResponse);
  location.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude: 48.1, longitude: 11.5, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
  });
}

let client: QueryClient;

beforeEach(() => {
  // This forgets recorded calls but keeps implementations. A test that sets canGoBack to true or
  // replaces the position reading would otherwise leak into the next one, hence the resets here
  // and in allowLocation below.
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(false);
  jest.useFakeTimers();
  useSession.setState({ userId: "me" });
  // With retry off, one rejected read becomes an error at once, so call counts reflect the polls
  // alone. An infinite gcTime keeps the cache from setting a clean-up timer on the fake clock.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  allowLocation(true);
});

afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

/**
 * Moves the fake clock and lets promises settle inside act, so the resulting state updates are
 * rendered before the next assertion. TanStack Query passes on its results through a zero-delay
 * timer, so awaiting promises alone would not be enough.
 */
async function tick(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The service's side: the status it holds, which an accepted share or decline changes. */
function serve(status: string) {
  // Shared by the three fakes below through the closure. Calling serve again starts a new closure
  // with a new status, which is how a test plays an answer given on another device.
  let held = status;
  mocked.getEmergencyRequest.mockImplementation(async () => request(held));
  mocked.shareEmergencyLocation.mockImplementation(async () => {
    held = "shared";
    return {};
  });
  mocked.declineEmergencyLocation.mockImplementation(async () => {
    held = "declined";
    return {};
  });
}

/**
 * The fakes are installed before rendering because the first read starts on mount. Tests in which
 * the read itself fails render on their own, since serve would overwrite their rejection.
 */
async function show(requestId: string | null, status = "pending") {
  serve(status);
  render(
    withInsets(
      <QueryClientProvider client={client}>
        <EmergencyRespondScreen requestId={requestId} />
      </QueryClientProvider>,
    ),
  );
  await tick(10);
}

/**
 * Matches both labels, so the same lookup finds the button at rest and while an action runs.
 */
const shareButton = () => screen.getByRole("button", { name: /Share my location|Sharing…/ });
const declineButton = () => screen.getByRole("button", { name: "Decline" });

it("without a request id shows the missing-request texts and fetches nothing", async () => {
  await show(null);
  expect(screen.getByText("Emergency request")).toBeTruthy();
  expect(screen.getByText("This link is missing a request to respond to.")).toBeTruthy();
  // Ten seconds cover two 5 s polls, so a poll started without an id would be caught as well as a
  // first fetch.
  await tick(10_000);
  expect(mocked.getEmergencyRequest).not.toHaveBeenCalled();
});

it("with nothing beneath it, goes back by replacing the screen with today", async () => {
  await show("r1");
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  expect(mockRouter.replace).toHaveBeenCalledWith("/today");
});

// "withdrawn" expects the same texts as "expired": a status outside the known answers must close
// the request, not leave the buttons up.
it.each([
  ["shared", "Location shared", "Thanks — your location was shared with the person who asked."],
  ["declined", "Declined", "You’ve declined this request."],
  ["expired", "Expired", "This request is no longer active."],
  ["withdrawn", "Expired", "This request is no longer active."],
])("a %s request shows its panel and no buttons", async (status, title, body) => {
  await show("r1", status);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(body)).toBeTruthy();
  expect(screen.queryByRole("button", { name: /Share my location|Decline/ })).toBeNull();
});

it.each([
  ["unknown", 404],
  ["not addressed to the user", 403],
])("a request the service calls %s shows that it is not available, with a way to Today", async (_name, status) => {
  // Going back is made possible on purpose: the button must still replace the screen with Today,
  // and back must stay uncalled.
  mockRouter.canGoBack.mockReturnValue(true);
  mocked.getEmergencyRequest.mockRejectedValue(new ApiError("Not found.", status));
  render(
    withInsets(
      <QueryClientProvider client={client}>
        <EmergencyRespondScreen requestId="r-gone" />
      </QueryClientProvider>,
    ),
  );
  await tick(10);
  expect(screen.getByText("Request not available")).toBeTruthy();
  expect(screen.queryByText("Loading…")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Go to Today" }));
  expect(mockRouter.replace).toHaveBeenCalledWith("/today");
  expect(mockRouter.back).not.toHaveBeenCalled();
});

it("says it could not load while the request cannot be read, and tries again at each poll", async () => {
  // A plain Error carries no 404 or 403, so the screen must treat it as passing trouble and keep
  // polling.
  mocked.getEmergencyRequest.mockRejectedValue(new Error("offline"));
  render(
    withInsets(
      <QueryClientProvider client={client}>
        <EmergencyRespondScreen requestId="r1" />
      </QueryClientProvider>,
    ),
  );
  await tick(10);
  expect(screen.getByText("Couldn't load — retrying…")).toBeTruthy();
  expect(mocked.getEmergencyRequest).toHaveBeenCalledTimes(1);
  // Retries are off, so the second call can only come from the 5 s interval.
  await tick(5000);
  expect(mocked.getEmergencyRequest).toHaveBeenCalledTimes(2);
  expect(mocked.getEmergencyRequest).toHaveBeenLastCalledWith("me", "r1");
  expect(screen.getByText("Couldn't load — retrying…")).toBeTruthy();
});

it("follows the request every 5 s, so an answer given elsewhere shows", async () => {
  await show("r1");
  expect(shareButton()).toBeTruthy();
  serve("shared");
  await tick(5000);
  // Leaves the poll's answer time to reach the screen after the interval has fired.
  await tick(100);
  expect(screen.getByText("Location shared")).toBeTruthy();
});

it("shares the reading once and shows the shared panel after the refetch", async () => {
  await show("r1");
  fireEvent.press(shareButton());
  await tick(10);
  expect(mocked.shareEmergencyLocation).toHaveBeenCalledTimes(1);
  expect(mocked.shareEmergencyLocation).toHaveBeenCalledWith("me", "r1", { lat: 48.1, lng: 11.5, accuracyMeters: 20 });
  // The share call answers with an empty object, so this panel can only come from reading the
  // request again, when the fake holds "shared".
  expect(screen.getByText("Location shared")).toBeTruthy();
});

it("with location refused sends nothing, asks the user to allow it, and leaves the request pending", async () => {
  allowLocation(false);
  await show("r1");
  fireEvent.press(shareButton());
  await tick(10);
  expect(mocked.shareEmergencyLocation).not.toHaveBeenCalled();
  expect(screen.getByRole("alert")).toHaveTextContent(
    "Couldn’t get your location — check that location access is allowed for Tavi, then try again.",
  );
  // Nothing was sent, so both answers must stay open to the user.
  expect(shareButton()).toBeEnabled();
  expect(declineButton()).toBeEnabled();
});

// The table is const so that the call names stay literal keys and mocked[call] type-checks.
it.each([
  ["share", shareButton, "shareEmergencyLocation", "Unable to share your location."],
  ["decline", declineButton, "declineEmergencyLocation", "Unable to decline this request."],
] as const)("a refused %s shows the service's text, else the screen's own", async (_name, button, call, fallback) => {
  await show("r1");
  // Set after show, whose serve installs the normal answer; the one-time rejection is used first.
  // The request stays pending, so the second press below also proves that a refusal leaves the
  // button usable.
  mocked[call].mockRejectedValueOnce(new ApiError("This request is no longer waiting for an answer.", 409));
  fireEvent.press(button());
  await tick(10);
  expect(screen.getByRole("alert")).toHaveTextContent("This request is no longer waiting for an answer.");

  mocked[call].mockRejectedValueOnce(new Error(""));
  fireEvent.press(button());
  await tick(10);
  expect(screen.getByRole("alert")).toHaveTextContent(fallback);
  expect(button()).toBeEnabled();
});

it("declines and shows the declined panel", async () => {
  await show("r1");
  fireEvent.press(declineButton());
  await tick(10);
  expect(mocked.declineEmergencyLocation).toHaveBeenCalledWith("me", "r1");
  expect(screen.getByText("You’ve declined this request.")).toBeTruthy();
});

describe("one action at a time", () => {
  it("ignores Decline while a share runs", async () => {
    // Does nothing until the reading starts; then it becomes the function that ends it, so the
    // test decides how long the share runs.
    let release: () => void = () => undefined;
    location.getCurrentPositionAsync.mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              coords: { latitude: 1, longitude: 2, accuracy: null, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
              timestamp: 0,
            });
        }),
    );
    await show("r1");
    fireEvent.press(shareButton());
    // Pressed with no await after Share, while the position is still outstanding.
    fireEvent.press(declineButton());
    await tick(10);
    expect(screen.getByText("Sharing…")).toBeTruthy();
    expect(shareButton()).toBeDisabled();
    expect(declineButton()).toBeDisabled();
    expect(mocked.declineEmergencyLocation).not.toHaveBeenCalled();

    await act(async () => release());
    await tick(10);
    // The reading had a null accuracy, so only the two coordinates are expected, not a null
    // accuracyMeters.
    expect(mocked.shareEmergencyLocation).toHaveBeenCalledWith("me", "r1", { lat: 1, lng: 2 });
    expect(mocked.declineEmergencyLocation).not.toHaveBeenCalled();
  });

  it("ignores Share while a decline runs", async () => {
    await show("r1");
    let release: () => void = () => undefined;
    // Must come after show, because serve would replace it. Unlike serve's version it leaves the
    // held status alone.
    mocked.declineEmergencyLocation.mockImplementation(() => new Promise((resolve) => (release = () => resolve({}))));
    fireEvent.press(declineButton());
    fireEvent.press(shareButton());
    await tick(10);
    expect(screen.getByText("Sharing…")).toBeTruthy();
    // Share has to stop before it reads the position, not merely before it sends.
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    await act(async () => release());
    await tick(10);
    expect(mocked.shareEmergencyLocation).not.toHaveBeenCalled();
    // The held status is still "pending" after this decline, so the buttons come back once it
    // ends.
    expect(shareButton()).toBeEnabled();
  });
});
