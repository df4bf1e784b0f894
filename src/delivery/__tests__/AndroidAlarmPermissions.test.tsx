/*
 * Checks the Android panel that shows which permissions an alarm needs and lets the user turn them
 * on. A case installs a fake phone with `phoneWith`, mounts the panel with `renderPanel`, then
 * presses buttons or replays a return to the foreground through the listeners captured from
 * `AppState`. The fake alarm module, the fake notification permission and the captured listeners
 * are shared, so `beforeEach` resets the last two, and a case must install its phone before
 * rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";
import type { AndroidCapabilities } from "@/delivery/alarmKitModule";
import { api } from "@/service/api";
import { useSession } from "@/state/session";
import { alarmKitSlot, createFakeAlarmKit } from "@/test/fakeAlarmKit";
import type { FakeNotifications } from "@/test/fakeNotifications";
import { AndroidAlarmPermissions } from "../AndroidAlarmPermissions";

// Stands in for screen focus with a plain effect, which runs on mount and again when the callback
// changes identity. React is required inside the factory because Jest hoists `jest.mock` above the
// imports.
jest.mock("expo-router", () => {
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
jest.mock("expo-notifications", () =>
  jest.requireActual("@/test/fakeNotifications").createFakeNotifications(),
);
// The lookup hands out one proxy, and a case decides what stands behind it by assigning
// `alarmKitSlot.current`.
jest.mock("@/delivery/alarmKitModule", () => ({
  lookUpAlarmKitModule: () => jest.requireActual("@/test/fakeAlarmKit").alarmKitProxy,
}));
jest.mock("@/service/api", () => ({ api: { registerDevice: jest.fn() } }));

const notifications = jest.requireMock<FakeNotifications>("expo-notifications").control;
const registerDevice = jest.mocked(api.registerDevice);

let appStateListeners: ((state: AppStateStatus) => void)[];
/**
 * Counts calls to `remove`; a removed listener stays in `appStateListeners`.
 */
let removedSubscriptions: number;

/**
 * Everything is denied by default, so a case names only what is granted.
 */
function capabilities(overrides: Partial<AndroidCapabilities> = {}): AndroidCapabilities {
  return { exactAlarm: false, notifications: false, fullScreenIntent: false, dndAccess: false, ...overrides };
}

/** A phone whose permissions are `caps`; the notifications one follows the system permission. */
function phoneWith(caps: AndroidCapabilities) {
  const kit = createFakeAlarmKit(caps);
  // `caps` is spread anew on each read, so a case can change the object after rendering and the
  // next read sees it. Notifications count as on when either `caps` or the fake system permission
  // says so, which lets an accepted prompt show up here.
  kit.module.getAndroidCapabilities.mockImplementation(async () => ({
    ...caps,
    notifications: caps.notifications || notifications.permission.granted,
  }));
  alarmKitSlot.current = kit.module;
  return kit;
}

beforeEach(() => {
  // Drops recorded calls but keeps implementations.
  jest.clearAllMocks();
  useSession.setState({ userId: "u-1" });
  notifications.permission = { granted: false, canAskAgain: true };
  notifications.promptAnswer = true;
  notifications.prompts = 0;
  registerDevice.mockResolvedValue({ id: "device-1" });
  appStateListeners = [];
  removedSubscriptions = 0;
  // Captures the listener whatever the event type, so that `comeBackToForeground` can call it
  // directly.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (removedSubscriptions += 1) } as ReturnType<typeof AppState.addEventListener>;
  });
});

const row = (capability: string) => screen.getByTestId(`android-permission-${capability}`);
/**
 * Uses `queryByTestId`, which gives null for a missing button, where `row` throws.
 */
const turnOn = (capability: string) => screen.queryByTestId(`android-turn-on-${capability}`);

async function renderPanel() {
  const view = render(<AndroidAlarmPermissions />);
  // The capabilities arrive through a promise, so the panel has to be awaited.
  await screen.findByTestId("android-alarm-permissions");
  return view;
}

async function comeBackToForeground() {
  // The async `act` also lets the promises started by the listeners settle before the case goes
  // on.
  await act(async () => appStateListeners.forEach((listener) => listener("active")));
}

describe("showing the panel", () => {
  it.each([
    { phone: "no alarm module", install: () => (alarmKitSlot.current = null) },
    {
      phone: "a module without capabilities",
      install: () => {
        // Leaves a module that is present but lacks the optional operation, which must look the
        // same as no module.
        const { getAndroidCapabilities: _omitted, ...rest } = createFakeAlarmKit(capabilities()).module;
        alarmKitSlot.current = rest;
      },
    },
  ])("shows nothing on a phone with $phone", async ({ install }) => {
    install();
    const view = render(<AndroidAlarmPermissions />);
    // Flushes pending promises, so the empty result is judged after the lookup has had its chance
    // to render something.
    await act(async () => undefined);
    expect(view.toJSON()).toBeNull();
  });

  it("is all set with exact alarms and notifications, still offering the other two", async () => {
    phoneWith(capabilities({ exactAlarm: true, notifications: true }));
    await renderPanel();
    expect(screen.getByText("Emergency reminders will ring like an alarm on this phone.")).toBeOnTheScreen();
    expect(within(row("exactAlarm")).getByText("On")).toBeOnTheScreen();
    expect(within(row("notifications")).getByText("On")).toBeOnTheScreen();
    expect(turnOn("fullScreenIntent")).toBeOnTheScreen();
    expect(turnOn("dndAccess")).toBeOnTheScreen();
    // Exactly two buttons also proves that the rows already on offer none.
    expect(screen.getAllByRole("button", { name: /^Turn on/ })).toHaveLength(2);
  });

  // Each case lacks just one of the two required permissions and has both optional ones, so the
  // summary has to depend on the required pair alone.
  it.each([
    capabilities({ exactAlarm: true, fullScreenIntent: true, dndAccess: true }),
    capabilities({ notifications: true, fullScreenIntent: true, dndAccess: true }),
  ])("asks to turn things on while exact alarms or notifications are off (%p)", async (caps) => {
    phoneWith(caps);
    await renderPanel();
    expect(screen.getByTestId("android-alarm-summary")).toHaveTextContent(
      "Turn these on so Emergency reminders from your Circle ring like an alarm on this phone, even when it’s locked.",
    );
  });

  it("shows the rows in order: alarms, notifications, full-screen, Do Not Disturb", async () => {
    phoneWith(capabilities());
    await renderPanel();
    // Matches come back in tree order, which makes the list of labels a check of the row order.
    const labels = screen.getAllByText(
      /^(Alarms & reminders|Notifications|Full-screen alerts|Do Not Disturb access)$/,
    );
    expect(labels.map((label) => label.props.children)).toEqual([
      "Alarms & reminders",
      "Notifications",
      "Full-screen alerts",
      "Do Not Disturb access",
    ]);
  });
});

describe("turning notifications on", () => {
  it("asks in place when the system still may, and the row turns to On", async () => {
    // Exact alarms are on from the start, so accepting the prompt completes the required pair and
    // the summary changes too.
    const kit = phoneWith(capabilities({ exactAlarm: true }));
    await renderPanel();
    fireEvent.press(turnOn("notifications")!);
    await waitFor(() => expect(within(row("notifications")).getByText("On")).toBeOnTheScreen());
    expect(notifications.prompts).toBe(1);
    expect(kit.module.openAndroidSettings).not.toHaveBeenCalled();
    expect(screen.getByText("Emergency reminders will ring like an alarm on this phone.")).toBeOnTheScreen();
  });

  // Two ways lead to the settings page: with `canAskAgain` false no prompt is shown (0), and a
  // refused prompt is shown once (1) before the page opens.
  it.each([
    { when: "the system will not ask again", canAskAgain: false, promptAnswer: true, prompts: 0 },
    { when: "the user refuses the prompt", canAskAgain: true, promptAnswer: false, prompts: 1 },
  ])("opens the notification settings when $when", async ({ canAskAgain, promptAnswer, prompts }) => {
    const kit = phoneWith(capabilities());
    notifications.permission = { granted: false, canAskAgain };
    notifications.promptAnswer = promptAnswer;
    await renderPanel();
    fireEvent.press(turnOn("notifications")!);
    await waitFor(() => expect(kit.module.openAndroidSettings).toHaveBeenCalledWith("notifications"));
    expect(notifications.prompts).toBe(prompts);
    expect(turnOn("notifications")).toBeOnTheScreen();
  });
});

describe("the other permissions", () => {
  it.each(["exactAlarm", "fullScreenIntent", "dndAccess"])(
    "%s opens its settings page",
    async (capability) => {
      const kit = phoneWith(capabilities());
      await renderPanel();
      fireEvent.press(turnOn(capability)!);
      await waitFor(() => expect(kit.module.openAndroidSettings).toHaveBeenCalledWith(capability));
      expect(notifications.prompts).toBe(0);
    },
  );

  it("a settings page that cannot open leaves the button", async () => {
    const kit = phoneWith(capabilities());
    // The rejection has to be absorbed by the panel, with the button left for another try.
    kit.module.openAndroidSettings.mockRejectedValue(new Error("no such activity"));
    await renderPanel();
    fireEvent.press(turnOn("dndAccess")!);
    await waitFor(() => expect(kit.module.openAndroidSettings).toHaveBeenCalled());
    expect(turnOn("dndAccess")).toBeOnTheScreen();
  });

  it("coming back with exact alarms allowed shows On and registers the phone again", async () => {
    // Kept in a variable because the case changes it below, as the system page would.
    const caps = capabilities({ notifications: true });
    notifications.permission = { granted: true, canAskAgain: true };
    phoneWith(caps);
    await renderPanel();
    fireEvent.press(turnOn("exactAlarm")!);

    caps.exactAlarm = true; // allowed on the system page
    // Forgets registrations made on mount, so the single call expected below belongs to the
    // return.
    registerDevice.mockClear();
    await comeBackToForeground();

    await waitFor(() => expect(within(row("exactAlarm")).getByText("On")).toBeOnTheScreen());
    await waitFor(() => expect(registerDevice).toHaveBeenCalledTimes(1));
    expect(registerDevice).toHaveBeenCalledWith("u-1", expect.objectContaining({ exactAlarmAllowed: true }));
  });

  it("reads again without registering when nothing changed", async () => {
    const kit = phoneWith(capabilities({ fullScreenIntent: true }));
    await renderPanel();
    // Waits for the registration made on mount before clearing, or a late one would be counted
    // against the return.
    await waitFor(() => expect(registerDevice).toHaveBeenCalled());
    registerDevice.mockClear();
    const readsBefore = kit.module.getAndroidCapabilities.mock.calls.length;
    await comeBackToForeground();
    // More than `readsBefore + 1` means at least two further reads: with 2 before, it waits for 4.
    await waitFor(() =>
      expect(kit.module.getAndroidCapabilities.mock.calls.length).toBeGreaterThan(readsBefore + 1),
    );
    // One more flush gives an unwanted registration time to happen before its absence is asserted.
    await act(async () => undefined);
    expect(registerDevice).not.toHaveBeenCalled();
  });

  it("stops listening to the foreground when it goes away", async () => {
    phoneWith(capabilities());
    const view = await renderPanel();
    view.unmount();
    expect(removedSubscriptions).toBe(1);
  });
});
