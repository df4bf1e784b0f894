/*
 * Drives Google sign-in on the rendered login screen, from a press on the button to the page it
 * ends on. The service, device registration and the prompt hook are mocked, while the session,
 * token and onboarding stores are imported as they are and read for the outcome. A press hands the
 * result kept in `mockPrompt.next` to the mocked hook's state, which re-renders the screen with
 * that answer. The tests follow each kind of answer: a token, a success without one, a refusal by
 * the service, and a prompt that ended early.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { AuthSessionResult } from "expo-auth-session";
import * as Google from "expo-auth-session/providers/google";
import { Slot } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";
import { registerThisDevice } from "@/delivery/deviceRegistration";
import { api } from "@/service/api";
import { useOnboarding } from "@/state/onboarding";
import { getSession, useSession, whenSessionHydrated } from "@/state/session";
import { getSessionToken } from "@/state/sessionToken";
import { withInsets } from "@/ui/__tests__/withInsets";
import { LoginScreen } from "../LoginScreen";

jest.mock("@/service/api", () => ({ api: { loginWithGoogle: jest.fn() } }));
jest.mock("@/delivery/deviceRegistration", () => ({ registerThisDevice: jest.fn(async () => undefined) }));
jest.mock("@/delivery/localNotifications", () => ({ ensureNotificationPermission: jest.fn(async () => true) }));
// Only the Android id is set, as in an Android-only build.
jest.mock("@/config", () => ({
  ...jest.requireActual("@/config"),
  googleAuth: () => ({ iosClientId: "", androidClientId: "android-id.apps.googleusercontent.com", webClientId: "" }),
}));

/** The Google prompt: pressing the button answers with whatever the test put in `next`. */
const mockPrompt: { next: AuthSessionResult | null; answer: (result: AuthSessionResult | null) => void } = {
  next: null,
  answer: () => {},
};
// Jest hoists this call above the imports, so the factory loads React itself, and the one outer
// variable it uses needs a name starting with `mock`.
jest.mock("expo-auth-session/providers/google", () => {
  const { useState } = jest.requireActual<typeof import("react")>("react");
  return {
    useIdTokenAuthRequest: jest.fn(() => {
      // Real React state, so an answer re-renders the screen that called the hook.
      const [response, setResponse] = useState<AuthSessionResult | null>(null);
      // Set again on every render, which points `answer` at the screen drawn last.
      mockPrompt.answer = setResponse;
      // `next` is read when the prompt is called, not when the hook runs, so a test can set it
      // after rendering.
      return [{ url: "https://accounts.google.test/auth" }, response, async () => mockPrompt.answer(mockPrompt.next)];
    }),
  };
});

const loginWithGoogle = api.loginWithGoogle as jest.Mock;

function Layout() {
  return withInsets(<Slot />);
}

function renderLogin() {
  return renderRouter(
    {
      _layout: Layout,
      index: LoginScreen,
      today: function Today() {
        return <Text>today page</Text>;
      },
    },
    { initialUrl: "/" },
  );
}

/**
 * Without `idToken` the authentication is null, which leaves `params` as the only place a token
 * can come from.
 */
function success(params: Record<string, string>, idToken?: string): AuthSessionResult {
  const authentication = idToken ? ({ idToken } as Extract<AuthSessionResult, { type: "success" }>["authentication"]) : null;
  return { type: "success", errorCode: null, params, url: "tavi:/oauthredirect", authentication };
}

async function pressGoogle(result: AuthSessionResult) {
  mockPrompt.next = result;
  // The async act also flushes the prompt's promise and the re-render it causes before the test
  // goes on.
  await act(async () => fireEvent.press(screen.getByTestId("google-sign-in")));
}

beforeAll(async () => {
  // A stored session that loaded later could overwrite the state set before each test.
  await whenSessionHydrated();
});

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given in the mock factories.
  jest.clearAllMocks();
  // With no user and a completed introduction `loginRedirect` returns null; a user left over from
  // an earlier test would give "/today" instead.
  useSession.setState({ userId: null, deviceId: null });
  useOnboarding.setState({ completed: true });
});

it("prepares the prompt with the three client ids and offers it without the hint", () => {
  renderLogin();
  expect(Google.useIdTokenAuthRequest).toHaveBeenCalledWith({
    iosClientId: "",
    androidClientId: "android-id.apps.googleusercontent.com",
    webClientId: "",
  });
  // One non-blank id out of three is enough for `isGoogleConfigured`.
  expect(screen.getByTestId("google-sign-in")).toBeEnabled();
  expect(screen.queryByText("Google sign-in needs a client id — see app.config.")).toBeNull();
});

// The first row carries both tokens, and "from-auth" must win over "from-params".
it.each([
  ["the authentication's id token", success({ id_token: "from-params" }, "from-auth"), "from-auth"],
  ["the id_token parameter", success({ id_token: "from-params" }), "from-params"],
])("signs in with %s", async (_source, result, idToken) => {
  loginWithGoogle.mockResolvedValueOnce({ user: { id: "g-1" }, token: "google-session" });
  renderLogin();
  await pressGoogle(result);

  // Waits for the page, because the service's answer arrives in a later promise step.
  expect(await screen.findByText("today page")).toBeTruthy();
  expect(loginWithGoogle).toHaveBeenCalledWith(idToken);
  expect(getSession().userId).toBe("g-1");
  expect(getSessionToken()).toBe("google-session");
  expect(registerThisDevice).toHaveBeenCalledWith("g-1", { requestIosAlarmAuthorization: true });
});

it("says so when Google answers without an identity token", async () => {
  renderLogin();
  await pressGoogle(success({ access_token: "only-access" }));
  expect(screen.getByRole("alert")).toHaveTextContent("Google did not return an identity token.");
  expect(loginWithGoogle).not.toHaveBeenCalled();
});

// An error with an empty message has nothing to show, so the general text takes its place.
it.each([
  [new Error("This Google account is not allowed."), "This Google account is not allowed."],
  [new Error(""), "Unable to sign in with Google"],
])("shows %p when the service refuses the Google token", async (failure, shown) => {
  loginWithGoogle.mockRejectedValueOnce(failure);
  renderLogin();
  await pressGoogle(success({ id_token: "t" }));
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(getSession().userId).toBeNull();
  expect(screen).toHavePathname("/");
});

it.each<AuthSessionResult>([
  { type: "cancel" },
  { type: "dismiss" },
  { type: "error", errorCode: "access_denied", params: {}, authentication: null, url: "" },
])("changes nothing after a prompt that ends with %j", async (result) => {
  renderLogin();
  await pressGoogle(result);
  expect(loginWithGoogle).not.toHaveBeenCalled();
  expect(screen.queryByRole("alert")).toBeNull();
  expect(screen.getByTestId("email")).toBeTruthy();
});
