// One window of quiet hours as the user edits it: from, to, and the days it starts on.
import { StyleSheet, View } from "react-native";
import { ChoiceButton } from "@/compose/ChoiceButton";
import { useTranslation } from "@/i18n/translate";
import { Button, colors, Field, spacing, Text } from "@/ui";
import { toggleDay, weekdayName, weekOrder, type WindowDraft, type WindowProblem } from "./deliveryRules";

/**
 * The component keeps no copy of the window: the parent passes the draft in and gets a whole new
 * one back on each change.
 */
type Props = {
  /**
   * Zero-based place in the parent's list, used for the spoken name and the test ids.
   */
  index: number;
  draft: WindowDraft;
  /**
   * Null until a save has been refused, so a half-typed time is not marked wrong while the user is
   * still typing.
   */
  problem: WindowProblem | null;
  /**
   * Receives the complete window, not just the changed field, because the parent swaps the entry
   * at this index.
   */
  onChange: (next: WindowDraft) => void;
  /** Absent for the only window: turning quiet hours off is the way to have none. */
  onRemove?: () => void;
  disabled: boolean;
};

/**
 * Text goes up exactly as typed, so "2" on the way to "22:00" is a valid draft for the moment;
 * judging it is left to the parent. Each handler spreads the current draft first, which keeps the
 * other fields when one changes.
 */
export function QuietWindowFields({ index, draft, problem, onChange, onRemove, disabled }: Props) {
  const { t, locale } = useTranslation();
  // People count from one: index 0 is window 1. The first window's time fields have test ids
  // without a number ("account-quiet-start"), while the second has "account-quiet-start-2"; the
  // day ids carry the number for the first window as well.
  const n = index + 1;
  // The group label tells screen readers which window the repeated From and To fields belong to.
  // Days follow the locale's own week order, with short names on the buttons and full names read
  // aloud. A problem of "times" gets the message about the times, and the other kind the one about
  // missing days.
  return (
    <View
      role="group"
      aria-label={t("account_quietWindowName", { n })}
      style={styles.window}
      testID={`account-quiet-window-${n}`}
    >
      <View style={styles.row}>
        <View style={styles.field}>
          <Field
            label={t("account_quietFrom")}
            value={draft.start}
            onChangeText={(start) => onChange({ ...draft, start })}
            inputMode="numeric"
            testID={index === 0 ? "account-quiet-start" : `account-quiet-start-${n}`}
          />
        </View>
        <View style={styles.field}>
          <Field
            label={t("account_quietTo")}
            value={draft.end}
            onChangeText={(end) => onChange({ ...draft, end })}
            inputMode="numeric"
            testID={index === 0 ? "account-quiet-end" : `account-quiet-end-${n}`}
          />
        </View>
      </View>
      <Text variant="formLabel" color={colors.textSecondary}>
        {t("account_quietDaysLabel")}
      </Text>
      <View style={styles.days}>
        {weekOrder(locale).map((day) => (
          <ChoiceButton
            key={day}
            role="checkbox"
            label={weekdayName(day, locale, "short")}
            accessibilityLabel={weekdayName(day, locale, "long")}
            selected={draft.days.includes(day)}
            onPress={() => onChange({ ...draft, days: toggleDay(draft.days, day) })}
            testID={`account-quiet-day-${n}-${day}`}
          />
        ))}
      </View>
      {problem ? (
        <Text variant="meta" color={colors.danger} role="alert" testID={`account-quiet-problem-${n}`}>
          {problem === "times" ? t("account_quietInvalid") : t("account_quietNoDays")}
        </Text>
      ) : null}
      {onRemove ? (
        <View style={styles.remove}>
          <Button
            label={t("account_quietRemove")}
            tone="secondary"
            size="small"
            disabled={disabled}
            onPress={onRemove}
            testID={`account-quiet-remove-${n}`}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` gives the two time fields equal halves of the row, and the days wrap when seven
 * buttons do not fit. The row direction around the remove button keeps it from stretching to full
 * width.
 */
const styles = StyleSheet.create({
  window: { gap: spacing.xs },
  row: { flexDirection: "row", gap: spacing.sm },
  field: { flex: 1 },
  days: { flexDirection: "row", flexWrap: "wrap", gap: spacing.xxs },
  remove: { flexDirection: "row" },
});
