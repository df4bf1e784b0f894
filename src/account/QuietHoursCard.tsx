// Quiet hours and a pause: what the user keeps for themself, whoever sends. The service
// decides what they mean for each reminder; this card only sets them.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { phoneTimeZone } from "@/compose/timeZone";
import { useTranslation } from "@/i18n/translate";
import {
  pauseQuery,
  quietHoursQuery,
  usePauseMutation,
  useQuietHoursMutation,
} from "@/state/queries/deliveryRules";
import { Button, colors, Field, Sheet, spacing, Text } from "@/ui";
import { CardHeading } from "./CardHeading";
import { everyDayQuietHours, firstWindow, formatPauseEnd, PAUSE_HOURS, pauseEnd } from "./deliveryRules";

export function QuietHoursCard({ userId }: { userId: string | null }) {
  const { t, locale } = useTranslation();
  const quietHours = useQuery(quietHoursQuery(userId));
  const pause = useQuery(pauseQuery(userId));
  const saveQuiet = useQuietHoursMutation();
  const changePause = usePauseMutation();
  const stored = firstWindow(quietHours.data);
  // What the user typed; until then the fields show what is stored, or a usual night.
  const [draft, setDraft] = useState<{ start: string; end: string } | null>(null);
  const { start, end } = draft ?? stored ?? { start: "22:00", end: "07:00" };
  const setStart = (text: string) => setDraft({ start: text, end });
  const setEnd = (text: string) => setDraft({ start, end: text });
  const [problem, setProblem] = useState<"invalid" | "failed" | null>(null);

  if (!userId) return null;
  const busy = saveQuiet.isPending || changePause.isPending;
  const failed = () => setProblem("failed");

  const save = () => {
    const body = everyDayQuietHours(start, end, phoneTimeZone());
    if (!body) {
      setProblem("invalid");
      return;
    }
    setProblem(null);
    saveQuiet.mutate({ userId, quietHours: body }, { onError: failed, onSuccess: () => setDraft(null) });
  };
  const turnOff = () => {
    setProblem(null);
    saveQuiet.mutate({ userId, quietHours: { tz: phoneTimeZone(), windows: [] } }, { onError: failed });
  };
  const pauseFor = (until: string | null) => {
    setProblem(null);
    changePause.mutate({ userId, until }, { onError: failed });
  };
  const resume = () => {
    setProblem(null);
    changePause.mutate({ userId, resume: true }, { onError: failed });
  };

  const paused = pause.data?.paused ? pause.data : null;

  return (
    <Sheet testID="account-quiet-hours">
      <CardHeading>{t("account_quietHeader")}</CardHeading>
      <Text color={colors.textSecondary}>{t("account_quietBody")}</Text>
      <Text testID="account-quiet-current">
        {stored
          ? t("account_quietEveryDay", { start: stored.start, end: stored.end })
          : t("account_quietNone")}
      </Text>
      <View style={styles.row}>
        <View style={styles.field}>
          <Field
            label={t("account_quietFrom")}
            value={start}
            onChangeText={setStart}
            inputMode="numeric"
            testID="account-quiet-start"
          />
        </View>
        <View style={styles.field}>
          <Field
            label={t("account_quietTo")}
            value={end}
            onChangeText={setEnd}
            inputMode="numeric"
            testID="account-quiet-end"
          />
        </View>
      </View>
      <View style={styles.buttons}>
        <Button
          label={t("account_quietSave")}
          size="small"
          disabled={busy}
          onPress={save}
          testID="account-quiet-save"
        />
        {stored ? (
          <Button
            label={t("account_quietOff")}
            tone="secondary"
            size="small"
            disabled={busy}
            onPress={turnOff}
            testID="account-quiet-off"
          />
        ) : null}
      </View>

      {paused ? (
        <View style={styles.buttons}>
          <Text testID="account-pause-status">
            {paused.until
              ? t("account_pausedUntil", { time: formatPauseEnd(paused.until, pause.dataUpdatedAt, locale) })
              : t("account_pausedOpenEnded")}
          </Text>
          <Button
            label={t("account_resume")}
            size="small"
            disabled={busy}
            onPress={resume}
            testID="account-resume"
          />
        </View>
      ) : (
        <View style={styles.buttons}>
          <Button
            label={t("account_pauseHour")}
            tone="secondary"
            size="small"
            disabled={busy}
            onPress={() => pauseFor(pauseEnd(Date.now(), PAUSE_HOURS.hour))}
            testID="account-pause-hour"
          />
          <Button
            label={t("account_pauseEightHours")}
            tone="secondary"
            size="small"
            disabled={busy}
            onPress={() => pauseFor(pauseEnd(Date.now(), PAUSE_HOURS.eightHours))}
            testID="account-pause-eight-hours"
          />
          <Button
            label={t("account_pauseUntilResumed")}
            tone="secondary"
            size="small"
            disabled={busy}
            onPress={() => pauseFor(null)}
            testID="account-pause-open"
          />
        </View>
      )}
      {problem ? (
        <Text variant="meta" color={colors.danger} role="alert" testID="account-quiet-error">
          {problem === "invalid" ? t("account_quietInvalid") : t("account_rulesFailed")}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: spacing.sm },
  field: { flex: 1 },
  buttons: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.xs },
});
