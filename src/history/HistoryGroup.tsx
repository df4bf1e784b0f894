// One list of the history screen under its title: the cards in pages of three, and the
// detail sheet of the card the user tapped with the actions this group allows.
import { useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { reportSeen } from "@/delivery/deliveryReports";
import { useTranslation } from "@/i18n/translate";
import { NotificationDetailModal } from "@/reminders/NotificationDetailModal";
import { NotificationRecordCard } from "@/reminders/NotificationRecordCard";
import type { NotificationRecord } from "@/reminders/notificationRecord";
import type { Occurrence } from "@tavi/shared/records";
import type { ReplyKind } from "@tavi/shared/vocabulary";
import type { StandIn } from "@/state/loadState";
import { Button, colors, spacing, Text } from "@/ui/index";
import { useNow } from "@/compose/useNow";
import { buildHistoryRecord, historyPage } from "./historyList";

const MINUTE_MS = 60_000;

export type HistoryGroupProps = {
  /** The title as the catalogue has it; shown in capitals. */
  title: string;
  items: readonly Occurrence[];
  /** What stands in for the cards when the group has none to show. */
  standIn: StandIn | null;
  emptyLabel: string;
  onReply?: (occurrenceId: string, kind: ReplyKind) => void;
  replyingId?: string | null;
  onDelete?: (reminderId: string) => void;
  deletingId?: string | null;
  onHide?: (occurrenceId: string) => void;
  hidingId?: string | null;
  /** Offered for a reminder that still has a time ahead: the sender changes it. */
  onEdit?: (reminderId: string) => void;
  testID?: string;
};

type Selection = { record: NotificationRecord; occurrence: Occurrence };

export function HistoryGroup({
  title,
  items,
  standIn,
  emptyLabel,
  onReply,
  replyingId,
  onDelete,
  deletingId,
  onHide,
  hidingId,
  onEdit,
  testID,
}: HistoryGroupProps) {
  const { t, locale } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  const [selection, setSelection] = useState<Selection | null>(null);
  // Read for whether a fire time needs its year beside it, and whether a sent reminder's time
  // is near, which changes while the screen stays open.
  const now = useNow(MINUTE_MS);

  let body: ReactNode;
  if (items.length === 0) {
    body = (
      <Text color={standIn === "failed" ? colors.danger : colors.textSecondary}>
        {standIn === "loading"
          ? t("common_loading")
          : standIn === "failed"
            ? t("common_loadError")
            : emptyLabel}
      </Text>
    );
  } else {
    const page = historyPage(items, expanded);
    body = (
      <View style={styles.cards}>
        {page.shown.map((occurrence) => {
          const record = buildHistoryRecord(occurrence, { locale, t, now });
          return (
            <NotificationRecordCard
              key={record.id}
              record={record}
              onPress={() => {
                setSelection({ record, occurrence });
                // For a received one, its sender is told it was seen.
                void reportSeen(occurrence);
              }}
            />
          );
        })}
        {page.hiddenCount > 0 ? (
          <Button
            label={t("history_showMore", { n: page.hiddenCount })}
            tone="secondary"
            size="small"
            onPress={() => setExpanded(true)}
          />
        ) : null}
        {page.canCollapse ? (
          <Button
            label={t("history_showLess")}
            tone="secondary"
            size="small"
            onPress={() => setExpanded(false)}
          />
        ) : null}
      </View>
    );
  }

  const chosen = selection?.occurrence;
  // Every action closes the sheet at once; the busy state shows if it is opened again meanwhile.
  const act = (run: (occurrence: Occurrence) => void) => () => {
    if (!chosen) return;
    setSelection(null);
    run(chosen);
  };

  return (
    <View style={styles.group} testID={testID}>
      <Text variant="formLabel" color={colors.accent} role="heading" aria-level={2}>
        {title.toUpperCase()}
      </Text>
      {body}
      <NotificationDetailModal
        record={selection?.record ?? null}
        onClose={() => setSelection(null)}
        replyAction={
          onReply && chosen && !chosen.replyMessage
            ? {
                onReply: (kind) => {
                  setSelection(null);
                  onReply(chosen.id, kind);
                },
                replying: replyingId === chosen.id,
              }
            : undefined
        }
        deleteAction={
          onDelete && chosen
            ? {
                onDelete: act((occurrence) => onDelete(occurrence.reminderId)),
                deleting: deletingId === chosen.reminderId,
              }
            : undefined
        }
        editAction={
          onEdit && chosen && chosen.state === "pending"
            ? { onEdit: act((occurrence) => onEdit(occurrence.reminderId)) }
            : undefined
        }
        hideAction={
          onHide && chosen && chosen.state === "done"
            ? { onHide: act((occurrence) => onHide(occurrence.id)), hiding: hidingId === chosen.id }
            : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  cards: { gap: spacing.sm },
});
