// What each key is fetched with, when it may be fetched and how often it polls. Screens pass
// these to useQuery, so the key, the fetch and the condition never drift apart.
import { queryOptions } from "@tanstack/react-query";
import { api } from "@/service/api";
import {
  emergencyReceivedKey,
  emergencyRequestKey,
  emergencyRequestsKey,
  grantsKey,
  grantsReceivedKey,
  inboxCompletedKey,
  inboxKey,
  meKey,
  outboxKey,
} from "./queryKeys";

export const EMERGENCY_LIST_POLL_MS = 4000;
export const EMERGENCY_REQUEST_POLL_MS = 5000;

// A query runs only while `enabled`, so the rejection is never reached; it spares the fetch
// functions a non-null assertion.
function forUser<T>(userId: string | null, fetcher: (id: string) => Promise<T>): () => Promise<T> {
  return () => (userId ? fetcher(userId) : Promise.reject(new Error("Nobody is signed in.")));
}

export const inboxQuery = (userId: string | null) =>
  queryOptions({ queryKey: inboxKey(userId), queryFn: forUser(userId, api.inbox), enabled: !!userId });

export const inboxCompletedQuery = (userId: string | null) =>
  queryOptions({
    queryKey: inboxCompletedKey(userId),
    queryFn: forUser(userId, api.inboxCompleted),
    enabled: !!userId,
  });

export const outboxQuery = (userId: string | null) =>
  queryOptions({ queryKey: outboxKey(userId), queryFn: forUser(userId, api.outbox), enabled: !!userId });

export const grantsQuery = (userId: string | null) =>
  queryOptions({ queryKey: grantsKey(userId), queryFn: forUser(userId, api.grants), enabled: !!userId });

export const grantsReceivedQuery = (userId: string | null) =>
  queryOptions({
    queryKey: grantsReceivedKey(userId),
    queryFn: forUser(userId, api.grantsReceived),
    enabled: !!userId,
  });

export const meQuery = (userId: string | null) =>
  queryOptions({ queryKey: meKey(userId), queryFn: forUser(userId, api.me), enabled: !!userId });

export const emergencyReceivedQuery = (userId: string | null) =>
  queryOptions({
    queryKey: emergencyReceivedKey(userId),
    queryFn: forUser(userId, api.emergencyRequestsForMe),
    enabled: !!userId,
    refetchInterval: EMERGENCY_LIST_POLL_MS,
  });

export const emergencyRequestsQuery = (userId: string | null) =>
  queryOptions({
    queryKey: emergencyRequestsKey(userId),
    queryFn: forUser(userId, api.listEmergencyRequests),
    enabled: !!userId,
    refetchInterval: EMERGENCY_LIST_POLL_MS,
  });

export const emergencyRequestQuery = (userId: string | null, requestId: string | null) =>
  queryOptions({
    queryKey: emergencyRequestKey(requestId),
    queryFn: () =>
      userId && requestId
        ? api.getEmergencyRequest(userId, requestId)
        : Promise.reject(new Error("Nobody is signed in.")),
    enabled: !!userId && !!requestId,
    refetchInterval: EMERGENCY_REQUEST_POLL_MS,
  });
