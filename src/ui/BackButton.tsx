/*
 * Draws a back control, a chevron with a text beside it, that gives haptic feedback and then hands
 * the press to its caller. It does no navigation itself.
 */
import { Pressable, StyleSheet } from "react-native";
import { useTranslation } from "@/i18n/translate";
import { haptics } from "./haptics";
import { IconChevronLeft } from "./icons/Chevrons";
import { Text } from "./Text";
import { colors } from "./tokens/colors";
import { layout } from "./tokens/layout";
import { spacing } from "./tokens/spacing";

export type BackButtonProps = {
  onPress: () => void;
  /** The interface language's "Back" unless a caller names the way back itself. */
  label?: string;
  testID?: string;
};

export function BackButton({ onPress, label: ownLabel, testID }: BackButtonProps) {
  const { t } = useTranslation();
  // One text serves as both the visible label and the spoken one, so they cannot differ. Only null
  // or undefined falls back to the translation; an empty string would be used as given.
  const label = ownLabel ?? t("common_back");
  return (
    <Pressable
      role="button"
      aria-label={label}
      testID={testID}
      hitSlop={spacing.sm}
      onPress={() => {
        // Runs first, so the feedback does not depend on what the caller's handler does.
        haptics.tap();
        onPress();
      }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <IconChevronLeft />
      <Text variant="heading" color={colors.textSecondary}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    minWidth: layout.minTouchTarget,
    minHeight: layout.minTouchTarget,
    marginStart: -spacing.xs,
  },
  pressed: { opacity: 0.6 },
});
