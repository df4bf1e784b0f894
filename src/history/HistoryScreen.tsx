// What has happened to the user's reminders: the received ones with their replies, and the
// sent ones with the state of each. Both lists are kept on the phone and shown offline.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useFocusEffect } from "expo-router";
import { useCallback } from "react";
import { useTranslation } from "@/i18n/translate";
import { api } from "@/service/api";
import type { ReplyKind } from "@tavi/shared/vocabulary";
import { inboxCompletedQuery, outboxQuery } from "@/state/queries";
import { inboxCompletedKey, inboxKey, outboxKey } from "@/state/queryKeys";
import { loadPhase, showsSavedCopy, standInFor } from "@/state/loadState";
import { savedListKey, useLastSaved } from "@/state/savedLists";
import { useSession } from "@/state/session";
import { colors, Nav, Screen, showDialog, Text } from "@/ui/index";
import { HistoryGroup } from "./HistoryGroup";
import { buildSentList } from "./historyList";

type ReplyRequest = { occurrenceId: string; kind: ReplyKind };

// Sent at once even when the phone believes it is offline: a call that cannot go through
// fails and says so, rather than waiting unseen in a queue the app may never get back to.
const NOW_OR_FAIL = { networkMode: "always" } as const;

export function HistoryScreen() {
  const { t } = useTranslation();
  const userId = useSession((state) => state.userId);
  const deviceId = useSession((state) => state.deviceId);
  const queryClient = useQueryClient();

  const receivedQuery = useQuery(inboxCompletedQuery(userId));
  const sentQuery = useQuery(outboxQuery(userId));
  const received = useLastSaved(userId ? savedListKey("inbox-completed", userId) : null, receivedQuery.data);
  const sent = useLastSaved(userId ? savedListKey("outbox", userId) : null, sentQuery.data);
  const receivedPhase = loadPhase(receivedQuery);
  const sentPhase = loadPhase(sentQuery);
  const offline = showsSavedCopy(received, receivedPhase) || showsSavedCopy(sent, sentPhase);

  const refetchReceived = receivedQuery.refetch;
  const refetchSent = sentQuery.refetch;
  useFocusEffect(
    useCallback(() => {
      if (!userId) return;
      // An answer already on its way is not thrown away for a second identical one.
      void refetchReceived({ cancelRefetch: false });
      void refetchSent({ cancelRefetch: false });
    }, [refetchReceived, refetchSent, userId]),
  );

  const reply = useMutation({
    ...NOW_OR_FAIL,
    mutationFn: ({ occurrenceId, kind }: ReplyRequest) =>
      userId ? api.reply(userId, deviceId, occurrenceId, kind) : Promise.resolve(null),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: inboxCompletedKey(userId) }),
    // A failed reply is silent: the card keeps its reply buttons and can be answered again.
  });

  const remove = useMutation({
    ...NOW_OR_FAIL,
    mutationFn: (reminderId: string) =>
      userId ? api.cancelReminder(userId, reminderId) : Promise.resolve(null),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: outboxKey(userId) }),
        // The reminder leaves the recipient's side too, and the today screen if it is one's own.
        queryClient.invalidateQueries({ queryKey: inboxKey(userId) }),
      ]),
    onError: () => showDialog({ title: t("history_deleteFailed") }),
  });

  const hide = useMutation({
    ...NOW_OR_FAIL,
    mutationFn: (occurrenceId: string) =>
      userId ? api.hideFromHistory(userId, occurrenceId) : Promise.resolve(null),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: inboxCompletedKey(userId) }),
    onError: () => showDialog({ title: t("history_hideFailed") }),
  });

  return (
    <Screen nav={<Nav />}>
      <Text variant="title" role="heading" aria-level={1}>
        {t("history_title")}
      </Text>
      {offline ? (
        <Text variant="caption" color={colors.textMuted}>
          {t("common_offlineSaved")}
        </Text>
      ) : null}
      <HistoryGroup
        testID="history-received"
        title={t("history_received")}
        items={received ?? []}
        standIn={standInFor(received, receivedPhase)}
        emptyLabel={t("history_nothingCompleted")}
        onReply={(occurrenceId, kind) => reply.mutate({ occurrenceId, kind })}
        replyingId={reply.isPending ? reply.variables.occurrenceId : null}
        onHide={(occurrenceId) => hide.mutate(occurrenceId)}
        hidingId={hide.isPending ? hide.variables : null}
      />
      <HistoryGroup
        testID="history-sent"
        title={t("history_sent")}
        items={buildSentList(sent, received)}
        standIn={standInFor(sent, sentPhase)}
        emptyLabel={t("history_noSentYet")}
        onDelete={(reminderId) => remove.mutate(reminderId)}
        deletingId={remove.isPending ? remove.variables : null}
      />
    </Screen>
  );
}
