/*
 * Draws a card of permission switches from a list of descriptions, so the reminder and emergency
 * groups share one layout. Values are read from the grant at each render, and a flip is only
 * reported upward; the switch shows its new position once the grant changes.
 */
import { Fragment } from "react";
import { StyleSheet, View } from "react-native";
import { useTranslation } from "@/i18n/translate";
import type { Grant, GrantPermission } from "@tavi/shared/records";
import { colors, Divider, Sheet, spacing, Switch, Text } from "@/ui";
import { isGranted, type GrantSwitch } from "./grants";

type GrantSwitchesProps = {
  grant: Grant;
  /**
   * The order here is the order on screen, and each field must appear once, since it serves as key
   * and test id.
   */
  switches: readonly GrantSwitch[];
  onChange: (field: GrantPermission, value: boolean) => void;
};

/** One card of switches, each with its detail line under it. */
export function GrantSwitches({ grant, switches, onChange }: GrantSwitchesProps) {
  const { t } = useTranslation();
  return (
    <Sheet style={styles.card}>
      {switches.map(({ field, labelKey, detailKey }, index) => (
        <Fragment key={field}>
          {index > 0 ? <Divider /> : null}
          <View>
            <Switch
              label={t(labelKey)}
              value={isGranted(grant, field)}
              onValueChange={(next) => onChange(field, next)}
              testID={`grant-${field}`}
            />
            <Text variant="caption" color={colors.textMuted}>
              {t(detailKey)}
            </Text>
          </View>
        </Fragment>
      ))}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm, backgroundColor: colors.surface },
});
