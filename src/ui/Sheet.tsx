/*
 * Wraps children in an elevated, rounded card with even padding and gaps. The caller's style comes
 * after the base style, so it can override any of those values.
 */
import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { colors } from "./tokens/colors";
import { radii } from "./tokens/radii";
import { spacing } from "./tokens/spacing";

export type SheetProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Sheet({ children, style, testID }: SheetProps) {
  return (
    <View testID={testID} style={[styles.sheet, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.surfaceElevated,
    borderRadius: radii.card,
    padding: spacing.md,
    gap: spacing.sm,
  },
});
