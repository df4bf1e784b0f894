import { StyleSheet, View } from "react-native";
import { Text } from "./Text";
import { colors } from "./tokens/colors";
import { spacing } from "./tokens/spacing";

export type ScreenHeadingProps = { title: string; subtitle: string };

/** A screen's title, the page's one first-level heading, with the line that explains it. */
export function ScreenHeading({ title, subtitle }: ScreenHeadingProps) {
  return (
    <View style={styles.heading}>
      <Text variant="title" role="heading" aria-level={1}>
        {title}
      </Text>
      <Text color={colors.textSecondary}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { gap: spacing.xxs },
});
