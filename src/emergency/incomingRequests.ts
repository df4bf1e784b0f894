// The automatic answer to requests addressed to this user while the app runs, and the notice
// the modal shows about it. Both live for the whole run of the app, not per session.
import type { QueryClient } from "@tanstack/react-query";
import { create } from "zustand";
import type { EmergencyRequest } from "@tavi/shared/records";
import { emergencyReceivedKey } from "@/state/queries/emergency";
import { autoShareOutcome, type AutoSharePhase } from "./autoShare";
import { autoShareEmergencyLocation } from "./location";

export type AutoShareNotice = { requestId: string; phase: AutoSharePhase } | null;

type NoticeState = { notice: AutoShareNotice; close(): void };

export const useAutoShareNotice = create<NoticeState>()((set) => ({
  notice: null,
  close: () => set({ notice: null }),
}));

// Never cleared, not even by signing out and in: a request whose share failed is answered
// by hand on the respond screen, never again automatically.
const handledRequestIds = new Set<string>();

/** Shares this phone's position once for the request and tells the user how it went. */
export async function answerIncomingRequest(
  userId: string,
  requestId: string,
  queryClient: QueryClient,
): Promise<void> {
  if (handledRequestIds.has(requestId)) return;
  handledRequestIds.add(requestId);
  useAutoShareNotice.setState({ notice: { requestId, phase: "sharing" } });

  await autoShareEmergencyLocation(userId, requestId);
  const key = emergencyReceivedKey(userId);
  // A poll already in flight may have been asked before the share landed; it is cancelled
  // and asked again. A failed refetch leaves the old list, which still says pending.
  await queryClient.refetchQueries({ queryKey: key, exact: true }, { cancelRefetch: true });
  const list = queryClient.getQueryData<EmergencyRequest[]>(key);
  // Set even if the user closed the notice meanwhile: the outcome is always told.
  useAutoShareNotice.setState({ notice: { requestId, phase: autoShareOutcome(list, requestId) } });
}
