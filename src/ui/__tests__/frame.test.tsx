/*
 * Checks the parts that surround a page: the navigation bar, the screen frame and the modal card.
 * The router and the haptics are replaced by spies, so a test chooses the current path and reads
 * back where a press leads. System insets come in through withInsets and keyboard events through
 * the device emitter, and the results are read from styles and accessibility props. The chosen
 * language lives in a store shared by the tests, so it is reset before each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { usePathname, useRouter } from "expo-router";
import { DeviceEventEmitter, Keyboard, ScrollView, View } from "react-native";
import { Text } from "../Text";
import { useLocale } from "@/i18n/locale";
import { de } from "@/i18n/catalogues/de";
import { ModalCard } from "../ModalCard";
import { Nav } from "../Nav";
import { Screen } from "../Screen";
import { colors } from "../tokens/colors";
import { withInsets } from "./withInsets";

jest.mock("expo-router", () => ({ usePathname: jest.fn(), useRouter: jest.fn() }));
// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock("expo-haptics", () =>
  jest.requireActual<typeof import("./fakeHaptics")>("./fakeHaptics").fakeHaptics(),
);
jest.mock("expo-localization", () => ({ getLocales: () => [{ languageTag: "en-US" }] }));

const navigate = jest.fn();

beforeEach(() => {
  // This forgets recorded calls but keeps implementations and return values. That is why the path
  // is set again below: a path chosen by one test would otherwise still hold in the next.
  jest.clearAllMocks();
  (useRouter as jest.Mock).mockReturnValue({ navigate });
  (usePathname as jest.Mock).mockReturnValue("/today");
  act(() => {
    useLocale.setState({ languageOverride: null });
  });
});

type Host = ReturnType<typeof screen.getByRole>;
const nameOf = (element: Host): string | undefined => element.props.accessibilityLabel;

describe("Nav", () => {
  // A tab is active only on its exact path: /today marks Next, while /today/extra marks nothing. A
  // null label means that no tab may be selected.
  it.each([
    ["/today", "Next"],
    ["/history", "History"],
    ["/trust", "Circle"],
    ["/account", "Account"],
    ["/compose", null],
    ["/emergency", null],
    ["/today/extra", null],
  ])("on %s the active tab is %s", (path, activeLabel) => {
    (usePathname as jest.Mock).mockReturnValue(path);
    render(withInsets(<Nav />));
    // The queryAll form returns an empty list when nothing is selected, where getAllByRole would
    // throw on the null rows.
    const active = screen.queryAllByRole("link", { selected: true }).map(nameOf);
    expect(active).toEqual(activeLabel ? [activeLabel] : []);
  });

  it("places the unlabelled compose button between History and Circle", () => {
    render(withInsets(<Nav />));
    // One pattern for both roles returns links and button in tree order, which is what makes the
    // position of the compose button testable.
    const names = screen.getAllByRole(/^(link|button)$/).map(nameOf);
    expect(names).toEqual(["Next", "History", "Schedule a notification", "Circle", "Account"]);
    const compose = screen.getByRole("button", { name: "Schedule a notification" });
    // Hidden elements are searched too, so the button's name must come from its accessibility
    // label and not from a text that is merely hidden from screen readers.
    expect(within(compose).queryAllByText(/./, { includeHiddenElements: true })).toHaveLength(0);
    expect(compose.props.accessibilityState?.selected).toBeFalsy();
  });

  it("reads the tab labels and the compose label in German", () => {
    act(() => {
      useLocale.setState({ languageOverride: "de" });
    });
    render(withInsets(<Nav />));
    expect(screen.getAllByRole("link").map(nameOf)).toEqual([
      de.nav_today,
      de.nav_history,
      de.nav_circle,
      de.nav_account,
    ]);
    expect(screen.getByText(de.nav_today)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: de.nav_compose })).toBeOnTheScreen();
  });

  it.each([
    ["History", "/history"],
    ["Account", "/account"],
    ["Schedule a notification", "/compose"],
  ])("pressing %s taps and goes to %s", (name, path) => {
    render(withInsets(<Nav />));
    // Tabs are links and compose is a button, so the link is tried with a query that returns null
    // instead of throwing.
    const target = screen.queryByRole("link", { name }) ?? screen.getByRole("button", { name });
    fireEvent.press(target);
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(path);
  });

  it("colours the active tab's label and leaves the others inactive", () => {
    render(withInsets(<Nav />));
    expect(screen.getByText("Next")).toHaveStyle({
      color: colors.navActive,
      fontFamily: "InstrumentSans_600SemiBold",
    });
    expect(screen.getByText("History")).toHaveStyle({ color: colors.navInactive });
  });

  // The bar adds 8 to the system inset: 0 gives 8 and 34 gives 42.
  it.each([
    [0, 8],
    [34, 42],
  ])("with a bottom system inset of %i the bar's bottom inset is %i", (bottom, expected) => {
    render(withInsets(<Nav />, { top: 0, left: 0, right: 0, bottom }));
    expect(screen.getByTestId("nav")).toHaveStyle({ paddingBottom: expected });
  });
});

describe("Screen", () => {
  it("scrolls by default, keeps taps for controls while the keyboard is open and closes it on drag", () => {
    render(
      withInsets(
        <Screen>
          <Text>Body</Text>
        </Screen>,
      ),
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.keyboardShouldPersistTaps).toBe("handled");
    expect(scroll.props.keyboardDismissMode).toBe("on-drag");
    expect(screen.getByText("Body")).toBeOnTheScreen();
  });

  it("without scrolling closes the keyboard on a tap on empty space", () => {
    const dismiss = jest.spyOn(Keyboard, "dismiss");
    render(
      withInsets(
        <Screen scroll={false} testID="login">
          <Text>Body</Text>
        </Screen>,
      ),
    );
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    // The press goes to the inner content view, whose test id is the screen's own id with
    // "-content" added.
    fireEvent.press(screen.getByTestId("login-content"));
    expect(dismiss).toHaveBeenCalled();
    // The spy replaces a method on a shared object, so it must be undone for later tests.
    dismiss.mockRestore();
  });

  it("keeps clear of the system areas except the bottom and draws the nav after the content", () => {
    render(
      withInsets(
        <Screen testID="frame" nav={<View testID="nav" />}>
          <Text>Body</Text>
        </Screen>,
        { top: 30, left: 4, right: 6, bottom: 20 },
      ),
    );
    const frame = screen.getByTestId("frame");
    expect(frame).toHaveStyle({
      paddingTop: 30,
      paddingLeft: 4,
      paddingRight: 6,
      backgroundColor: colors.background,
    });
    // The bottom inset of 20 is left out of the frame. The navigation bar adds that inset itself,
    // so padding here as well would count it twice.
    expect(frame).not.toHaveStyle({ paddingBottom: 20 });
    // Children can be plain strings, which have no props; the type guard removes them before the
    // last child is read.
    const children = frame.children.filter((child): child is typeof frame => typeof child !== "string");
    expect(children[children.length - 1].props.testID).toBe("nav");
  });

  it("shrinks by the keyboard while it is open", () => {
    render(
      withInsets(
        <Screen testID="frame">
          <Text>Body</Text>
        </Screen>,
      ),
    );
    // The margin follows the reported height of 300, not screenY. Emitting inside act lets the
    // resulting state change be drawn before the style is read.
    act(() => {
      DeviceEventEmitter.emit("keyboardDidShow", {
        endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 390 },
      });
    });
    expect(screen.getByTestId("frame")).toHaveStyle({ marginBottom: 300 });
    act(() => {
      DeviceEventEmitter.emit("keyboardDidHide", {
        endCoordinates: { height: 0, screenX: 0, screenY: 844, width: 390 },
      });
    });
    expect(screen.getByTestId("frame")).toHaveStyle({ marginBottom: 0 });
  });
});

describe("ModalCard", () => {
  it("closes on a tap outside the card but not on the card, and is labelled in the user's language", () => {
    act(() => {
      useLocale.setState({ languageOverride: "de" });
    });
    const onClose = jest.fn();
    render(
      <ModalCard visible label="Card" onRequestClose={onClose} onBackdropPress={onClose}>
        <Text>Card</Text>
      </ModalCard>,
    );
    // A press looks for a handler from the text upwards through its ancestors. A card nested
    // inside the backdrop's pressable, with no handler of its own, would therefore close here.
    fireEvent.press(screen.getByText("Card"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: de.common_dismiss }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("offers no tap outside for a card that only its own buttons close", () => {
    render(
      <ModalCard visible label="Card" onRequestClose={() => undefined}>
        <Text>Card</Text>
      </ModalCard>,
    );
    // Shows that the card was drawn, so finding no buttons below is not just the result of an
    // empty render.
    expect(screen.getByText("Card")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});
