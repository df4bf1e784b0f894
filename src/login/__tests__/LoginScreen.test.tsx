/*
 * Plays the whole sign-in through the drawn screen: where the start route leads, the e-mail step,
 * the code step, and what surrounds the form. The service and the device side effects are mocked,
 * while the stores, the translations and the router are real, so a test can check the stored
 * session and the page reached. Tests that need the code step get there through a shared helper
 * that goes through the e-mail step as a user would.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Slot } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Linking, Text } from "react-native";
import { registerThisDevice } from "@/delivery/deviceRegistration";
import { ensureNotificationPermission } from "@/delivery/localNotifications";
import { api } from "@/service/api";
import { useOnboarding } from "@/state/onboarding";
import { getSession, useSession, whenSessionHydrated } from "@/state/session";
import { getSessionToken } from "@/state/sessionToken";
import { useLocale } from "@/i18n/locale";
import { withInsets } from "@/ui/__tests__/withInsets";
import { LoginScreen } from "../LoginScreen";

// The mocks have no default answer; each test queues the one it needs.
jest.mock("@/service/api", () => ({
  api: { requestOtp: jest.fn(), verifyOtp: jest.fn(), loginWithGoogle: jest.fn() },
}));
// These two settle at once, so a sign-in can run to its end without native modules and still be
// checked for the calls it makes.
jest.mock("@/delivery/deviceRegistration", () => ({ registerThisDevice: jest.fn(async () => undefined) }));
jest.mock("@/delivery/localNotifications", () => ({ ensureNotificationPermission: jest.fn(async () => true) }));
jest.mock("@/config", () => ({
  ...jest.requireActual("@/config"),
  // Empty client ids, so the button is drawn disabled and no Google request is prepared.
  googleAuth: () => ({ iosClientId: "", androidClientId: "", webClientId: "" }),
}));

/**
 * The same functions the screen calls, cast so that answers can be queued on them.
 */
const requestOtp = api.requestOtp as jest.Mock;
const verifyOtp = api.verifyOtp as jest.Mock;

/**
 * Makes a stand-alone page whose only text is its name; finding that text proves where a redirect
 * ended.
 */
function named(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}

function Layout() {
  return withInsets(<Slot />);
}

/**
 * Has a route for each place the login can lead to in these tests, and starts at "/", where the
 * login screen is.
 */
function renderLogin() {
  return renderRouter(
    { _layout: Layout, index: LoginScreen, onboarding: named("onboarding page"), today: named("today page") },
    { initialUrl: "/" },
  );
}

/**
 * Looked up on each call, because the label and the disabled state change between steps.
 */
const mainButton = () => screen.getByTestId("continue");

/** A promise the test settles by hand, to look at the screen while a call is in flight. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before they
  // are returned. The "!" tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The parts of a rendered JSON node that the walk below reads: its props and its nested nodes or
 * strings.
 */
type Drawn = { props: Record<string, unknown>; children: (Drawn | string)[] | null };

/** Latin words drawn or spoken on the screen, other than the product's names and the typed address. */
function latinWords(): string[] {
  const texts: string[] = [];
  const walk = (node: Drawn | string) => {
    if (typeof node === "string") return void texts.push(node);
    // Spoken labels and placeholders are props, not children, so a walk over the text alone would
    // miss them.
    for (const prop of ["aria-label", "accessibilityLabel", "placeholder"]) {
      if (typeof node.props[prop] === "string") texts.push(node.props[prop] as string);
    }
    node.children?.forEach(walk);
  };
  // The JSON is null for an empty screen, an array for several roots and otherwise one node; the
  // next line turns all three into a list.
  const tree = screen.toJSON() as Drawn | Drawn[] | null;
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach(walk);
  // The allowed words are cut out first, and a text counts only if a Latin letter is left.
  // "Google" alone becomes empty and is dropped, while "Google sign-in" leaves " sign-in" and is
  // reported.
  return texts
    .map((text) => text.replace(/\S+@\S+|\b(?:Tavi|Google|ID)\b/g, ""))
    .filter((text) => /[A-Za-z]/.test(text));
}

/**
 * Queues one successful answer, sends the address and waits for the code field, so the caller
 * starts with "otp-1" as the current id. It needs the e-mail step on the screen.
 */
async function reachCodeStep(email = "ana@example.test") {
  requestOtp.mockResolvedValueOnce({ otpId: "otp-1" });
  fireEvent.changeText(screen.getByTestId("email"), email);
  fireEvent.press(mainButton());
  expect(await screen.findByTestId("otp-code")).toBeTruthy();
}

beforeAll(async () => {
  // The stored session must be loaded before the first test sets its own state, or it could arrive
  // later and overwrite it.
  await whenSessionHydrated();
});

beforeEach(() => {
  jest.clearAllMocks();
  // The stores outlive a test, so a user signed in by one would redirect the next away from the
  // form. With the introduction marked as done, the form is the default start.
  useSession.setState({ userId: null, deviceId: null });
  useOnboarding.setState({ completed: true });
});

describe("where / leads", () => {
  it("sends a stored session to today without ever showing the form", async () => {
    useSession.setState({ userId: "u-1", lastActiveAt: Date.now() });
    renderLogin();
    expect(await screen.findByText("today page")).toBeTruthy();
    expect(screen).toHavePathname("/today");
    // The form must be absent, not merely covered by the next page.
    expect(screen.queryByTestId("email")).toBeNull();
  });

  it("sends a first-time visitor to the introduction", async () => {
    useOnboarding.setState({ completed: false });
    renderLogin();
    expect(await screen.findByText("onboarding page")).toBeTruthy();
  });
});

describe("e-mail step", () => {
  // The form makes only a rough check: "a@" is enough to enable the button. Whether an address is
  // acceptable is left to the service.
  it.each([
    ["", true],
    ["ana.example.test", true],
    ["a@", false],
    ["ana@example.test", false],
  ])("with %j typed, Send code is disabled: %s", (typed, disabled) => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId("email"), typed);
    expect(screen.getByRole("button", { name: "Send code" })).toBeTruthy();
    if (disabled) expect(mainButton()).toBeDisabled();
    else expect(mainButton()).toBeEnabled();
  });

  it("asks for the code mail in the app's language", async () => {
    useLocale.setState({ languageOverride: "de" });
    try {
      renderLogin();
      await reachCodeStep("ana@example.test");
      expect(requestOtp).toHaveBeenCalledWith("ana@example.test", "de");
    } finally {
      // Reset in a finally block because beforeEach doesn't touch the language; a failing
      // expectation would otherwise leave German on for later tests.
      useLocale.setState({ languageOverride: null });
    }
  });

  it("reads Sending code… and stays disabled while the request runs, then asks for the code", async () => {
    // Keeps the request open, so the state in between can be examined before the answer is given.
    const answer = deferred<{ otpId: string }>();
    requestOtp.mockReturnValueOnce(answer.promise);
    renderLogin();
    fireEvent.changeText(screen.getByTestId("email"), " Ana@Example.test");
    fireEvent.press(mainButton());

    expect(screen.getByText("Sending code…")).toBeTruthy();
    expect(mainButton()).toBeDisabled();
    // The address goes out as typed: the service decides what it accepts.
    expect(requestOtp).toHaveBeenCalledWith(" Ana@Example.test", "en");

    // Resolved inside act, so the step change is drawn before the next expectations.
    await act(async () => answer.resolve({ otpId: "otp-1" }));
    expect(screen.getByTestId("otp-code")).toBeTruthy();
    expect(screen.getByText("Verify and enter")).toBeTruthy();
    // The Google alternative belongs to the e-mail step alone.
    expect(screen.queryByTestId("google-sign-in")).toBeNull();
  });

  // The first row has a message to show; the second is empty and gets the form's fallback text.
  it.each([
    [new Error("Too many code requests. Wait a while and try again."), "Too many code requests. Wait a while and try again."],
    [new Error(""), "Unable to continue"],
  ])("a failed request shows %p and stays in the e-mail step", async (failure, shown) => {
    requestOtp.mockRejectedValueOnce(failure);
    renderLogin();
    fireEvent.changeText(screen.getByTestId("email"), "ana@example.test");
    fireEvent.press(mainButton());

    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByTestId("email").props.value).toBe("ana@example.test");
    expect(screen.getByText("Send code")).toBeTruthy();
    // Enabled again after the failure, so the user can retry without typing anything.
    expect(mainButton()).toBeEnabled();
  });
});

describe("code step", () => {
  it("keeps only the first four digits of a pasted text", async () => {
    renderLogin();
    await reachCodeStep();
    // The letters and the dash go first, leaving 987654, and then the first four are kept. Cutting
    // to four characters first would have kept "Your" and no digit at all.
    fireEvent.changeText(screen.getByTestId("otp-code"), "Your code: 98a76-54");
    expect(screen.getByTestId("otp-code").props.value).toBe("9876");
  });

  it("names the address the code went to", async () => {
    renderLogin();
    // Typed with spaces around it; the caption shows the trimmed address.
    await reachCodeStep(" ada@example.com ");
    expect(screen.getByTestId("login-code-sent-to")).toHaveTextContent("We sent a code to ada@example.com");
  });

  it("after too many wrong tries offers a new code instead of more tries, and takes the new one", async () => {
    // The code property marks this failure as a burned code; the message is only what the user
    // reads.
    const burned = Object.assign(new Error("Too many wrong tries. Request a new code."), { code: "TOO_MANY_TRIES" });
    verifyOtp.mockRejectedValueOnce(burned);
    renderLogin();
    await reachCodeStep("ada@example.com");
    fireEvent.changeText(screen.getByTestId("otp-code"), "1111");
    fireEvent.press(mainButton());

    expect(await screen.findByText("Too many wrong tries. Request a new code.")).toBeTruthy();
    // Four fresh digits would normally enable the button, so this shows that the burned flag is
    // what blocks it.
    fireEvent.changeText(screen.getByTestId("otp-code"), "2222");
    expect(mainButton()).toBeDisabled();

    requestOtp.mockResolvedValueOnce({ otpId: "otp-2" });
    fireEvent.press(screen.getByRole("button", { name: "Send a new code" }));
    // The field is emptied in the same step that stores the new id. Typing before that would be
    // wiped by the late reset.
    await waitFor(() => expect(screen.getByTestId("otp-code").props.value).toBe(""));
    expect(requestOtp).toHaveBeenLastCalledWith("ada@example.com", "en");
    expect(screen.queryByTestId("login-error")).toBeNull();

    verifyOtp.mockResolvedValueOnce({ user: { id: "u-9" }, token: "session-token-9" });
    fireEvent.changeText(screen.getByTestId("otp-code"), "4321");
    fireEvent.press(mainButton());
    expect(await screen.findByText("today page")).toBeTruthy();
    // The try must go out with the second id; the first one belongs to the closed code.
    expect(verifyOtp).toHaveBeenLastCalledWith("otp-2", "4321");
  });

  it("enables Verify and enter with four digits, not three", async () => {
    renderLogin();
    await reachCodeStep();
    fireEvent.changeText(screen.getByTestId("otp-code"), "123");
    expect(mainButton()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId("otp-code"), "1234");
    expect(mainButton()).toBeEnabled();
  });

  // An ordinary wrong code, without the burned marker: the digits stay for correction, and nothing
  // is stored in the session.
  it("shows the service's message for a wrong code and keeps the step and the code", async () => {
    verifyOtp.mockRejectedValueOnce(new Error("That code is not right. 4 tries left."));
    renderLogin();
    await reachCodeStep();
    fireEvent.changeText(screen.getByTestId("otp-code"), "1111");
    fireEvent.press(mainButton());

    expect(await screen.findByText("That code is not right. 4 tries left.")).toBeTruthy();
    expect(verifyOtp).toHaveBeenCalledWith("otp-1", "1111");
    expect(screen.getByTestId("otp-code").props.value).toBe("1111");
    expect(screen).toHavePathname("/");
    expect(getSession().userId).toBeNull();
  });

  // Follows one sign-in to its end and checks each effect: the session store, the kept token, the
  // registration of the device, the permission request and the page shown.
  it("signs in: keeps the token, records the user, registers the phone, asks for notifications, opens today", async () => {
    verifyOtp.mockResolvedValueOnce({ user: { id: "u-7" }, token: "session-token-7" });
    renderLogin();
    await reachCodeStep();
    fireEvent.changeText(screen.getByTestId("otp-code"), "4321");
    fireEvent.press(mainButton());

    expect(await screen.findByText("today page")).toBeTruthy();
    expect(getSession().userId).toBe("u-7");
    expect(getSessionToken()).toBe("session-token-7");
    expect(registerThisDevice).toHaveBeenCalledWith("u-7", { requestIosAlarmAuthorization: true });
    expect(ensureNotificationPermission).toHaveBeenCalledTimes(1);
  });

  it("treats an answer without a session token as a failed sign-in", async () => {
    // The call succeeds but has no token. The form must show its fallback and leave both the
    // session and the device registration alone.
    verifyOtp.mockResolvedValueOnce({ user: { id: "u-8" } });
    renderLogin();
    await reachCodeStep();
    fireEvent.changeText(screen.getByTestId("otp-code"), "4321");
    fireEvent.press(mainButton());

    expect(await screen.findByText("Unable to continue")).toBeTruthy();
    expect(getSession().userId).toBeNull();
    expect(registerThisDevice).not.toHaveBeenCalled();
  });

  it("goes back to the e-mail step with the address kept and the code and error cleared", async () => {
    // Gives the code step an error and typed digits, so there is something to clear on the way
    // back.
    verifyOtp.mockRejectedValueOnce(new Error("That code is not right."));
    renderLogin();
    await reachCodeStep("bo@example.test");
    fireEvent.changeText(screen.getByTestId("otp-code"), "1111");
    fireEvent.press(mainButton());
    await screen.findByText("That code is not right.");

    fireEvent.press(screen.getByTestId("login-back"));
    expect(screen.getByTestId("email").props.value).toBe("bo@example.test");
    expect(screen.queryByText("That code is not right.")).toBeNull();

    // Entering the code step a second time shows that the old digits were really dropped, not just
    // hidden with the field.
    await reachCodeStep("bo@example.test");
    expect(screen.getByTestId("otp-code").props.value).toBe("");
  });
});

describe("around the form", () => {
  it("without a Google client id, disables the Google button and explains why", () => {
    renderLogin();
    // The hint matters as much as the disabled state, since a grey button alone wouldn't say what
    // is needed.
    expect(screen.getByTestId("google-sign-in")).toBeDisabled();
    expect(screen.getByText("Google sign-in needs a client id — see app.config.")).toBeTruthy();
  });

  it("leaves no English on either step in Japanese", async () => {
    useLocale.setState({ languageOverride: "ja" });
    try {
      renderLogin();
      // Collected before moving on, because the code step replaces the field and removes the
      // Google part.
      const emailStep = latinWords();
      await reachCodeStep("ana@example.test");
      // Both lists are compared in one expectation, so a failure names the leftover words of both
      // steps at once.
      expect({ emailStep, codeStep: latinWords() }).toEqual({ emailStep: [], codeStep: [] });
    } finally {
      useLocale.setState({ languageOverride: null });
    }
  });

  it("opens the legal pages on the maker's site", async () => {
    // The spy answers in place of the real function, so no browser is opened.
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    renderLogin();
    fireEvent.press(screen.getByTestId("login-terms-link"));
    fireEvent.press(screen.getByTestId("login-privacy-link"));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    // Only the paths are compared, in the order of the presses: terms first, then privacy.
    expect(openURL.mock.calls.map(([url]) => new URL(url).pathname)).toEqual(["/tavi/terms", "/tavi/privacy"]);
  });
});
