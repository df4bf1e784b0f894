/*
 * Checks the controls a user types into or presses, together with the icon that shows a priority
 * level. Most tests draw one control, fire a native event at it and look at the callback, the
 * keyboard or the style that follows. The date and time fields open Android's picker through a
 * call instead of drawing it, so their tests take the arguments of that call and invoke its
 * callbacks by hand, as the picker would.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { DateTimePickerAndroid, type AndroidNativeProps } from "@react-native-community/datetimepicker";
import * as Haptics from "expo-haptics";
import { Keyboard } from "react-native";
import { SUPPORTED_LOCALES } from "@tavi/shared/locales";
import { CATALOGUES } from "@/i18n/catalogueTable";
import { useLocale } from "@/i18n/locale";
import { BackButton } from "../BackButton";
import { DateField, TimeField } from "../DateTimeFields";
import { Field } from "../Field";
import {
  IconPriorityEmergency,
  IconPriorityNormal,
  IconPrioritySilent,
  IconPriorityStrong,
} from "../icons/PriorityIcons";
import { PriorityIcon, priorityGlyph } from "../PriorityIcon";
import { colors } from "../tokens/colors";
import { completedColor } from "../tokens/priorityColors";

jest.mock("expo-haptics", () =>
  jest.requireActual<typeof import("./fakeHaptics")>("./fakeHaptics").fakeHaptics(),
);

/**
 * The cast gives access to the recorded calls, from which the tests below take the picker's
 * callbacks.
 */
const openPicker = DateTimePickerAndroid.open as jest.Mock;

// Call counts such as "once" below hold only because earlier calls are forgotten here;
// implementations stay in place.
beforeEach(() => jest.clearAllMocks());

describe("Field", () => {
  it("labels the input, returns with the done key and closes the keyboard on submit", () => {
    const dismiss = jest.spyOn(Keyboard, "dismiss");
    render(<Field label="Email" value="" onChangeText={jest.fn()} />);
    const input = screen.getByLabelText("Email");
    expect(input).toHaveProp("returnKeyType", "done");
    expect(input).toHaveProp("submitBehavior", "blurAndSubmit");
    fireEvent(input, "submitEditing", { nativeEvent: { text: "" } });
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  // With a submit handler from the caller the behaviour becomes "submit", which sends the event
  // without taking focus away. A form can then move on to its next step with the keyboard still
  // open.
  it("leaves the keyboard open when the caller handles submission and keeps its return key", () => {
    const dismiss = jest.spyOn(Keyboard, "dismiss");
    const onSubmitEditing = jest.fn();
    render(<Field label="Code" returnKeyType="go" onSubmitEditing={onSubmitEditing} />);
    const input = screen.getByLabelText("Code");
    expect(input).toHaveProp("returnKeyType", "go");
    expect(input).toHaveProp("submitBehavior", "submit");
    fireEvent(input, "submitEditing", { nativeEvent: { text: "1234" } });
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    expect(dismiss).not.toHaveBeenCalled();
    dismiss.mockRestore();
  });

  it("passes focus and blur on and shows the accent border only while focused", () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Field label="Email" onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByLabelText("Email");
    expect(input).toHaveStyle({ borderColor: colors.controlBorder });
    fireEvent(input, "focus");
    expect(onFocus).toHaveBeenCalledTimes(1);
    // The input is looked up again after the event so that the style comes from the current
    // render.
    expect(screen.getByLabelText("Email")).toHaveStyle({ borderColor: colors.accent });
    fireEvent(input, "blur");
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("Email")).toHaveStyle({ borderColor: colors.controlBorder });
  });
});

describe("BackButton", () => {
  // The language store outlives a test, and the clearing at the top of the file touches mocks
  // only, so the last locale tried would otherwise leak into later tests.
  afterEach(() => {
    act(() => {
      useLocale.setState({ languageOverride: null });
    });
  });

  // One case runs for each supported locale, so a locale added to the list is covered without a
  // change here. The expected word is read from that locale's catalogue.
  it.each(SUPPORTED_LOCALES)("reads Back in %s", (locale) => {
    act(() => {
      useLocale.setState({ languageOverride: locale });
    });
    render(<BackButton onPress={jest.fn()} />);
    const back = CATALOGUES[locale].common_back;
    expect(screen.getByRole("button", { name: back })).toBeOnTheScreen();
    expect(screen.getByText(back)).toBeOnTheScreen();
  });

  it("taps and runs its action, and shows a given label", () => {
    const onPress = jest.fn();
    render(<BackButton onPress={onPress} label="Today" />);
    fireEvent.press(screen.getByRole("button", { name: "Today" }));
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("PriorityIcon", () => {
  // Completion wins over the level: L3b becomes the plain bell in the completed colour as soon as
  // it is completed. A missing level looks the same even when it is not completed.
  it.each([
    ["L1", false, IconPrioritySilent, colors.textMuted],
    ["L2", false, IconPriorityNormal, colors.success],
    ["L3a", false, IconPriorityStrong, colors.warning],
    ["L3b", false, IconPriorityEmergency, colors.danger],
    ["L3b", true, IconPriorityNormal, completedColor],
    ["L1", true, IconPriorityNormal, completedColor],
    [null, false, IconPriorityNormal, completedColor],
  ] as const)("level %s completed %s", (level, completed, Icon, color) => {
    expect(priorityGlyph(level, completed)).toEqual({ Icon, color });
  });

  it("draws the plain bell in the completed colour for a completed emergency", () => {
    render(<PriorityIcon level="L3b" completed size={24} />);
    expect(screen.UNSAFE_queryByType(IconPriorityEmergency)).toBeNull();
    // Comparing the whole props object also proves that neither the level nor the completed flag
    // is passed down to the drawing.
    expect(screen.UNSAFE_getByType(IconPriorityNormal).props).toEqual({ size: 24, color: completedColor });
  });
});

describe("DateField and TimeField on Android", () => {
  // 31 March 2026, as months count from 0. Seconds and milliseconds are not zero, so a test can
  // tell whether they were kept or cleared.
  const base = new Date(2026, 2, 31, 8, 45, 30, 500);

  function lastPickerArgs(): AndroidNativeProps {
    // The field must have been pressed first; with no recorded call the index is -1 and reading
    // the arguments throws.
    return openPicker.mock.calls[openPicker.mock.calls.length - 1][0];
  }

  it("opens the date picker seeded with the value and keeps the time of day of the pick", () => {
    const onChange = jest.fn();
    render(<DateField value={base} onChange={onChange} label="Date: Mar 31" />);
    fireEvent.press(screen.getByRole("button", { name: "Date: Mar 31" }));
    const args = lastPickerArgs();
    expect(args).toMatchObject({ mode: "date", value: base, display: "spinner" });
    act(() =>
      args.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2026, 1, 14, 0, 0)),
    );
    // Day, month and year come from the pick, the time from the old value. The 31st makes the
    // order matter: changing only the month to February gives 31 February, which rolls over to 3
    // March, and setting day 14 after that would land on 14 March.
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 1, 14, 8, 45, 30, 500));
  });

  it("opens the time picker and clears seconds of the pick, keeping the day", () => {
    const onChange = jest.fn();
    render(<TimeField value={base} onChange={onChange} label="Time: 08:45" />);
    fireEvent.press(screen.getByRole("button", { name: "Time: 08:45" }));
    const args = lastPickerArgs();
    expect(args).toMatchObject({ mode: "time", value: base });
    act(() =>
      args.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(1999, 0, 1, 21, 5, 59)),
    );
    // Only 21:05 is taken from the pick. Its day in 1999 is ignored, and neither its 59 seconds
    // nor the old value's 30.5 survive.
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 2, 31, 21, 5, 0, 0));
  });

  it("changes nothing when the picker is dismissed, and a disabled field does not open", () => {
    const onChange = jest.fn();
    const { rerender } = render(<TimeField value={base} onChange={onChange} label="Time" />);
    fireEvent.press(screen.getByRole("button", { name: "Time" }));
    act(() => lastPickerArgs().onDismiss?.());
    expect(onChange).not.toHaveBeenCalled();
    rerender(<TimeField value={base} onChange={onChange} label="Time" disabled />);
    // The first press did open the picker, so its call is forgotten before the disabled field is
    // pressed.
    openPicker.mockClear();
    fireEvent.press(screen.getByRole("button", { name: "Time" }));
    expect(openPicker).not.toHaveBeenCalled();
  });
});
