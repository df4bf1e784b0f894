/*
 * Draws either the actions for a contact or the reasons for reporting them, with Cancel below
 * both. It keeps no state: the parent picks the mode and swaps it when a callback asks. Pressing
 * Report therefore shows the reasons only once the parent passes "reasons" back in.
 */
import { StyleSheet, View } from "react-native";
import { useTranslation } from "@/i18n/translate";
import type { ReportReason } from "@tavi/shared/records";
import { Button, colors, spacing, Text } from "@/ui";
import { REPORT_REASON_KEYS } from "./grants";

/**
 * The parent uses null beside these two for a closed menu.
 */
export type MenuMode = "actions" | "reasons";

type ContactOptionsMenuProps = {
  mode: MenuMode;
  /** The contact's name, or "them". */
  name: string;
  /** The heading of the report reasons. */
  reportTitle: string;
  /**
   * Disables the reason buttons, so a report under way is not sent twice.
   */
  busy: boolean;
  onRemove: () => void;
  /**
   * Asks for the list of reasons; the report itself goes out through onReason.
   */
  onReport: () => void;
  onBlock: () => void;
  onReason: (reason: ReportReason) => void;
  /**
   * Used by the one Cancel button in both modes, so it leaves the menu and does not step back from
   * reasons to actions.
   */
  onCancel: () => void;
};

/** Takes the card's place while open; the card is then as tall as the options. */
export function ContactOptionsMenu({
  mode,
  name,
  reportTitle,
  busy,
  onRemove,
  onReport,
  onBlock,
  onReason,
  onCancel,
}: ContactOptionsMenuProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.overlay} testID="contact-options">
      <Text variant="heading" role="heading">
        {mode === "reasons" ? reportTitle : name}
      </Text>
      {mode === "reasons" ? (
        <>
          <Text variant="caption" color={colors.textSecondary}>
            {t("circle_reportBody")}
          </Text>
          {REPORT_REASON_KEYS.map(({ reason, labelKey }) => (
            <Button
              key={reason}
              label={t(labelKey)}
              tone="secondary"
              disabled={busy}
              onPress={() => onReason(reason)}
            />
          ))}
        </>
      ) : (
        <>
          <Button label={t("circle_remove")} tone="secondary" onPress={onRemove} />
          <Button label={t("circle_report")} tone="secondary" onPress={onReport} />
          <Button label={t("circle_block")} tone="danger" onPress={onBlock} />
        </>
      )}
      <Button label={t("common_cancel")} tone="secondary" size="small" onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    backgroundColor: colors.surfaceElevated,
    padding: spacing.md,
    gap: spacing.sm,
  },
});
