import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { haptics } from "./haptics";
import { Text } from "./Text";
import { colors } from "./tokens/colors";
import { layout } from "./tokens/layout";
import { radii } from "./tokens/radii";
import { spacing } from "./tokens/spacing";

export type ButtonTone = "primary" | "secondary" | "danger" | "dark";
export type ButtonSize = "default" | "small";

type ToneColors = { background: string; pressed: string; label: string };

const TONES: Readonly<Record<ButtonTone, ToneColors>> = {
  primary: { background: colors.accent, pressed: colors.accentPressed, label: colors.onAccent },
  secondary: { background: colors.buttonSecondary, pressed: colors.divider, label: colors.accent },
  danger: { background: colors.dangerWash, pressed: colors.dangerWash, label: colors.danger },
  dark: { background: colors.charcoal, pressed: "#202523", label: colors.white },
};

// One ready style per colour: a press or a focus draws the button again, and a ready style
// costs the browser build no new inline style each time.
const BACKGROUNDS: Readonly<Record<string, ViewStyle>> = StyleSheet.create(
  Object.fromEntries(
    Object.values(TONES).flatMap(({ background, pressed }) => [
      [background, { backgroundColor: background }],
      [pressed, { backgroundColor: pressed }],
    ]),
  ),
);

/** The background a button shows; a disabled button never shows its pressed colour. */
export function buttonBackground(tone: ButtonTone, state: { pressed: boolean; disabled: boolean }): string {
  const toneColors = TONES[tone];
  return state.pressed && !state.disabled ? toneColors.pressed : toneColors.background;
}

export type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  tone?: ButtonTone;
  size?: ButtonSize;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function Button({
  label,
  onPress,
  disabled = false,
  tone = "primary",
  size = "default",
  accessibilityLabel,
  testID,
  style,
}: ButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      testID={testID}
      onPress={() => {
        if (disabled) return;
        haptics.tap();
        onPress();
      }}
      style={({ pressed }) => [
        styles.base,
        size === "small" ? styles.small : styles.regular,
        BACKGROUNDS[buttonBackground(tone, { pressed, disabled })],
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text variant="heading" color={TONES[tone].label} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.lg,
  },
  // At least this tall: a label that large text wraps makes the button taller, not cut off.
  regular: { minHeight: layout.buttonHeight, borderRadius: radii.button },
  small: { minHeight: layout.buttonHeightSm, borderRadius: radii.buttonSm },
  disabled: { opacity: 0.4 },
  label: { textAlign: "center" },
});
