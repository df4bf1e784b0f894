/*
 * Renders a row of options as a radio group whose selection belongs to the caller. The highlighted
 * segment follows value, and a press plays the haptic and reports through onChange without
 * changing anything here. The press handler and the space key handler share one function per
 * segment, so both routes behave alike.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { haptics } from "./haptics";
import { arrowKeyProps, spacePressProps } from "./keyHandlers";
import { Text } from "./Text";
import { colors } from "./tokens/colors";
import { radii } from "./tokens/radii";
import { oneLineLabelMaxScale } from "./tokens/typography";

/**
 * The value is also the React key and the testID suffix, so values must be unique within one
 * control.
 */
export type SegmentOption<V extends string> = {
  value: V;
  label: string;
  disabled?: boolean;
};

export type SegmentedControlProps<V extends string> = {
  options: readonly SegmentOption<V>[];
  value: V;
  onChange: (value: V) => void;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * When value matches no option, the first enabled one becomes the Tab stop, so the group can still
 * be reached by keyboard. With none enabled the stop is undefined and every segment gets tabIndex
 * -1.
 */
export function SegmentedControl<V extends string>({
  options,
  value,
  onChange,
  accessibilityLabel,
  testID,
}: SegmentedControlProps<V>) {
  // One stop for the Tab key, the current segment; the arrow keys move within the group.
  const tabStop = options.some((option) => option.value === value)
    ? value
    : options.find((option) => option.disabled !== true)?.value;
  return (
    <View
      {...arrowKeyProps("radio", true)}
      role="radiogroup"
      aria-label={accessibilityLabel}
      testID={testID}
      style={styles.track}
    >
      {options.map((option) => {
        const selected = option.value === value;
        // The selected segment reports again too: callers use it to re-apply a choice.
        const choose = () => {
          // The function is also handed to spacePressProps, so it checks for itself instead of
          // relying on the Pressable's disabled prop.
          if (option.disabled === true) return;
          haptics.select();
          onChange(option.value);
        };
        const disabled = option.disabled === true;
        // Selected wins over disabled for the text colour; the reduced opacity still applies to
        // both.
        const labelColor = selected ? colors.onAccent : disabled ? colors.textMuted : colors.textSecondary;
        return (
          <Pressable
            {...spacePressProps(choose)}
            key={option.value}
            role="radio"
            aria-label={option.label}
            aria-checked={selected}
            aria-disabled={disabled}
            disabled={disabled}
            testID={testID ? `${testID}-${option.value}` : undefined}
            tabIndex={option.value === tabStop ? 0 : -1}
            onPress={choose}
            style={[styles.segment, selected && styles.selected, disabled && styles.disabled]}
          >
            <Text
              variant="formLabel"
              color={labelColor}
              numberOfLines={1}
              maxFontSizeMultiplier={oneLineLabelMaxScale}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Flex 1 on a zero basis gives segments equal widths whatever their labels. The track's 44 less 3
 * of padding above and below leaves them 38 high.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: "row",
    height: 44,
    padding: 3,
    gap: 2,
    borderRadius: radii.input,
    backgroundColor: colors.segmentTrack,
  },
  segment: {
    flex: 1,
    flexBasis: 0,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 7,
  },
  selected: { backgroundColor: colors.accent },
  disabled: { opacity: 0.4 },
});
