/*
 * Shows the answer of a reachability check as a title with the service's own explanation under it,
 * read out as one element.
 */
import { StyleSheet, View } from "react-native";
import { useTranslation } from "@/i18n/translate";
import type { ReachabilityResult } from "@tavi/shared/vocabulary";
import { colors, radii, spacing, Text } from "@/ui";

/** The service's verdict; anything short of "ok" reads as a warning. */
export function ReachabilityPanel({ result }: { result: ReachabilityResult }) {
  const { t } = useTranslation();
  // Decides both the title and the colour. The levels are not compared here: a result whose
  // effective level is lower still reads as ready if its reason is "ok".
  const ok = result.reason === "ok";
  const title = ok ? t("compose_readyToSend") : t("compose_deliveryNotice");
  return (
    <View accessible role="region" aria-label={title} style={styles.panel}>
      <Text variant="formLabel" color={colors.textSecondary}>
        {title}
      </Text>
      <Text variant="caption" color={ok ? colors.textMuted : colors.warning}>
        {result.explain}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: spacing.xxs,
    padding: spacing.sm,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
});
