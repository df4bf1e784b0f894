// Deleting the account for good, behind a confirmation. The phone then forgets the account:
// cached data first, then the session, the notifications and the alarms it held.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useState } from "react";
import { useTranslation } from "@/i18n/translate";
import { api } from "@/service/api";
import { signOutDeletedAccount } from "@/state/signOut";
import { showDialog } from "@/ui/dialog";

export function useAccountDeletion(userId: string | null) {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const [deleting, setDeleting] = useState(false);
  const [failed, setFailed] = useState(false);

  const deleteAccount = useCallback(async () => {
    if (!userId) return;
    setDeleting(true);
    setFailed(false);
    try {
      await api.deleteAccount(userId);
    } catch {
      setFailed(true);
      setDeleting(false);
      return;
    }
    queryClient.clear();
    await signOutDeletedAccount();
  }, [queryClient, userId]);

  const confirmDeleteAccount = useCallback(() => {
    showDialog({
      title: t("account_deleteConfirmTitle"),
      message: t("account_deleteConfirmBody"),
      buttons: [
        { text: t("common_cancel"), style: "cancel" },
        { text: t("account_deleteButton"), style: "destructive", onPress: () => void deleteAccount() },
      ],
    });
  }, [deleteAccount, t]);

  return { deleting, failed, confirmDeleteAccount };
}
