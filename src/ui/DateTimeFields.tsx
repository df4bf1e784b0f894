/**
 * Date and time pickers for editing one moment. `DateField` changes only the day (the time
 * of day stays); `TimeField` changes only hours and minutes (seconds cleared). Both call
 * `onChange` with the merged Date, and only when the user confirms a pick.
 *
 * On Android each is a button showing `label` that opens the system picker dialog.
 */
import { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { Pressable, StyleSheet } from "react-native";
import { haptics } from "./haptics";
import { IconChevronDown } from "./icons/Chevrons";
import { inputBox } from "./inputBox";
import { dayOf, timeOf, withPickedDay, withPickedTime } from "./pickerValues";
import { Text } from "./Text";
import { colors } from "./tokens/colors";

export type DateTimeFieldProps = {
  value: Date;
  onChange: (next: Date) => void;
  /** The text on the control, e.g. "Time: 08:30". */
  label: string;
  accessibilityLabel?: string;
  disabled?: boolean;
  testID?: string;
};

type Mode = "date" | "time";

function PickerButton({
  mode,
  value,
  onChange,
  label,
  accessibilityLabel,
  disabled = false,
  testID,
}: DateTimeFieldProps & { mode: Mode }) {
  const open = () => {
    haptics.tap();
    DateTimePickerAndroid.open({
      mode,
      value,
      display: "spinner",
      // A dismissed picker changes nothing.
      onValueChange: (_event, picked) => {
        onChange(
          mode === "date" ? withPickedDay(value, dayOf(picked)) : withPickedTime(value, timeOf(picked)),
        );
      },
      onDismiss: () => {},
    });
  };
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      testID={testID}
      onPress={disabled ? undefined : open}
      style={({ pressed }) => [inputBox, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <IconChevronDown />
    </Pressable>
  );
}

export function DateField(props: DateTimeFieldProps) {
  return <PickerButton {...props} mode="date" />;
}

export function TimeField(props: DateTimeFieldProps) {
  return <PickerButton {...props} mode="time" />;
}

const styles = StyleSheet.create({
  pressed: { borderColor: colors.accent },
  disabled: { opacity: 0.4 },
  label: { flex: 1 },
});
