/*
 * Runs the modal card and the screen frame in jsdom and checks where keyboard focus lies. A small
 * harness holds the open flag in state: a click on its opener shows the card, a press inside hides
 * it, and the tests then read document.activeElement. Focus is handed back later than the closing
 * click, so those tests await settle before they look. The Tab test renders a card that is
 * permanently visible and sends key events by hand, since jsdom moves no focus on a Tab key by
 * itself.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { Pressable, Text, View } from "react-native";
import { ModalCard } from "../ModalCard";
import { Screen } from "../Screen";
import { withInsets } from "./withInsets";

// babel-jest lifts this call above the imports, so the components already load against the fixed
// en-US locale.
jest.mock("expo-localization", () => ({ getLocales: () => [{ languageTag: "en-US" }] }));

// jsdom lays nothing out, so it reports no boxes at all; here every element in the page is drawn.
beforeAll(() => {
  jest.spyOn(HTMLElement.prototype, "getClientRects").mockImplementation(
    () => [{ width: 1, height: 1 }] as unknown as DOMRectList,
  );
});
afterAll(() => jest.restoreAllMocks());

/** Lets the hand-back scheduled after a modal closes run. */
const settle = () => act(() => Promise.resolve());

/**
 * With keepOpener false the opener is unmounted as soon as the card opens, so the element that
 * held focus is no longer there to go back to.
 */
function Opener({ keepOpener = true }: { keepOpener?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <View role="main">
      <Pressable role="button" aria-label="First on screen" onPress={() => undefined} />
      {keepOpener || !open ? <Pressable role="button" aria-label="Open" onPress={() => setOpen(true)} /> : null}
      <ModalCard
        visible={open}
        animationType="none"
        label="Card"
        onRequestClose={() => setOpen(false)}
        onBackdropPress={() => setOpen(false)}
      >
        <Text>Words before any control</Text>
        <Pressable role="button" aria-label="Inside" onPress={() => setOpen(false)} />
      </ModalCard>
    </View>
  );
}

describe("focus and modal cards in the browser", () => {
  it("starts on the card's first control, never the tap-outside layer, and goes back to the opener", async () => {
    render(<Opener />);
    const opener = screen.getByRole("button", { name: "Open" });
    // fireEvent.click moves no focus, unlike a real click, so the opener is focused by hand to be
    // the place that focus must return to.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Inside" }));
    // The layer is still there for a tap, but the keyboard passes it by.
    expect(screen.getByRole("button", { name: "Dismiss" }).getAttribute("tabindex")).toBe("-1");

    fireEvent.click(screen.getByRole("button", { name: "Inside" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Open" }));
  });

  it("puts focus on the screen's first control when the opener went away meanwhile", async () => {
    render(<Opener keepOpener={false} />);
    const opener = screen.getByRole("button", { name: "Open" });
    opener.focus();
    fireEvent.click(opener);
    // Confirms the precondition: without the opener gone, the fallback to the first control would
    // not be exercised.
    expect(screen.queryByRole("button", { name: "Open" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Inside" }));
    await settle();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "First on screen" }));
  });

  it("keeps Tab going round the card's controls, past a scrolling area and the tap-outside layer", () => {
    render(
      <ModalCard visible animationType="none" label="Card" onRequestClose={jest.fn()} onBackdropPress={jest.fn()}>
        <View tabIndex={-1}>
          <Pressable role="button" aria-label="First" onPress={jest.fn()} />
          <Pressable role="button" aria-label="Last" onPress={jest.fn()} />
        </View>
      </ModalCard>,
    );
    // The wrapper with tabIndex -1 comes before First in the tree, so a trap that counted every
    // element with a tabindex would wrap to the wrapper instead of this button.
    const first = screen.getByRole("button", { name: "First" });
    const last = screen.getByRole("button", { name: "Last" });
    last.focus();
    fireEvent.keyDown(last, { key: "Tab" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
    // Between the two the browser moves focus itself.
    fireEvent.keyDown(first, { key: "Tab" });
    expect(document.activeElement).toBe(first);
  });
});

describe("the screen frame in the browser", () => {
  it("a frame that does not scroll holds no element that takes focus", () => {
    render(
      withInsets(
        <Screen scroll={false} testID="frame">
          <Text>Only words</Text>
        </Screen>,
      ),
    );
    const frame = screen.getByTestId("frame");
    // The selector matches a tabindex of -1 too, so even an element focusable only from code fails
    // the test. Comparing outerHTML makes a failure print the offending elements.
    expect(Array.from(frame.querySelectorAll("[tabindex]")).map((element) => element.outerHTML)).toEqual([]);
  });
});
