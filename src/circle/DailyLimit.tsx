// How many reminders a day this contact may send the user; past it the service refuses them.
import { StyleSheet } from "react-native";
import { useTranslation } from "@/i18n/translate";
import { useDailyLimitMutation } from "@/state/queries/grants";
import { useSession } from "@/state/session";
import type { Grant } from "@tavi/shared/records";
import { colors, SegmentedControl, Sheet, spacing, Text } from "@/ui";

/** The limits offered; "none" is no limit of the user's own. */
export const DAILY_LIMIT_CHOICES = ["none", "1", "3", "5", "10"] as const;
type Choice = (typeof DAILY_LIMIT_CHOICES)[number];

const choiceOf = (limit: number | null | undefined): Choice =>
  DAILY_LIMIT_CHOICES.find((choice) => choice === String(limit)) ?? "none";

export function DailyLimit({ grant }: { grant: Grant }) {
  const { t } = useTranslation();
  const userId = useSession((state) => state.userId);
  const change = useDailyLimitMutation();
  const limit = grant.dailyLimit ?? null;
  const choose = (choice: Choice) => {
    if (!userId) return;
    // A failure puts the old value back; nothing else to say.
    change.mutate({
      userId,
      granteeId: grant.granteeId,
      dailyLimit: choice === "none" ? null : Number(choice),
    });
  };
  return (
    <Sheet style={styles.card} testID="contact-daily-limit">
      <Text>{t("circle_dailyLimit")}</Text>
      <SegmentedControl
        options={DAILY_LIMIT_CHOICES.map((choice) => ({
          value: choice,
          label: choice === "none" ? t("circle_dailyLimitNone") : choice,
        }))}
        value={choiceOf(limit)}
        onChange={choose}
        accessibilityLabel={t("circle_dailyLimit")}
        testID="contact-daily-limit-choice"
      />
      <Text variant="caption" color={colors.textMuted} testID="contact-daily-limit-detail">
        {limit === null
          ? t("circle_dailyLimitDetail")
          : t("circle_dailyLimitCount", { count: String(limit) })}
      </Text>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm, backgroundColor: colors.surface },
});
