// The browser's alarm screen, drawn over everything else in the page: the alarm ringing now
// with Stop and Snooze, or the alarms that passed while no page was open, in the app's language.
import { useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { useTranslation, type TranslateFn } from "@/i18n/translate";
import { Button } from "@/ui/Button";
import { ModalCard } from "@/ui/ModalCard";
import { Text } from "@/ui/Text";
import { colors } from "@/ui/tokens/colors";
import { spacing } from "@/ui/tokens/spacing";
import {
  dismissMissedAlarms,
  getAlarmScreen,
  snoozeAlarm,
  stopAlarm,
  startWebAlarmModule,
  subscribeToAlarmScreen,
  type AlarmView,
} from "./webAlarmModule";

// Also started by the alarm bridge; whichever loads first finds the alarms missed meanwhile.
startWebAlarmModule();

/**
 * Gives weekday, date and time in the app's language. No time zone is passed, so the browser's own
 * zone applies and the time matches the user's clock.
 */
function formatTime(epochMs: number, locale: string): string {
  try {
    return new Intl.DateTimeFormat(locale, {
      weekday: "short",
      month: "short",
      day: "numeric",
      hour: "numeric",
      minute: "2-digit",
    }).format(new Date(epochMs));
  } catch {
    // Intl throws a RangeError for a malformed locale tag. The ISO text keeps the alarm on screen
    // even then, but it is in UTC: 0 gives 1970-01-01T00:00:00.000Z.
    return new Date(epochMs).toISOString();
  }
}

type AlarmScreenProps = { t: TranslateFn; locale: string };

/**
 * A close request does nothing here, so the card can only be answered with Stop or Snooze. Neither
 * button hides it: they call the alarm module, and the card goes once the host reads a state
 * without this alarm. The host keys it by occurrence, so the next alarm to ring mounts a fresh
 * card.
 */
function RingingAlarm({ alarm, t, locale }: AlarmScreenProps & { alarm: AlarmView }) {
  // With || an empty title also falls back to the translated word, so the dialog's label and its
  // heading are not blank.
  const heading = alarm.title || t("webAlarm_alarm");
  return (
    <ModalCard
      visible
      animationType="none"
      label={heading}
      onRequestClose={() => undefined}
      shade="dark"
      maxWidth={460}
      testID="web-alarm-ringing"
    >
      <Text variant="meta" color={colors.emergencyAccent}>
        {formatTime(alarm.fireAtMs, locale)}
      </Text>
      <Text variant="title" role="heading" aria-level={1}>
        {heading}
      </Text>
      {alarm.body ? <Text variant="message">{alarm.body}</Text> : null}
      <View style={styles.actions}>
        <Button
          label={t("webAlarm_snooze")}
          tone="secondary"
          onPress={() => snoozeAlarm(alarm.occurrenceId)}
        />
        <Button label={t("webAlarm_stop")} tone="danger" onPress={() => stopAlarm(alarm.occurrenceId)} />
      </View>
    </ModalCard>
  );
}

/**
 * Closing the card in any way equals pressing its button: the whole list is dismissed at once, not
 * row by row. Rows are keyed by occurrence, so an id should appear once in the list.
 */
function MissedAlarms({ alarms, t, locale }: AlarmScreenProps & { alarms: readonly AlarmView[] }) {
  // Picks the wording of both heading and hint: 1 alarm takes the "One" texts, 3 take the "Many"
  // texts. The host does not mount this card for an empty list.
  const one = alarms.length === 1;
  const heading = t(one ? "webAlarm_missedOne" : "webAlarm_missedMany");
  return (
    <ModalCard
      visible
      animationType="none"
      label={heading}
      onRequestClose={dismissMissedAlarms}
      maxWidth={460}
      testID="web-alarm-missed"
    >
      <Text variant="heading" role="heading" aria-level={2}>
        {heading}
      </Text>
      <Text color={colors.textSecondary}>
        {t(one ? "webAlarm_missedHintOne" : "webAlarm_missedHintMany")}
      </Text>
      {alarms.map((alarm) => (
        <View key={alarm.occurrenceId} style={styles.missedRow}>
          <Text variant="meta" color={colors.textSecondary}>
            {formatTime(alarm.fireAtMs, locale)}
          </Text>
          <Text variant="formLabel">{alarm.title || t("webAlarm_alarm")}</Text>
          {alarm.body ? <Text>{alarm.body}</Text> : null}
        </View>
      ))}
      <View style={styles.actions}>
        <Button label={t("webAlarm_dismiss")} onPress={dismissMissedAlarms} />
      </View>
    </ModalCard>
  );
}

/** Mounted once at the root, above the screens and the app's own dialogs. */
export function WebAlarmHost() {
  const { t, locale } = useTranslation();
  // React compares snapshots by identity, so getAlarmScreen has to return the same object until
  // something changes; a new one on every call would render without end.
  const screen = useSyncExternalStore(subscribeToAlarmScreen, getAlarmScreen, getAlarmScreen);
  // A ringing alarm comes first; the missed ones wait until it is answered.
  if (screen.ringing)
    return <RingingAlarm key={screen.ringing.occurrenceId} alarm={screen.ringing} t={t} locale={locale} />;
  if (screen.missed.length > 0) return <MissedAlarms alarms={screen.missed} t={t} locale={locale} />;
  return null;
}

/**
 * Wrapping lets long translated button labels move to a second row on a narrow page.
 */
const styles = StyleSheet.create({
  missedRow: { gap: spacing.xxs, paddingVertical: spacing.xs },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: spacing.xs,
    marginTop: spacing.xs,
  },
});
