// The detail sheet of one reminder occurrence: the whole message, the reply state and the
// actions the calling screen offers. It holds no state; every action is the caller's, and the
// caller closes the sheet (sets `record` to null) right after an action was chosen.
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { senderArrow } from "@/i18n/bidi";
import { FREQUENCY_LABEL_KEYS } from "@/i18n/frequencyLabels";
import { useTranslation } from "@/i18n/translate";
import { useLayoutDirection } from "@/i18n/useLayoutDirection";
import type { ReplyKind } from "@tavi/shared/vocabulary";
import {
  Avatar,
  Button,
  ButtonRow,
  colors,
  Divider,
  layout,
  ModalCard,
  PriorityIcon,
  showDialog,
  spacing,
  Text,
  typography,
} from "@/ui/index";
import type { NotificationRecord } from "./notificationRecord";
import type { MessageKey } from "@/i18n/catalogues/en";

export type ReplyAction = {
  /** Called with the kind of the pressed reply button. */
  onReply: (kind: ReplyKind) => void;
  /** True while a reply is being sent: the three buttons are disabled. */
  replying: boolean;
};

export type DeleteAction = {
  /** Called after the user confirmed the deletion in the system dialog. */
  onDelete: () => void;
  /** True while the deletion runs: the button reads "Deleting…" and is disabled. */
  deleting: boolean;
};

export type HideAction = {
  /** Called after the user confirmed the removal in the system dialog. */
  onHide: () => void;
  /** True while the removal runs: the button reads "Removing…" and is disabled. */
  hiding: boolean;
};

export type EditAction = {
  /** Called when the sender chose to change the reminder. */
  onEdit: () => void;
};

export type NotificationDetailModalProps = {
  /** The record shown; the sheet is shown exactly while this is not null. */
  record: NotificationRecord | null;
  /** Called by every way of closing: backdrop, system back, "✕" and the Close button. */
  onClose: () => void;
  /** Reply buttons; absent draws none. */
  replyAction?: ReplyAction;
  /** The delete button; absent draws none. */
  deleteAction?: DeleteAction;
  /** The remove-from-history button; absent draws none. */
  hideAction?: HideAction;
  /** The edit button; absent draws none. */
  editAction?: EditAction;
};

const REPLY_BUTTONS: readonly (readonly [ReplyKind, MessageKey])[] = [
  ["thanks", "common_thanks"],
  ["later", "common_later"],
  ["decline", "common_noThanks"],
];

export function NotificationDetailModal({
  record,
  onClose,
  replyAction,
  deleteAction,
  hideAction,
  editAction,
}: NotificationDetailModalProps) {
  const { t } = useTranslation();
  const direction = useLayoutDirection();

  const confirmDelete = (action: DeleteAction) =>
    showDialog({
      title: t("history_deleteConfirmTitle"),
      message: t("history_deleteHint"),
      buttons: [
        { text: t("common_cancel"), style: "cancel" },
        { text: t("history_deleteReminder"), style: "destructive", onPress: action.onDelete },
      ],
    });

  const confirmHide = (action: HideAction) =>
    showDialog({
      title: t("history_hideConfirmTitle"),
      message: t("history_hideHint"),
      buttons: [
        { text: t("common_cancel"), style: "cancel" },
        { text: t("history_hideFromHistory"), style: "destructive", onPress: action.onHide },
      ],
    });

  return (
    <ModalCard
      visible={record !== null}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      label={record ? record.message || record.title || t("notification_dialogLabel") : undefined}
      inset="screen"
      cardStyle={styles.sheet}
      testID={record ? "reminder-detail" : undefined}
    >
      {record ? (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <View style={styles.person}>
              <Avatar name={record.senderName} size={48} photoUrl={record.senderPhotoUrl} />
              <Text variant="caption" color={colors.textSecondary} numberOfLines={1}>
                {record.senderName}
              </Text>
            </View>
            <Text variant="heading" color={colors.textMuted}>
              {senderArrow(direction)}
            </Text>
            <View style={styles.person}>
              <Avatar name={record.receiverName} size={48} photoUrl={record.receiverPhotoUrl} />
              <Text variant="caption" color={colors.textSecondary} numberOfLines={1}>
                {record.receiverName}
              </Text>
            </View>
            <Pressable
              role="button"
              aria-label={t("notification_closeDetails")}
              onPress={onClose}
              style={styles.closeMark}
            >
              <Text variant="heading" color={colors.textSecondary}>
                ✕
              </Text>
            </Pressable>
          </View>

          <View style={styles.row}>
            <PriorityIcon level={record.level} size={24} />
            <Text variant="meta" color={colors.textSecondary}>
              {record.dateTime}
            </Text>
          </View>
          {record.changedText ? (
            <Text variant="caption" color={colors.textMuted}>
              {record.changedText}
            </Text>
          ) : null}

          {record.title ? (
            <Text variant="heading" role="heading">
              {record.title}
            </Text>
          ) : null}

          <Text variant="message" style={styles.message}>
            {record.message}
          </Text>

          <Divider />
          <Text variant="formLabel" color={colors.textMuted}>
            {t("notification_replyLabel")}
          </Text>
          <View style={[styles.row, styles.wrap]}>
            {record.recurrenceFreq && FREQUENCY_LABEL_KEYS[record.recurrenceFreq] ? (
              <Text variant="caption" color={colors.accent} style={styles.strong}>
                {t(FREQUENCY_LABEL_KEYS[record.recurrenceFreq])}
              </Text>
            ) : null}
            <Text variant="body" color={colors.textSecondary}>
              {record.replyText}
            </Text>
            {record.replyDateTime ? (
              <Text variant="caption" color={colors.textMuted}>
                {record.replyDateTime}
              </Text>
            ) : null}
          </View>
          {record.delivery ? (
            <Text
              variant="body"
              color={record.delivery.warning ? colors.danger : colors.textSecondary}
              testID="reminder-detail-delivery"
            >
              {record.delivery.text}
            </Text>
          ) : null}

          {replyAction ? (
            <ButtonRow
              buttons={REPLY_BUTTONS.map(([kind, label]) => ({
                key: kind,
                label: t(label),
                tone: "secondary",
                size: "small",
                disabled: replyAction.replying,
                onPress: () => replyAction.onReply(kind),
              }))}
            />
          ) : null}

          {editAction ? (
            <Button label={t("history_editReminder")} tone="secondary" onPress={editAction.onEdit} />
          ) : null}

          {deleteAction ? (
            <View style={styles.action}>
              <Button
                label={deleteAction.deleting ? t("history_deleting") : t("history_deleteReminder")}
                tone="danger"
                disabled={deleteAction.deleting}
                onPress={() => confirmDelete(deleteAction)}
              />
              <Text variant="caption" color={colors.textMuted}>
                {t("history_deleteHint")}
              </Text>
            </View>
          ) : null}

          {hideAction ? (
            <View style={styles.action}>
              <Button
                label={hideAction.hiding ? t("history_hiding") : t("history_hideFromHistory")}
                tone="secondary"
                disabled={hideAction.hiding}
                onPress={() => confirmHide(hideAction)}
              />
              <Text variant="caption" color={colors.textMuted}>
                {t("history_hideHint")}
              </Text>
            </View>
          ) : null}

          <Button label={t("common_close")} onPress={onClose} />
        </ScrollView>
      ) : null}
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: "100%", padding: 0, gap: 0 },
  content: { padding: spacing.lg, gap: spacing.sm },
  header: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  person: { alignItems: "center", gap: spacing.xxs, maxWidth: 96 },
  closeMark: {
    marginStart: "auto",
    minWidth: layout.minTouchTarget,
    minHeight: layout.minTouchTarget,
    alignItems: "center",
    justifyContent: "center",
  },
  row: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  wrap: { flexWrap: "wrap" },
  message: { lineHeight: 30 },
  strong: { ...typography.faces.strong },
  action: { gap: spacing.xxs },
});
