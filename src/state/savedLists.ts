// The last copy of each reminder list, kept per user so the today and history screens have
// something to show offline.
import { useEffect, useState } from "react";
import type { Occurrence } from "@tavi/shared/records";
import type { ReminderList } from "./queries/reminderLists";
import { persisted, savedListKey as storedListKey } from "./persisted/schema";
import { readPersisted, writePersisted } from "./persisted/persistedValues";

export function savedListKey(list: ReminderList, userId: string): string {
  return storedListKey(list, userId);
}

type Saved = { key: string; list: Occurrence[] };

/**
 * The live list when there is one, else the copy saved under `key`, else null. The saved copy
 * is tagged with the key it was read for, so after a change of user the previous user's copy
 * is never shown, not even for the one render before the new read starts; that tag is what
 * forgets the copy when the key changes.
 */
export function useLastSaved(
  key: string | null | undefined,
  live: Occurrence[] | null | undefined,
): Occurrence[] | null {
  const [saved, setSaved] = useState<Saved | null>(null);

  useEffect(() => {
    if (!key) return;
    let current = true;
    // A list is what the screens can draw; anything else is as good as no copy.
    void readPersisted(persisted.savedList(key)).then((list) => {
      if (current && list) setSaved({ key, list });
    });
    return () => {
      current = false;
    };
  }, [key]);

  useEffect(() => {
    if (key && live) void writePersisted(persisted.savedList(key), live);
  }, [key, live]);

  if (live) return live;
  return saved && saved.key === key ? saved.list : null;
}
