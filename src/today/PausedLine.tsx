// While deliveries are paused, Today says until when and offers to resume.
import { useQuery } from "@tanstack/react-query";
import { StyleSheet, View } from "react-native";
import { formatPauseEnd } from "@/account/deliveryRules";
import { useTranslation } from "@/i18n/translate";
import { pauseQuery, usePauseMutation } from "@/state/queries/deliveryRules";
import { Button, colors, spacing, Text } from "@/ui/index";

/**
 * `now` comes from the caller, so a pause that runs out leaves the screen only when the parent
 * draws again with a later time.
 */
export function PausedLine({ userId, now }: { userId: string | null; now: number }) {
  const { t, locale } = useTranslation();
  const pause = useQuery(pauseQuery(userId));
  const resume = usePauseMutation();
  // Null stands both for no answer yet and for a pause without an end; the `paused` check below
  // tells them apart.
  const until = pause.data?.until ?? null;
  // A pause whose end has come is over, whatever the last answer said.
  if (!userId || !pause.data?.paused || (until !== null && Date.parse(until) <= now)) return null;
  // Past the guard, a null `until` can only mean an open-ended pause, which is why the text falls
  // back to the wording without a time.
  return (
    <View style={styles.line} testID="today-paused">
      <Text color={colors.textSecondary}>
        {`${until ? t("today_pausedUntil", { time: formatPauseEnd(until, now, locale) }) : t("today_pausedOpenEnded")} — `}
      </Text>
      <Button
        label={t("today_resume")}
        tone="secondary"
        size="small"
        disabled={resume.isPending}
        onPress={() => resume.mutate({ userId, resume: true })}
        testID="today-resume"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.xs },
});
