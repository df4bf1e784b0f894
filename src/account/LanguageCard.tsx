// The interface language: the phone's own, or one of the app's languages chosen here. The
// choice is kept on the phone and redraws every screen at once.
import { useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet } from "react-native";
import { LOCALE_NAMES, useLocale } from "@/i18n/locale";
import { useTranslation } from "@/i18n/translate";
import { SUPPORTED_LOCALES, type LocaleCode } from "@/service/locales";
import { colors, IconChevronDown, ModalBackdrop, radii, Sheet, spacing, Text } from "@/ui";
import { CardHeading } from "./CardHeading";

const LIST_MAX_HEIGHT = 420;

type LanguageChoice = { code: LocaleCode | null; label: string };

export function LanguageCard() {
  const { t } = useTranslation();
  const override = useLocale((state) => state.languageOverride);
  const setLanguageOverride = useLocale((state) => state.setLanguageOverride);
  const [open, setOpen] = useState(false);

  const heading = t("account_languageHeader");
  const systemDefault = t("account_languageSystemDefault");
  const choices: LanguageChoice[] = [
    { code: null, label: systemDefault },
    ...SUPPORTED_LOCALES.map((code) => ({ code, label: LOCALE_NAMES[code] })),
  ];

  const choose = (code: LocaleCode | null) => {
    setLanguageOverride(code);
    setOpen(false);
  };

  return (
    <Sheet testID="account-language">
      <CardHeading>{heading}</CardHeading>
      <Pressable
        role="button"
        aria-label={heading}
        aria-haspopup="dialog"
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.box, pressed && styles.boxPressed]}
        testID="account-language-select"
      >
        <Text numberOfLines={1} style={styles.boxText}>
          {override ? LOCALE_NAMES[override] : systemDefault}
        </Text>
        <IconChevronDown />
      </Pressable>
      {override ? null : (
        <Text variant="caption" color={colors.textSecondary} testID="account-language-caption">
          {t("account_languageSystemDefaultDetail")}
        </Text>
      )}

      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        aria-label={heading}
      >
        <ModalBackdrop
          onClose={() => setOpen(false)}
          style={styles.backdrop}
          testID="account-language-backdrop"
        >
          <Sheet style={styles.menu}>
            <ScrollView role="radiogroup" aria-label={heading} style={styles.list}>
              {choices.map((choice) => {
                const chosen = choice.code === override;
                return (
                  <Pressable
                    key={choice.code ?? "system"}
                    role="radio"
                    aria-checked={chosen}
                    aria-label={choice.label}
                    onPress={() => choose(choice.code)}
                    style={({ pressed }) => [styles.item, (chosen || pressed) && styles.itemChosen]}
                    testID={`account-language-${choice.code ?? "system"}`}
                  >
                    <Text color={chosen ? colors.accent : colors.textPrimary}>{choice.label}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </Sheet>
        </ModalBackdrop>
      </Modal>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.input,
  },
  boxPressed: { backgroundColor: colors.surface },
  boxText: { flex: 1 },
  backdrop: {
    flex: 1,
    justifyContent: "center",
    padding: spacing.lg,
    backgroundColor: colors.backdrop,
  },
  menu: { padding: spacing.xs },
  list: { maxHeight: LIST_MAX_HEIGHT },
  item: { paddingVertical: spacing.sm, paddingHorizontal: spacing.sm, borderRadius: radii.input },
  itemChosen: { backgroundColor: colors.accentWash },
});
