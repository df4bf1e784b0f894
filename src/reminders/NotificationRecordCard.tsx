// One reminder occurrence in a list (today, history). Draws a NotificationRecord as given:
// it fetches, stores and changes nothing; the whole card is one press target.
import { memo } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { senderToReceiver } from "@/i18n/bidi";
import { FREQUENCY_LABEL_KEYS } from "@/i18n/frequencyLabels";
import { useTranslation } from "@/i18n/translate";
import { useLayoutDirection } from "@/i18n/useLayoutDirection";
import { Avatar, colors, PriorityIcon, radii, spacing, Text, typography, useTextRoom } from "@/ui/index";
import type { NotificationRecord } from "./notificationRecord";

/** Below this room (see useTextRoom) the message beside the avatars would be a few letters wide. */
export const CARD_ROW_MIN_ROOM = 300;

export type NotificationRecordCardProps = {
  /** The record to draw; every text in it is shown as it stands. */
  record: NotificationRecord;
  /**
   * Called with the card's record when it is tapped (callers open the detail sheet). One
   * handler can serve a whole list, so a card whose record is unchanged is not drawn again.
   */
  onPress: (record: NotificationRecord) => void;
};

/** The card's background: repeating reminders stand out; the plain surface while pressed. */
export function cardBackground(record: Pick<NotificationRecord, "recurrenceFreq">, pressed: boolean): string {
  if (pressed) return colors.surface;
  return record.recurrenceFreq ? colors.recurringBackground : colors.surfaceElevated;
}

export const NotificationRecordCard = memo(function NotificationRecordCard({
  record,
  onPress,
}: NotificationRecordCardProps) {
  const { t } = useTranslation();
  // With large text the avatars go above the words, which then have the card's whole width.
  const stacked = useTextRoom() < CARD_ROW_MIN_ROOM;
  const frequencyKey = record.recurrenceFreq ? FREQUENCY_LABEL_KEYS[record.recurrenceFreq] : undefined;
  const direction = useLayoutDirection();
  const people = senderToReceiver(record.senderName, record.receiverName, direction);
  const onDevice = record.onDevice
    ? t(record.onDevice === "scheduled" ? "today_onDeviceScheduled" : "today_onDeviceMissing")
    : null;
  // Everything the card shows, in the order it shows it, so a screen reader hears the status too.
  const name = [
    people,
    record.message,
    record.dateTime,
    frequencyKey ? t(frequencyKey) : null,
    record.replyText,
    record.replyDateTime,
    record.changedText,
    onDevice,
    record.delivery?.text,
  ]
    .filter((part): part is string => Boolean(part))
    .join(", ");

  return (
    <Pressable
      role="button"
      aria-label={name}
      testID={`reminder-card-${record.id}`}
      onPress={() => onPress(record)}
      style={({ pressed }) => [
        styles.card,
        stacked && styles.stacked,
        { backgroundColor: cardBackground(record, pressed) },
      ]}
    >
      <View style={styles.avatars}>
        <Avatar name={record.senderName} size={40} photoUrl={record.senderPhotoUrl} />
        <View style={styles.badge}>
          <Avatar name={record.receiverName} size={22} photoUrl={record.receiverPhotoUrl} />
        </View>
      </View>

      {/* The message is what the card is read for: it takes the width, and two lines. */}
      <View style={[styles.body, !stacked && styles.bodyBeside]}>
        <Text variant="caption" color={colors.textSecondary} numberOfLines={1} ellipsizeMode="tail">
          {people}
        </Text>
        <View style={styles.messageLine}>
          <PriorityIcon level={record.level} size={20} />
          <Text style={styles.grow} numberOfLines={2} ellipsizeMode="tail">
            {record.message}
          </Text>
        </View>
        <Text variant="caption" color={colors.textMuted} numberOfLines={1}>
          {record.dateTime}
        </Text>

        <View style={styles.line}>
          {frequencyKey ? (
            <Text variant="caption" color={colors.accent} style={styles.strong}>
              {t(frequencyKey)}
            </Text>
          ) : null}
          <Text
            variant="caption"
            color={colors.textMuted}
            style={styles.shrink}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {record.replyText}
          </Text>
          {record.replyDateTime ? (
            // The reply text gives way; the time stays whole on one line.
            <Text variant="caption" color={colors.textMuted} numberOfLines={1} style={styles.keep}>
              {record.replyDateTime}
            </Text>
          ) : null}
        </View>

        {record.changedText ? (
          <Text variant="caption" color={colors.textMuted} numberOfLines={1} testID="reminder-card-changed">
            {record.changedText}
          </Text>
        ) : null}

        {record.onDevice ? (
          <Text
            variant="caption"
            color={record.onDevice === "scheduled" ? colors.success : colors.textMuted}
            testID="reminder-card-on-device"
          >
            {onDevice}
          </Text>
        ) : null}

        {record.delivery ? (
          <Text
            variant="caption"
            color={record.delivery.warning ? colors.danger : colors.textSecondary}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="reminder-card-delivery"
          >
            {record.delivery.text}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.card,
  },
  stacked: { flexDirection: "column" },
  avatars: { width: 48, height: 44 },
  badge: {
    position: "absolute",
    start: 26,
    top: 22,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.surfaceElevated,
  },
  body: { gap: spacing.xxs, minWidth: 0 },
  bodyBeside: { flex: 1 },
  line: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  messageLine: { flexDirection: "row", alignItems: "flex-start", gap: spacing.xs },
  grow: { flex: 1, minWidth: 0 },
  shrink: { flexShrink: 1 },
  keep: { flexShrink: 0 },
  strong: { ...typography.faces.strong },
});
