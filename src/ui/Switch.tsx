/*
 * Draws a labelled on/off row whose state belongs to the caller. A press plays the haptic and
 * reports the opposite of value; the knob moves once the caller passes the new value back in.
 * Touch and the space key handler share the same toggle.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { haptics } from "./haptics";
import { spacePressProps } from "./keyHandlers";
import { Text } from "./Text";
import { colors } from "./tokens/colors";
import { spacing } from "./tokens/spacing";

export type SwitchProps = {
  value: boolean;
  onValueChange: (next: boolean) => void;
  label: string;
  disabled?: boolean;
  testID?: string;
};

const TRACK_WIDTH = 44;
const TRACK_HEIGHT = 26;
const KNOB = 20;
const KNOB_INSET = 2;
const KNOB_TRAVEL = 18;

export function Switch({ value, onValueChange, label, disabled = false, testID }: SwitchProps) {
  const toggle = () => {
    // Needed besides the Pressable's disabled prop, because toggle is also given to
    // spacePressProps.
    if (disabled) return;
    haptics.select();
    onValueChange(!value);
  };
  return (
    <Pressable
      {...spacePressProps(toggle)}
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      testID={testID}
      onPress={toggle}
      style={[styles.row, disabled && styles.disabled]}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.track, { backgroundColor: value ? colors.accent : colors.switchTrackOff }]}>
        <View style={[styles.knob, { start: KNOB_INSET + (value ? KNOB_TRAVEL : 0) }]} />
      </View>
    </Pressable>
  );
}

/**
 * The whole row is the press target, label included. The label's flex pushes the track to the end.
 * The knob is out of the flow, so its top centres it: (26 - 20) / 2 = 3. It is placed by start,
 * not left, so it follows the reading direction.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: 44,
    gap: spacing.sm,
  },
  disabled: { opacity: 0.4 },
  label: { flex: 1 },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    justifyContent: "center",
  },
  knob: {
    position: "absolute",
    top: (TRACK_HEIGHT - KNOB) / 2,
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: colors.white,
  },
});
