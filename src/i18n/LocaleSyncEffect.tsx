// Tells the service which language the signed-in user sees, so that texts it produces for
// them (pushes, mail) can follow. Best effort: the next start reports again.
import { useEffect } from "react";
import { api } from "@/service/api";
import { useSession } from "@/state/session";
import { useTranslation } from "./translate";

export function LocaleSyncEffect() {
  const userId = useSession((state) => state.userId);
  const { locale } = useTranslation();

  useEffect(() => {
    if (!userId) return;
    try {
      api.updateMe(userId, { locale }).catch(() => undefined);
    } catch {
      // a client that fails before returning its promise is dropped the same way
    }
  }, [userId, locale]);

  return null;
}
