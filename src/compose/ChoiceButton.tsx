import { Pressable, StyleSheet } from "react-native";
import { colors, haptics, layout, oneLineLabelMaxScale, radii, spacing, Text } from "@/ui";

type Props = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** "radio" for one-of-many (the recipient), "checkbox" for a set (the weekdays). */
  role: "radio" | "checkbox";
  /** Shares a row evenly with its siblings instead of taking its label's width. */
  fill?: boolean;
  /** The name read out, where the label is a short form of it ("Mon" for Monday). */
  accessibilityLabel?: string;
  testID?: string;
};

/** A small button that shows whether it is chosen, in the primary tone when it is. */
export function ChoiceButton({
  label,
  selected,
  onPress,
  role,
  fill = false,
  accessibilityLabel,
  testID,
}: Props) {
  return (
    <Pressable
      role={role}
      aria-label={accessibilityLabel ?? label}
      aria-checked={selected}
      testID={testID}
      onPress={() => {
        haptics.select();
        onPress();
      }}
      style={({ pressed }) => [
        styles.base,
        fill && styles.fill,
        { backgroundColor: selected ? colors.accent : pressed ? colors.divider : colors.buttonSecondary },
      ]}
    >
      <Text
        variant="formLabel"
        color={selected ? colors.onAccent : colors.accent}
        numberOfLines={1}
        maxFontSizeMultiplier={oneLineLabelMaxScale}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: layout.minTouchTarget,
    minWidth: layout.minTouchTarget,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.sm,
    borderRadius: radii.buttonSm,
  },
  fill: { flex: 1, minWidth: 0, paddingHorizontal: 0 },
});
