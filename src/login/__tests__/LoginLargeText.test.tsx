/*
 * Draws the sign-in screen in a small test router at normal and double font scale, then checks
 * that it can scroll and that the shared large-text check finds nothing. The stores are set so
 * that the form appears instead of a redirect.
 */
import { screen } from "@testing-library/react-native";
import { Slot } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Dimensions, Text } from "react-native";
import { useOnboarding } from "@/state/onboarding";
import { useSession, whenSessionHydrated } from "@/state/session";
import { largeTextFaults, setFontScale } from "@/ui/__tests__/largeText";
import { withInsets } from "@/ui/__tests__/withInsets";
import { LoginScreen } from "../LoginScreen";

jest.mock("@/config", () => ({
  ...jest.requireActual("@/config"),
  // Empty ids bring up the disabled Google button with its hint, so that text is measured too.
  googleAuth: () => ({ iosClientId: "", androidClientId: "", webClientId: "" }),
}));

/**
 * The font scale is global to the test environment, so the value found at the start is put back
 * after each run.
 */
const original = Dimensions.get("window");
afterEach(() => setFontScale(original.fontScale));

it.each([1, 2])(
  "at a font scale of %s the sign-in screen scrolls and keeps every text and row whole",
  async (fontScale) => {
    // Waits for the stored session first, since loading it later could overwrite the state set
    // next.
    await whenSessionHydrated();
    useSession.setState({ userId: null });
    useOnboarding.setState({ completed: true });
    setFontScale(fontScale);
    renderRouter(
      { _layout: () => withInsets(<Slot />), index: LoginScreen, today: () => <Text>today page</Text> },
      { initialUrl: "/" },
    );
    expect(await screen.findByTestId("continue")).toBeOnTheScreen();
    // Taller than the screen with large text, so it must scroll to reach the last control.
    expect(
      screen.getByTestId("login-screen").findAll((node) => String(node.type) === "RCTScrollView"),
    ).not.toHaveLength(0);
    expect(largeTextFaults(fontScale)).toEqual([]);
  },
);
