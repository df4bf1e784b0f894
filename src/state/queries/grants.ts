// The user's circle: the grants the user gave (the circle screen, compose's recipients), the
// ones the user received (whose location the user may ask for), and the writes on them.
import {
  mutationOptions,
  queryOptions,
  useMutation,
  useQueryClient,
  type QueryClient,
} from "@tanstack/react-query";
import { api } from "@/service/api";
import type { Grant, GrantPermission, GrantUpdateBody, ReportReason } from "@tavi/shared/records";
import { emergencyReceivedKey, emergencyRequestsKey } from "./emergency";
import { inboxCompletedKey, inboxKey } from "./inbox";
import { outboxKey } from "./outbox";
import { forUser, NOW_OR_FAIL, userKey } from "./userScoped";

export const GRANTS_ROOT = "grants";
export const GRANTS_RECEIVED_ROOT = "grants-received";

export const grantsKey = (userId: string | null) => userKey(GRANTS_ROOT, userId);
export const grantsReceivedKey = (userId: string | null) => userKey(GRANTS_RECEIVED_ROOT, userId);

export const grantsQuery = (userId: string | null) =>
  queryOptions({ queryKey: grantsKey(userId), queryFn: forUser(userId, api.grants), enabled: !!userId });

export const grantsReceivedQuery = (userId: string | null) =>
  queryOptions({
    queryKey: grantsReceivedKey(userId),
    queryFn: forUser(userId, api.grantsReceived),
    enabled: !!userId,
  });

/**
 * The list as it reads once one contact's flag is changed; other contacts and the order stay
 * as they were. No list yet gives an empty list.
 */
export function withGrantField(
  list: readonly Grant[] | undefined,
  granteeId: string,
  field: GrantPermission,
  value: boolean,
): Grant[] {
  return (list ?? []).map((grant) => (grant.granteeId === granteeId ? { ...grant, [field]: value } : grant));
}

export type GrantChange = { userId: string; granteeId: string; field: GrantPermission; value: boolean };

type SendGrantChange = (userId: string, granteeId: string, fields: GrantUpdateBody) => Promise<unknown>;

/**
 * One switch of a contact's sheet: the cached list changes at once and goes back to what it
 * was if the service refuses. Changes are not queued; each one keeps the list it found.
 */
export function grantChangeMutation(client: QueryClient, send: SendGrantChange = api.updateGrant) {
  return mutationOptions({
    ...NOW_OR_FAIL,
    mutationFn: ({ userId, granteeId, field, value }: GrantChange) =>
      send(userId, granteeId, { [field]: value }),
    onMutate: async ({ userId, granteeId, field, value }: GrantChange) => {
      const key = grantsKey(userId);
      // A fetch already on its way was asked before the change and would put the old value back.
      await client.cancelQueries({ queryKey: key, exact: true });
      const snapshot = client.getQueryData<Grant[]>(key);
      client.setQueryData<Grant[]>(key, withGrantField(snapshot, granteeId, field, value));
      return { snapshot };
    },
    onError: (_error, { userId }, context) => {
      const key = grantsKey(userId);
      const snapshot = context?.snapshot;
      if (snapshot === undefined) void client.invalidateQueries({ queryKey: key, exact: true });
      else client.setQueryData<Grant[]>(key, snapshot);
    },
    onSuccess: (_answer, { userId }) =>
      void client.refetchQueries({ queryKey: grantsKey(userId), exact: true }),
  });
}

export function useGrantChangeMutation() {
  const client = useQueryClient();
  return useMutation(grantChangeMutation(client));
}

/**
 * What ending a connection changes: both grants, the reminders still pending between the two
 * and the emergency requests between them.
 */
function refreshAfterSeparation(client: QueryClient, userId: string): Promise<unknown> {
  const keys = [
    grantsKey(userId),
    grantsReceivedKey(userId),
    inboxKey(userId),
    inboxCompletedKey(userId),
    outboxKey(userId),
    emergencyRequestsKey(userId),
    emergencyReceivedKey(userId),
  ];
  return Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
}

type Separation = "block" | "remove";

const SEPARATE: Record<Separation, (userId: string, otherId: string) => Promise<unknown>> = {
  block: api.blockUser,
  remove: api.removeFromCircle,
};

/** Blocking or removing a contact; the lists that held them are asked again, not awaited. */
export function useSeparationMutation(userId: string | null, how: Separation) {
  const client = useQueryClient();
  return useMutation({
    ...NOW_OR_FAIL,
    mutationFn: (otherId: string) => (userId ? SEPARATE[how](userId, otherId) : Promise.resolve(null)),
    onSuccess: () => {
      if (userId) void refreshAfterSeparation(client, userId);
    },
  });
}

export type Report = { reportedId: string; reason: ReportReason };

/** A report changes nothing the phone shows. */
export function useReportMutation(userId: string | null) {
  return useMutation({
    ...NOW_OR_FAIL,
    mutationFn: ({ reportedId, reason }: Report) =>
      userId ? api.reportUser(userId, reportedId, reason) : Promise.resolve(null),
  });
}

/** Accepting an invitation adds a contact to the user's grants. */
export function useAcceptInviteMutation(userId: string | null) {
  const client = useQueryClient();
  return useMutation({
    ...NOW_OR_FAIL,
    mutationFn: (code: string) =>
      userId ? api.acceptInvite(userId, code) : Promise.reject(new Error("Nobody is signed in.")),
    onSuccess: () => void client.invalidateQueries({ queryKey: grantsKey(userId) }),
  });
}

export type DailyLimitChange = { userId: string; granteeId: string; dailyLimit: number | null };

/**
 * How many reminders a day one contact may send: the cached list changes at once and goes
 * back if the service refuses, as a switch does.
 */
export function dailyLimitMutation(client: QueryClient) {
  return mutationOptions({
    ...NOW_OR_FAIL,
    mutationFn: ({ userId, granteeId, dailyLimit }: DailyLimitChange) => api.setDailyLimit(userId, granteeId, dailyLimit),
    onMutate: async ({ userId, granteeId, dailyLimit }: DailyLimitChange) => {
      const key = grantsKey(userId);
      await client.cancelQueries({ queryKey: key, exact: true });
      const snapshot = client.getQueryData<Grant[]>(key);
      client.setQueryData<Grant[]>(
        key,
        (snapshot ?? []).map((grant) => (grant.granteeId === granteeId ? { ...grant, dailyLimit } : grant)),
      );
      return { snapshot };
    },
    onError: (_error, { userId }, context) => {
      const key = grantsKey(userId);
      if (context?.snapshot === undefined) void client.invalidateQueries({ queryKey: key, exact: true });
      else client.setQueryData<Grant[]>(key, context.snapshot);
    },
    onSuccess: (_answer, { userId }) => void client.refetchQueries({ queryKey: grantsKey(userId), exact: true }),
  });
}

export function useDailyLimitMutation() {
  const client = useQueryClient();
  return useMutation(dailyLimitMutation(client));
}
