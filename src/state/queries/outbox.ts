// The reminders the user sent, and the writes that change them: sending a new one (compose)
// and deleting one (history).
import { queryOptions, useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { api } from "@/service/api";
import type { ChangeReminderBody, CreateReminderBody } from "@tavi/shared/records";
import { inboxKey } from "./inbox";
import { forUser, NOW_OR_FAIL, userKey, type FailureOptions } from "./userScoped";

export const OUTBOX_ROOT = "outbox";

export const outboxKey = (userId: string | null) => userKey(OUTBOX_ROOT, userId);

export const outboxQuery = (userId: string | null) =>
  queryOptions({ queryKey: outboxKey(userId), queryFn: forUser(userId, api.outbox), enabled: !!userId });

/** A reminder to oneself lands in one's own inbox too, so the today screen changes as well. */
function refreshSentLists(client: QueryClient, userId: string | null): Promise<unknown> {
  return Promise.all([
    client.invalidateQueries({ queryKey: outboxKey(userId) }),
    client.invalidateQueries({ queryKey: inboxKey(userId) }),
  ]);
}

export type NewReminder = { userId: string; body: CreateReminderBody; idempotencyKey: string };

export function useCreateReminderMutation() {
  const client = useQueryClient();
  return useMutation({
    ...NOW_OR_FAIL,
    mutationFn: ({ userId, body, idempotencyKey }: NewReminder) =>
      api.createReminder(userId, body, idempotencyKey),
    // Not awaited: the compose screen shows its outcome without waiting for the lists.
    onSuccess: (_reminder, { userId }) => void refreshSentLists(client, userId),
  });
}

export type ReminderChange = {
  userId: string;
  reminderId: string;
  body: ChangeReminderBody;
  idempotencyKey: string;
};

/** The sender's change to a reminder already sent; both lists then show it as changed. */
export function useChangeReminderMutation() {
  const client = useQueryClient();
  return useMutation({
    ...NOW_OR_FAIL,
    mutationFn: ({ userId, reminderId, body, idempotencyKey }: ReminderChange) =>
      api.changeReminder(userId, reminderId, body, idempotencyKey),
    onSuccess: (_reminder, { userId }) => refreshSentLists(client, userId),
  });
}

export function useCancelReminderMutation(userId: string | null, { onFailure }: FailureOptions = {}) {
  const client = useQueryClient();
  return useMutation({
    ...NOW_OR_FAIL,
    mutationFn: (reminderId: string) =>
      userId ? api.cancelReminder(userId, reminderId) : Promise.resolve(null),
    // The reminder leaves the recipient's side too, and the today screen if it is one's own.
    onSuccess: () => refreshSentLists(client, userId),
    onError: () => onFailure?.(),
  });
}
