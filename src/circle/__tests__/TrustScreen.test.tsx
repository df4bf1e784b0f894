/*
 * Drives the whole contacts screen, from the list through the sheet to switches, menu and alerts,
 * against a faked service. serveGrants plays the service with a list that accepted updates change,
 * so a refetch returns what was saved. Alerts are recorded and not shown, and tests press their
 * buttons through helpers. Many tests hold a promise open and settle it by hand, to look at the
 * screen while a request is still under way. Session, alarm module and alert spy are reset before
 * each test, and query clients are emptied after it.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import * as Location from "expo-location";
import { Alert } from "react-native";
import { en } from "@/i18n/catalogues/en";
import { api, ApiError } from "@/service/api";
import type { Grant } from "@tavi/shared/records";
import { grantsKey } from "@/state/queries/grants";
import { inboxKey } from "@/state/queries/inbox";
import { meKey } from "@/state/queries/me";
import { useSession } from "@/state/session";
import { alarmKitSlot, createFakeAlarmKit } from "@/test/fakeAlarmKit";
import { gone } from "@/test/gone";
import { alertButtons, pressAlertButton } from "@/ui/__tests__/alerts";
import { withInsets } from "@/ui/__tests__/withInsets";
import { TrustScreen } from "../TrustScreen";

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the other code and lets its factory
 * refer only to outer variables named this way.
 */
const mockPush = jest.fn();
jest.mock("expo-router", () => {
  // React is loaded inside the factory because the factory may not use the file's imports.
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  return {
    useRouter: () => ({ push: mockPush, navigate: jest.fn(), canGoBack: () => true, back: jest.fn() }),
    usePathname: () => "/trust",
    // Stands in for focus with a plain effect, run on mount and again when the callback changes.
    // The screen must therefore pass a memoized callback, or it would refetch on every render.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
// The lookup returns a proxy to the fake in alarmKitSlot, so a test can choose its phone by
// filling the slot before it renders.
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));
// Both functions give undefined until a test sets an answer; just the location test does.
jest.mock("expo-location", () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));
// Keeps the real ApiError, which the tests throw, and replaces the calls to the service.
jest.mock("@/service/api", () => {
  const actual = jest.requireActual("@/service/api");
  return {
    ...actual,
    api: {
      grants: jest.fn(),
      updateGrant: jest.fn(),
      removeFromCircle: jest.fn(),
      blockUser: jest.fn(),
      reportUser: jest.fn(),
    },
  };
});

const mocked = jest.mocked(api);
const location = jest.mocked(Location);

/**
 * The flags have mixed values so that both switch positions are covered: Normal starts on, while
 * Strong (allowL3a) and Emergency (allowL3b) start off.
 */
const ann: Grant = {
  granteeId: "u-ann",
  granteeName: "Ann",
  granteeEmail: "ann@example.com",
  allowL1: true,
  allowL2: true,
  allowL3a: false,
  allowL3b: false,
  allowEmergencyLocation: false,
};
/**
 * Has no name, no e-mail and just one flag, for the fallbacks to the id, to "them" and to a switch
 * that is off.
 */
const nameless: Grant = { granteeId: "u-7", granteeName: null, allowL1: true };

let alerts: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, so a test has to set the answers it
  // relies on.
  jest.clearAllMocks();
  useSession.setState({ userId: "me" });
  // No dialog opens, and no button is pressed unless a test does it; the spy's calls hold the
  // titles and buttons.
  alerts = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  // An empty slot is a phone without the alarm module, the default for these tests.
  alarmKitSlot.current = null;
});

const clients: QueryClient[] = [];
// splice(0) empties the array and returns what it held, so each client is cleared once and the
// next test starts with none.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

function newClient() {
  // An infinite gcTime sets no clean-up timers, which could otherwise keep Jest waiting after the
  // last test. Without query retries, a failed load shows its error at once.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  clients.push(client);
  return client;
}

/** The service's side: the list it holds, which an accepted change updates. */
function serveGrants(grants: Grant[]) {
  // Copied here and again in each answer, so that changes to cached objects cannot reach the
  // service's list or the shared fixtures.
  let held = grants.map((grant) => ({ ...grant }));
  mocked.grants.mockImplementation(async () => held.map((grant) => ({ ...grant })));
  mocked.updateGrant.mockImplementation(async (_userId, granteeId, fields) => {
    // Merges just the fields sent: { allowL3a: true } for u-ann turns on that flag and leaves her
    // others and the other contacts alone.
    held = held.map((grant) => (grant.granteeId === granteeId ? { ...grant, ...fields } : grant));
    // The answer carries no grant, so the saved state can reach the screen only through a refetch
    // of the list.
    return {};
  });
}

/**
 * grants is what the service holds, cached is what the app already has before the first render,
 * and failing makes the list call reject.
 */
type Setup = { grants?: Grant[]; cached?: Grant[]; failing?: boolean };

function renderScreen({ grants = [ann, nameless], cached, failing = false }: Setup = {}) {
  serveGrants(grants);
  // Has to come after serveGrants, which sets its own answer for the same call and would otherwise
  // replace the failure.
  if (failing) mocked.grants.mockRejectedValue(new ApiError("down", 503));
  const client = newClient();
  // Filled before the render, so the first frame already draws rows and the loading line is
  // skipped.
  if (cached) client.setQueryData(grantsKey("me"), cached);
  render(
    withInsets(
      <QueryClientProvider client={client}>
        <TrustScreen />
      </QueryClientProvider>,
    ),
  );
  return client;
}

async function openSheet(name: string) {
  // Finds the row by its accessible name, which is the id for a contact without a name, and waits
  // because the list loads asynchronously.
  fireEvent.press(await screen.findByRole("button", { name }));
  return screen.findByTestId("contact-sheet");
}

/**
 * Looks the switch up again at each call, so an expectation inside waitFor reads the current
 * position and not that of an old element.
 */
const sheetSwitch = (name: string) =>
  within(screen.getByTestId("contact-sheet")).getByRole("switch", { name });

/** The buttons of the latest alert with that title. */
describe("the contact list", () => {
  it.each([
    {
      after: "an empty answer",
      answer: () => Promise.resolve([]),
      line: "No one yet — invite someone or redeem an invite to get started.",
    },
    {
      after: "a failed load",
      // A function and not a ready promise, so the rejection arises only when the test asks for it
      // and not while the table is being built.
      answer: () => Promise.reject(new ApiError("down", 503)),
      line: "Couldn't load — retrying…",
    },
  ])("shows Loading… and then, after $after, $line", async ({ answer, line }) => {
    // Filled in when the screen calls the service. Until finish() runs, the request stays open and
    // the loading line can be seen.
    let finish: () => void = () => {};
    mocked.grants.mockImplementation(
      () => new Promise<Grant[]>((resolve, reject) => (finish = () => answer().then(resolve, reject))),
    );
    const client = newClient();
    render(
      withInsets(
        <QueryClientProvider client={client}>
          <TrustScreen />
        </QueryClientProvider>,
      ),
    );
    expect(await screen.findByText("Loading…")).toBeOnTheScreen();
    finish();
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });

  it("keeps a cached list on screen when the refetch fails", async () => {
    const client = renderScreen({ cached: [ann], failing: true });
    // Waits for the refetch to have failed; checked earlier, the row would be there whatever the
    // failure does.
    await waitFor(() => expect(client.getQueryState(grantsKey("me"))?.status).toBe("error"));
    expect(screen.getByRole("button", { name: "Ann" })).toBeOnTheScreen();
    expect(screen.queryByTestId("contacts-stand-in")).toBeNull();
  });

  it("shows a contact without a name by id, and calls them 'them' in sentences", async () => {
    renderScreen();
    // The sheet's heading uses the id, while its button and the alert speak of "them".
    const sheet = await openSheet("u-7");
    expect(within(sheet).getByRole("heading", { name: "u-7" })).toBeOnTheScreen();
    expect(within(sheet).getByRole("button", { name: "Set a reminder for them" })).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByRole("button", { name: "Remove from Circle" }));
    expect(alerts).toHaveBeenCalledWith(
      "Remove them?",
      expect.stringContaining("no longer"),
      expect.any(Array),
      expect.anything(),
    );
  });

  it("shows the contact's e-mail in the sheet and reflects each flag, a missing one as off", async () => {
    renderScreen();
    const sheet = await openSheet("Ann");
    expect(within(sheet).getByText("ann@example.com")).toBeOnTheScreen();
    expect(sheetSwitch("Normal")).toBeChecked();
    expect(sheetSwitch("Strong")).not.toBeChecked();
    fireEvent.press(within(sheet).getByRole("button", { name: "Close" }));
    const other = await openSheet("u-7");
    expect(within(other).getByRole("switch", { name: "Silent" })).toBeChecked();
    // The fixture lacks this flag altogether, and a missing permission has to read as not given.
    expect(within(other).getByRole("switch", { name: "Emergency location" })).not.toBeChecked();
  });
  it("closes the sheet when a refetch no longer lists the contact, and keeps it closed if they come back", async () => {
    const client = renderScreen();
    await openSheet("Ann");
    // Changes what the service holds; the invalidation after it makes the mounted query fetch the
    // shorter list.
    serveGrants([nameless]);
    await act(() => client.invalidateQueries({ queryKey: grantsKey("me") }));
    await waitFor(() => expect(gone(screen.queryByTestId("contact-sheet"))).toBe(true));
    serveGrants([ann, nameless]);
    await act(() => client.invalidateQueries({ queryKey: grantsKey("me") }));
    expect(await screen.findByRole("button", { name: "Ann" })).toBeOnTheScreen();
    // Ann's row is back but her sheet is not, which shows that the selection was cleared and not
    // merely hidden while she was away.
    expect(screen.queryByTestId("contact-sheet")).toBeNull();
  });
});

describe("switches", () => {
  it.each([
    ["refused", new ApiError("nope", 400)],
    ["sent while the service cannot be reached", new ApiError("unreachable", 0, "UNREACHABLE")],
  ])("flips a %s switch back and says the change was not saved", async (_name, failure) => {
    renderScreen();
    // Holds the update open, so the test can see the switch already on before the service has
    // answered.
    let refuse: () => void = () => {};
    mocked.updateGrant.mockImplementation(
      () => new Promise((_resolve, reject) => (refuse = () => reject(failure))),
    );
    await openSheet("Ann");
    fireEvent.press(sheetSwitch("Strong"));
    await waitFor(() => expect(sheetSwitch("Strong")).toBeChecked());
    // Only the changed flag is sent, not the whole grant.
    expect(mocked.updateGrant).toHaveBeenCalledWith("me", "u-ann", { allowL3a: true });
    // While the answer is pending nothing has failed yet, so no alert may show.
    expect(alerts).not.toHaveBeenCalled();
    refuse();
    await waitFor(() => expect(sheetSwitch("Strong")).not.toBeChecked());
    // Comparing the full list of titles also proves that the failure is told once and not
    // repeated.
    await waitFor(() => expect(alerts.mock.calls.map(([title]) => title)).toEqual([en.circle_actionFailed]));
  });

  it("refetches the list after an accepted change", async () => {
    renderScreen();
    await openSheet("Ann");
    await waitFor(() => expect(mocked.grants).toHaveBeenCalled());
    // Loading the screen has already fetched the list, so the test compares with the count just
    // before the press and not with a fixed number.
    const before = mocked.grants.mock.calls.length;
    fireEvent.press(sheetSwitch("Silent"));
    await waitFor(() => expect(mocked.grants.mock.calls.length).toBeGreaterThan(before));
  });

  const EXACT_ALARM_TITLE = "Allow alarms on this phone";
  // Counts by title, so that another alert cannot pass for the exact-alarm prompt.
  const exactAlarmPrompts = () => alerts.mock.calls.filter(([title]) => title === EXACT_ALARM_TITLE).length;

  it.each([
    { when: "exact alarms are off", capabilities: { exactAlarm: false }, prompts: 1 },
    { when: "exact alarms are allowed", capabilities: { exactAlarm: true }, prompts: 0 },
    { when: "the phone has no alarm module", capabilities: null, prompts: 0 },
  ])("turning Emergency on when $when prompts $prompts times", async ({ capabilities, prompts }) => {
    // With null the slot stays empty from beforeEach, which is the case of a phone without the
    // module.
    if (capabilities) {
      alarmKitSlot.current = createFakeAlarmKit({
        notifications: true,
        dndAccess: true,
        fullScreenIntent: true,
        ...capabilities,
      }).module;
    }
    renderScreen();
    await openSheet("Ann");
    fireEvent.press(sheetSwitch("Emergency"));
    await waitFor(() => expect(mocked.updateGrant).toHaveBeenCalledWith("me", "u-ann", { allowL3b: true }));
    await waitFor(() => expect(sheetSwitch("Emergency")).toBeChecked());
    // Counted after the switch has settled on, since the prompt comes in addition to the change
    // and does not hold it back.
    expect(exactAlarmPrompts()).toBe(prompts);
  });

  it("prompts each time Emergency is turned on, never when it is turned off, and Turn on opens the page", async () => {
    // Exact alarms are the one capability missing, so the prompt can be about nothing else.
    const kit = createFakeAlarmKit({
      notifications: true,
      exactAlarm: false,
      dndAccess: true,
      fullScreenIntent: true,
    });
    alarmKitSlot.current = kit.module;
    renderScreen();
    await openSheet("Ann");
    fireEvent.press(sheetSwitch("Emergency"));
    await waitFor(() => expect(exactAlarmPrompts()).toBe(1));
    await waitFor(() => expect(sheetSwitch("Emergency")).toBeChecked());
    fireEvent.press(sheetSwitch("Emergency"));
    await waitFor(() => expect(sheetSwitch("Emergency")).not.toBeChecked());
    fireEvent.press(sheetSwitch("Emergency"));
    await waitFor(() => expect(exactAlarmPrompts()).toBe(2));
    // Three presses went on, off, on. Two reads of the capabilities show that turning the switch
    // off does not even look.
    expect(kit.module.getAndroidCapabilities).toHaveBeenCalledTimes(2);

    await pressAlertButton(EXACT_ALARM_TITLE, "Turn on");
    await waitFor(() => expect(kit.module.openAndroidSettings).toHaveBeenCalledWith("exactAlarm"));
  });

  it("asks for the location permission once while a prompt is open, and never when turning it off", async () => {
    // Not granted but still open to asking: the combination in which the app may bring up the
    // system prompt.
    location.getForegroundPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true } as never);
    let answer: () => void = () => {};
    // The request stays unanswered until answer() runs, so the prompt counts as open while the
    // second contact is handled.
    location.requestForegroundPermissionsAsync.mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve({ granted: true } as never))),
    );
    // The second contact starts with location on, so the first press there turns it off and the
    // next one turns it on while the prompt is still open.
    renderScreen({ grants: [ann, { ...nameless, allowEmergencyLocation: true }] });

    await openSheet("Ann");
    fireEvent.press(sheetSwitch("Emergency location"));
    await waitFor(() => expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1));
    fireEvent.press(within(screen.getByTestId("contact-sheet")).getByRole("button", { name: "Close" }));

    await openSheet("u-7");
    fireEvent.press(sheetSwitch("Emergency location"));
    await waitFor(() =>
      expect(mocked.updateGrant).toHaveBeenLastCalledWith("me", "u-7", { allowEmergencyLocation: false }),
    );
    await waitFor(() => expect(sheetSwitch("Emergency location")).not.toBeChecked());
    fireEvent.press(sheetSwitch("Emergency location"));
    await waitFor(() =>
      expect(mocked.updateGrant).toHaveBeenLastCalledWith("me", "u-7", { allowEmergencyLocation: true }),
    );
    // Location was turned on twice, yet the permission was read once: with a request open, the
    // second time stops before the read.
    await waitFor(() => expect(location.getForegroundPermissionsAsync).toHaveBeenCalledTimes(1));
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    // Settles the open request, so that it does not outlast the test.
    answer();
  });
});

describe("actions", () => {
  it("closes the sheet and marks the lists the contact was in stale after a remove, and only those", async () => {
    const client = renderScreen();
    // Both keys need an entry in the cache, because a query that was never filled has no state to
    // inspect.
    client.setQueryData(inboxKey("me"), []);
    client.setQueryData(meKey("me"), { id: "me" });
    mocked.removeFromCircle.mockResolvedValue({});
    await openSheet("Ann");
    fireEvent.press(
      within(screen.getByTestId("contact-sheet")).getByRole("button", { name: "Remove from Circle" }),
    );
    // The press in the sheet only raises the confirmation; this second press sends the removal.
    await pressAlertButton("Remove Ann?", "Remove from Circle");
    await waitFor(() => expect(gone(screen.queryByTestId("contact-sheet"))).toBe(true));
    expect(mocked.removeFromCircle).toHaveBeenCalledWith("me", "u-ann");
    // The inbox can hold items from the removed contact, so it has to be marked for a new load.
    expect(client.getQueryState(inboxKey("me"))?.isInvalidated).toBe(true);
    // The user's own profile does not change when a contact goes.
    expect(client.getQueryState(meKey("me"))?.isInvalidated).toBe(false);
  });

  it("blocks through the options menu after the confirmation", async () => {
    renderScreen();
    mocked.blockUser.mockResolvedValue({});
    const sheet = await openSheet("Ann");
    fireEvent.press(within(sheet).getByRole("button", { name: "More options" }));
    const menu = screen.getByTestId("contact-options");
    expect(within(menu).getByRole("heading", { name: "Ann" })).toBeOnTheScreen();
    fireEvent.press(within(menu).getByRole("button", { name: "Block" }));
    // The menu is gone as soon as Block is pressed, while the question is still open and nothing
    // has been sent.
    expect(screen.queryByTestId("contact-options")).toBeNull();
    expect(mocked.blockUser).not.toHaveBeenCalled();
    await pressAlertButton("Block Ann?", "Block");
    await waitFor(() => expect(mocked.blockUser).toHaveBeenCalled());
    await waitFor(() => expect(gone(screen.queryByTestId("contact-sheet"))).toBe(true));
    expect(mocked.blockUser).toHaveBeenCalledWith("me", "u-ann");
  });

  it("keeps the sheet open and says so when a remove fails", async () => {
    renderScreen();
    // The rejection comes after the confirmation, so the sheet is still open to return to.
    mocked.removeFromCircle.mockRejectedValue(new ApiError("gone", 500));
    await openSheet("Ann");
    fireEvent.press(
      within(screen.getByTestId("contact-sheet")).getByRole("button", { name: "Remove from Circle" }),
    );
    await pressAlertButton("Remove Ann?", "Remove from Circle");
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        "That didn’t work. Check your connection and try again.",
        undefined,
        [expect.objectContaining({ text: "OK" })],
        expect.anything(),
      ),
    );
    expect(screen.getByTestId("contact-sheet")).toBeOnTheScreen();
  });

  it.each([
    ["Block", 1],
    ["Not now", 0],
  ])(
    "after a report, '%s' in the Report sent alert blocks %i times without asking again",
    async (choice, blocks) => {
      renderScreen();
      mocked.reportUser.mockResolvedValue({});
      mocked.blockUser.mockResolvedValue({});
      const sheet = await openSheet("Ann");
      // Report on the card goes straight to the reasons, without passing through the list of
      // actions.
      fireEvent.press(within(sheet).getByRole("button", { name: "Report" }));
      const menu = screen.getByTestId("contact-options");
      expect(within(menu).getByRole("heading", { name: "Report Ann" })).toBeOnTheScreen();
      fireEvent.press(within(menu).getByRole("button", { name: "Spam or unwanted reminders" }));
      expect(screen.queryByTestId("contact-options")).toBeNull();
      await waitFor(() => expect(alertButtons("Report sent")).toHaveLength(2));
      // The label pressed is a translated sentence; the service receives the reason's code.
      expect(mocked.reportUser).toHaveBeenCalledWith("me", "u-ann", "spam");
      expect(screen.getByTestId("contact-sheet")).toBeOnTheScreen();

      // Picks the button by its text, so the test does not depend on the order in which the alert
      // lists them.
      const button = alertButtons("Report sent").find((b) => b.text === choice);
      // The async act lets the work started by the button finish before the expectations run.
      await act(async () => button?.onPress?.());
      await waitFor(() => expect(mocked.blockUser).toHaveBeenCalledTimes(blocks));
      // A single title in the list shows that Block in this alert acts directly and raises no
      // "Block Ann?" question after it.
      expect(alerts.mock.calls.map(([title]) => title)).toEqual(["Report sent"]);
    },
  );

  it("opens the compose screen for the contact and closes the sheet", async () => {
    renderScreen();
    const sheet = await openSheet("Ann");
    fireEvent.press(within(sheet).getByRole("button", { name: "Set a reminder for Ann" }));
    // Only the contact's id is passed on in the route, not the grant.
    expect(mockPush).toHaveBeenCalledWith({ pathname: "/compose", params: { recipientId: "u-ann" } });
    // The sheet must be closed by then, or it would still cover the screen when the user comes
    // back.
    expect(screen.queryByTestId("contact-sheet")).toBeNull();
  });
});
