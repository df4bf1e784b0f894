// What has happened to the user's reminders: the received ones with their replies, and the
// sent ones with the state of each. Both lists are kept on the phone and shown offline.
import { useQuery } from "@tanstack/react-query";
import { useFocusEffect, useRouter } from "expo-router";
import { useCallback } from "react";
import { useTranslation } from "@/i18n/translate";
import { inboxCompletedQuery, useHideFromHistoryMutation, useReplyMutation } from "@/state/queries/inbox";
import { outboxQuery, useCancelReminderMutation } from "@/state/queries/outbox";
import { loadPhase, showsSavedCopy, standInFor } from "@/state/loadState";
import { savedListKey, useLastSaved } from "@/state/savedLists";
import { useSession } from "@/state/session";
import { colors, Nav, Screen, showDialog, Text } from "@/ui/index";
import { HistoryGroup } from "./HistoryGroup";
import { buildSentList } from "./historyList";

export function HistoryScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const userId = useSession((state) => state.userId);
  const deviceId = useSession((state) => state.deviceId);

  const receivedQuery = useQuery(inboxCompletedQuery(userId));
  const sentQuery = useQuery(outboxQuery(userId));
  // The key takes the user id along with the list's name, to keep the saved copies of two users on
  // one phone apart; with nobody signed in there is no key.
  const received = useLastSaved(userId ? savedListKey("inbox-completed", userId) : null, receivedQuery.data);
  const sent = useLastSaved(userId ? savedListKey("outbox", userId) : null, sentQuery.data);
  const receivedPhase = loadPhase(receivedQuery);
  const sentPhase = loadPhase(sentQuery);
  const offline = showsSavedCopy(received, receivedPhase) || showsSavedCopy(sent, sentPhase);

  // Taken out of the query results because refetch keeps its identity between renders while the
  // result object does not. With the whole result as a dependency, each fetch would renew the
  // focus callback, run it again and so fetch again, in a loop.
  const refetchReceived = receivedQuery.refetch;
  const refetchSent = sentQuery.refetch;
  useFocusEffect(
    useCallback(() => {
      // A manual refetch runs even for a disabled query, so being signed out has to be checked
      // here.
      if (!userId) return;
      // An answer already on its way is not thrown away for a second identical one.
      void refetchReceived({ cancelRefetch: false });
      void refetchSent({ cancelRefetch: false });
    }, [refetchReceived, refetchSent, userId]),
  );

  // A failed reply is silent: the card keeps its reply buttons and can be answered again.
  const reply = useReplyMutation(userId, deviceId);
  // Takes a reminder id, while hide below takes the id of a single occurrence.
  const remove = useCancelReminderMutation(userId, {
    onFailure: () => showDialog({ title: t("history_deleteFailed") }),
  });
  const hide = useHideFromHistoryMutation(userId, {
    onFailure: () => showDialog({ title: t("history_hideFailed") }),
  });

  // The handlers passed decide what a group's sheet can offer: reply and hide for received, delete
  // and edit for sent. The busy ids come from the variables of a running mutation, so they name
  // the item of its latest call. The sent list is built with the received one at hand, so that a
  // reminder to oneself is not shown in both groups.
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
        onEdit={(reminderId) => router.push({ pathname: "/compose", params: { editId: reminderId } })}
      />
    </Screen>
  );
}
