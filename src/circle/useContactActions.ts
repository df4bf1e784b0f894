// What the contact sheet's controls do. Every call names the contact it was started for, so
// an answer that arrives after the sheet moved on still acts on the right person.
import { useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { getAndroidCapabilities, openAndroidSettings } from "@/delivery/alarmBridge";
import { ensureLocationPermission } from "@/emergency/location";
import { useTranslation } from "@/i18n/translate";
import type { Grant, GrantPermission, ReportReason } from "@tavi/shared/records";
import {
  useGrantChangeMutation,
  useReportMutation,
  useSeparationMutation,
} from "@/state/queries/grants";
import { showDialog } from "@/ui";
import { runAction } from "./actionRunner";
import type { MenuMode } from "./ContactOptionsMenu";
import { promptExactAlarm } from "./exactAlarmPrompt";
import { contactSentence } from "./grants";
import { changeGrantSwitch } from "./switchChange";

/**
 * Holds the state of the contact sheet (selected contact, open menu, busy flag) and ties its
 * controls to the grant mutations. Remove, block and report go through `act`, which shares one
 * busy flag and one failure alert; switches go through `changeGrantSwitch` instead. While `userId`
 * is null the writes do nothing.
 */
export function useContactActions(userId: string | null) {
  const { t } = useTranslation();
  const router = useRouter();
  const grantChange = useGrantChangeMutation();
  const blockMutation = useSeparationMutation(userId, "block");
  const removeMutation = useSeparationMutation(userId, "remove");
  const reportMutation = useReportMutation(userId);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [menuMode, setMenuMode] = useState<MenuMode | null>(null);
  const [busy, setBusy] = useState(false);

  // A new contact (or none) always starts with the options menu closed.
  const select = useCallback((granteeId: string | null) => {
    // Both setters are stable, so the empty dependency list is right and `select` keeps its
    // identity between renders.
    setSelectedId(granteeId);
    setMenuMode(null);
  }, []);

  // Failures end inside `runAction`, which is why callers can drop the returned promise with
  // `void`. The follow-up runs only after success, so a failed block or remove leaves the sheet
  // open under the alert.
  const act = (call: () => Promise<unknown>, followUp: () => void | Promise<void>) =>
    runAction({ setBusy, onFailure: () => showDialog({ title: t("circle_actionFailed") }) }, call, followUp);

  // The lists the contact was in are asked again by the write itself.
  const close = () => select(null);

  // Does not set `busy`, so the sheet's buttons are not held while a switch is being saved.
  const changeSwitch = (grant: Grant, field: GrantPermission, value: boolean) => {
    if (!userId) return;
    const deps = {
      change: grantChange.mutateAsync,
      ensureLocationPermission,
      // Binds the phone's functions and the translator here, because `changeGrantSwitch` calls the
      // prompt without arguments.
      promptExactAlarm: () =>
        promptExactAlarm({ getAndroidCapabilities, openAndroidSettings, showDialog, t }),
    };
    // The switch has already flipped back; without a word the user would take it as saved.
    changeGrantSwitch(deps, { userId, granteeId: grant.granteeId, field, value }).catch(() =>
      showDialog({ title: t("circle_actionFailed") }),
    );
  };

  // Sends the block at once, without asking. Both callers put a dialog in front of it:
  // `confirmBlock` and the offer shown after a report.
  const block = (grant: Grant) => {
    if (!userId) return;
    void act(() => blockMutation.mutateAsync(grant.granteeId), close);
  };

  const confirmBlock = (grant: Grant) => {
    showDialog({
      title: contactSentence(t, grant, "circle_blockConfirmTitle"),
      message: t("circle_blockConfirmBody"),
      buttons: [
        { text: t("common_cancel"), style: "cancel" },
        { text: t("circle_block"), style: "destructive", onPress: () => block(grant) },
      ],
    });
  };

  // Nothing is sent until the destructive button is pressed; the cancel button has no handler.
  const confirmRemove = (grant: Grant) => {
    showDialog({
      title: contactSentence(t, grant, "circle_removeConfirmTitle"),
      message: t("circle_removeConfirmBody"),
      buttons: [
        { text: t("common_cancel"), style: "cancel" },
        {
          text: t("circle_remove"),
          style: "destructive",
          onPress: () => {
            // Checked on the press and not on opening, so without a user the dialog still appears.
            // The value is the one from the render that opened the dialog.
            if (!userId) return;
            void act(() => removeMutation.mutateAsync(grant.granteeId), close);
          },
        },
      ],
    });
  };

  // The menu closes first, whatever happens next. After a successful report a dialog offers to
  // block the same contact as well; after a failure there is only the alert. The report itself
  // does not close the sheet, but a block chosen from that dialog does once it succeeds.
  const report = (grant: Grant, reason: ReportReason) => {
    setMenuMode(null);
    if (!userId) return;
    void act(
      () => reportMutation.mutateAsync({ reportedId: grant.granteeId, reason }),
      () =>
        showDialog({
          title: t("circle_reportSentTitle"),
          message: contactSentence(t, grant, "circle_reportSentBody"),
          buttons: [
            { text: t("circle_notNow"), style: "cancel" },
            { text: t("circle_block"), style: "destructive", onPress: () => block(grant) },
          ],
        }),
    );
  };

  // Clears the selection before navigating, so no contact is still selected when the user comes
  // back from composing.
  const setReminderFor = (grant: Grant) => {
    select(null);
    router.push({ pathname: "/compose", params: { recipientId: grant.granteeId } });
  };

  return {
    selectedId,
    menuMode,
    busy,
    select,
    setMenuMode,
    changeSwitch,
    confirmRemove,
    confirmBlock,
    report,
    setReminderFor,
  };
}
