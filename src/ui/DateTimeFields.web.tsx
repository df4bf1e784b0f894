/**
 * Date and time pickers in the browser: the browser's own date and time inputs, which test
 * drivers can fill ("2026-05-01", "08:30"). Same interface as on Android: `DateField`
 * changes only the day, `TimeField` only hours and minutes (seconds cleared), and `onChange`
 * gets the merged Date. A cleared or half-typed input changes nothing.
 */
import { StyleSheet, View } from "react-native";
import { unstable_createElement } from "react-native-web";
import type { DateTimeFieldProps } from "./DateTimeFields";
import { inputBox } from "./inputBox";
import {
  dateInputValue,
  parseDateInput,
  parseTimeInput,
  timeInputValue,
  withPickedDay,
  withPickedTime,
} from "./pickerValues";
import { Text } from "./Text";
import { colors } from "./tokens/colors";
import { typography } from "./tokens/typography";

export type { DateTimeFieldProps } from "./DateTimeFields";

const PICKER_ICON_ROOM = 28;

type InputChange = { target: { value: string } };
type InputClick = { currentTarget: { showPicker?: () => void } };

/** Opens the browser's picker; where it cannot (no user gesture, an older browser) typing still works. */
function openPicker(event: InputClick): void {
  try {
    event.currentTarget.showPicker?.();
  } catch {
    // the input keeps its own way in
  }
}

function mergeInput(mode: "date" | "time", base: Date, text: string): Date | null {
  if (mode === "date") {
    const day = parseDateInput(text);
    return day ? withPickedDay(base, day) : null;
  }
  const time = parseTimeInput(text);
  return time ? withPickedTime(base, time) : null;
}

function PickerInput({
  mode,
  value,
  onChange,
  label,
  accessibilityLabel,
  disabled = false,
  testID,
}: DateTimeFieldProps & { mode: "date" | "time" }) {
  const input = unstable_createElement("input", {
    type: mode,
    value: mode === "date" ? dateInputValue(value) : timeInputValue(value),
    // Whole minutes, like the Android time picker.
    step: mode === "time" ? 60 : undefined,
    disabled,
    "aria-label": accessibilityLabel ?? label,
    testID,
    onChange: (event: InputChange) => {
      const next = mergeInput(mode, value, event.target.value);
      if (next && next.getTime() !== value.getTime()) onChange(next);
    },
    onClick: openPicker,
    style: styles.input,
  });
  return (
    <View style={[inputBox, disabled && styles.disabled]}>
      <Text style={styles.label} numberOfLines={1} aria-hidden>
        {label}
      </Text>
      {input}
    </View>
  );
}

export function DateField(props: DateTimeFieldProps) {
  return <PickerInput {...props} mode="date" />;
}

export function TimeField(props: DateTimeFieldProps) {
  return <PickerInput {...props} mode="time" />;
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.4 },
  // Clear of the browser's picker icon, which sits at the input's right side in either
  // direction (the input lays out its digits left to right, also in an Arabic page).
  label: { flex: 1, marginRight: PICKER_ICON_ROOM },
  // The browser's input lies over the whole box, its own text unseen: the label already says
  // the value in the app's language, where the browser would repeat it in its own.
  input: {
    position: "absolute",
    top: 0,
    left: 0,
    width: "100%",
    height: "100%",
    borderWidth: 0,
    backgroundColor: colors.transparent,
    color: colors.transparent,
    cursor: "pointer",
    ...typography.faces.regular,
    fontSize: typography.body.fontSize,
  },
});
