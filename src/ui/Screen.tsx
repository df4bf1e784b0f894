import type { ReactElement, ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { KeyboardDismissArea } from "./KeyboardDismissArea";
import { colors } from "./tokens/colors";
import { layout } from "./tokens/layout";
import { spacing } from "./tokens/spacing";
import { useKeyboardHeight } from "./useKeyboardHeight";

export type ScreenProps = {
  children?: ReactNode;
  /**
   * With false the column stays put, and a tap on empty space closes the keyboard. With "list"
   * the content is itself the scroll container (a long list), reaching the frame's edges, and
   * lays out its own column with `screenColumn`.
   */
  scroll?: boolean | "list";
  /** Drawn over the bottom of the frame, usually the navigation bar. */
  nav?: ReactElement | null;
  testID?: string;
};

export function Screen({ children, scroll = true, nav, testID }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const frame = {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    // The frame ends where the keyboard begins, so the content stays visible above it.
    marginBottom: keyboardHeight,
  };
  return (
    <View testID={testID} style={[styles.frame, frame]}>
      {/* The screen's own content is its main region; the navigation bar is a landmark beside it. */}
      <View role="main" style={styles.fill}>
        {scroll === "list" ? (
          <View style={styles.fill}>{children}</View>
        ) : scroll ? (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.column, styles.grow]}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
          >
            {children}
          </ScrollView>
        ) : (
          <KeyboardDismissArea
            style={[styles.fill, styles.column]}
            testID={testID ? `${testID}-content` : undefined}
          >
            {children}
          </KeyboardDismissArea>
        )}
      </View>
      {nav}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  column: {
    paddingHorizontal: spacing.screenX,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xl + layout.navHeight,
    gap: spacing.md,
  },
});

/** The frame's column, for content that scrolls by itself (`scroll="list"`). */
export const screenColumn = styles.column;
