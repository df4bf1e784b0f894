/*
 * Shows a bordered box with body text and, above it, a title when there is one.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "./Text";
import { colors } from "./tokens/colors";
import { radii } from "./tokens/radii";
import { spacing } from "./tokens/spacing";

export type InfoPanelProps = {
  /**
   * An empty string counts as no title: nothing is rendered for it, so the panel's gap adds no
   * blank space above the body.
   */
  title?: string;
  body: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function InfoPanel({ title, body, style, testID }: InfoPanelProps) {
  return (
    <View testID={testID} style={[styles.panel, style]}>
      {title ? (
        <Text variant="formLabel" color={colors.textSecondary}>
          {title}
        </Text>
      ) : null}
      <Text variant="caption" color={colors.textMuted}>
        {body}
      </Text>
    </View>
  );
}

/**
 * The caller's `style` comes after `panel`, so it can override any of these values.
 */
const styles = StyleSheet.create({
  panel: {
    borderRadius: radii.input,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.sm,
    gap: spacing.xxs,
  },
});
