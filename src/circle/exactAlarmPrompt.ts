// Emergency reminders ring as alarms only where the phone lets the app set exact alarms;
// turning Emergency on is the moment to say so.
import type { TranslateFn } from "@/i18n/translate";
import type { DialogOptions } from "@/ui/dialogOptions";

export type ExactAlarmPromptDeps = {
  getAndroidCapabilities: () => Promise<{ exactAlarm: boolean } | null>;
  openAndroidSettings: (key: "exactAlarm") => Promise<boolean>;
  showDialog: (options: DialogOptions) => void;
  t: TranslateFn;
};

export async function promptExactAlarm({
  getAndroidCapabilities,
  openAndroidSettings,
  showDialog,
  t,
}: ExactAlarmPromptDeps): Promise<void> {
  const capabilities = await getAndroidCapabilities();
  if (!capabilities || capabilities.exactAlarm) return;
  showDialog({
    title: t("circle_androidExactAlarmTitle"),
    message: t("circle_androidExactAlarmBody"),
    buttons: [
      { text: t("common_later"), style: "cancel" },
      {
        text: t("account_androidTurnOn"),
        onPress: () => {
          void openAndroidSettings("exactAlarm");
        },
      },
    ],
  });
}
