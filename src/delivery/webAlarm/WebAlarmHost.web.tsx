// The browser's alarm screen, drawn over everything else in the page: the alarm ringing now
// with Stop and Snooze, or the alarms that passed while no page was open. Its words are the
// alarm component's own, as on a phone, not the app's.
import { useSyncExternalStore } from "react";
import { Modal, StyleSheet, View } from "react-native";
import { useTranslation } from "@/i18n/translate";
import { Button } from "@/ui/Button";
import { Text } from "@/ui/Text";
import { colors } from "@/ui/tokens/colors";
import { radii } from "@/ui/tokens/radii";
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

const ALARM_TEXTS = {
  stop: "Stop",
  snooze: "Snooze",
  alarm: "Alarm",
  missedOne: "Missed alarm",
  missedMany: "Missed alarms",
  missedHint: "This rang while Tavi was closed.",
  missedHintMany: "These rang while Tavi was closed.",
  dismiss: "Dismiss",
} as const;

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
    return new Date(epochMs).toISOString();
  }
}

function RingingAlarm({ alarm, locale }: { alarm: AlarmView; locale: string }) {
  const heading = alarm.title || ALARM_TEXTS.alarm;
  return (
    <Modal transparent visible animationType="none" aria-label={heading} onRequestClose={() => undefined}>
      <View style={[styles.backdrop, styles.ringingBackdrop]} testID="web-alarm-ringing">
        <View style={styles.card}>
          <Text variant="meta" color={colors.emergencyAccent}>
            {formatTime(alarm.fireAtMs, locale)}
          </Text>
          <Text variant="title" role="heading" aria-level={1}>
            {heading}
          </Text>
          {alarm.body ? <Text variant="message">{alarm.body}</Text> : null}
          <View style={styles.actions}>
            <Button label={ALARM_TEXTS.snooze} tone="secondary" onPress={() => snoozeAlarm(alarm.occurrenceId)} />
            <Button label={ALARM_TEXTS.stop} tone="danger" onPress={() => stopAlarm(alarm.occurrenceId)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function MissedAlarms({ alarms, locale }: { alarms: readonly AlarmView[]; locale: string }) {
  const heading = alarms.length === 1 ? ALARM_TEXTS.missedOne : ALARM_TEXTS.missedMany;
  return (
    <Modal transparent visible animationType="none" aria-label={heading} onRequestClose={dismissMissedAlarms}>
      <View style={styles.backdrop} testID="web-alarm-missed">
        <View style={styles.card}>
          <Text variant="heading" role="heading" aria-level={2}>
            {heading}
          </Text>
          <Text color={colors.textSecondary}>
            {alarms.length === 1 ? ALARM_TEXTS.missedHint : ALARM_TEXTS.missedHintMany}
          </Text>
          {alarms.map((alarm) => (
            <View key={alarm.occurrenceId} style={styles.missedRow}>
              <Text variant="meta" color={colors.textSecondary}>
                {formatTime(alarm.fireAtMs, locale)}
              </Text>
              <Text variant="formLabel">{alarm.title || ALARM_TEXTS.alarm}</Text>
              {alarm.body ? <Text>{alarm.body}</Text> : null}
            </View>
          ))}
          <View style={styles.actions}>
            <Button label={ALARM_TEXTS.dismiss} onPress={dismissMissedAlarms} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Mounted once at the root, above the screens and the app's own dialogs. */
export function WebAlarmHost() {
  const { locale } = useTranslation();
  const screen = useSyncExternalStore(subscribeToAlarmScreen, getAlarmScreen, getAlarmScreen);
  // A ringing alarm comes first; the missed ones wait until it is answered.
  if (screen.ringing) return <RingingAlarm key={screen.ringing.occurrenceId} alarm={screen.ringing} locale={locale} />;
  if (screen.missed.length > 0) return <MissedAlarms alarms={screen.missed} locale={locale} />;
  return null;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.lg,
    backgroundColor: colors.backdrop,
  },
  ringingBackdrop: { backgroundColor: colors.charcoal },
  card: {
    width: "100%",
    maxWidth: 460,
    backgroundColor: colors.surfaceElevated,
    borderRadius: radii.dialog,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  missedRow: { gap: spacing.xxs, paddingVertical: spacing.xs },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: spacing.xs,
    marginTop: spacing.xs,
  },
});
