// The account screen's panel of the Android permissions that make Emergency reminders ring
// like an alarm. Each reading also re-registers the phone when what it can deliver changed,
// so the service learns about a permission granted in the system settings.
import { useFocusEffect } from "expo-router";
import { Fragment, useCallback, useEffect, useRef, useState } from "react";
import { AppState, StyleSheet, View } from "react-native";
import type { MessageKey } from "@/i18n/catalogues/en";
import { useTranslation } from "@/i18n/translate";
import { getSession } from "@/state/session";
import { Button } from "@/ui/Button";
import { Divider } from "@/ui/Divider";
import { Sheet } from "@/ui/Sheet";
import { Text } from "@/ui/Text";
import { colors } from "@/ui/tokens/colors";
import { spacing } from "@/ui/tokens/spacing";
import {
  getAndroidCapabilities,
  openAndroidSettings,
  type AndroidCapabilities,
  type AndroidSettingsKey,
} from "./alarmBridge";
import { refreshDeviceCapabilities } from "./deviceRegistration";
import { ensureNotificationPermission } from "./localNotifications";

type PermissionRow = { capability: AndroidSettingsKey; label: MessageKey; detail: MessageKey };

export const ALARM_PERMISSION_ROWS: readonly PermissionRow[] = [
  { capability: "exactAlarm", label: "account_androidExactAlarm", detail: "account_androidExactAlarmDetail" },
  {
    capability: "notifications",
    label: "account_androidNotifications",
    detail: "account_androidNotificationsDetail",
  },
  {
    capability: "fullScreenIntent",
    label: "account_androidFullScreen",
    detail: "account_androidFullScreenDetail",
  },
  { capability: "dndAccess", label: "account_androidDnd", detail: "account_androidDndDetail" },
];

/** Exact alarms and notifications are what an alarm needs; the other two only improve it. */
export function isAllSet(capabilities: AndroidCapabilities): boolean {
  return capabilities.exactAlarm && capabilities.notifications;
}

function useAndroidCapabilities() {
  const [capabilities, setCapabilities] = useState<AndroidCapabilities | null>(null);
  const mounted = useRef(true);
  // Readings may overlap (focus and foreground together); only the latest one is shown.
  const latestReading = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const read = useCallback(async () => {
    const reading = ++latestReading.current;
    const answer = await getAndroidCapabilities();
    if (mounted.current && reading === latestReading.current) setCapabilities(answer);
    const userId = getSession().userId;
    if (userId) {
      refreshDeviceCapabilities(userId).catch(() => undefined);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void read();
    }, [read]),
  );

  useEffect(() => {
    // Coming back from a system settings page is a return to the foreground.
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") void read();
    });
    return () => subscription.remove();
  }, [read]);

  return { capabilities, read };
}

export function AndroidAlarmPermissions() {
  const { t } = useTranslation();
  const { capabilities, read } = useAndroidCapabilities();

  const turnOn = useCallback(
    async (capability: AndroidSettingsKey) => {
      if (capability === "notifications") {
        // The system prompt first; once the system will not ask any more, only its settings can.
        if (await ensureNotificationPermission()) {
          await read();
          return;
        }
      }
      await openAndroidSettings(capability);
    },
    [read],
  );

  if (!capabilities) return null;

  return (
    <Sheet testID="android-alarm-permissions">
      <Text variant="formLabel" color={colors.textSecondary} role="heading" aria-level={2}>
        {t("account_androidAlarmsHeader")}
      </Text>
      <Text color={colors.textSecondary} testID="android-alarm-summary">
        {t(isAllSet(capabilities) ? "account_androidAllSet" : "account_androidAlarmsBody")}
      </Text>
      {ALARM_PERMISSION_ROWS.map((row, index) => (
        <Fragment key={row.capability}>
          {index > 0 ? <Divider /> : null}
          <View style={styles.row} testID={`android-permission-${row.capability}`}>
            <View style={styles.texts}>
              <Text variant="heading">{t(row.label)}</Text>
              <Text variant="caption" color={colors.textSecondary}>
                {t(row.detail)}
              </Text>
            </View>
            {capabilities[row.capability] ? (
              <Text variant="formLabel" color={colors.success}>
                {t("account_androidOn")}
              </Text>
            ) : (
              <Button
                label={t("account_androidTurnOn")}
                accessibilityLabel={`${t("account_androidTurnOn")}: ${t(row.label)}`}
                tone="secondary"
                size="small"
                onPress={() => void turnOn(row.capability)}
                testID={`android-turn-on-${row.capability}`}
              />
            )}
          </View>
        </Fragment>
      ))}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  texts: { flex: 1, gap: spacing.xxs },
});
