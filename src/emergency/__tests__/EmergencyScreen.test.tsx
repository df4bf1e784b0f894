/*
 * Checks the emergency screen from both sides: contacts the user can mark and requests the user
 * has sent, and pending requests addressed to the user. The service is a set of mocks whose
 * answers a test swaps between ticks, so a changed list reaches the screen through a poll or a
 * refetch. The query client is the app's own with retries turned off, tied to a captured app-state
 * listener, which lets a test send the app to the background. Setup order matters: the listener
 * spy comes before the binding, and the answers come before mounting.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { AppState, Linking, type AppStateStatus } from "react-native";
import { api, ApiError } from "@/service/api";
import type { EmergencyRequest, GrantReceived } from "@tavi/shared/records";
import { bindQueryCacheToApp } from "@/state/appFocus";
import { createQueryClient } from "@/state/queryClient";
import { useSession } from "@/state/session";
import { phoneOffline, phoneOnline } from "@/test/offlinePhone";
import { withInsets } from "@/ui/__tests__/withInsets";
import { EmergencyScreen } from "../EmergencyScreen";

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/service/api", () => {
  const actual = jest.requireActual("@/service/api");
  return {
    ...actual,
    api: {
      grantsReceived: jest.fn(),
      listEmergencyRequests: jest.fn(),
      emergencyRequestsForMe: jest.fn(),
      requestEmergencyLocation: jest.fn(),
    },
  };
});

const mocked = jest.mocked(api);
let openURL: jest.SpyInstance;
/**
 * The three grants cover the cases the contact list tells apart: allowed with a name, allowed
 * without one (labelled by its id, "u-bob"), and not allowed.
 */
const ann: GrantReceived = { grantorId: "u-ann", grantorName: "Ann", allowEmergencyLocation: true };
const bob: GrantReceived = { grantorId: "u-bob", grantorName: null, allowEmergencyLocation: true };
const carl: GrantReceived = { grantorId: "u-carl", grantorName: "Carl", allowEmergencyLocation: false };

/**
 * The extras are spread last, so a test can replace the null coordinates, for example with lat
 * 52.52 and lng 13.405.
 */
const request = (id: string, status: string, extra: Partial<EmergencyRequest> = {}): EmergencyRequest => ({
  id,
  status,
  requestedAt: "2026-03-01T09:05:00.000Z",
  lat: null,
  lng: null,
  ...extra,
});

/**
 * Holds the way to the most recently registered app-state listener; it does nothing until the spy
 * in beforeEach has caught one.
 */
let emitAppState: (state: AppStateStatus) => void = () => undefined;
let client: QueryClient;

beforeEach(() => {
  jest.clearAllMocks();
  // The clock is pinned to 10:00 UTC, 55 minutes after the time the sample requests carry, so
  // nothing here depends on the day the tests run.
  jest.useFakeTimers({ now: Date.parse("2026-03-01T10:00:00.000Z") });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    emitAppState = (state) => listener(state);
    return { remove: jest.fn() };
  });
  openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  // Has to follow the addEventListener spy, or its listener would go to the real AppState and
  // emitAppState could not reach it.
  bindQueryCacheToApp();
  // Sets the foreground explicitly, since an earlier test may have ended with the app in the
  // background and polling stopped.
  act(() => emitAppState("active"));
  useSession.setState({ userId: "me" });
  client = createQueryClient();
  // setDefaultOptions replaces the old options instead of merging them, so the app's query
  // defaults are spread back in before two of them are changed. Without retries a rejected load
  // shows as failed at once.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false, gcTime: Infinity } });
});

afterEach(() => {
  // The connection state is not part of the query client, so it has to be put back for the tests
  // after the offline case.
  phoneOnline();
  client.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Served = { grants?: GrantReceived[]; mine?: EmergencyRequest[]; forMe?: EmergencyRequest[] };

/**
 * A list left out is served as empty, which differs from a list that failed to load or is still
 * loading.
 */
function serve({ grants = [], mine = [], forMe = [] }: Served) {
  mocked.grantsReceived.mockResolvedValue(grants);
  mocked.listEmergencyRequests.mockResolvedValue(mine);
  mocked.emergencyRequestsForMe.mockResolvedValue(forMe);
}

async function tick(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Separate from show so that a test can change the answers after serve and before the first load.
 */
async function mount() {
  render(
    withInsets(
      <QueryClientProvider client={client}>
        <EmergencyScreen />
      </QueryClientProvider>,
    ),
  );
  await tick();
}

async function show(served: Served) {
  serve(served);
  await mount();
}

/**
 * Anchored to the end of the accessible name, after a comma, so "Ann" finds her button whatever
 * the words before it say.
 */
const markButton = (name: string) => screen.getByRole("button", { name: new RegExp(`, ${name}$`) });

describe("the subject's side", () => {
  it("shows the no-one panel while still listing pending requests addressed to the user", async () => {
    // The one grant does not allow emergency location, so the list of grants is not empty while
    // the list of people to mark is.
    await show({
      grants: [carl],
      forMe: [request("r1", "pending"), request("r2", "shared"), request("r3", "pending")],
    });
    expect(screen.getByText("No one yet")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Mark emergency/ })).toBeNull();
    const forYou = within(screen.getByTestId("emergency-for-you"));
    expect(forYou.getByText("FOR YOU")).toBeTruthy();
    expect(forYou.getAllByRole("button", { name: "Respond" })).toHaveLength(2);

    // Index 1 is r3 and not r2: the shared request gets no Respond button, so the two buttons
    // belong to r1 and r3.
    fireEvent.press(forYou.getAllByRole("button", { name: "Respond" })[1]);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/emergency-respond", params: { requestId: "r3" } });
  });

  it("drops a request from FOR YOU once a poll no longer says pending", async () => {
    await show({ forMe: [request("r1", "pending")] });
    expect(screen.getByTestId("emergency-for-you")).toBeTruthy();

    mocked.emergencyRequestsForMe.mockResolvedValue([request("r1", "shared")]);
    // The poll fires at 4 s; the further 100 ms let its answer reach the screen.
    await tick(4000);
    await tick(100);
    expect(screen.queryByTestId("emergency-for-you")).toBeNull();
  });

  it("polls both lists every 4 s in the foreground and not at all in the background", async () => {
    await show({ grants: [ann] });
    // Order: own requests, requests addressed to the user, grants. The third count stays at 1
    // below because grants are loaded once and not polled every 4 s.
    const counts = () => [
      mocked.listEmergencyRequests.mock.calls.length,
      mocked.emergencyRequestsForMe.mock.calls.length,
      mocked.grantsReceived.mock.calls.length,
    ];
    expect(counts()).toEqual([1, 1, 1]);
    await tick(4000);
    expect(counts()).toEqual([2, 2, 1]);

    act(() => emitAppState("background"));
    // Long enough for five polls, so unchanged counts mean polling has stopped, not slowed.
    await tick(20_000);
    expect(counts()).toEqual([2, 2, 1]);
  });
});

describe("marking an emergency", () => {
  it("lists only contacts who allow it, labelled by name or id", async () => {
    await show({ grants: [ann, carl, bob] });
    const contacts = within(screen.getByTestId("emergency-contacts"));
    expect(contacts.getByText("Ann")).toBeTruthy();
    expect(contacts.getByText("u-bob")).toBeTruthy();
    expect(contacts.queryByText("Carl")).toBeNull();
  });

  it("sends one request for two quick taps or taps on two contacts, and shows it when sent", async () => {
    await show({ grants: [ann, bob] });
    // Replaced by the resolver of the latest send, which keeps that request in flight until the
    // test ends it.
    let finish: () => void = () => undefined;
    mocked.requestEmergencyLocation.mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve({}))),
    );
    const first = markButton("Ann");
    fireEvent.press(first);
    fireEvent.press(first);
    // All three taps come with no await between them. Only the first may send, so one call to
    // u-ann is expected although the second contact's button stays enabled.
    fireEvent.press(markButton("u-bob"));
    await tick();
    expect(mocked.requestEmergencyLocation).toHaveBeenCalledTimes(1);
    expect(mocked.requestEmergencyLocation).toHaveBeenCalledWith("me", "u-ann");
    expect(markButton("Ann")).toBeDisabled();
    expect(within(markButton("Ann")).getByText("Sending…")).toBeTruthy();
    expect(markButton("u-bob")).toBeEnabled();

    // Changed before the send finishes, so the refetch that follows already finds the new request.
    mocked.listEmergencyRequests.mockResolvedValue([request("new", "pending")]);
    await act(async () => finish());
    await tick();
    expect(screen.getByText("Waiting for a response…")).toBeTruthy();
    expect(within(markButton("Ann")).getByText("Mark emergency")).toBeTruthy();

    // The block lasts only as long as the send: once it has ended, another contact can be marked,
    // giving the second call.
    fireEvent.press(markButton("u-bob"));
    await tick();
    expect(mocked.requestEmergencyLocation).toHaveBeenCalledTimes(2);
  });

  it("sends nothing more to a contact whose request, sent a moment ago, still waits", async () => {
    await show({ grants: [ann] });
    // The answer and the list carry the same id, "new", so the waiting request in the list can be
    // matched to the one just sent to this contact.
    mocked.requestEmergencyLocation.mockResolvedValue(request("new", "pending"));
    mocked.listEmergencyRequests.mockResolvedValue([request("new", "pending")]);
    fireEvent.press(markButton("Ann"));
    await tick();
    // By now the send has ended, so what holds back the second press is the waiting request, not a
    // send in progress.
    await tick(60);
    fireEvent.press(markButton("Ann"));
    await tick();
    expect(mocked.requestEmergencyLocation).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(markButton("Ann")).toBeDisabled();

    // The next poll reports an answer, and that alone must free the button for a second request.
    mocked.listEmergencyRequests.mockResolvedValue([request("new", "declined")]);
    await tick(4000);
    await tick();
    expect(markButton("Ann")).toBeEnabled();
    fireEvent.press(markButton("Ann"));
    await tick();
    expect(mocked.requestEmergencyLocation).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["the service's text", new ApiError("A request to this person is already waiting for an answer.", 409), "A request to this person is already waiting for an answer."],
    ["its own text when the failure carries none", new Error(""), "Unable to send this request."],
  ])("shows %s on failure and lets the user try again", async (_name, failure, shown) => {
    await show({ grants: [ann] });
    mocked.requestEmergencyLocation.mockRejectedValueOnce(failure);
    fireEvent.press(markButton("Ann"));
    await tick();
    expect(screen.getByRole("alert")).toHaveTextContent(shown);
    expect(markButton("Ann")).toBeEnabled();

    mocked.requestEmergencyLocation.mockResolvedValueOnce({});
    fireEvent.press(markButton("Ann"));
    await tick();
    // A send that succeeds must also clear the message left by the failed one.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("lists the phone could not load", () => {
  // Each row carries a function, so its failure is arranged inside the test, after serve has set
  // the normal answers it overrides.
  it.each([
    [
      "fail",
      () => {
        mocked.grantsReceived.mockRejectedValue(new Error("down"));
        mocked.listEmergencyRequests.mockRejectedValue(new Error("down"));
      },
    ],
    ["wait for a connection", phoneOffline],
  ])("say so when their loads %s, never that there is no one", async (_name, arrange) => {
    serve({ grants: [ann] });
    arrange();
    await mount();
    expect(screen.getByTestId("emergency-contacts-stand-in")).toHaveTextContent("Couldn't load — retrying…");
    expect(screen.getByTestId("emergency-requests-stand-in")).toHaveTextContent("Couldn't load — retrying…");
    // An empty list is a statement about the user's contacts. Showing it when nothing was loaded
    // would tell someone in an emergency that there is nobody to ask.
    expect(screen.queryByText("No one yet")).toBeNull();
    expect(screen.queryByText("No emergency requests yet.")).toBeNull();
  });

  it("says it is loading while the first load runs", async () => {
    // These promises never settle, which keeps both lists in their first load for the whole test.
    mocked.grantsReceived.mockReturnValue(new Promise(() => undefined));
    mocked.listEmergencyRequests.mockReturnValue(new Promise(() => undefined));
    mocked.emergencyRequestsForMe.mockResolvedValue([]);
    await mount();
    expect(screen.getByTestId("emergency-contacts-stand-in")).toHaveTextContent("Loading…");
    expect(screen.queryByText("No one yet")).toBeNull();
  });
});

describe("the user's own requests", () => {
  it("shows the empty line while there are none", async () => {
    await show({});
    expect(screen.getByText("No emergency requests yet.")).toBeTruthy();
  });

  it("shows status texts and the map button only for a shared request with both coordinates", async () => {
    await show({
      mine: [
        request("a", "pending"),
        request("b", "shared", { lat: 52.52, lng: 13.405 }),
        request("c", "shared", { lat: 52.52, lng: null }),
        request("d", "declined"),
        request("e", "expired"),
        request("f", "mystery"),
      ],
    });
    const rows = screen.getAllByTestId("emergency-request-row");
    const statusLine = (row: (typeof rows)[number]) => within(row).getByTestId("emergency-request-status");
    // Compares the text handed to each status line, in the order served. Row c reads "Location
    // shared" although it lacks a longitude: the missing coordinate affects the map button only.
    expect(rows.map((row) => statusLine(row).props.children)).toEqual([
      "Waiting for a response…",
      "Location shared",
      "Location shared",
      "Declined",
      "Expired — no response in time",
      "",
    ]);
    // The expected hour equals the one in the UTC timestamp, so this matches only when the time is
    // formatted with no offset from UTC.
    expect(within(rows[0]).getByText("Mar 1, 09:05 AM")).toBeTruthy();
    const maps = screen.getAllByRole("button", { name: "Open in Maps" });
    // Two rows are shared, but c has a null lng, so only b gets a button.
    expect(maps).toHaveLength(1);
    expect(within(rows[1]).getByRole("button", { name: "Open in Maps" })).toBeTruthy();

    fireEvent.press(maps[0]);
    // Latitude comes first, then longitude; swapped, the map would open at a different place.
    expect(openURL).toHaveBeenCalledWith("https://www.google.com/maps/search/?api=1&query=52.52,13.405");
  });

  it("ignores a map link the phone cannot open", async () => {
    await show({ mine: [request("b", "shared", { lat: 1, lng: 2 })] });
    openURL.mockRejectedValueOnce(new Error("no handler"));
    fireEvent.press(screen.getByRole("button", { name: "Open in Maps" }));
    // Gives the rejected openURL time to surface before checking that the row is still there.
    await tick();
    expect(screen.getByText("Location shared")).toBeTruthy();
  });
});

// With nothing to go back to, the screen is replaced by /trust, so the Back button works in both
// cases.
it.each([
  [true, "back"],
  [false, "replace"],
] as const)("goes back (can go back: %s) with router.%s", async (canGoBack, method) => {
  mockRouter.canGoBack.mockReturnValue(canGoBack);
  await show({});
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  if (method === "back") expect(mockRouter.back).toHaveBeenCalled();
  else expect(mockRouter.replace).toHaveBeenCalledWith("/trust");
});
