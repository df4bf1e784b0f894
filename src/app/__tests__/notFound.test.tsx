/*
 * Renders a small route table at a path it does not hold, once in English and once in German. Each
 * run checks the translated heading, then presses the button and expects the start page at "/".
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { Slot } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "@/ui/Text";
import { useLocale } from "@/i18n/locale";
import { withInsets } from "@/ui/__tests__/withInsets";

function Layout() {
  return withInsets(<Slot />);
}

function StartPage() {
  return <Text>start page</Text>;
}

// The locale store outlives a single test, so the language forced here must be reset or it would
// carry over into the next one.
afterEach(() => useLocale.setState({ languageOverride: null }));

it.each([
  ["en", "Page not found", "Go to Today"],
  ["de", "Seite nicht gefunden", "Zu Heute"],
] as const)("a path with no screen shows the app's own page in %s, and leads back in", async (language, title, back) => {
  useLocale.setState({ languageOverride: language });
  renderRouter(
    { _layout: Layout, index: StartPage, "+not-found": require("@/app/+not-found").default },
    { initialUrl: "/no/such/page" },
  );
  expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: back }));
  expect(await screen.findByText("start page")).toBeTruthy();
  expect(screen).toHavePathname("/");
});
