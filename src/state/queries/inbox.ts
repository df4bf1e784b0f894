// The reminders addressed to the user: the pending inbox (the today screen), the completed
// one (history and the reply prompt), and the two writes on them, replying and hiding.
import { queryOptions, useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { api } from "@/service/api";
import type { ReplyKind } from "@tavi/shared/vocabulary";
import { forUser, NOW_OR_FAIL, userKey, type FailureOptions } from "./userScoped";

export const INBOX_ROOT = "inbox";
export const INBOX_COMPLETED_ROOT = "inbox-completed";

export const inboxKey = (userId: string | null) => userKey(INBOX_ROOT, userId);
export const inboxCompletedKey = (userId: string | null) => userKey(INBOX_COMPLETED_ROOT, userId);

export const inboxQuery = (userId: string | null) =>
  queryOptions({ queryKey: inboxKey(userId), queryFn: forUser(userId, api.inbox), enabled: !!userId });

export const inboxCompletedQuery = (userId: string | null) =>
  queryOptions({
    queryKey: inboxCompletedKey(userId),
    queryFn: forUser(userId, api.inboxCompleted),
    enabled: !!userId,
  });

export type ReplyRequest = { occurrenceId: string; kind: ReplyKind };

/** A reply moves the occurrence from the pending inbox to the completed one: both change. */
function refreshAfterReply(client: QueryClient, userId: string): Promise<unknown> {
  return Promise.all([
    client.invalidateQueries({ queryKey: inboxKey(userId) }),
    client.invalidateQueries({ queryKey: inboxCompletedKey(userId) }),
  ]);
}

export type ReplyOptions = {
  /** Runs as soon as the service took the reply, before the lists are asked again. */
  onSent?: (reply: ReplyRequest) => void;
};

/**
 * The one way to reply, from the today screen, history and the reply prompt. A failure is
 * left to the caller; none of them queues a reply for later.
 */
export function useReplyMutation(userId: string | null, deviceId: string | null, options: ReplyOptions = {}) {
  const client = useQueryClient();
  const { onSent } = options;
  return useMutation({
    ...NOW_OR_FAIL,
    mutationFn: async (reply: ReplyRequest) => {
      if (!userId) return;
      await api.reply(userId, deviceId, reply.occurrenceId, reply.kind);
      onSent?.(reply);
    },
    onSuccess: () => (userId ? refreshAfterReply(client, userId) : undefined),
  });
}

/** Takes an occurrence out of the user's history. */
export function useHideFromHistoryMutation(userId: string | null, { onFailure }: FailureOptions = {}) {
  const client = useQueryClient();
  return useMutation({
    ...NOW_OR_FAIL,
    mutationFn: (occurrenceId: string) =>
      userId ? api.hideFromHistory(userId, occurrenceId) : Promise.resolve(null),
    onSuccess: () => client.invalidateQueries({ queryKey: inboxCompletedKey(userId) }),
    onError: () => onFailure?.(),
  });
}
