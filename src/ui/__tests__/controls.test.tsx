/*
 * Tests Avatar, Button, Switch and SegmentedControl mostly through the roles, names and states
 * they announce. The haptics library is replaced by a fake, and its two mocks show which feedback
 * was played: impact for Button, selection for Switch and SegmentedControl. Call counts are
 * cleared before each test, so the counts asserted belong to one test alone.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { Image } from "react-native";
import { Avatar, avatarInitials } from "../Avatar";
import { Button, buttonBackground, type ButtonTone } from "../Button";
import { SegmentedControl } from "../SegmentedControl";
import { Switch } from "../Switch";
import { colors } from "../tokens/colors";

// Jest hoists this call above the imports, so the factory loads the fake itself and cannot use an
// imported binding.
jest.mock("expo-haptics", () =>
  jest.requireActual<typeof import("./fakeHaptics")>("./fakeHaptics").fakeHaptics(),
);

const impact = Haptics.impactAsync as jest.Mock;
const selection = Haptics.selectionAsync as jest.Mock;

// Clearing drops recorded calls but keeps implementations, so the fake goes on working from test
// to test.
beforeEach(() => jest.clearAllMocks());

describe("avatarInitials", () => {
  // The rows pin the rules: surrounding and repeated whitespace of any kind is skipped, the first
  // two words count and a third is dropped, and an emoji stays whole although it takes two UTF-16
  // units. A blank name gives no initials.
  it.each([
    ["?", "?"],
    ["ana", "A"],
    ["ana lucía pérez", "AL"],
    ["  mei \t\n lin  ", "ML"],
    ["", ""],
    ["   ", ""],
    ["😀 smile", "😀S"],
    ["élodie", "É"],
  ])("%j gives %j", (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe("Avatar", () => {
  it("is labelled with the name and shows initials without a photo", () => {
    render(<Avatar name="ana lucía" />);
    expect(screen.getByLabelText("ana lucía")).toBeOnTheScreen();
    // Queries skip elements hidden from accessibility by default. The initials are looked up with
    // those included, since the full name is already announced by the label.
    expect(screen.getByText("AL", { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it("shows the photo instead of initials when it has one", () => {
    render(<Avatar name="Ana" photoUrl="https://example.test/a.jpg" />);
    // Without includeHiddenElements this could pass even if hidden initials were still drawn
    // behind the photo.
    expect(screen.queryByText("A", { includeHiddenElements: true })).toBeNull();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: "https://example.test/a.jpg" });
  });
});

describe("Button", () => {
  it("plays the tap feedback before running its action", () => {
    // Both callbacks write to one list, because separate call counts would not show which came
    // first.
    const order: string[] = [];
    impact.mockImplementationOnce(() => {
      order.push("haptic");
      return Promise.resolve();
    });
    render(<Button label="Send" onPress={() => order.push("action")} />);
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    expect(order).toEqual(["haptic", "action"]);
  });

  it("when disabled is announced as such, takes no press and plays no haptic", () => {
    const onPress = jest.fn();
    render(<Button label="Send" onPress={onPress} disabled />);
    // Asking for disabled: true makes the lookup itself an assertion: it throws if the state is
    // not announced.
    const button = screen.getByRole("button", { name: "Send", disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.4 });
  });

  it("a press still succeeds when the haptic engine fails", async () => {
    // The rejection applies to one call; later presses get the fake's usual behaviour again.
    impact.mockImplementationOnce(() => Promise.reject(new Error("no vibrator")));
    const onPress = jest.fn();
    render(<Button label="Send" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    // Gives the handlers of the rejected promise a turn before the assertion.
    await Promise.resolve();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each row is tone, resting colour, pressed colour. Danger has the same colour for both, so its
  // row shows no change on press.
  it.each<[ButtonTone, string, string]>([
    ["primary", colors.accent, colors.accentPressed],
    ["secondary", colors.buttonSecondary, colors.divider],
    ["danger", colors.dangerWash, colors.dangerWash],
    ["dark", colors.charcoal, "#202523"],
  ])("%s: %s at rest, %s pressed, never the pressed colour when disabled", (tone, rest, pressed) => {
    expect(buttonBackground(tone, { pressed: false, disabled: false })).toBe(rest);
    expect(buttonBackground(tone, { pressed: true, disabled: false })).toBe(pressed);
    // Pressed and disabled together must give the resting colour: for primary that is accent, not
    // accentPressed.
    expect(buttonBackground(tone, { pressed: true, disabled: true })).toBe(rest);
  });
});

describe("Switch", () => {
  // The value prop stays as it was after the press, since the switch holds no state; what counts
  // is the reported opposite, true giving false.
  it.each([true, false])("with value %s reports the opposite and ticks", (value) => {
    const onValueChange = jest.fn();
    render(<Switch label="Emergency access" value={value} onValueChange={onValueChange} />);
    const control = screen.getByRole("switch", { name: "Emergency access", checked: value });
    fireEvent.press(control);
    expect(onValueChange).toHaveBeenCalledWith(!value);
    expect(selection).toHaveBeenCalledTimes(1);
  });

  it("when disabled ignores presses", () => {
    const onValueChange = jest.fn();
    render(<Switch label="Use my timezone" value onValueChange={onValueChange} disabled />);
    fireEvent.press(screen.getByRole("switch", { name: "Use my timezone", disabled: true }));
    expect(onValueChange).not.toHaveBeenCalled();
    expect(selection).not.toHaveBeenCalled();
  });
});

describe("SegmentedControl", () => {
  // The const assertion keeps the values as literals, so the control's type parameter becomes "L1"
  // | "L2" | "L3b" and not string.
  const options = [
    { value: "L1", label: "Silent" },
    { value: "L2", label: "Normal" },
    { value: "L3b", label: "Emergency", disabled: true },
  ] as const;

  it("announces a radio group with the current option selected", () => {
    render(<SegmentedControl options={options} value="L2" onChange={jest.fn()} testID="level" />);
    expect(screen.getByTestId("level")).toHaveProp("role", "radiogroup");
    expect(screen.getByRole("radio", { name: "Normal", checked: true })).toBeOnTheScreen();
    expect(screen.getByRole("radio", { name: "Silent", checked: false })).toBeOnTheScreen();
    expect(screen.getByRole("radio", { name: "Emergency", disabled: true })).toBeOnTheScreen();
  });

  // The first row presses the option that is already current. Skipping unchanged values in the
  // control would break it.
  it.each([
    ["the selected option", "Normal", "L2"],
    ["another option", "Silent", "L1"],
  ])("pressing %s reports its value", (_case, label, expected) => {
    const onChange = jest.fn();
    render(<SegmentedControl options={options} value="L2" onChange={onChange} />);
    fireEvent.press(screen.getByRole("radio", { name: label }));
    expect(onChange).toHaveBeenCalledWith(expected);
    expect(selection).toHaveBeenCalledTimes(1);
  });

  it("a disabled option takes no press", () => {
    const onChange = jest.fn();
    render(<SegmentedControl options={options} value="L2" onChange={onChange} />);
    fireEvent.press(screen.getByRole("radio", { name: "Emergency" }));
    expect(onChange).not.toHaveBeenCalled();
    expect(selection).not.toHaveBeenCalled();
  });
});
