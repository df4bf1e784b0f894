/**
 * The app's dialog in the browser, where React Native's Alert does nothing and the browser's
 * own confirm() is dismissed by test drivers. Same interface as on Android:
 *
 *   showDialog({ title, message, buttons: [{ text, style: "cancel" | "destructive" | "default", onPress }] });
 *
 * The dialogs are drawn by `DialogHost`, mounted once at the root above the screens. Dialogs
 * asked for while one is open wait their turn. A press closes the dialog first and then runs
 * the button's action, so an action may open the next dialog. Escape counts as the "cancel"
 * button when there is one.
 *
 * react-native-web makes a modal the active one (role "dialog", focus trap, Escape) only once it
 * has finished showing, so a sheet still fading in when a dialog opens would take over when its
 * fade ends, although the dialog is drawn above it. The dialog takes the lead back from any modal
 * drawn beneath it; a modal opened after it, drawn on top, keeps the lead.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { Button, type ButtonTone } from "./Button";
import { MODAL_SELECTOR, watchCoveredModals } from "./coveredModals.web";
import {
  cancelButtonOf,
  dialogButtons,
  type DialogButton,
  type DialogButtonStyle,
  type DialogOptions,
} from "./dialogOptions";
import { ModalCard } from "./ModalCard";
import { Text } from "./Text";
import { colors } from "./tokens/colors";
import { spacing } from "./tokens/spacing";

export type { DialogButton, DialogButtonStyle, DialogOptions } from "./dialogOptions";

type OpenDialog = { id: number; title: string; message?: string; buttons: readonly DialogButton[] };

let waiting: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]) {
  waiting = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentDialog = () => waiting[0] ?? null;

export function showDialog(options: DialogOptions): void {
  const dialog: OpenDialog = {
    id: nextId++,
    title: options.title,
    message: options.message,
    buttons: dialogButtons(options),
  };
  publish([...waiting, dialog]);
  if (__DEV__ && listeners.size === 0) {
    console.warn("[dialog] no DialogHost is mounted; the dialog waits until one is");
  }
}

function close(id: number, button: DialogButton | undefined) {
  publish(waiting.filter((dialog) => dialog.id !== id));
  button?.onPress?.();
}

const TONES: Readonly<Record<DialogButtonStyle, ButtonTone>> = {
  default: "primary",
  cancel: "secondary",
  destructive: "danger",
};

/** Whether an active modal other than `element` is drawn beneath it (earlier in the page). */
function activeModalBeneath(element: HTMLElement): boolean {
  // Modals are found by the covered-modal marker too: a covered one carries no aria-modal, and
  // a sheet that takes the lead may not have been given it back yet.
  return Array.from(document.querySelectorAll(MODAL_SELECTOR)).some(
    (other) =>
      other !== element &&
      other.getAttribute("role") === "dialog" &&
      (element.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_PRECEDING) !== 0,
  );
}

/** Calls `takeLead` whenever a modal beneath the element with `elementId` becomes the active one. */
function useLeadOverModalsBeneath(elementId: string, takeLead: () => void) {
  useEffect(() => {
    const element = document.getElementById(elementId);
    if (!element) return;
    // Every modal's role is watched, not only this one's: a sheet that ends its fade after this
    // dialog asked to be active but before it was drawn as active takes the lead without this
    // dialog's role ever changing.
    const observer = new MutationObserver((changes) => {
      const modalChanged = changes.some((change) => (change.target as Element).matches(MODAL_SELECTOR));
      if (modalChanged && element.getAttribute("role") !== "dialog" && activeModalBeneath(element))
        takeLead();
    });
    observer.observe(document.body, { attributes: true, attributeFilter: ["role"], subtree: true });
    return () => observer.disconnect();
  }, [elementId, takeLead]);
}

export function DialogHost() {
  const dialog = useSyncExternalStore(subscribe, currentDialog, currentDialog);
  // A fresh modal is shown at once and so goes to the top of the active ones.
  const [showing, setShowing] = useState(0);
  const showAgain = useCallback(() => setShowing((count) => count + 1), []);
  const modalId = dialog ? `dialog-${dialog.id}-${showing}` : "";
  useLeadOverModalsBeneath(modalId, showAgain);
  // Mounted once at the root, so the host looks after every modal of the app.
  useEffect(() => watchCoveredModals(), []);
  if (!dialog) return null;
  const cancel = cancelButtonOf(dialog.buttons);
  const messageId = `dialog-message-${dialog.id}`;
  return (
    <ModalCard
      key={modalId}
      nativeID={modalId}
      visible
      animationType="none"
      label={dialog.title}
      aria-describedby={dialog.message ? messageId : undefined}
      onRequestClose={() => {
        if (cancel) close(dialog.id, cancel);
      }}
    >
      <Text variant="heading" role="heading" aria-level={2}>
        {dialog.title}
      </Text>
      {dialog.message ? (
        <Text nativeID={messageId} color={colors.textSecondary}>
          {dialog.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {dialog.buttons.map((button, index) => (
          <Button
            key={`${index}-${button.text}`}
            label={button.text}
            tone={TONES[button.style ?? "default"]}
            size="small"
            onPress={() => close(dialog.id, button)}
          />
        ))}
      </View>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    gap: spacing.xs,
    marginTop: spacing.xs,
  },
});
