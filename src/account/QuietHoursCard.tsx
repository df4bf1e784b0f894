// Quiet hours and a pause: what the user keeps for themself, whoever sends. The service
// decides what they mean for each reminder; this card only sets them.
import { useQuery } from "@tanstack/react-query";
import { Fragment, useState } from "react";
import { StyleSheet, View } from "react-native";
import { phoneTimeZone } from "@/compose/timeZone";
import { type TranslateFn, useTranslation } from "@/i18n/translate";
import {
  pauseQuery,
  quietHoursQuery,
  usePauseMutation,
  useQuietHoursMutation,
} from "@/state/queries/deliveryRules";
import type { QuietWindow } from "@tavi/shared/records";
import { Button, colors, Divider, Sheet, spacing, Text } from "@/ui";
import { CardHeading } from "./CardHeading";
import {
  capitalised,
  daysInWords,
  draftsOf,
  formatPauseEnd,
  NEW_WINDOW,
  QUIET_WINDOWS_MAX,
  quietHoursBody,
  windowProblem,
  type WindowDraft,
} from "./deliveryRules";
import { PauseControls } from "./PauseControls";
import { QuietWindowFields } from "./QuietWindowFields";

/** A stored window in words: "Every day, 22:00–07:00", "Monday to Friday, 22:00–07:00". */
function windowInWords(t: TranslateFn, window: QuietWindow, locale: string): string {
  // The days come back in one of three shapes: every day, an unbroken range with its two ends, or
  // a list already joined into words. Each has its own message, so translators control the word
  // order.
  const days = daysInWords(window.days, locale);
  const times = { start: window.start, end: window.end };
  if (days.kind === "everyDay") return t("account_quietEveryDay", times);
  const line =
    days.kind === "range"
      ? t("account_quietDayRange", { from: days.from, to: days.to, ...times })
      : t("account_quietDays", { days: days.days, ...times });
  // A range or list can begin with a weekday name, which languages such as French and Spanish
  // write in lower case, so the finished line gets its capital here by the rules of the locale.
  return capitalised(line, locale);
}

/**
 * Keeps three layers apart: what the service has stored, the user's unsaved drafts over it, and
 * the pause, which is saved on its own. The summary at the top shows the stored windows even while
 * the fields below hold edits.
 */
export function QuietHoursCard({ userId }: { userId: string | null }) {
  const { t, locale } = useTranslation();
  const quietHours = useQuery(quietHoursQuery(userId));
  const pause = useQuery(pauseQuery(userId));
  const saveQuiet = useQuietHoursMutation();
  const changePause = usePauseMutation();
  // Empty while loading as well as when nothing is stored, so in both cases the summary says there
  // are none and the "off" button is hidden.
  const stored = quietHours.data?.windows ?? [];
  // What the user changed; until then the windows shown are what is stored, or a usual night.
  const [drafts, setDrafts] = useState<WindowDraft[] | null>(null);
  // Null drafts mean untouched, which lets a fresh answer from the service reach the fields. Once
  // an edit is made the drafts win, and a refetch no longer overwrites what is being typed.
  const shown = drafts ?? draftsOf(quietHours.data);
  // After a refused save each window says what is wrong with it, until it is put right.
  const [checked, setChecked] = useState(false);
  const [failed, setFailed] = useState(false);

  // Placed after the hooks because React needs the same hooks to run in the same order on each
  // render. Below this line the saves can count on having a user id.
  if (!userId) return null;
  // Either change blocks the buttons of both, so a pause and a quiet hours save are not started on
  // top of each other.
  const busy = saveQuiet.isPending || changePause.isPending;
  const onError = () => setFailed(true);
  // Builds on what is shown, so the first edit copies the stored windows into the drafts. With two
  // stored windows, editing index 1 keeps the first as it was and replaces the second.
  const editWindow = (index: number, next: WindowDraft) =>
    setDrafts(shown.map((draft, at) => (at === index ? next : draft)));
  // Later windows move up a place: removing index 1 of three leaves the old third window at index
  // 1, named as the second.
  const removeWindow = (index: number) => setDrafts(shown.filter((_, at) => at !== index));
  const addWindow = () => setDrafts([...shown, NEW_WINDOW]);

  // The windows are saved as one list, including those the user did not touch. If any of them
  // keeps quietHoursBody from giving a body, nothing is sent.
  const save = () => {
    // The time zone is read at the moment of saving, so the clock times are stored with the zone
    // the phone is in now.
    const body = quietHoursBody(shown, phoneTimeZone());
    // Turns the per-window messages on after a refused save. Each is worked out again on every
    // render, so it goes as soon as its own window is right, without another press.
    setChecked(!body);
    setFailed(false);
    if (!body) return;
    // The drafts are dropped only on success, which returns the fields to the query's data. After
    // a failure they stay, so the user can press save again.
    saveQuiet.mutate({ userId, quietHours: body }, { onError, onSuccess: () => setDrafts(null) });
  };
  // Sends an empty list without looking at the drafts, so unfinished edits cannot stop quiet hours
  // from being turned off. Success discards those edits too.
  const turnOff = () => {
    setFailed(false);
    setChecked(false);
    saveQuiet.mutate(
      { userId, quietHours: { tz: phoneTimeZone(), windows: [] } },
      { onError, onSuccess: () => setDrafts(null) },
    );
  };
  // Null passes through as a pause without an end. The window drafts are left alone, so pausing
  // does not lose an edit in progress.
  const pauseUntil = (until: string | null) => {
    setFailed(false);
    changePause.mutate({ userId, until }, { onError });
  };
  const resume = () => {
    setFailed(false);
    changePause.mutate({ userId, resume: true }, { onError });
  };

  // Null both while loading and when no pause is running, so PauseControls is shown in either
  // case; otherwise the status and the resume button take its place.
  const paused = pause.data?.paused ? pause.data : null;

  return (
    <Sheet testID="account-quiet-hours">
      <CardHeading>{t("account_quietHeader")}</CardHeading>
      <Text color={colors.textSecondary}>{t("account_quietBody")}</Text>
      <View testID="account-quiet-current">
        {stored.length ? (
          stored.map((window, index) => <Text key={index}>{windowInWords(t, window, locale)}</Text>)
        ) : (
          <Text>{t("account_quietNone")}</Text>
        )}
      </View>
      {shown.map((draft, index) => (
        <Fragment key={index}>
          {index > 0 ? <Divider /> : null}
          <QuietWindowFields
            index={index}
            draft={draft}
            problem={checked ? windowProblem(draft) : null}
            onChange={(next) => editWindow(index, next)}
            onRemove={shown.length > 1 ? () => removeWindow(index) : undefined}
            disabled={busy}
          />
        </Fragment>
      ))}
      <View style={styles.buttons}>
        {shown.length < QUIET_WINDOWS_MAX ? (
          <Button
            label={t("account_quietAdd")}
            tone="secondary"
            size="small"
            disabled={busy}
            onPress={addWindow}
            testID="account-quiet-add"
          />
        ) : null}
        <Button
          label={t("account_quietSave")}
          size="small"
          disabled={busy}
          onPress={save}
          testID="account-quiet-save"
        />
        {stored.length ? (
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
        <PauseControls onPause={pauseUntil} disabled={busy} />
      )}
      {failed ? (
        <Text variant="meta" color={colors.danger} role="alert" testID="account-quiet-error">
          {t("account_rulesFailed")}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.xs },
});
