/**
 * The app's dialog: a title, an optional message and up to three buttons.
 *
 *   showDialog({
 *     title: t("history_deleteConfirmTitle"),
 *     message: t("history_deleteHint"),
 *     buttons: [
 *       { text: t("common_cancel"), style: "cancel" },
 *       { text: t("history_deleteReminder"), style: "destructive", onPress: remove },
 *     ],
 *   });
 *
 * On Android this is the system alert. Closing it with Back or a tap outside counts as the
 * "cancel" button (and is only possible when there is one). `DialogHost` draws nothing here;
 * the web build needs it mounted once at the root, so it is mounted on every platform.
 */
import { Alert } from "react-native";
import { cancelButtonOf, dialogButtons, type DialogOptions } from "./dialogOptions";

export type { DialogButton, DialogButtonStyle, DialogOptions } from "./dialogOptions";

export function showDialog(options: DialogOptions): void {
  const buttons = dialogButtons(options);
  const cancel = cancelButtonOf(buttons);
  Alert.alert(
    options.title,
    options.message,
    buttons.map((button) => ({ text: button.text, style: button.style, onPress: button.onPress })),
    cancel ? { cancelable: true, onDismiss: () => cancel.onPress?.() } : { cancelable: false },
  );
}

export function DialogHost() {
  return null;
}
