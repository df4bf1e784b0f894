// Where a signed-in user lands: what still waits for them as a recipient, whether this phone
// already holds it, and the reply once its time has come. It also keeps the phone in step
// with the inbox, scheduling every change of the list on the phone.
import { useQuery } from "@tanstack/react-query";
import { useFocusEffect } from "expo-router";
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { FlatList, StyleSheet, View, type ListRenderItem } from "react-native";
import { reportSeen } from "@/delivery/deliveryReports";
import { useTranslation } from "@/i18n/translate";
import { NotificationDetailModal } from "@/reminders/NotificationDetailModal";
import { NotificationRecordCard } from "@/reminders/NotificationRecordCard";
import type { NotificationRecord } from "@/reminders/notificationRecord";
import type { Occurrence } from "@tavi/shared/records";
import type { ReplyKind } from "@tavi/shared/vocabulary";
import { inboxQuery, useReplyMutation } from "@/state/queries/inbox";
import { loadPhase, showsSavedCopy, standInFor } from "@/state/loadState";
import { savedListKey, useLastSaved } from "@/state/savedLists";
import { useSession } from "@/state/session";
import { colors, Nav, Screen, screenColumn, spacing, Text } from "@/ui/index";
import { PausedLine } from "./PausedLine";
import { createRecordKeeper, formatHeaderDate, isDue, visibleOccurrences } from "./todayList";
import { useDueClock } from "./useDueClock";
import { useInboxOnDevice, useOnDeviceIds } from "./usePhoneInStep";

type Selection = { record: NotificationRecord; occurrence: Occurrence };

const recordKey = (record: NotificationRecord) => record.id;

export function TodayScreen() {
  const { t, locale } = useTranslation();
  const userId = useSession((state) => state.userId);
  const deviceId = useSession((state) => state.deviceId);

  const inbox = useQuery(inboxQuery(userId));
  const list = useLastSaved(userId ? savedListKey("inbox", userId) : null, inbox.data);
  const phase = loadPhase(inbox);
  const offline = showsSavedCopy(list, phase);

  const onDevice = useOnDeviceIds();
  useInboxOnDevice(list, locale, onDevice.reread);

  const visible = visibleOccurrences(list);
  const fireTimes = visible.map((occurrence) => Date.parse(occurrence.fireAt)).filter(Number.isFinite);
  const clock = useDueClock(fireTimes);
  const now = clock.now;

  const { refetch } = inbox;
  const { reread } = onDevice;
  const { refresh: refreshClock } = clock;
  useFocusEffect(
    useCallback(() => {
      refreshClock();
      reread();
      // An answer already on its way is not thrown away for a second identical one.
      if (userId) void refetch({ cancelRefetch: false });
    }, [refreshClock, reread, refetch, userId]),
  );

  const [selection, setSelection] = useState<Selection | null>(null);
  const [repliesInFlight, setRepliesInFlight] = useState(0);
  const replies = useReplyMutation(userId, deviceId);

  const reply = (kind: ReplyKind) => {
    const chosen = selection;
    setSelection(null);
    if (!chosen || !userId) return;
    setRepliesInFlight((count) => count + 1);
    replies
      .mutateAsync({ occurrenceId: chosen.occurrence.id, kind })
      .catch(() => {
        // silent: the occurrence stays in the list and can be answered again
      })
      .finally(() => setRepliesInFlight((count) => count - 1));
  };

  const [buildRecords] = useState(createRecordKeeper);
  const records = buildRecords(visible, { now, locale, t, onDeviceIds: onDevice.ids });
  const cards: Selection[] = visible.map((occurrence, i) => ({ occurrence, record: records[i] }));
  // One press handler for every card; it finds the pressed card among those on screen.
  const drawn = useRef(new Map<string, Selection>());
  useLayoutEffect(() => {
    drawn.current = new Map(cards.map((card) => [card.record.id, card]));
  });
  const select = useCallback(
    (record: NotificationRecord) => {
      const card = drawn.current.get(record.id);
      if (!card) return;
      setSelection(card);
      // The recipient has now seen it; its sender is told.
      void reportSeen(card.occurrence);
    },
    [setSelection],
  );

  // A long inbox draws only the cards on screen and near it; the list is the screen's one
  // scroll container, so the frame itself stays still.
  const renderCard = useCallback<ListRenderItem<NotificationRecord>>(
    ({ item }) => <NotificationRecordCard record={item} onPress={select} />,
    [select],
  );

  let lead: ReactNode;
  if (cards.length === 0) {
    // A saved list with nothing pending is still what the phone knows; with no list at all,
    // "nothing pending" would be a guess.
    const standIn = standInFor(list, phase) ?? "empty";
    const text =
      standIn === "loading" ? t("common_loading") : standIn === "failed" ? t("common_loadError") : t("today_nothingPending");
    lead = (
      <Text color={standIn === "failed" ? colors.danger : colors.textSecondary} testID="today-status">
        {text}
      </Text>
    );
  } else {
    lead = (
      <Text variant="formLabel" color={colors.textMuted}>
        {t("today_upNext")}
      </Text>
    );
  }

  const top = (
    <View style={styles.top}>
      <View style={styles.header}>
        <Text variant="title" role="heading" aria-level={1}>
          {t("today_title")}
        </Text>
        <Text variant="meta" color={colors.textSecondary}>
          {formatHeaderDate(now, locale)}
        </Text>
      </View>
      <Text variant="heading">{t("today_goodMorning")}</Text>
      <PausedLine userId={userId} now={now} />
      {offline ? (
        <Text variant="caption" color={colors.textMuted}>
          {t("common_offlineSaved")}
        </Text>
      ) : null}
      {lead}
    </View>
  );

  return (
    <Screen scroll="list" nav={<Nav />}>
      <FlatList
        data={records}
        keyExtractor={recordKey}
        renderItem={renderCard}
        ListHeaderComponent={top}
        style={styles.list}
        contentContainerStyle={[screenColumn, styles.column]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
      <NotificationDetailModal
        record={selection?.record ?? null}
        onClose={() => setSelection(null)}
        replyAction={
          selection && isDue(selection.occurrence, now)
            ? { onReply: reply, replying: repliesInFlight > 0 }
            : undefined
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // The frame's column, with the cards closer together than the frame's sections; the gap is
  // also the one between the label above the cards and the first.
  column: { flexGrow: 1, gap: spacing.sm },
  top: { gap: spacing.md },
  header: { gap: spacing.xxs },
});
