/*
 * These cases run the modal with the real query client, session and notice store, and replace only
 * the location library and the two service calls. Each case sets up the service with serve, mounts
 * the modal and moves the fake clock with tick, then checks the visible text, the calls made and
 * the status held on the service's side. Handled request ids outlast a case, so ids carry a prefix
 * that beforeEach renews.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Location from "expo-location";
import { Modal, View } from "react-native";
import { api, ApiError } from "@/service/api";
import type { EmergencyRequest } from "@tavi/shared/records";
import { useSession } from "@/state/session";
import { EmergencyRequestModal } from "../EmergencyRequestModal";
import { useAutoShareNotice } from "../incomingRequests";

jest.mock("expo-location", () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
// Only the api object is replaced; the rest of the module stays real, so the ApiError thrown in
// these cases is the same class the app code sees.
jest.mock("@/service/api", () => {
  const actual = jest.requireActual("@/service/api");
  return { ...actual, api: { emergencyRequestsForMe: jest.fn(), shareEmergencyLocation: jest.fn() } };
});

const mocked = jest.mocked(api);
const location = jest.mocked(Location);

/**
 * The exact English texts, so a change of wording in the catalogue has to be followed here.
 */
const SHARING = "Someone you trust marked this as an emergency. Sharing your location with them now…";
const SHARED = "Your location was shared with them.";
const FAILED = "Couldn’t get your location automatically — check that location access is allowed for Tavi in Settings.";

// The handled ids live for the whole run, as in the app, so every case uses ids of its own.
let caseNumber = 0;
let prefix = "";
/**
 * Reads the prefix when called, so it belongs inside a case: in the first one id("a") gives
 * "case1-a", in the second "case2-a".
 */
const id = (name: string) => `${prefix}-${name}`;

const pending = (requestId: string): EmergencyRequest => ({
  id: requestId,
  status: "pending",
  requestedAt: "2026-03-01T09:00:00.000Z",
});

/**
 * The position is available even when permission is refused. A case that sees no position call
 * therefore proves that the permission was respected, not that the mock had nothing to give.
 */
function allowLocation(allowed: boolean) {
  const answer = { status: allowed ? "granted" : "denied", granted: allowed, canAskAgain: false, expires: "never" };
  location.getForegroundPermissionsAsync.mockResolvedValue(answer as Location.LocationPermissionResponse);
  location.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude: 48.1, longitude: 11.5, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
  });
}

/** The service's side: the list addressed to the user, where an accepted share takes effect. */
function serve(list: EmergencyRequest[]) {
  // Copies, so that an accepted share changes the service's list and not the objects the case
  // passed in.
  const held = list.map((request) => ({ ...request }));
  // Copied again for each answer: with the held objects themselves, a share would change the
  // client's cached list without any refetch.
  mocked.emergencyRequestsForMe.mockImplementation(async () => held.map((request) => ({ ...request })));
  mocked.shareEmergencyLocation.mockImplementation(async (_userId, requestId) => {
    const request = held.find((candidate) => candidate.id === requestId);
    // A second share of the same request is refused, as its status is no longer pending after the
    // first.
    if (!request || request.status !== "pending") throw new ApiError("This request is no longer waiting.", 409);
    request.status = "shared";
    return {};
  });
  return held;
}

let client: QueryClient;

beforeEach(() => {
  // This clears the recorded calls but keeps the implementations, so a rejection set by one case
  // lasts until the next case calls serve.
  jest.clearAllMocks();
  jest.useFakeTimers();
  caseNumber += 1;
  prefix = `case${caseNumber}`;
  useSession.setState({ userId: "me" });
  // Without retries a failed fetch shows at once instead of after a delay, and the infinite gcTime
  // keeps the cache from setting clean-up timers.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  allowLocation(true);
});

afterEach(() => {
  // The notice outlives a screen, as in the app; a case must not inherit the last one's.
  useAutoShareNotice.getState().close();
  client.clear();
  jest.useRealTimers();
});

/**
 * The async form lets promises settle between timers, so a fetch, the share and the refetch after
 * it can all finish within one tick; act applies the state updates they cause.
 */
async function tick(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function mount() {
  render(
    <QueryClientProvider client={client}>
      <View>
        <EmergencyRequestModal />
      </View>
    </QueryClientProvider>,
  );
}

it("shows nothing while no request is pending", async () => {
  serve([{ ...pending(id("a")), status: "shared" }]);
  mount();
  await tick(10);
  expect(screen.queryByTestId("emergency-request-modal")).toBeNull();
  expect(mocked.shareEmergencyLocation).not.toHaveBeenCalled();
});

it("says it is sharing at once, shares the position, then says it was shared", async () => {
  serve([pending(id("a"))]);
  // Does nothing until the position has been asked for, so it must be called after the first tick.
  let release: () => void = () => undefined;
  // The position is held back, which keeps the modal in its sharing phase long enough to be
  // checked.
  location.getCurrentPositionAsync.mockImplementation(
    () =>
      new Promise((resolve) => {
        release = () =>
          resolve({
            coords: { latitude: 48.1, longitude: 11.5, accuracy: null, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
            timestamp: 0,
          });
      }),
  );
  mount();
  await tick(10);
  expect(screen.getByText("EMERGENCY LOCATION REQUEST")).toBeTruthy();
  expect(screen.getByText(SHARING)).toBeTruthy();

  await act(async () => release());
  await tick(10);
  // The position in this case has a null accuracy, and the body sent is expected without one.
  expect(mocked.shareEmergencyLocation).toHaveBeenCalledWith("me", id("a"), { lat: 48.1, lng: 11.5 });
  expect(screen.getByText(SHARED)).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "OK" }));
  expect(screen.queryByTestId("emergency-request-modal")).toBeNull();
});

it("with location refused ends in the settings hint, sends nothing and never tries again", async () => {
  allowLocation(false);
  const held = serve([pending(id("a"))]);
  mount();
  await tick(10);
  expect(screen.getByText(FAILED)).toBeTruthy();
  expect(mocked.shareEmergencyLocation).not.toHaveBeenCalled();
  expect(held[0].status).toBe("pending");

  // Location works from here on, so the only thing that can keep the position from being read is
  // that the request was already tried.
  allowLocation(true);
  await tick(12_000);
  expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
});

// The first pending request remains the candidate, so its id does not change and the effect has no
// reason to run for the second.
it("does not share requests behind a first one that stays pending", async () => {
  const held = serve([pending(id("first")), pending(id("second"))]);
  // The service refuses the first share, so the first request stays pending.
  mocked.shareEmergencyLocation.mockRejectedValue(new ApiError("Try later.", 503));
  mount();
  await tick(10);
  expect(screen.getByText(FAILED)).toBeTruthy();
  await tick(12_000);
  expect(mocked.shareEmergencyLocation).toHaveBeenCalledTimes(1);
  expect(mocked.shareEmergencyLocation).toHaveBeenCalledWith("me", id("first"), expect.anything());
  expect(held.map((request) => request.status)).toEqual(["pending", "pending"]);
});

it("shares the next request once the first is no longer pending", async () => {
  const held = serve([pending(id("first")), pending(id("second"))]);
  mount();
  await tick(10);
  // One tick is enough for both: the refetch after the first share makes the second request the
  // candidate, and the changed id runs the effect again.
  expect(held.map((request) => request.status)).toEqual(["shared", "shared"]);
  expect(mocked.shareEmergencyLocation.mock.calls.map((call) => call[1])).toEqual([id("first"), id("second")]);
});

it("ends in failed when the refetch after the share fails, as the old list still says pending", async () => {
  serve([pending(id("a"))]);
  mocked.shareEmergencyLocation.mockImplementation(async () => {
    // Set inside the share, so the first load succeeds and only the refetch after it fails. The
    // outcome follows the list, not the answer to the share.
    mocked.emergencyRequestsForMe.mockRejectedValue(new Error("offline"));
    return {};
  });
  mount();
  await tick(10);
  expect(mocked.shareEmergencyLocation).toHaveBeenCalledTimes(1);
  expect(screen.getByText(FAILED)).toBeTruthy();
});

it("comes back with the outcome when closed while sharing", async () => {
  const held = serve([pending(id("a"))]);
  let release: () => void = () => undefined;
  mocked.shareEmergencyLocation.mockImplementation(
    () =>
      new Promise((resolve) => {
        release = () => {
          // The status changes before the promise resolves, because the refetch that follows has
          // to find it shared.
          held[0].status = "shared";
          resolve({});
        };
      }),
  );
  mount();
  await tick(10);
  // Closing hides the notice only; the share under way goes on, and its outcome opens the modal
  // again.
  fireEvent.press(screen.getByRole("button", { name: "OK" }));
  expect(screen.queryByTestId("emergency-request-modal")).toBeNull();

  await act(async () => release());
  await tick(10);
  expect(screen.getByText(SHARED)).toBeTruthy();
});

it("closes only with OK: the system back action leaves it open", async () => {
  serve([pending(id("a"))]);
  mount();
  await tick(10);
  // Calls the handler React Native runs for the system back action, as a test has no such button
  // to press.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.getByText(SHARED)).toBeTruthy();
});

it("never shares the same request twice in one run, even after signing out and in", async () => {
  allowLocation(false);
  serve([pending(id("a"))]);
  mount();
  await tick(10);
  fireEvent.press(screen.getByRole("button", { name: "OK" }));
  // Exactly one permission check stands for one attempt; the same counter shows below whether a
  // second one was made.
  expect(location.getForegroundPermissionsAsync).toHaveBeenCalledTimes(1);

  await act(async () => useSession.setState({ userId: null }));
  await tick(10);
  allowLocation(true);
  // Cleared so that the last check counts only what happens after signing in again.
  location.getForegroundPermissionsAsync.mockClear();
  await act(async () => useSession.setState({ userId: "me" }));
  await tick(8000);
  expect(location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(screen.queryByTestId("emergency-request-modal")).toBeNull();
});

it("stops polling while signed out", async () => {
  serve([]);
  mount();
  await tick(10);
  await act(async () => useSession.setState({ userId: null }));
  // Counted after signing out, so polls made while signed in do not matter; any later call would
  // raise the number.
  const before = mocked.emergencyRequestsForMe.mock.calls.length;
  await tick(12_000);
  expect(mocked.emergencyRequestsForMe.mock.calls.length).toBe(before);
});
