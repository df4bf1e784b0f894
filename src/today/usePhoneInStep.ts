// Keeps the phone in step with the inbox the today screen shows, and knows which
// occurrences this phone holds (as local notifications or native alarms).
import { useCallback, useEffect, useRef, useState } from "react";
import { onAlarmsSynced } from "@/delivery/alarmSync";
import { registerInboxOnDevice } from "@/delivery/inboxOnPhone";
import { reportInboxOnPhone } from "@/delivery/deliveryReports";
import { sendNotificationReplies } from "@/delivery/notificationReplies";
import { getScheduledOnDeviceIds } from "@/delivery/localNotifications";
import type { Occurrence } from "@tavi/shared/records";
import { getSession } from "@/state/session";

export type OnDeviceIds = {
  /** Lower-case ids held on this phone; null until the first read has answered. */
  ids: ReadonlySet<string> | null;
  /** Reads the ids again; each read replaces the whole set. Never fails. */
  reread: () => void;
};

/** Follows what is set on this phone, re-reading after every alarm-sync run. */
export function useOnDeviceIds(): OnDeviceIds {
  const [ids, setIds] = useState<ReadonlySet<string> | null>(null);
  const alive = useRef(true);
  // Reads can overlap (focus, a sync run, the end of a scheduling); only the latest counts,
  // so an older answer that arrives late cannot undo a newer one.
  const latestRead = useRef(0);

  const reread = useCallback(() => {
    const read = ++latestRead.current;
    getScheduledOnDeviceIds().then(
      (found) => {
        if (alive.current && read === latestRead.current) setIds(new Set(found));
      },
      () => {
        // the cards keep the last known state
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    const stopListening = onAlarmsSynced(reread);
    return () => {
      alive.current = false;
      stopListening();
    };
  }, [reread]);

  return { ids, reread };
}

/**
 * Hands the list in force (every state: cancelled ones lose their notification) to the inbox
 * scheduling whenever it changes. The work is stopped as soon as the list changes again or
 * the screen goes away; when it ran to its end, `afterDone` re-reads what the phone holds.
 */
export function useInboxOnDevice(
  list: readonly Occurrence[] | null,
  locale: string,
  afterDone: () => void,
): void {
  useEffect(() => {
    if (!list) return;
    let stopped = false;
    // The list is the signed-in user's inbox at the time it was drawn.
    const userId = getSession().userId;
    registerInboxOnDevice(list, locale, () => stopped).then(
      () => {
        if (stopped) return;
        afterDone();
        // The senders learn what this phone now holds (and get anything still waiting).
        if (userId) void reportInboxOnPhone(userId, list);
        // Replies given on notifications while the phone was offline go with it.
        if (userId) void sendNotificationReplies(userId, getSession().deviceId);
      },
      () => {
        // the cards keep the last known on-device state
      },
    );
    return () => {
      stopped = true;
    };
  }, [list, locale, afterDone]);
}
