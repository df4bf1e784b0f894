// The ways to pause every delivery: for a set while, until a time the user picks, or until
// they resume.
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import type { MessageKey } from "@/i18n/catalogues/en";
import { useTranslation } from "@/i18n/translate";
import { Button, colors, DateField, spacing, Text, TimeField } from "@/ui";
import {
  chosenPauseEnd,
  firstChosenPauseEnd,
  formatClock,
  formatDay,
  PAUSE_HOURS,
  pauseEnd,
} from "./deliveryRules";

/**
 * `until` is a function of the current time, so the end of a pause is counted from the press and
 * not from when this table was built.
 */
type PauseChoice = { label: MessageKey; testID: string; until: (now: number) => string | null };

/**
 * Ready-made choices, drawn in this order. The last one ignores the time and returns null, which
 * onPause takes as a pause with no end.
 */
const PAUSE_CHOICES: readonly PauseChoice[] = [
  {
    label: "account_pauseHour",
    testID: "account-pause-hour",
    until: (now) => pauseEnd(now, PAUSE_HOURS.hour),
  },
  {
    label: "account_pauseEightHours",
    testID: "account-pause-eight-hours",
    until: (now) => pauseEnd(now, PAUSE_HOURS.eightHours),
  },
  { label: "account_pauseUntilResumed", testID: "account-pause-open", until: () => null },
];

type Props = {
  /** `until` an ISO instant, null until resumed. */
  onPause: (until: string | null) => void;
  disabled: boolean;
};

/**
 * Holds the picked date and time only; the pause itself belongs to the caller, reached through
 * onPause. Both pickers edit one Date, so changing the day and changing the hour end up in the
 * same value.
 */
export function PauseControls({ onPause, disabled }: Props) {
  const { t, locale } = useTranslation();
  // The initialiser function runs on the first render only, so later renders do not move the
  // suggested time away from what the user picked.
  const [chosen, setChosen] = useState(() => firstChosenPauseEnd(Date.now()));
  const [inPast, setInPast] = useState(false);
  // A new pick clears the old complaint straight away; the new time is not judged until the button
  // is pressed.
  const choose = (next: Date) => {
    setInPast(false);
    setChosen(next);
  };
  const pauseUntilChosen = () => {
    // The clock is read again at the press, since the screen may have been open for a while. A
    // time of 14:00 picked at 13:50 is no longer a valid end at 14:05.
    const until = chosenPauseEnd(chosen, Date.now());
    setInPast(until === null);
    // Null has two meanings here: chosenPauseEnd returns it for a refused time, while onPause
    // reads it as "until resumed". Without this check a time in the past would start a pause with
    // no end.
    if (until) onPause(until);
  };

  return (
    <View style={styles.section}>
      <View style={styles.buttons}>
        {PAUSE_CHOICES.map((choice) => (
          <Button
            key={choice.testID}
            label={t(choice.label)}
            tone="secondary"
            size="small"
            disabled={disabled}
            onPress={() => onPause(choice.until(Date.now()))}
            testID={choice.testID}
          />
        ))}
      </View>
      <Text variant="formLabel" color={colors.textSecondary}>
        {t("account_pauseUntilChosenHeader")}
      </Text>
      <DateField
        value={chosen}
        label={t("compose_dateLabel", { date: formatDay(chosen, locale) })}
        onChange={choose}
        disabled={disabled}
        testID="account-pause-date"
      />
      <TimeField
        value={chosen}
        label={t("compose_timeLabel", { time: formatClock(chosen, locale) })}
        onChange={choose}
        disabled={disabled}
        testID="account-pause-time"
      />
      {inPast ? (
        <Text variant="meta" color={colors.danger} role="alert" testID="account-pause-problem">
          {t("account_pauseInPast")}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          label={t("account_pauseUntilChosen")}
          tone="secondary"
          size="small"
          disabled={disabled}
          onPress={pauseUntilChosen}
          testID="account-pause-chosen"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.xs },
  buttons: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.xs },
});
