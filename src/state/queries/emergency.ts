// Emergency location requests: the ones addressed to the user, the ones the user made, and
// one request as the respond screen follows it.
import { queryOptions } from "@tanstack/react-query";
import { api } from "@/service/api";
import { forUser, userKey } from "./userScoped";

export const EMERGENCY_LIST_POLL_MS = 4000;
export const EMERGENCY_REQUEST_POLL_MS = 5000;

export const EMERGENCY_RECEIVED_ROOT = "emergency-received";
export const EMERGENCY_REQUESTS_ROOT = "emergency-requests";
export const EMERGENCY_REQUEST_ROOT = "emergency-request";

export const emergencyReceivedKey = (userId: string | null) => userKey(EMERGENCY_RECEIVED_ROOT, userId);
export const emergencyRequestsKey = (userId: string | null) => userKey(EMERGENCY_REQUESTS_ROOT, userId);

/** Per user as well: who may read a request depends on who asks. */
export const emergencyRequestKey = (
  userId: string | null,
  requestId: string | null,
): readonly [typeof EMERGENCY_REQUEST_ROOT, string | null, string | null] => [
  EMERGENCY_REQUEST_ROOT,
  userId,
  requestId,
];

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
    queryKey: emergencyRequestKey(userId, requestId),
    queryFn: () =>
      userId && requestId
        ? api.getEmergencyRequest(userId, requestId)
        : Promise.reject(new Error("Nobody is signed in.")),
    enabled: !!userId && !!requestId,
    refetchInterval: EMERGENCY_REQUEST_POLL_MS,
  });
