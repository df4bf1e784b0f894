// The interface language: the phone's own, or one of the app's languages chosen here. The
// choice is kept on the phone and redraws every screen at once.
import { useState } from "react";
import { StyleSheet } from "react-native";
import { restartInDirectionOf, restartNeededFor } from "@/i18n/layoutDirection";
import { LOCALE_NAMES, resolveLocale, useLocale } from "@/i18n/locale";
import { translate, useTranslation } from "@/i18n/translate";
import { SUPPORTED_LOCALES, type LocaleCode } from "@tavi/shared/locales";
import {
  colors,
  DropdownMenu,
  DropdownTrigger,
  Sheet,
  showDialog,
  spacing,
  Text,
  type MenuOption,
} from "@/ui";
import { CardHeading } from "./CardHeading";

/** The phone's own language, in the list beside the app's languages. */
const SYSTEM = "system";

/**
 * The stored override is the only source of truth for the current language; local state holds just
 * whether the menu is open. A choice is either stored at once or, when the layout direction must
 * change, stored after the user agrees to a restart.
 */
export function LanguageCard() {
  const { t } = useTranslation();
  // Null means no override, so the app follows the phone. The menu cannot carry null as this
  // choice, so SYSTEM stands for it there and choose turns it back.
  const override = useLocale((state) => state.languageOverride);
  const setLanguageOverride = useLocale((state) => state.setLanguageOverride);
  const [open, setOpen] = useState(false);

  const heading = t("account_languageHeader");
  const systemDefault = t("account_languageSystemDefault");
  // The phone's own language comes first, then the supported ones in their shared order. Each is
  // named by LOCALE_NAMES and not translated, so a reader can find their language whatever the
  // screen is in.
  const choices: MenuOption<LocaleCode | typeof SYSTEM>[] = [
    { value: SYSTEM, label: systemDefault },
    ...SUPPORTED_LOCALES.map((code) => ({ value: code, label: LOCALE_NAMES[code] })),
  ];

  const choose = (choice: LocaleCode | typeof SYSTEM) => {
    const nextOverride = choice === SYSTEM ? null : choice;
    // Closed before the branch below, so the menu is gone both when the language switches at once
    // and when the dialog opens.
    setOpen(false);
    // Null is resolved to a real language here, because going back to the phone's language can
    // need a restart too: from Arabic to a phone set to English, for example.
    const next = resolveLocale(nextOverride);
    if (!restartNeededFor(next)) {
      setLanguageOverride(nextOverride);
      return;
    }
    // Worded in the chosen language: whoever picks it is the one most likely to read it.
    showDialog({
      title: translate(next, "account_languageRestartTitle"),
      message: translate(next, "account_languageRestartMessage"),
      buttons: [
        { text: translate(next, "common_cancel"), style: "cancel" },
        {
          text: translate(next, "account_languageRestartConfirm"),
          // The override is written only on this button, so cancelling leaves the language and the
          // layout as they were.
          onPress: () => {
            // Set before the restart is requested, so the choice is already made when the app
            // reloads.
            setLanguageOverride(nextOverride);
            // The rejection is swallowed to avoid an unhandled promise; the language set above
            // stays chosen even if the restart fails.
            restartInDirectionOf(next).catch(() => {});
          },
        },
      ],
    });
  };

  return (
    <Sheet testID="account-language">
      <CardHeading>{heading}</CardHeading>
      <DropdownTrigger
        label={heading}
        value={override ? LOCALE_NAMES[override] : systemDefault}
        onPress={() => setOpen(true)}
        popup="dialog"
        testID="account-language-select"
      />
      {override ? null : (
        <Text variant="caption" color={colors.textSecondary} testID="account-language-caption">
          {t("account_languageSystemDefaultDetail")}
        </Text>
      )}
      <DropdownMenu
        visible={open}
        label={heading}
        options={choices}
        current={override ?? SYSTEM}
        onChoose={choose}
        onClose={() => setOpen(false)}
        kind="radio"
        style={styles.menu}
        testID="account-language"
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  menu: { padding: spacing.xs },
});
