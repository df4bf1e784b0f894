/*
 * Sets how a reminder repeats: the frequency, the days or date it needs, the time, and whose time
 * zone counts. All of it is read from the compose form and changed through `dispatch`. One
 * `fireDate` serves both the date field, shown for monthly and yearly reminders, and the time
 * field. The summary at the end puts the same values into words, using the recipient's zone when
 * that is in force.
 */
import { StyleSheet, View } from "react-native";
import { contactSentence } from "@/circle/grants";
import { FREQUENCY_LABEL_KEYS } from "@/i18n/frequencyLabels";
import { useTranslation } from "@/i18n/translate";
import { zoneName } from "@/i18n/zoneNames";
import type { Grant } from "@tavi/shared/records";
import { RECURRENCE_FREQS, type RecurrenceFreq } from "@tavi/shared/vocabulary";
import { colors, DateField, SegmentedControl, spacing, Switch, Text, TimeField } from "@/ui";
import { ChoiceButton } from "./ChoiceButton";
import type { ComposeAction, ComposeForm } from "./composeForm";
import { WEEKDAYS, WEEKDAY_LABEL_KEYS } from "./schedule";
import { formatDate, formatTime, repeatSummary } from "./texts";
import { wallClockIn } from "@tavi/shared/wallClock";

type Props = {
  form: ComposeForm;
  dispatch: (action: ComposeAction) => void;
  phoneZone: string;
  /**
   * Hides the whole zone choice, as sender and recipient are then the same person.
   */
  toSelf: boolean;
  selectedContact: Grant | undefined;
  /**
   * Worked out by the owner; the uses below also ask for `theirZone`, which gives the phone's zone
   * as fallback and narrows the type.
   */
  theirZoneInForce: boolean;
};

export function RepeatSection({
  form,
  dispatch,
  phoneZone,
  toSelf,
  selectedContact,
  theirZoneInForce,
}: Props) {
  const { t, locale } = useTranslation();
  // Null for a contact without a zone as well as for no contact; the switch is then locked on.
  const theirZone = selectedContact?.granteeTz || null;
  // Shared by the date and time fields, since each returns a full Date.
  const pick = (fireDate: Date) => dispatch({ type: "pickFireDate", fireDate, now: Date.now() });
  const frequencies = RECURRENCE_FREQS.map((value) => ({ value, label: t(FREQUENCY_LABEL_KEYS[value]) }));

  // The day of the month is read in the phone's zone, not in UTC: 2026-04-02T02:30Z is still 1
  // April, 22:30, in New York, so the label says 1. Without a zone for the recipient, the switch
  // shows on whatever `useMyTimeZone` holds; drawing it that way does not change the stored value.
  return (
    <View style={styles.section}>
      <SegmentedControl<RecurrenceFreq>
        options={frequencies}
        value={form.frequency}
        onChange={(frequency) => dispatch({ type: "setFrequency", frequency })}
      />
      {form.frequency === "WEEKLY" ? (
        // The week on one line: the seven days share the width evenly.
        <View style={styles.week} testID="compose-weekdays">
          {WEEKDAYS.map((day) => (
            <ChoiceButton
              key={day}
              role="checkbox"
              label={t(WEEKDAY_LABEL_KEYS[day])}
              selected={form.weekdays.includes(day)}
              onPress={() => dispatch({ type: "toggleWeekday", day })}
              fill
            />
          ))}
        </View>
      ) : null}
      {form.frequency === "MONTHLY" ? (
        <DateField
          value={form.fireDate}
          label={t("compose_dayOfMonth", { day: wallClockIn(form.fireDate, phoneZone).day })}
          onChange={pick}
        />
      ) : null}
      {form.frequency === "YEARLY" ? (
        <DateField
          value={form.fireDate}
          label={t("compose_dateLabel", { date: formatDate(form.fireDate, locale, phoneZone) })}
          onChange={pick}
        />
      ) : null}
      <TimeField
        value={form.fireDate}
        label={t("compose_timeLabel", { time: formatTime(form.fireDate, locale, phoneZone) })}
        onChange={pick}
      />
      {toSelf ? null : (
        <>
          <Switch
            label={
              theirZone
                ? t("compose_useMyTimezone", { tz: zoneName(phoneZone, locale) })
                : t("compose_useMyTimezonePlain")
            }
            value={form.useMyTimeZone || !theirZone}
            disabled={!theirZone}
            onValueChange={(value) => dispatch({ type: "setUseMyTimeZone", value })}
          />
          {theirZoneInForce && theirZone ? (
            <Text variant="caption" color={colors.textSecondary}>
              {contactSentence(t, selectedContact, "compose_usingTheirTimezone", {
                tz: zoneName(theirZone, locale),
              })}
            </Text>
          ) : null}
          {theirZone ? null : (
            <Text variant="caption" color={colors.textMuted}>
              {t("compose_pickRecipientForTz")}
            </Text>
          )}
        </>
      )}
      <Text variant="meta" color={colors.textSecondary}>
        {repeatSummary(t, {
          frequency: form.frequency,
          weekdays: form.weekdays,
          fireDate: form.fireDate,
          locale,
          phoneZone,
          zoneInForce: theirZoneInForce && theirZone ? theirZone : phoneZone,
        })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  week: { flexDirection: "row", gap: spacing.xxs },
});
