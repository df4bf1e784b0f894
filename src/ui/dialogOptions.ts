import { currentLocale } from "@/i18n/locale";
import { translate } from "@/i18n/translate";

export type DialogButtonStyle = "default" | "cancel" | "destructive";

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type DialogOptions = {
  title: string;
  message?: string;
  /** Shown in this order; Android shows at most three. Without buttons: one "OK". */
  buttons?: readonly DialogButton[];
};

/** The buttons to show; a dialog without any still needs one way out. */
export function dialogButtons(options: DialogOptions): readonly DialogButton[] {
  if (options.buttons && options.buttons.length > 0) return options.buttons;
  return [{ text: translate(currentLocale(), "common_ok"), style: "default" }];
}

/** The button that closing the dialog without a choice (Back, Escape) stands for, if any. */
export function cancelButtonOf(buttons: readonly DialogButton[]): DialogButton | undefined {
  return buttons.find((button) => button.style === "cancel");
}
