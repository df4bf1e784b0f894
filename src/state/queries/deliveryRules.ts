// The signed-in user's quiet hours and pause, as the service keeps them, and the writes on them.
import {
  mutationOptions,
  queryOptions,
  useMutation,
  useQueryClient,
  type QueryClient,
} from "@tanstack/react-query";
import { api } from "@/service/api";
import type { DeliveryPause, QuietHours } from "@tavi/shared/records";
import { inboxKey } from "./inbox";
import { forUser, NOW_OR_FAIL, userKey } from "./userScoped";

export const QUIET_HOURS_ROOT = "quiet-hours";
export const PAUSE_ROOT = "pause";

export const quietHoursKey = (userId: string | null) => userKey(QUIET_HOURS_ROOT, userId);
export const pauseKey = (userId: string | null) => userKey(PAUSE_ROOT, userId);

export const quietHoursQuery = (userId: string | null) =>
  queryOptions({
    queryKey: quietHoursKey(userId),
    queryFn: forUser(userId, api.quietHours),
    enabled: !!userId,
  });

export const pauseQuery = (userId: string | null) =>
  queryOptions({ queryKey: pauseKey(userId), queryFn: forUser(userId, api.pause), enabled: !!userId });

export type QuietHoursChange = { userId: string; quietHours: QuietHours };

/** The answer is the stored state; the inbox changes with it (levels of what is ahead). */
export function quietHoursMutation(client: QueryClient) {
  return mutationOptions({
    ...NOW_OR_FAIL,
    mutationFn: ({ userId, quietHours }: QuietHoursChange) => api.setQuietHours(userId, quietHours),
    onSuccess: (answer: QuietHours, { userId }) => {
      client.setQueryData(quietHoursKey(userId), answer);
      void client.invalidateQueries({ queryKey: inboxKey(userId) });
    },
  });
}

/** `until` an ISO instant, null for a pause until resumed; `resume` lifts the pause. */
export type PauseChange = { userId: string } & ({ resume: true } | { resume?: false; until: string | null });

export function pauseMutation(client: QueryClient) {
  return mutationOptions({
    ...NOW_OR_FAIL,
    mutationFn: (change: PauseChange) =>
      change.resume ? api.resume(change.userId) : api.setPause(change.userId, change.until),
    onSuccess: (answer: DeliveryPause, { userId }) => {
      client.setQueryData(pauseKey(userId), answer);
      // What the pause withdrew or brought back shows in the inbox and on the phone's alarms.
      void client.invalidateQueries({ queryKey: inboxKey(userId) });
    },
  });
}

export function useQuietHoursMutation() {
  const client = useQueryClient();
  return useMutation(quietHoursMutation(client));
}

export function usePauseMutation() {
  const client = useQueryClient();
  return useMutation(pauseMutation(client));
}
