/*
 * Chooses the single moment at which a one-time reminder fires, from a preset or with a date and a
 * time field. Both ways dispatch to the compose form, whose `fireDate` feeds the fields and the
 * caption below them. The caption spells out the fire time and its zone for presets too, and uses
 * the phone's zone throughout.
 */
import { StyleSheet, View } from "react-native";
import { useTranslation } from "@/i18n/translate";
import { zoneName } from "@/i18n/zoneNames";
import {
  colors,
  DateField,
  DropdownMenu,
  DropdownTrigger,
  spacing,
  Text,
  TimeField,
  type MenuOption,
} from "@/ui";
import type { ComposeAction, ComposeForm } from "./composeForm";
import { FIRE_PRESETS, firePresetLabel, type FireChoice } from "./firePresets";
import { formatDate, formatFiresAt, formatTime } from "./texts";

type Props = { form: ComposeForm; dispatch: (action: ComposeAction) => void; phoneZone: string };

export function OnceSection({ form, dispatch, phoneZone }: Props) {
  const { t, locale } = useTranslation();
  const label = t("compose_fireTimeLabel");
  // The presets keep the order of `FIRE_PRESETS`; custom comes last and is not one of them.
  const options: MenuOption<FireChoice>[] = [
    ...FIRE_PRESETS.map(({ key }) => ({ value: key, label: firePresetLabel(t, key) })),
    { value: "custom", label: t("compose_custom") },
  ];
  // Custom has no entry among the presets, so it gets its label here instead of from
  // `firePresetLabel`.
  const shown = form.firePreset === "custom" ? t("compose_custom") : firePresetLabel(t, form.firePreset);

  // The date and time fields edit the same `fireDate` and send the same action, each handing over
  // a whole Date and not just its half. `now` is read as the action is sent, so the reducer need
  // not read the clock itself.
  return (
    <View style={styles.section}>
      <DropdownTrigger
        label={label}
        value={shown}
        onPress={() => dispatch({ type: "openMenu", menu: "fire" })}
      />
      {form.firePreset === "custom" ? (
        <View style={styles.row}>
          <View style={styles.grow}>
            <DateField
              value={form.fireDate}
              label={t("compose_dateLabel", { date: formatDate(form.fireDate, locale, phoneZone) })}
              onChange={(fireDate) => dispatch({ type: "pickFireDate", fireDate, now: Date.now() })}
            />
          </View>
          <View style={styles.grow}>
            <TimeField
              value={form.fireDate}
              label={t("compose_timeLabel", { time: formatTime(form.fireDate, locale, phoneZone) })}
              onChange={(fireDate) => dispatch({ type: "pickFireDate", fireDate, now: Date.now() })}
            />
          </View>
        </View>
      ) : null}
      <Text variant="caption" color={colors.textMuted}>
        {t("compose_firesAt", {
          date: formatFiresAt(form.fireDate, locale, phoneZone),
          tz: zoneName(phoneZone, locale),
        })}
      </Text>
      <DropdownMenu
        visible={form.menu === "fire"}
        label={label}
        options={options}
        current={form.firePreset}
        onChoose={(preset) => dispatch({ type: "choosePreset", preset, now: Date.now() })}
        onClose={() => dispatch({ type: "closeMenu" })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.xs },
  row: { flexDirection: "row", gap: spacing.xs },
  grow: { flex: 1 },
});
