// Emergency reminders ring as alarms only where the phone lets the app set exact alarms;
// turning Emergency on is the moment to say so.
import type { TranslateFn } from "@/i18n/translate";
import type { AlertButton } from "./actionRunner";

export type ExactAlarmPromptDeps = {
  getAndroidCapabilities: () => Promise<{ exactAlarm: boolean } | null>;
  openAndroidSettings: (key: "exactAlarm") => Promise<boolean>;
  alert: (title: string, message: string | undefined, buttons: AlertButton[]) => void;
  t: TranslateFn;
};

export async function promptExactAlarm({
  getAndroidCapabilities,
  openAndroidSettings,
  alert,
  t,
}: ExactAlarmPromptDeps): Promise<void> {
  const capabilities = await getAndroidCapabilities();
  if (!capabilities || capabilities.exactAlarm) return;
  alert(t("circle_androidExactAlarmTitle"), t("circle_androidExactAlarmBody"), [
    { text: t("common_later"), style: "cancel" },
    {
      text: t("account_androidTurnOn"),
      onPress: () => {
        void openAndroidSettings("exactAlarm");
      },
    },
  ]);
}
